/*
 * Gathers the token tables into one frozen theme object, flattens that into CSS custom properties
 * and can print them as a single CSS rule. Colours, type roles, radii and component values are
 * walked by key, so an entry added to a table gets its property without a change here, named after
 * the key in kebab case. Numeric component values carry no unit of their own: the ending of the
 * key decides it.
 */
import { TvrColors } from './tokens/colors';
import { TvrComponentThemes, tvrElevationShadow } from './tokens/component_themes';
import { TvrRadii } from './tokens/shapes';
import { TvrStatusTone } from './tokens/status_tone';
import { TvrFontFamilies, TvrTypeRoles, tvrTextSize, type TvrTextStyle } from './tokens/typography';

/**
 * The field names are part of the CSS contract: `onError` becomes `--tvr-scheme-on-error`, so
 * renaming a field here breaks style sheets that use the old property.
 */
export interface TvrColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface TvrThemeData {
  readonly colorScheme: TvrColorScheme;
  /**
   * `typeof` on an `as const` table gives literal types, so an object of this type can hold just
   * these exact colours; a second palette would need wider types first.
   */
  readonly colors: typeof TvrColors;
  readonly scaffoldBackground: string;
  readonly fontFamily: string;
  readonly textTheme: typeof TvrTypeRoles;
  /** Standard density; the app root replaces it by the one its layout scale gives. */
  readonly visualDensity: number;
  readonly focusColor: string;
  readonly hoverColor: string;
  readonly highlightColor: string;
  readonly radii: typeof TvrRadii;
  readonly components: typeof TvrComponentThemes;
  /** The theme animation of the app root, ms. */
  readonly animationMs: number;
}

/**
 * `Object.freeze` reaches one level down, so the nested scheme needs its own call. The token
 * tables are held by reference, not copied.
 */
const LIGHT: TvrThemeData = Object.freeze({
  colorScheme: Object.freeze({
    primary: TvrColors.brandFill,
    onPrimary: TvrColors.ink,
    primaryContainer: TvrColors.brandTint,
    onPrimaryContainer: TvrColors.ink,
    secondary: TvrColors.brandStrong,
    onSecondary: TvrColors.ink,
    error: TvrColors.error,
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: TvrColors.ink,
    surfaceContainerHighest: TvrColors.subtle,
    outline: TvrColors.outline,
    outlineVariant: TvrColors.divider,
    background: '#FFFFFF',
    onBackground: '#000000',
  }),
  colors: TvrColors,
  scaffoldBackground: TvrColors.canvas,
  fontFamily: TvrFontFamilies.interface,
  textTheme: TvrTypeRoles,
  visualDensity: 0,
  focusColor: TvrColors.brandLine,
  hoverColor: TvrColors.hoverTint,
  highlightColor: TvrColors.brandTint,
  radii: TvrRadii,
  components: TvrComponentThemes,
  animationMs: 200,
});

/** The app's one theme: there is no dark theme and no theme switch. */
export const TvrTheme = {
  /** The light theme; the same object on every call. */
  light(): TvrThemeData {
    return LIGHT;
  },
} as const;

/**
 * Every token of a theme as CSS custom properties ("--tvr-…"): colours, tones, type roles,
 * radii and the component themes. Text sizes are written against `--tvr-text-scale`, so the
 * same properties serve every text scale.
 */
export function tvrThemeCustomProperties(theme: TvrThemeData): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme.colors)) out[`--tvr-color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(theme.colorScheme)) out[`--tvr-scheme-${kebab(name)}`] = value;
  // Tones come from the fixed list, not from the theme argument. Their names skip `kebab` because
  // they are all single lower-case words.
  for (const tone of TvrStatusTone.values) {
    out[`--tvr-tone-${tone.name}-foreground`] = tone.foreground;
    out[`--tvr-tone-${tone.name}-background`] = tone.background;
    out[`--tvr-tone-${tone.name}-border`] = tone.border;
  }
  // Each role spreads into several properties: `labelSmall` yields `--tvr-type-label-small-size`,
  // `-weight`, `-color`, `-letter-spacing` and `-line-height`.
  for (const [name, style] of Object.entries(theme.textTheme))
    addTextStyle(out, `--tvr-type-${kebab(name)}`, style);
  for (const [name, value] of Object.entries(theme.radii)) out[`--tvr-radius-${kebab(name)}`] = `${value}px`;
  out['--tvr-font-interface'] = TvrFontFamilies.interface;
  out['--tvr-font-motto'] = TvrFontFamilies.motto;
  out['--tvr-focus-color'] = theme.focusColor;
  out['--tvr-hover-color'] = theme.hoverColor;
  out['--tvr-highlight-color'] = theme.highlightColor;
  out['--tvr-scaffold-background'] = theme.scaffoldBackground;
  // Two levels of keys make one name: `tooltip` with `waitMs` at 450 becomes
  // `--tvr-tooltip-wait-ms: 450ms`.
  for (const [component, values] of Object.entries(theme.components)) {
    for (const [key, value] of Object.entries(values)) {
      const name = `--tvr-${kebab(component)}-${kebab(key)}`;
      // Any nested object is taken for a text style, so a component value must be a string, a
      // number or a complete text style.
      if (typeof value === 'object') addTextStyle(out, name, value);
      else out[name] = componentValue(key, value);
    }
  }
  return out;
}

/** The custom properties as one CSS rule for the selector. */
export function tvrThemeCss(theme: TvrThemeData, selector: string): string {
  // The declarations keep the order in which the properties were added, so the same theme and
  // selector give the same text each time, starting with `--tvr-color-ink: #171A1F;`.
  const body = Object.entries(tvrThemeCustomProperties(theme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}\n`;
}

/**
 * Just the size follows the text scale. Letter spacing stays in fixed px, and the line height is a
 * bare multiple, so it grows with the size by itself.
 */
function addTextStyle(out: Record<string, string>, name: string, style: TvrTextStyle): void {
  out[`${name}-size`] = tvrTextSize(style.fontSize);
  out[`${name}-weight`] = String(style.fontWeight);
  // Without a colour no property is written; otherwise the text "undefined" would land in the CSS,
  // and a `var()` fallback could not take effect.
  if (style.color !== undefined) out[`${name}-color`] = style.color;
  out[`${name}-letter-spacing`] = `${style.letterSpacing}px`;
  out[`${name}-line-height`] = String(style.lineHeight);
}

/**
 * Picks the unit from the key, so the name given to a component token decides its CSS form.
 * Strings pass unchanged, whatever their key.
 */
function componentValue(key: string, value: string | number): string {
  if (typeof value === 'string') return value;
  if (key === 'elevation') return tvrElevationShadow(value);
  if (key.endsWith('Ms')) return `${value}ms`;
  // Lower-casing first lets both a bare `textSize` and a longer key ending in `TextSize` match.
  if (key.toLowerCase().endsWith('textsize')) return tvrTextSize(value);
  // Weights and line heights are bare numbers in CSS; a px suffix would make a weight invalid and
  // turn a line-height multiple into a fixed length.
  if (key.endsWith('Weight') || key.endsWith('LineHeight')) return String(value);
  // The fallback for all other numbers: a new unitless token, say an opacity of 0.5, would come
  // out as `0.5px` unless a case above catches it.
  return `${value}px`;
}

/**
 * Puts a hyphen before each capital: `bottomSheet` becomes `bottom-sheet`. Keys must start in
 * lower case, or the result gains a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
