// The icon element and its glyph type, apart from the registries so that a page pulls in only the
// glyphs it uses.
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
