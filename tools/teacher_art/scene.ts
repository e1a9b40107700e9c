// The warm study room behind the teacher, and the desk in front of the teacher.
import { INK } from './character';
import { d, el, group, path, rotate, translate } from './svg';

/**
 * The drawing space that the clips and the resting picture use as their viewBox, and the pixel
 * size of the clip frames. Many positions below are plain numbers laid out for 1280 by 720 (the
 * centre 640, the rope's end 1260, the desk's right edge 1290), so changing these two constants
 * alone does not rearrange the scene.
 */
export const WIDTH = 1280;
export const HEIGHT = 720;
/**
 * Nominal height of the desk's upper edge, with y growing downwards. Everything in desk() is
 * placed relative to it.
 */
export const DESK_TOP = 616;

/**
 * Three tones shared by the window, the bookshelf and the desk, so a change here recolours the
 * furniture together.
 */
const WOOD = '#E9B77C';
const WOOD_LIGHT = '#F6D3A0';
const WOOD_DARK = '#CF9458';

/**
 * The ids are global to the SVG document: the shapes find their gradients by url(#wall), url(#sky)
 * and url(#glow), so a renamed id must change in both places. Coordinates are fractions of the
 * filled shape's box, which stretches the round glow to fit its ellipse. The glow's last stop has
 * opacity 0, so the ellipse shows no rim.
 */
function defs(): string {
  return el('defs', {}, [
    el('linearGradient', { id: 'wall', x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#FFF9EC' }),
      el('stop', { offset: 0.62, 'stop-color': '#FFF1D6' }),
      el('stop', { offset: 1, 'stop-color': '#FBE6C2' }),
    ]),
    el('radialGradient', { id: 'glow', cx: 0.5, cy: 0.5, r: 0.5 }, [
      el('stop', { offset: 0, 'stop-color': '#FFFFFF', 'stop-opacity': 0.95 }),
      el('stop', { offset: 0.6, 'stop-color': '#FFFBEF', 'stop-opacity': 0.6 }),
      el('stop', { offset: 1, 'stop-color': '#FFF7E2', 'stop-opacity': 0 }),
    ]),
    el('linearGradient', { id: 'sky', x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#CFEAF6' }),
      el('stop', { offset: 1, 'stop-color': '#F3FAF4' }),
    ]),
  ]);
}

function windowPane(): string {
  // These four values are the glass, not the frame. The frame reaches 14 units further on each
  // side, and the scenery is positioned from the glass, with no clip path to cut off what leaves
  // it.
  const x = 96;
  const y = 92;
  const w = 270;
  const h = 300;
  // List order is paint order: frame, sky, sun, cloud, far hill, near hill, then the cross bars
  // over the view. The sill comes last, starting at y 400 to cover the lower edge of the frame,
  // which ends at 406.
  return group(undefined, [
    el('rect', {
      x: x - 14,
      y: y - 14,
      width: w + 28,
      height: h + 28,
      rx: 18,
      fill: WOOD_LIGHT,
      stroke: '#E0B982',
      'stroke-width': 3,
    }),
    el('rect', { x, y, width: w, height: h, rx: 8, fill: 'url(#sky)' }),
    // Sun and clouds.
    el('circle', { cx: x + 200, cy: y + 78, r: 34, fill: '#FFE38A', opacity: 0.9 }),
    el('circle', { cx: x + 200, cy: y + 78, r: 52, fill: '#FFE38A', opacity: 0.25 }),
    path(
      d`M${x + 40} ${y + 150}q${10} ${-26} ${36} ${-20}q${14} ${-22} ${40} ${-8}q${26} ${0} ${24} ${28}Z`,
      { fill: '#FFFFFF', opacity: 0.95 },
    ),
    // Hills.
    path(
      d`M${x} ${y + h - 70}Q${x + 80} ${y + h - 120} ${x + 160} ${y + h - 80}T${x + w} ${y + h - 96}L${x + w} ${y + h}L${x} ${y + h}Z`,
      {
        fill: '#BFE3B4',
      },
    ),
    path(
      d`M${x} ${y + h - 40}Q${x + 110} ${y + h - 84} ${x + w} ${y + h - 42}L${x + w} ${y + h}L${x} ${y + h}Z`,
      { fill: '#9ED19A' },
    ),
    el('rect', { x: x + w / 2 - 6, y, width: 12, height: h, fill: WOOD_LIGHT }),
    el('rect', { x, y: y + h / 2 - 6, width: w, height: 12, fill: WOOD_LIGHT }),
    el('rect', {
      x: x - 24,
      y: y + h + 8,
      width: w + 48,
      height: 18,
      rx: 8,
      fill: WOOD,
      stroke: '#D9A56A',
      'stroke-width': 3,
    }),
  ]);
}

