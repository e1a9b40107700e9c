import { TvrColors } from './colors';

const FALLBACKS = '"Noto Sans SC", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Arial, sans-serif';

/** The interface font and the motto font, as CSS font-family lists. */
export const TvrFontFamilies = {
  interface: `TvrNotoSansSC, ${FALLBACKS}`,
  motto: `TvrWenKai, TvrNotoSansSC, ${FALLBACKS}`,
  monospace: 'monospace',
} as const;

/** A text style in logical px; the size grows with the text scale, the rest stays. */
export interface TvrTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Absent: the surrounding colour (formulas then use `ink`). */
  readonly color?: string;
  readonly letterSpacing: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight: number;
  readonly fontFamily?: string;
}

function role(
  fontSize: number,
  fontWeight: number,
  color: string,
  letterSpacing: number,
  lineHeight: number,
) {
  return { fontSize, fontWeight, color, letterSpacing, lineHeight } satisfies TvrTextStyle;
}

/** The theme's type roles. */
export const TvrTypeRoles = {
  displayLarge: role(28, 700, TvrColors.ink, -0.25, 1.22),
  displayMedium: role(28, 700, TvrColors.ink, -0.25, 1.22),
  displaySmall: role(24, 700, TvrColors.ink, -0.15, 1.28),
  headlineLarge: role(24, 700, TvrColors.ink, -0.15, 1.28),
  headlineMedium: role(21, 700, TvrColors.ink, 0, 1.32),
  headlineSmall: role(18, 700, TvrColors.ink, 0, 1.35),
  titleLarge: role(18, 700, TvrColors.ink, 0, 1.35),
  titleMedium: role(16, 600, TvrColors.ink, 0, 1.4),
  titleSmall: role(15, 600, TvrColors.ink, 0, 1.3),
  labelLarge: role(15, 600, TvrColors.ink, 0, 1.3),
  labelMedium: role(13.5, 600, TvrColors.ink, 0, 1.3),
  labelSmall: role(11.5, 400, TvrColors.muted, 0, 1.42),
  bodyLarge: role(15.5, 400, TvrColors.body, 0, 1.56),
  bodyMedium: role(14.5, 400, TvrColors.body, 0, 1.5),
  bodySmall: role(13, 400, TvrColors.muted, 0, 1.46),
} as const;

export type TvrTypeRole = keyof typeof TvrTypeRoles;

/** A size in logical px scaled by the text scale that the theme root sets. */
export function tvrTextSize(px: number): string {
  return `calc(${px}px * var(--tvr-text-scale, 1))`;
}

/** The CSS declarations of a text style. */
export function tvrTextStyleCss(style: TvrTextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  color: string | undefined;
  letterSpacing: string;
  lineHeight: number;
} {
  return {
    fontFamily: style.fontFamily ?? TvrFontFamilies.interface,
    fontSize: tvrTextSize(style.fontSize),
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
  };
}

/** The style with some fields replaced (`copyWith` of a text style). */
export function withTextStyle(style: TvrTextStyle, changes: Partial<TvrTextStyle>): TvrTextStyle {
  return { ...style, ...changes };
}
