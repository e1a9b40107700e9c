// What the teacher holds and the little signs around the teacher.
import { INK } from './character';
import { d, el, group, lerp, path, rotate, scale, translate, type Point } from './svg';

/**
 * Shared by the book and the homework sheet, so that both look like the same paper.
 */
const PAGE = '#FFFDF7';
const PAGE_SHADE = '#F1E6D2';
const TEXT_LINE = '#D9CDB8';
const RED = '#E5483A';

function textLines(x0: number, x1: number, top: number, count: number, gap: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    // Every third line stops at 60 % of the width, like the end of a paragraph. A call with a
    // count of 1 therefore gives a line of full length.
    const end = i % 3 === 2 ? lerp(x0, x1, 0.6) : x1;
    lines.push(d`M${x0} ${top + i * gap}L${end} ${top + i * gap}`);
  }
  return path(lines.join(''), {
    stroke: TEXT_LINE,
    'stroke-width': 5,
    'stroke-linecap': 'round',
    fill: 'none',
  });
}

/**
 * An open book facing the viewer, centred at `at`; `flip` turns the right page over to the left
 * (0 before, 1 after).
 */
export function openBook(at: Point, tilt: number, flip: number): string {
  // Half the width and half the height: the spine is at x = 0, and a page reaches 124 units to
  // either side.
  const w = 124;
  const h = 82;
  // `side` mirrors the outline about the spine, so both pages share one shape.
  const page = (side: 1 | -1) =>
    path(
      d`M${0} ${-h + 6}Q${(side * w) / 2} ${-h - 8} ${side * w} ${-h + 2}L${side * w} ${h - 4}Q${(side * w) / 2} ${h - 14} ${0} ${h}Z`,
      { fill: PAGE, stroke: INK, 'stroke-width': 3, 'stroke-linejoin': 'round' },
    );
  // Painted from back to front: cover, pages, print, then the shaded spine. Whatever is added
  // later covers what is already here.
  const parts = [
    path(d`M${-w - 10} ${-h + 8}L${w + 10} ${-h + 8}L${w + 10} ${h + 8}Q${0} ${h + 2} ${-w - 10} ${h + 8}Z`, {
      fill: '#5BAFA2',
      stroke: INK,
      'stroke-width': 3.4,
      'stroke-linejoin': 'round',
    }),
    page(-1),
    page(1),
    textLines(-w + 18, -16, -h + 28, 6, 22),
    // The page under the one being turned already shows the next lesson.
    flip > 0 ? barChart(w / 2 + 2, -6) : triangleLesson(w / 2 + 4, -10),
    textLines(22, w - 18, h - 26, 1, 0),
    path(d`M${0} ${-h + 6}L${0} ${h}`, { stroke: PAGE_SHADE, 'stroke-width': 6 }),
  ];
  // At 0 and 1 the page lies flat and the still pages are enough, so the moving one is drawn just
  // in between.
  if (flip > 0 && flip < 1) {
    // The free edge swings over like a half circle seen from the front: 124 at the start, about 88
    // at a quarter, 0 when upright, -124 at the end. `lift` raises it by up to 22 units at the
    // middle.
    const edge = w * Math.cos(Math.PI * flip);
    const lift = 22 * Math.sin(Math.PI * flip);
    // Up to the middle the viewer sees the old right page with its triangle; after that its back,
    // in a darker tone and with lines of text.
    const front = edge >= 0;
    parts.push(
      path(
        d`M${0} ${-h + 6}Q${edge / 2} ${-h - 8 - lift} ${edge} ${-h + 2 - lift * 0.6}L${edge} ${h - 4 - lift * 0.6}Q${edge / 2} ${h - 14 - lift} ${0} ${h}Z`,
        { fill: front ? PAGE : '#F6EEDF', stroke: INK, 'stroke-width': 3, 'stroke-linejoin': 'round' },
      ),
    );
    // What is printed on the turning page, foreshortened with it.
    const squeeze = Math.abs(edge) / w;
    // Near the upright position the print would be squeezed into a smear, so it is left out below
    // 15 % of the width.
    if (squeeze > 0.15) {
      // After the middle `edge / w` is negative, so print laid out to the right of the spine lands
      // on the left, together with its page.
      parts.push(
        group(`${scale(edge / w, 1)} ${translate(0, -lift * 0.4)}`, [
          front ? triangleLesson(w / 2 + 4, -10) : textLines(18, w - 18, -h + 28, 6, 22),
        ]),
      );
    }
  }
  if (flip >= 1) {
    // The turned page shows its other side: more lines on the left.
    parts.push(textLines(-w + 18, -16, -h + 28, 6, 22));
  }
  // SVG applies the rightmost transform first: the book turns about its own centre and is then
  // moved into place.
  return group(`${translate(at.x, at.y)} ${rotate(tilt)}`, parts);
}