function bunting(): string {
  const colours = ['#FFC83D', '#FF9F7A', '#7CC8B8', '#FFE08A', '#9DB8F0'];
  const flags: string[] = [];
  // A parabola that is highest on screen at the centre: y is 30 at x 640 and about 58.2 at x 80,
  // as 0.00009 * 560² adds 28.2. It sets the height of each flag and of the line's two ends.
  const rope = (x: number) => 26 + 0.00009 * (x - 640) ** 2 + 4;
  // Fifteen flags, centred from x 80 to x 1200. Each is 44 wide, which leaves 36 between
  // neighbours. The colour index wraps at five, so the fallback colour only satisfies the type
  // checker.
  for (let i = 0; i < 15; i++) {
    const x = 80 + i * 80;
    const y = rope(x);
    flags.push(
      path(d`M${x - 22} ${y}L${x + 22} ${y}L${x} ${y + 38}Z`, {
        fill: colours[i % colours.length] ?? '#FFC83D',
        stroke: '#E7C58B',
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      }),
    );
  }
  return group(undefined, [
    path(d`M${20} ${rope(20)}Q${640} ${30 - 40} ${1260} ${rope(1260)}`, {
      fill: 'none',
      stroke: '#E0BF86',
      'stroke-width': 2.5,
    }),
    ...flags,
  ]);
}

function bookshelf(): string {
  const x = 944;
  const y = 112;
  const w = 250;
  // The y of each board's upper face, 222, 352 and 482, on which the books of that row stand.
  const shelves = [y + 110, y + 240, y + 370];
  const spines: string[] = [];
  const palette = ['#F2946B', '#7CC3B3', '#FFD36A', '#96B2EA', '#F4B6C2', '#B7D98B'];
  shelves.forEach((shelfY, row) => {
    let bx = x + 18;
    // Widths, heights, colours and tilts all derive from this counter instead of random numbers,
    // so the shelf comes out identical in every frame; randomness would make it flicker. Starting
    // at 0, 2 and 4 gives each row a different sequence.
    let i = row * 2;
    // The test looks at a book's left edge only. The last one starts before x 1154 and is at most
    // 25 wide, so it still ends inside the case, whose inner edge is at 1194.
    while (bx < x + w - 40) {
      // The remainder is either 0 or 7, so books are 18 wide for an even counter and 25 for an odd
      // one.
      const bw = 18 + ((i * 7) % 14);
      // Between 70 and 99, which stays below the 110 units above the top board and the 118 free
      // between two boards.
      const bh = 70 + ((i * 13) % 30);
      // Books 3, 8, 13 and so on tilt by 8 degrees about their lower right corner. That pushes the
      // lower left corner about 3 units below the shelf line, where the board painted later hides
      // it.
      const lean = i % 5 === 3 ? -8 : 0;
      spines.push(
        group(rotate(lean, bx + bw, shelfY), [
          el('rect', {
            x: bx,
            y: shelfY - bh,
            width: bw,
            height: bh,
            rx: 3,
            fill: palette[i % palette.length] ?? '#FFD36A',
            stroke: '#D7A96E',
            'stroke-width': 2,
          }),
          el('rect', {
            x: bx + 3,
            y: shelfY - bh + 12,
            width: bw - 6,
            height: 5,
            fill: '#FFFFFF',
            opacity: 0.55,
          }),
        ]),
      );
      bx += bw + (lean ? 12 : 4);
      i++;
      if (row === 1 && bx > x + 130 && bx < x + 150) bx += 54;
    }
  });
  // The boards must follow the spines to cover the dipped corners of tilted books. The globe comes
  // last, in front of the books, its foot ending at y 351, just above the middle board.
  return group(undefined, [
    el('rect', {
      x: x - 10,
      y: y - 10,
      width: w + 20,
      height: 400,
      rx: 12,
      fill: WOOD_LIGHT,
      stroke: '#DDB27A',
      'stroke-width': 3,
    }),
    el('rect', { x, y, width: w, height: 380, rx: 6, fill: '#FBE7C6' }),
    ...spines,
    ...shelves.map((shelfY) =>
      el('rect', {
        x: x - 10,
        y: shelfY,
        width: w + 20,
        height: 12,
        rx: 4,
        fill: WOOD,
        stroke: '#D9A56A',
        'stroke-width': 2,
      }),
    ),
    // A globe on the middle shelf.
    group(translate(x + 168, y + 205), [
      el('circle', { r: 26, fill: '#8CCBE8', stroke: '#D7A96E', 'stroke-width': 2 }),
      path(d`M${-14} ${-12}q${10} ${-6} ${16} ${2}q${4} ${10} ${-6} ${12}q${-8} ${6} ${-10} ${-14}Z`, {
        fill: '#A9D98E',
      }),
      path(d`M${6} ${8}q${10} ${-2} ${12} ${6}q${-6} ${8} ${-12} ${-6}Z`, { fill: '#A9D98E' }),
      el('rect', { x: -4, y: 26, width: 8, height: 8, fill: WOOD_DARK }),
    ]),
  ]);
}

