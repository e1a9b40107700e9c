/** The colours of the one light theme. Opaque unless a page applies an alpha with `withAlpha`. */
export const TvrColors = {
  ink: '#171A1F',
  body: '#3F4146',
  muted: '#73767D',
  faint: '#A4A6AA',
  disabledInk: '#C3C1BB',
  brandFill: '#FFC83D',
  brandStrong: '#F3AA00',
  brandText: '#B86600',
  focusRing: '#8A6100',
  brandTint: '#FFF7DC',
  brandLine: '#FFE9A8',
  hoverTint: '#FFFBEE',
  accentLine: '#E8C979',
  canvas: '#FFFEFB',
  raised: '#FFFEFC',
  surface: '#FFFFFF',
  subtle: '#FCFBF8',
  outline: '#F0DFC0',
  divider: '#F0ECE4',
  inputLine: '#E5E2DC',
  disabledFill: '#F1EEE7',
  error: '#E9483A',
} as const;

export type TvrColorName = keyof typeof TvrColors;

/** A "#RRGGBB" colour at the given opacity (0..1), as CSS `rgb(r g b / a)`. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round(alpha * 1000) / 1000})`;
}
