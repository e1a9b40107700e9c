import { TvrColors } from '../tokens/colors';
import { TvrFontFamilies, TvrTypeRoles, tvrTextSize, type TvrTextStyle } from '../tokens/typography';

/** CSS custom properties read by the Markdown style sheet (tvr_math.css). */
export type TvrMathStyleSheet = Readonly<Record<`--tvr-md-${string}`, string>>;

const DOCUMENT_HEADINGS: readonly TvrTextStyle[] = [
  TvrTypeRoles.headlineMedium,
  TvrTypeRoles.headlineSmall,
  TvrTypeRoles.titleMedium,
  TvrTypeRoles.labelLarge,
  TvrTypeRoles.labelMedium,
  TvrTypeRoles.labelMedium,
];

/**
 * The Markdown style sheet for a body style: body text everywhere, headings that never grow
 * inside cards (document mode gives them the headline sizes), brand links, subtle code, warm
 * quotes, and 8 px between blocks (12 in a document).
 */
export function tvrMathStyleSheet(
  body: TvrTextStyle,
  options: { document?: boolean } = {},
): TvrMathStyleSheet {
  const document = options.document ?? false;
  const sheet: Record<`--tvr-md-${string}`, string> = {
    ...textVariables('body', body),
    '--tvr-md-link-color': TvrColors.brandStrong,
    ...textVariables('code', {
      ...TvrTypeRoles.bodyMedium,
      color: TvrColors.ink,
      fontFamily: TvrFontFamilies.monospace,
    }),
    '--tvr-md-code-background': TvrColors.subtle,
    '--tvr-md-quote-background': 'rgb(255 251 238 / 0.6)',
    '--tvr-md-quote-bar': TvrColors.brandStrong,
    ...textVariables('table-head', TvrTypeRoles.labelMedium),
    '--tvr-md-block-gap': document ? '12px' : '8px',
  };
  DOCUMENT_HEADINGS.forEach((heading, index) => {
    Object.assign(sheet, textVariables(`h${index + 1}`, document ? heading : body));
  });
  return sheet;
}

function textVariables(name: string, style: TvrTextStyle): Record<`--tvr-md-${string}`, string> {
  return {
    [`--tvr-md-${name}-family`]: style.fontFamily ?? TvrFontFamilies.interface,
    [`--tvr-md-${name}-size`]: tvrTextSize(style.fontSize),
    [`--tvr-md-${name}-weight`]: String(style.fontWeight),
    [`--tvr-md-${name}-color`]: style.color ?? 'inherit',
    [`--tvr-md-${name}-line-height`]: String(style.lineHeight),
    [`--tvr-md-${name}-letter-spacing`]: `${style.letterSpacing}px`,
  };
}