/** The wall and what hangs on it; static in every clip. */
export function room(): string {
  // The gradients travel with the room, so a document using them has to include it. The glow is
  // painted last and veils the inner edges of the window and shelf; the teacher, added by the
  // caller afterwards, stays unveiled.
  return group(undefined, [
    defs(),
    el('rect', { width: WIDTH, height: HEIGHT, fill: 'url(#wall)' }),
    windowPane(),
    bookshelf(),
    bunting(),
    // A small framed star chart beside the shelf.
    group(translate(822, 120), [
      el('rect', {
        x: -46,
        y: -34,
        width: 92,
        height: 80,
        rx: 10,
        fill: '#FFFFFF',
        stroke: '#E8C979',
        'stroke-width': 4,
      }),
      path(
        d`M${0} ${-16}l${7} ${14}l${15} ${2}l${-11} ${10}l${3} ${15}l${-14} ${-7}l${-14} ${7}l${3} ${-15}l${-11} ${-10}l${15} ${-2}Z`,
        {
          fill: '#FFC83D',
          stroke: '#F3AA00',
          'stroke-width': 2,
          'stroke-linejoin': 'round',
        },
      ),
    ]),
    el('ellipse', { cx: 640, cy: 300, rx: 330, ry: 300, fill: 'url(#glow)' }),
  ]);
}

