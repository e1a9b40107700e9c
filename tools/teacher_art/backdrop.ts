// The app's page background: warm paper with soft light and a few faint study doodles, in the
// theme's colours, behind the translucent whiteboard of non-home pages.
import { d, el, group, path, rotate, translate } from './svg';

/**
 * Only the paper and the dot grid follow these sizes. The glows, rings, dashed curves and doodles
 * sit at fixed coordinates chosen for 1600 x 1000.
 */
export const BACKDROP_WIDTH = 1600;
export const BACKDROP_HEIGHT = 1000;

const LINE = '#E8C979';

/**
 * The rotation applies first, about the doodle's own origin, and the move second, so x and y are
 * where that origin lands whatever the angle. The opacity is on the group, so crossing strokes
 * within a doodle don't darken each other.
 */
function doodle(x: number, y: number, angle: number, body: string[]): string {
  return group(`${translate(x, y)} ${rotate(angle)}`, body, { opacity: 0.5 });
}

const stroke = {
  fill: 'none',
  stroke: LINE,
  'stroke-width': 4,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

/**
 * Starts at the top tip and walks round the outline in nine relative steps, which end at -0.3 and
 * -0.38 times the size; Z draws the tenth edge back to the tip. Changing one step shifts the
 * points after it.
 */
const star = (size: number) =>
  path(
    d`M${0} ${-size}l${size * 0.3} ${size * 0.62}l${size * 0.68} ${size * 0.1}l${-size * 0.5} ${size * 0.46}l${size * 0.13} ${size * 0.68}l${-size * 0.61} ${-size * 0.33}l${-size * 0.61} ${size * 0.33}l${size * 0.13} ${-size * 0.68}l${-size * 0.5} ${-size * 0.46}l${size * 0.68} ${-size * 0.1}Z`,
    stroke,
  );

const book = [
  path(
    d`M${0} ${-26}C${-18} ${-36} ${-40} ${-36} ${-56} ${-28}L${-56} ${30}C${-40} ${22} ${-18} ${22} ${0} ${32}Z`,
    stroke,
  ),
  path(
    d`M${0} ${-26}C${18} ${-36} ${40} ${-36} ${56} ${-28}L${56} ${30}C${40} ${22} ${18} ${22} ${0} ${32}Z`,
    stroke,
  ),
];

const pencil = [
  path(d`M${-60} ${10}L${40} ${10}L${60} ${0}L${40} ${-10}L${-60} ${-10}Z`, stroke),
  path(d`M${40} ${10}L${40} ${-10}M${-44} ${10}L${-44} ${-10}`, stroke),
];

const plane = [path(d`M${-50} ${0}L${50} ${-26}L${10} ${30}L${0} ${6}Z M${0} ${6}L${50} ${-26}`, stroke)];

const bulb = [
  path(
    d`M${0} ${-34}C${-22} ${-34} ${-34} ${-16} ${-30} ${0}C${-26} ${14} ${-14} ${18} ${-13} ${30}L${13} ${30}C${14} ${18} ${26} ${14} ${30} ${0}C${34} ${-16} ${22} ${-34} ${0} ${-34}Z`,
    stroke,
  ),
  path(d`M${-10} ${42}L${10} ${42}`, stroke),
];

export function backdrop(): string {
  const w = BACKDROP_WIDTH;
  const h = BACKDROP_HEIGHT;
  const dots: string[] = [];
  // Alternate rows are shifted by half a column. At y = 40 the remainder is about 0.71, so x
  // starts near 60; at y = 96 it is about 1.71, so x starts near 88; at y = 152 it is back to 60.
  for (let y = 40; y < h; y += 56) {
    for (let x = 40 + ((y / 56) % 2) * 28; x < w; x += 56) {
      dots.push(el('circle', { cx: x, cy: y, r: 2.2 }));
    }
  }
  // Later entries paint over earlier ones: paper, dots, glows, rings, dashed curves, doodles. The
  // gradient coordinates are fractions of the shape they fill, so one 'sun' serves two circles of
  // different size. The result is a group without an svg root, and its gradient ids must stay
  // unique in the document that holds it.
  return group(undefined, [
    el('defs', {}, [
      el('linearGradient', { id: 'paper', x1: 0, y1: 0, x2: 1, y2: 1 }, [
        el('stop', { offset: 0, 'stop-color': '#FFFBEE' }),
        el('stop', { offset: 0.55, 'stop-color': '#FFF4D6' }),
        el('stop', { offset: 1, 'stop-color': '#F9F4EA' }),
      ]),
      el('radialGradient', { id: 'sun', cx: 0.5, cy: 0.5, r: 0.5 }, [
        el('stop', { offset: 0, 'stop-color': '#FFE9A8', 'stop-opacity': 0.9 }),
        el('stop', { offset: 1, 'stop-color': '#FFE9A8', 'stop-opacity': 0 }),
      ]),
      el('radialGradient', { id: 'light', cx: 0.5, cy: 0.5, r: 0.5 }, [
        el('stop', { offset: 0, 'stop-color': '#FFFFFF', 'stop-opacity': 0.85 }),
        el('stop', { offset: 1, 'stop-color': '#FFFFFF', 'stop-opacity': 0 }),
      ]),
    ]),
    el('rect', { width: w, height: h, fill: 'url(#paper)' }),
    group(undefined, dots, { fill: '#F0DFC0', opacity: 0.55 }),
    el('circle', { cx: 1460, cy: 120, r: 420, fill: 'url(#sun)' }),
    el('circle', { cx: 160, cy: 900, r: 380, fill: 'url(#sun)', opacity: 0.7 }),
    el('circle', { cx: 700, cy: 420, r: 520, fill: 'url(#light)' }),
    el('circle', { cx: 1330, cy: 860, r: 230, fill: 'none', stroke: '#FFE9A8', 'stroke-width': 3 }),
    el('circle', { cx: 260, cy: 140, r: 170, fill: 'none', stroke: '#FFE9A8', 'stroke-width': 3 }),
    path(d`M${120} ${560}C${320} ${470} ${420} ${660} ${620} ${600}`, {
      ...stroke,
      'stroke-dasharray': '2 14',
      opacity: 0.7,
    }),
    path(d`M${1000} ${220}C${1160} ${140} ${1260} ${300} ${1420} ${250}`, {
      ...stroke,
      'stroke-dasharray': '2 14',
      opacity: 0.7,
    }),
    doodle(110, 300, -12, book),
    doodle(1480, 560, 14, book),
    doodle(420, 900, -18, pencil),
    doodle(1160, 90, 10, pencil),
    doodle(660, 610, 0, plane),
    doodle(1440, 250, -14, plane),
    doodle(880, 920, 8, bulb),
    doodle(70, 720, 0, [star(22)]),
    doodle(520, 80, 12, [star(16)]),
    doodle(1540, 820, -8, [star(18)]),
    doodle(960, 480, 0, [star(12)]),
  ]);
}