function triangleLesson(x: number, y: number): string {
  return group(translate(x, y), [
    path(d`M${-30} ${26}L${0} ${-26}L${30} ${26}Z`, {
      fill: '#FFE3A3',
      stroke: '#E0A53A',
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }),
    el('circle', { cx: 0, cy: 6, r: 11, fill: 'none', stroke: '#E0A53A', 'stroke-width': 3 }),
  ]);
}

function barChart(x: number, y: number): string {
  const bars = [
    [-26, 18, '#7CC3B3'],
    [-6, 34, '#FFC83D'],
    [14, 48, '#F2946B'],
  ] as const;
  // A bar's top is 26 minus its height, so all three stand on the same base: the one of height 34
  // starts at -8.
  return group(translate(x, y), [
    ...bars.map(([bx, bh, colour]) =>
      el('rect', { x: bx, y: 26 - bh, width: 14, height: bh, rx: 3, fill: colour }),
    ),
    path(d`M${-34} ${28}L${34} ${28}`, { stroke: '#C9B79A', 'stroke-width': 3, 'stroke-linecap': 'round' }),
  ]);
}

/** A thumb over the edge of something held, at the wrist `at`, pointing along `angle` degrees. */
export function thumb(at: Point, angle: number): string {
  const stroke = (colour: string, width: number) =>
    path(d`M${0} ${-6}L${0} ${-30}`, { stroke: colour, 'stroke-width': width, 'stroke-linecap': 'round' });
  // The outline is a wider dark stroke under the skin-coloured one: 19.2 against 12 leaves a rim
  // of 3.6 all round.
  return group(`${translate(at.x, at.y)} ${rotate(angle)}`, [stroke(INK, 12 + 7.2), stroke('#FFE1CA', 12)]);
}

/**
 * `at` is the centre and `tilt` is in degrees. The drawing and `sheetPoint` must be given the same
 * sheet, or the pen leaves the paper. The grading clip takes `star` to 1.25 for a moment.
 */
export interface Sheet {
  readonly at: Point;
  readonly tilt: number;
  /** How far each tick is drawn, 0..1. */
  readonly ticks: readonly number[];
  /** The star at the top, 0 (none) .. 1 (full size). */
  readonly star: number;
}

const SHEET_W = 150;
const SHEET_H = 196;

/** Where tick `i` starts and ends on a sheet, in the sheet's frame. */
export function tickPath(i: number): readonly [Point, Point, Point] {
  // Rows at -30, 16 and 62. `homeworkSheet` repeats this formula for its lines of text, so change
  // both together.
  const y = -30 + i * 46;
  return [
    { x: 28, y: y + 2 },
    { x: 40, y: y + 14 },
    { x: 62, y: y - 12 },
  ];
}

/** Maps a point of the sheet's frame to the frame of the clip. */
export function sheetPoint(sheet: Sheet, p: Point): Point {
  // The same turn and shift as the transform on the drawn sheet, done by hand for the pen. With
  // the sheet at (560, 448) and tilted by -8, the first tick's start (28, -28) comes out near
  // (584, 416).
  const a = (sheet.tilt * Math.PI) / 180;
  return {
    x: sheet.at.x + p.x * Math.cos(a) - p.y * Math.sin(a),
    y: sheet.at.y + p.x * Math.sin(a) + p.y * Math.cos(a),
  };
}