/** The desk at the bottom, drawn over the teacher: hands below its top are out of sight. */
export function desk(): string {
  const top = DESK_TOP;
  // The edge is slightly bowed: y 622 at both ends and 615 at the centre, halfway to the control
  // point at 608. Shapes run 10 units past the picture at the sides, keeping their end strokes out
  // of view, and the front runs past the bottom. Each group of objects has its origin at its base,
  // so negative y goes up. Pencils are an ink stroke of 9 under a coloured one of 5, leaving a
  // 2-unit outline, and the cup drawn after them hides their lower ends.
  return group(undefined, [
    path(d`M${-10} ${top + 6}Q${640} ${top - 8} ${1290} ${top + 6}L${1290} ${top + 34}L${-10} ${top + 34}Z`, {
      fill: WOOD_LIGHT,
      stroke: '#D9A56A',
      'stroke-width': 3,
    }),
    el('rect', { x: -10, y: top + 32, width: 1300, height: HEIGHT - top, fill: WOOD }),
    el('rect', { x: -10, y: top + 32, width: 1300, height: 8, fill: WOOD_DARK, opacity: 0.5 }),
    // Books on the left, a pencil cup and a plant on the right.
    group(translate(258, top + 10), [
      el('rect', {
        x: 0,
        y: -26,
        width: 150,
        height: 26,
        rx: 5,
        fill: '#7CC3B3',
        stroke: INK,
        'stroke-width': 3,
      }),
      el('rect', {
        x: 12,
        y: -50,
        width: 128,
        height: 24,
        rx: 5,
        fill: '#F2946B',
        stroke: INK,
        'stroke-width': 3,
      }),
      el('rect', { x: 20, y: -44, width: 100, height: 5, rx: 2, fill: '#FFFFFF', opacity: 0.6 }),
      el('rect', {
        x: 26,
        y: -72,
        width: 104,
        height: 22,
        rx: 5,
        fill: '#FFD36A',
        stroke: INK,
        'stroke-width': 3,
      }),
    ]),
    group(translate(940, top + 10), [
      path(d`M${-10} ${-58}L${-22} ${-100}M${4} ${-58}L${8} ${-106}M${14} ${-58}L${30} ${-96}`, {
        stroke: INK,
        'stroke-width': 9,
        'stroke-linecap': 'round',
      }),
      path(d`M${-10} ${-58}L${-22} ${-100}`, {
        stroke: '#F2946B',
        'stroke-width': 5,
        'stroke-linecap': 'round',
      }),
      path(d`M${4} ${-58}L${8} ${-106}`, { stroke: '#96B2EA', 'stroke-width': 5, 'stroke-linecap': 'round' }),
      path(d`M${14} ${-58}L${30} ${-96}`, {
        stroke: '#FFC83D',
        'stroke-width': 5,
        'stroke-linecap': 'round',
      }),
      path(d`M${-30} ${-64}L${34} ${-64}L${28} ${0}L${-24} ${0}Z`, {
        fill: '#FFFFFF',
        stroke: INK,
        'stroke-width': 3,
        'stroke-linejoin': 'round',
      }),
      el('rect', { x: -22, y: -44, width: 44, height: 10, rx: 3, fill: '#FFC83D' }),
    ]),
    group(translate(1090, top + 12), [
      path(
        d`M${0} ${-60}C${-30} ${-80} ${-44} ${-110} ${-30} ${-130}C${-10} ${-110} ${-4} ${-90} ${0} ${-60}Z`,
        { fill: '#8FCB7E', stroke: INK, 'stroke-width': 3 },
      ),
      path(d`M${0} ${-60}C${26} ${-84} ${46} ${-100} ${40} ${-128}C${14} ${-112} ${4} ${-90} ${0} ${-60}Z`, {
        fill: '#A8D98F',
        stroke: INK,
        'stroke-width': 3,
      }),
      path(d`M${0} ${-60}C${-4} ${-100} ${4} ${-130} ${6} ${-150}C${18} ${-120} ${12} ${-90} ${0} ${-60}Z`, {
        fill: '#7CBF6E',
        stroke: INK,
        'stroke-width': 3,
      }),
      path(d`M${-36} ${-62}L${36} ${-62}L${28} ${0}L${-28} ${0}Z`, {
        fill: '#F2946B',
        stroke: INK,
        'stroke-width': 3,
        'stroke-linejoin': 'round',
      }),
      el('rect', {
        x: -40,
        y: -68,
        width: 80,
        height: 14,
        rx: 5,
        fill: '#F7A886',
        stroke: INK,
        'stroke-width': 3,
      }),
    ]),
  ]);
}

/**
 * Width and height are output pixels, while viewBox picks the part of the drawing shown, so their
 * ratio is the zoom: the 720-pixel login portrait views 600 units, a scale of 1.2. Body parts are
 * joined unescaped, in paint order, and must already be valid SVG. The namespace is required for
 * the result to display as a standalone file.
 */
export function svgDocument(width: number, height: number, viewBox: string, body: readonly string[]): string {
  return el('svg', { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox }, body);
}
