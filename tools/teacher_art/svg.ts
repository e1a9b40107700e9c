// Small helpers to write SVG by hand: numbers rounded, attributes in a fixed order.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const pt = (x: number, y: number): Point => ({ x, y });

/** A number as SVG text, with at most two decimals. */
export function n(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

type Attributes = Readonly<Record<string, string | number | undefined>>;

function attrs(attributes: Attributes): string {
  return Object.entries(attributes)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? n(value) : value}"`)
    .join('');
}

export function el(tag: string, attributes: Attributes, children: readonly string[] = []): string {
  return children.length === 0
    ? `<${tag}${attrs(attributes)}/>`
    : `<${tag}${attrs(attributes)}>${children.join('')}</${tag}>`;
}

export function group(
  transform: string | undefined,
  children: readonly string[],
  extra: Attributes = {},
): string {
  return el('g', { transform, ...extra }, children);
}

export const path = (d: string, attributes: Attributes = {}): string => el('path', { d, ...attributes });

/** Path data from a template of numbers, each rounded. */
export function d(strings: TemplateStringsArray, ...values: number[]): string {
  return strings.reduce((out, text, i) => out + text + (i < values.length ? n(values[i] ?? 0) : ''), '');
}

export const translate = (x: number, y: number): string => `translate(${n(x)} ${n(y)})`;
export const rotate = (degrees: number, cx = 0, cy = 0): string => `rotate(${n(degrees)} ${n(cx)} ${n(cy)})`;
export const scale = (sx: number, sy = sx): string => `scale(${n(sx)} ${n(sy)})`;

// ---- motion helpers

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const lerpPoint = (a: Point, b: Point, t: number): Point => pt(lerp(a.x, b.x, t), lerp(a.y, b.y, t));

/** Smooth 0→1 between edge0 and edge1, flat outside. */
export function smooth(edge0: number, edge1: number, t: number): number {
  const x = clamp((t - edge0) / (edge1 - edge0), 0, 1);
  return x * x * x * (x * (x * 6 - 15) + 10);
}

/** 0 → 1 → 0: rises over [a, b], holds, falls over [c, e]. */
export function window4(a: number, b: number, c: number, e: number, t: number): number {
  return smooth(a, b, t) * (1 - smooth(c, e, t));
}

/** A blink centred at `at` seconds: 1 open, 0 closed, over about 0.16 s. */
export function blink(at: number, t: number, length = 0.16): number {
  const x = Math.abs(t - at) / (length / 2);
  return x >= 1 ? 1 : 1 - Math.cos((x * Math.PI) / 2) ** 2;
}