export function homeworkSheet(sheet: Sheet): string {
  const rows: string[] = [];
  for (let i = 0; i < 3; i++) {
    const y = -30 + i * 46;
    rows.push(textLines(-58, 14, y, 1, 0));
    rows.push(textLines(-58, -8, y + 18, 1, 0));
    // A missing entry counts as not drawn, and entries after the third are ignored.
    const progress = sheet.ticks[i] ?? 0;
    // An undrawn tick is left out altogether, since the round line end could still show as a dot.
    if (progress > 0) {
      const [a, b, c] = tickPath(i);
      // The stroke is one dash as long as the tick, pushed back by the part still missing. The
      // legs measure about 17 and 34, so at progress 0.5 some 25.5 units show and the stroke has
      // just passed the bend. New corner points need no change here.
      const first = Math.hypot(b.x - a.x, b.y - a.y);
      const second = Math.hypot(c.x - b.x, c.y - b.y);
      const total = first + second;
      rows.push(
        path(d`M${a.x} ${a.y}L${b.x} ${b.y}L${c.x} ${c.y}`, {
          fill: 'none',
          stroke: RED,
          'stroke-width': 6,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'stroke-dasharray': `${total} ${total}`,
          'stroke-dashoffset': total * (1 - progress),
        }),
      );
    }
  }
  // The scale comes after the move, so the star grows from its own middle and not from the centre
  // of the sheet.
  const star =
    sheet.star > 0
      ? group(`${translate(44, -74)} ${scale(sheet.star)}`, [
          path(
            d`M${0} ${-20}l${6} ${13}l${14} ${2}l${-10} ${10}l${3} ${14}l${-13} ${-7}l${-13} ${7}l${3} ${-14}l${-10} ${-10}l${14} ${-2}Z`,
            { fill: RED, stroke: '#B8332A', 'stroke-width': 2, 'stroke-linejoin': 'round' },
          ),
        ])
      : '';
  // Everything on the sheet is drawn around its centre, so this one transform carries paper, text,
  // ticks and star together.
  return group(`${translate(sheet.at.x, sheet.at.y)} ${rotate(sheet.tilt)}`, [
    el('rect', {
      x: -SHEET_W / 2,
      y: -SHEET_H / 2,
      width: SHEET_W,
      height: SHEET_H,
      rx: 8,
      fill: PAGE,
      stroke: INK,
      'stroke-width': 3.2,
    }),
    el('rect', { x: -SHEET_W / 2 + 14, y: -SHEET_H / 2 + 16, width: 66, height: 10, rx: 4, fill: '#FFD36A' }),
    ...rows,
    star,
  ]);
}

/** A red pen whose tip is at `tip`, leaning by `angle` degrees from upright. */
export function redPen(tip: Point, angle: number): string {
  // The tip is the origin, so leaning the pen leaves the tip where it was; the body reaches 92
  // units up from it.
  return group(`${translate(tip.x, tip.y)} ${rotate(angle)}`, [
    path(d`M${-7} ${-16}L${0} ${0}L${7} ${-16}Z`, {
      fill: '#FBE3B7',
      stroke: INK,
      'stroke-width': 2.6,
      'stroke-linejoin': 'round',
    }),
    el('rect', { x: -8, y: -92, width: 16, height: 78, rx: 5, fill: RED, stroke: INK, 'stroke-width': 3 }),
    el('rect', {
      x: -8,
      y: -92,
      width: 16,
      height: 18,
      rx: 5,
      fill: '#B8332A',
      stroke: INK,
      'stroke-width': 3,
    }),
  ]);
}

/** The pen's grip, where the hand holds it, for a tip at `tip`. */
export function penGrip(tip: Point, angle: number): Point {
  const a = (angle * Math.PI) / 180;
  // The point 40 units up the pen, turned the same way as in `redPen`. At 24 degrees it lies about
  // 16 to the right of the tip and 37 above it. A change to the rotation there must be made here
  // too.
  return { x: tip.x + 40 * Math.sin(a), y: tip.y - 40 * Math.cos(a) };
}

/** Four-pointed sparkles; `glow` 0..1 fades them in and out. */
export function sparkles(points: readonly Point[], glow: number, size = 14): string {
  if (glow <= 0) return '';
  return group(
    undefined,
    [
      ...points.map((p, i) => {
        // The index shifts the sine, so the sparkles change size out of step, between 0.4 and 1
        // times `size`.
        const s = size * (0.7 + 0.3 * Math.sin(glow * Math.PI + i));
        return path(
          d`M${p.x} ${p.y - s}Q${p.x + s * 0.18} ${p.y - s * 0.18} ${p.x + s} ${p.y}Q${p.x + s * 0.18} ${p.y + s * 0.18} ${p.x} ${p.y + s}Q${p.x - s * 0.18} ${p.y + s * 0.18} ${p.x - s} ${p.y}Q${p.x - s * 0.18} ${p.y - s * 0.18} ${p.x} ${p.y - s}Z`,
          {
            fill: '#FFC83D',
            stroke: '#F3AA00',
            'stroke-width': 2,
            'stroke-linejoin': 'round',
          },
        );
      }),
    ],
    { opacity: Math.min(1, glow) },
  );
}

