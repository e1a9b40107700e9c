import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import calculate from '@material-symbols/svg-400/outlined/calculate.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import functions from '@material-symbols/svg-400/outlined/functions.svg?raw';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import school from '@material-symbols/svg-400/outlined/school.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';

/** An icon glyph: the path of a Material Symbols SVG (Apache-2.0), imported per icon. */
export interface TvrIconGlyph {
  readonly name: string;
  readonly viewBox: string;
  readonly path: string;
}

/** Reads our own asset files: one `<svg viewBox>` with one `<path d>`. */
export function tvrIconGlyph(name: string, svg: string): TvrIconGlyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const path = /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
  return { name, viewBox, path };
}

export const TvrIcons = {
  add: tvrIconGlyph('add', add),
  arrowBack: tvrIconGlyph('arrow_back', arrowBack),
  calculate: tvrIconGlyph('calculate', calculate),
  checkCircle: tvrIconGlyph('check_circle', checkCircle),
  close: tvrIconGlyph('close', close),
  delete: tvrIconGlyph('delete', deleteIcon),
  error: tvrIconGlyph('error', error),
  functions: tvrIconGlyph('functions', functions),
  inbox: tvrIconGlyph('inbox', inbox),
  info: tvrIconGlyph('info', info),
  menuBook: tvrIconGlyph('menu_book', menuBook),
  school: tvrIconGlyph('school', school),
  search: tvrIconGlyph('search', search),
  warning: tvrIconGlyph('warning', warning),
} as const satisfies Record<string, TvrIconGlyph>;

export interface TvrIconProps {
  readonly glyph: TvrIconGlyph;
  /** Edge in logical px (the theme's icon size is 21). */
  readonly size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  /** Announced label; icons without one are decoration. */
  readonly label?: string;
}

export function TvrIcon({ glyph, size = 21, color, label }: TvrIconProps) {
  return (
    <svg
      className="tvr-icon"
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      data-icon={glyph.name}
    >
      <path d={glyph.path} />
    </svg>
  );
}