/** The thought bubble; `show` grows it in, `idea` turns its question mark into a light bulb. */
export function thoughtBubble(at: Point, show: number, idea: number): string {
  if (show <= 0) return '';
  // The cloud starts at 60 % of its size, while the two small circles grow from nothing.
  const grow = 0.6 + 0.4 * show;
  const content: string[] = [];
  // Between 0 and 1 both signs are drawn and cross-fade: at 0.3 the question mark has opacity 0.7,
  // the bulb 0.3 at 79 % of its size.
  if (idea < 1) {
    content.push(
      el(
        'text',
        {
          x: 0,
          y: 20,
          'text-anchor': 'middle',
          'font-family': 'Noto Sans CJK SC, Noto Sans SC, sans-serif',
          'font-weight': 900,
          'font-size': 58,
          fill: '#F3AA00',
          opacity: 1 - idea,
        },
        ['?'],
      ),
    );
  }
  if (idea > 0) {
    const rays = [0, 45, 90, 135, 180].map((a) =>
      group(rotate(a - 180), [
        path(d`M${-46} ${-4}L${-36} ${-4}`, {
          stroke: '#F3AA00',
          'stroke-width': 5,
          'stroke-linecap': 'round',
        }),
      ]),
    );
    content.push(
      group(
        scale(0.7 + 0.3 * idea),
        [
          ...rays,
          path(
            d`M${0} ${-30}C${-20} ${-30} ${-30} ${-14} ${-26} ${0}C${-22} ${12} ${-12} ${16} ${-11} ${26}L${11} ${26}C${12} ${16} ${22} ${12} ${26} ${0}C${30} ${-14} ${20} ${-30} ${0} ${-30}Z`,
            {
              fill: '#FFE27A',
              stroke: INK,
              'stroke-width': 3.4,
              'stroke-linejoin': 'round',
            },
          ),
          el('rect', {
            x: -11,
            y: 26,
            width: 22,
            height: 12,
            rx: 3,
            fill: '#C9C2B6',
            stroke: INK,
            'stroke-width': 3,
          }),
          path(d`M${-8} ${-12}Q${-14} ${-4} ${-12} ${6}`, {
            fill: 'none',
            stroke: '#FFFFFF',
            'stroke-width': 4,
            'stroke-linecap': 'round',
          }),
        ],
        { opacity: idea },
      ),
    );
  }
  const bubble = { fill: '#FFFFFF', stroke: '#E8C979', 'stroke-width': 4 };
  // The small circles stay outside the scaled group, so their centres don't drift as the cloud
  // grows. Opacity is full from a `show` of about 0.71.
  return group(
    `${translate(at.x, at.y)}`,
    [
      el('circle', { cx: 70, cy: 78, r: 9 * show, ...bubble }),
      el('circle', { cx: 48, cy: 56, r: 14 * show, ...bubble }),
      group(scale(grow), [
        path(
          d`M${-64} ${0}C${-70} ${-34} ${-36} ${-58} ${-6} ${-50}C${14} ${-72} ${56} ${-62} ${60} ${-30}C${84} ${-16} ${76} ${26} ${50} ${32}C${40} ${58} ${-6} ${60} ${-22} ${40}C${-52} ${48} ${-78} ${26} ${-64} ${0}Z`,
          bubble,
        ),
        ...content,
      ]),
    ],
    { opacity: Math.min(1, show * 1.4) },
  );
}

/** Arcs of sound beside the ear; `phase` makes them ripple outwards. */
export function soundWaves(at: Point, strength: number, phase: number): string {
  if (strength <= 0) return '';
  const arcs: string[] = [];
  for (let i = 0; i < 3; i++) {
    const r = 22 + i * 16;
    // A phase of 1 is one full cycle. Each arc lags 0.9 radians behind the next smaller one, which
    // makes the brightness travel outwards. Cutting off the negative half gives a rest at 0.35, so
    // an arc dims but doesn't vanish between pulses.
    const pulse = 0.35 + 0.65 * Math.max(0, Math.sin(phase * Math.PI * 2 - i * 0.9));
    // Each arc spans 0.7 radians to both sides of the horizontal, about 80 degrees in all, and
    // bulges to the right of `at`.
    arcs.push(
      path(
        d`M${at.x + r * Math.cos(-0.7)} ${at.y + r * Math.sin(-0.7)}A${r} ${r} 0 0 1 ${at.x + r * Math.cos(0.7)} ${at.y + r * Math.sin(0.7)}`,
        {
          fill: 'none',
          stroke: '#F3AA00',
          'stroke-width': 5,
          'stroke-linecap': 'round',
          opacity: strength * pulse,
        },
      ),
    );
  }
  return group(undefined, arcs);
}
