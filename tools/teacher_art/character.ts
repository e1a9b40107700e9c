// 阿朗老师, the app's teacher: a friendly young teacher in an amber cardigan with round
// glasses, drawn from a pose. Frame coordinates are those of a 1280 x 720 clip.
import { d, el, group, n, path, pt, rotate, scale, translate, type Point } from './svg';

export const INK = '#4A3426';
const SKIN = '#FFE1CA';
const SKIN_SHADE = '#F5C3A5';
const SKIN_LINE = '#D98E70';
const BLUSH = '#FF8C78';
const HAIR = '#3B2B24';
const HAIR_LIGHT = '#5B4335';
const HAIR_SHINE = '#8A6A55';
const EYE = '#33241D';
const IRIS = '#7A4E36';
const GLASSES = '#9C5A1C';
const CARDIGAN = '#FFC83D';
const CARDIGAN_SHADE = '#F3AA00';
const CARDIGAN_LINE = '#D08A00';
const SHIRT = '#FFFFFF';
const SHIRT_SHADE = '#EFE6D8';
const BOW = '#2F9C8F';
const BOW_DARK = '#23786E';
const MOUTH = '#9A3B33';
const TONGUE = '#F08A7E';

/**
 * Width of the main ink outline. Filled shapes centre it on their edge, while stroked ones such as
 * sleeves and fingers show all of it outside the fill.
 */
const LINE = 3.6;

/** Where the neck meets the shoulders when the teacher stands straight. */
export const NECK: Point = pt(640, 388);
const HEAD_PIVOT = -44; // the head turns about a point this far above the neck base
const HEAD_CENTRE = -162; // the face's centre above the neck base
const SHOULDER_X = 162;
const SHOULDER_Y = 96;
/**
 * Together these limit the reach: a hand more than 288 from the shoulder is beyond a full-length
 * arm.
 */
const UPPER_ARM = 150;
const FOREARM = 138;
const SLEEVE = 50;

export type HandShape = 'fist' | 'open' | 'point' | 'hold' | 'pen';

export interface ArmPose {
  /** Where the wrist is, in frame coordinates. */
  readonly hand: Point;
  /** Extra turn of the hand about the wrist, degrees. */
  readonly handAngle: number;
  readonly shape: HandShape;
  /** Which way the elbow goes, from the shoulder; outwards and a little down when absent. */
  readonly elbow?: Point;
  /** How long the upper arm looks, 1 when it hangs sideways; shorter when it points at the viewer. */
  readonly upperArm?: number;
}

/**
 * Everything the drawing depends on for one frame; equal poses give equal SVG text. Offsets are in
 * pixels with y downwards, tilt and tuft are in degrees, and the remaining numbers are mostly
 * fractions that the drawing functions scale. Nothing clamps them, so values outside the usual
 * range simply exaggerate the drawing.
 */
export interface Pose {
  /**
   * Slides the body, head and shoulders sideways without rotating them. The hands stay where the
   * arm poses put them, so the elbows take up the difference.
   */
  readonly lean: number;
  readonly bob: number;
  /**
   * At 1 the body rises by 3 and the head by 3.5, so the head lifts slightly off the shoulders.
   */
  readonly breath: number;
  readonly headX: number;
  readonly headY: number;
  readonly tilt: number;
  /**
   * Fakes a turn of the head by sliding features by different amounts: at 1 the fringe moves 5,
   * the cheeks 7, the brows 8, the eyes and glasses 9, the mouth 10 and the nose 11. The face
   * outline and ears stay put.
   */
  readonly turn: number;
  readonly tuft: number;
  /**
   * Below 0.22 the eye becomes a closed curve; above that it is the vertical scale of the open
   * eye.
   */
  readonly eyeOpen: number;
  /**
   * A switch rather than a blend: from 0.5 the eyes are drawn as happy arcs and eyeOpen and the
   * look direction have no effect.
   */
  readonly eyeSmile: number;
  readonly lookX: number;
  readonly lookY: number;
  readonly browRaise: number;
  readonly browWorry: number;
  readonly mouthOpen: number;
  readonly mouthSmile: number;
  readonly mouthWide: number;
  readonly blush: number;
  readonly left: ArmPose;
  readonly right: ArmPose;
}

export const REST_LEFT: ArmPose = { hand: pt(600, 600), handAngle: -62, shape: 'fist' };
export const REST_RIGHT: ArmPose = { hand: pt(680, 600), handAngle: 62, shape: 'fist' };

/**
 * The clip tests compare the SVG text of this pose with frames near the start and end of each
 * clip, so a clip has to return fully to these values there. A remaining offset large enough to
 * change the text makes the frame differ.
 */
export const NEUTRAL: Pose = {
  lean: 0,
  bob: 0,
  breath: 0,
  headX: 0,
  headY: 0,
  tilt: 0,
  turn: 0,
  tuft: 0,
  eyeOpen: 1,
  eyeSmile: 0,
  lookX: 0,
  lookY: 0,
  browRaise: 0,
  browWorry: 0,
  mouthOpen: 0,
  mouthSmile: 0.7,
  mouthWide: 0,
  blush: 0.55,
  left: REST_LEFT,
  right: REST_RIGHT,
};

/** Both strokes of an outlined shape: the ink line under, the fill over it. */
function outlined(shape: (stroke: string, width: number) => string, width: number, fill: string): string {
  // The ink is widened on both sides: a fill 34 wide lies on a stroke of 41.2, which leaves 3.6
  // showing at each edge.
  return shape(INK, width + LINE * 2) + shape(fill, width);
}

function capsule(a: Point, b: Point, width: number, fill: string): string {
  const line = (stroke: string, w: number) =>
    path(d`M${a.x} ${a.y}L${b.x} ${b.y}`, {
      stroke,
      'stroke-width': w,
      'stroke-linecap': 'round',
      fill: 'none',
    });
  return outlined(line, width, fill);
}

// ---- the head

function hairBack(): string {
  return path(
    d`M${-112} ${20}C${-126} ${-70} ${-86} ${-150} ${0} ${-154}C${86} ${-150} ${126} ${-70} ${112} ${20}` +
      d`C${108} ${40} ${96} ${52} ${86} ${50}L${-86} ${50}C${-96} ${52} ${-108} ${40} ${-112} ${20}Z`,
    { fill: HAIR, stroke: INK, 'stroke-width': LINE, 'stroke-linejoin': 'round' },
  );
}

function ears(): string {
  // Multiplying x by the side mirrors one set of coordinates, so both ears come from the same
  // numbers. The eyes, brows, collar and cardigan edges use the same trick.
  const ear = (side: 1 | -1) =>
    group(translate(side * 97, 14), [
      el('ellipse', { rx: 17, ry: 23, fill: SKIN, stroke: INK, 'stroke-width': LINE }),
      path(d`M${side * 2} ${-10}C${side * 10} ${-6} ${side * 10} ${8} ${side * 2} ${12}`, {
        fill: 'none',
        stroke: SKIN_LINE,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
    ]);
  return ear(-1) + ear(1);
}

const FACE = d`M${-98} ${-34}C${-102} ${36} ${-74} ${104} ${0} ${114}C${74} ${104} ${102} ${36} ${98} ${-34}C${94} ${-96} ${52} ${-118} ${0} ${-118}C${-52} ${-118} ${-94} ${-96} ${-98} ${-34}Z`;

function face(): string {
  return path(FACE, { fill: SKIN, stroke: INK, 'stroke-width': LINE, 'stroke-linejoin': 'round' });
}

function hairFront(pose: Pose): string {
  // Only the locks along the lower edge of the fringe and the strands shift with the turn. The
  // outer contour is fixed, so the hair stays attached to the head.
  const s = pose.turn * 5;
  const fringe =
    d`M${-104} ${-6}C${-118} ${-96} ${-64} ${-160} ${4} ${-158}C${76} ${-156} ${120} ${-96} ${104} ${-16}` +
    d`Q${96} ${-44} ${84 + s} ${-60}Q${78 + s} ${-48} ${62 + s} ${-44}Q${60 + s} ${-64} ${44 + s} ${-80}` +
    d`Q${34 + s} ${-56} ${12 + s} ${-50}Q${4 + s} ${-70} ${-12 + s} ${-84}Q${-20 + s} ${-60} ${-44 + s} ${-54}` +
    d`Q${-54 + s} ${-70} ${-60 + s} ${-76}Q${-70 + s} ${-52} ${-88} ${-44}Q${-98} ${-28} ${-104} ${-6}Z`;
  const shine = path(
    d`M${-58} ${-122}C${-30} ${-138} ${24} ${-140} ${56} ${-124}C${30} ${-130} ${-26} ${-128} ${-58} ${-122}Z`,
    { fill: HAIR_SHINE, opacity: 0.75 },
  );
  const strands = path(
    d`M${-30 + s} ${-136}Q${-22 + s} ${-110} ${-12 + s} ${-84}M${30 + s} ${-138}Q${40 + s} ${-110} ${44 + s} ${-80}`,
    {
      fill: 'none',
      stroke: HAIR_LIGHT,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    },
  );
  // Swings about a point at its root, near the top of the head. It is drawn before the fringe,
  // which covers the root and hides the joint at moderate angles.
  const tuft = group(rotate(pose.tuft, 6, -156), [
    path(
      d`M${0} ${-154}C${4} ${-186} ${34} ${-196} ${46} ${-178}C${34} ${-184} ${18} ${-178} ${14} ${-154}Z`,
      {
        fill: HAIR,
        stroke: INK,
        'stroke-width': LINE,
        'stroke-linejoin': 'round',
      },
    ),
  ]);
  return (
    tuft +
    path(fringe, { fill: HAIR, stroke: INK, 'stroke-width': LINE, 'stroke-linejoin': 'round' }) +
    shine +
    strands
  );
}

function eye(pose: Pose, side: 1 | -1): string {
  const cx = side * 42 + pose.turn * 9;
  const cy = 8;
  const parts: string[] = [];
  // The order decides: a smiling eye wins over a closed one, so a blink doesn't show while
  // eyeSmile is 0.5 or more.
  if (pose.eyeSmile >= 0.5) {
    parts.push(
      path(d`M${cx - 14} ${cy + 5}Q${cx} ${cy - 13} ${cx + 14} ${cy + 5}`, {
        fill: 'none',
        stroke: EYE,
        'stroke-width': 5.5,
        'stroke-linecap': 'round',
      }),
    );
  } else if (pose.eyeOpen < 0.22) {
    parts.push(
      path(d`M${cx - 14} ${cy + 1}Q${cx} ${cy + 10} ${cx + 14} ${cy + 1}`, {
        fill: 'none',
        stroke: EYE,
        'stroke-width': 5,
        'stroke-linecap': 'round',
      }),
    );
  } else {
    const open = pose.eyeOpen;
    const lx = pose.lookX * 4.5;
    const ly = pose.lookY * 4;
    // The scale acts about the eye's own centre before the move, so the iris and highlights
    // flatten along with the eye. At eyeOpen 0.5 the half height of 17 becomes 8.5.
    parts.push(
      group(`${translate(cx + lx, cy + ly)} ${scale(1, open)}`, [
        el('ellipse', { rx: 13.5, ry: 17, fill: EYE }),
        el('ellipse', { cy: 6, rx: 9, ry: 8, fill: IRIS }),
        el('circle', { cx: 4.5, cy: -6, r: 5.2, fill: '#FFFFFF' }),
        el('circle', { cx: -4.5, cy: 7, r: 2.4, fill: '#FFFFFF', opacity: 0.9 }),
      ]),
    );
    // The upper lid line follows the lid as it closes.
    const top = cy - 17 * open - 1;
    // With the eye fully open, top is 8 - 17 - 1 = -10; half open, it is -1.5. The lid ignores the
    // look direction, so only the eyeball moves when the teacher glances aside.
    parts.push(
      path(d`M${cx - 16} ${top + 7}Q${cx} ${top - 5} ${cx + 16} ${top + 7}`, {
        fill: 'none',
        stroke: EYE,
        'stroke-width': 4.5,
        'stroke-linecap': 'round',
      }),
    );
  }
  return parts.join('');
}

function glasses(pose: Pose): string {
  // The same factor as in the eyes, so the lenses stay centred on them during a turn.
  const x = pose.turn * 9;
  const frame = { fill: '#FFFFFF', 'fill-opacity': 0.14, stroke: GLASSES, 'stroke-width': 4.4 };
  const shine = (cx: number) =>
    path(d`M${cx + 10} ${-12}L${cx + 18} ${-4}`, {
      stroke: '#FFFFFF',
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
      opacity: 0.8,
    });
  // The outer ends of the side pieces stay at 97 either side, by the ears, while their inner ends
  // follow the lenses; a turn therefore lengthens one and shortens the other.
  return (
    path(d`M${-74 + x} ${4}L${-97} ${6}M${74 + x} ${4}L${97} ${6}`, {
      stroke: GLASSES,
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }) +
    el('circle', { cx: -42 + x, cy: 8, r: 31, ...frame }) +
    el('circle', { cx: 42 + x, cy: 8, r: 31, ...frame }) +
    path(d`M${-12 + x} ${4}Q${x} ${-4} ${12 + x} ${4}`, {
      fill: 'none',
      stroke: GLASSES,
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }) +
    shine(-42 + x) +
    shine(42 + x)
  );
}

function brows(pose: Pose): string {
  const x = pose.turn * 8;
  const y = -38 - pose.browRaise * 7;
  const brow = (side: 1 | -1) => {
    // Worry lifts the inner end and lowers the outer one. At browWorry 1 and no raise, the inner
    // end goes from -36 to -42 and the outer from -34 to -32, which gives the slanted, anxious
    // look.
    const inner = pt(side * 26 + x, y + 2 - pose.browWorry * 6);
    const outer = pt(side * 58 + x, y + 4 + pose.browWorry * 2);
    const top = pt(side * 42 + x, y - 5 - pose.browWorry * 1.5);
    return path(d`M${inner.x} ${inner.y}Q${top.x} ${top.y} ${outer.x} ${outer.y}`, {
      fill: 'none',
      stroke: HAIR,
      'stroke-width': 7,
      'stroke-linecap': 'round',
    });
  };
  return brow(-1) + brow(1);
}

function mouth(pose: Pose): string {
  const x = pose.turn * 10;
  const y = 64;
  // The width is measured from the middle to a corner, and a smile both widens the mouth and lifts
  // its corners. The neutral smile of 0.7 gives 17.1 wide and corners at 60.5, with the curve
  // pulled towards 74.3 between them.
  const w = 15 + pose.mouthWide * 9 + pose.mouthSmile * 3;
  const lift = pose.mouthSmile * 5;
  // A nearly shut mouth is a single line, since the open shape is at least 5 deep and would show a
  // dark gap even at 0.
  if (pose.mouthOpen < 0.08) {
    return path(d`M${x - w} ${y - lift}Q${x} ${y + 4 + pose.mouthSmile * 9} ${x + w} ${y - lift}`, {
      fill: 'none',
      stroke: INK,
      'stroke-width': 4,
      'stroke-linecap': 'round',
    });
  }
  const depth = 5 + pose.mouthOpen * 20;
  const shape =
    d`M${x - w} ${y - lift}Q${x} ${y + 2} ${x + w} ${y - lift}` +
    d`C${x + w * 0.9} ${y + depth * 0.8} ${x + w * 0.4} ${y + depth} ${x} ${y + depth}` +
    d`C${x - w * 0.4} ${y + depth} ${x - w * 0.9} ${y + depth * 0.8} ${x - w} ${y - lift}Z`;
  // The tongue is an ellipse reaching below the mouth, cut to the mouth's shape by the clip. The
  // outline is drawn again last to cover the cut edge. The clip's id is fixed, so a document has
  // room for one such mouth.
  return group(undefined, [
    el('clipPath', { id: 'mouth-clip' }, [path(shape)]),
    path(shape, { fill: MOUTH }),
    group(
      undefined,
      [el('ellipse', { cx: x, cy: y + depth + 2, rx: w * 0.62, ry: depth * 0.55, fill: TONGUE })],
      {
        'clip-path': 'url(#mouth-clip)',
      },
    ),
    path(shape, { fill: 'none', stroke: INK, 'stroke-width': 3.4, 'stroke-linejoin': 'round' }),
  ]);
}

function head(pose: Pose): string {
  const features = [
    el('ellipse', {
      cx: -62 + pose.turn * 7,
      cy: 46,
      rx: 17,
      ry: 9,
      fill: BLUSH,
      opacity: pose.blush * 0.6,
    }),
    el('ellipse', {
      cx: 62 + pose.turn * 7,
      cy: 46,
      rx: 17,
      ry: 9,
      fill: BLUSH,
      opacity: pose.blush * 0.6,
    }),
    path(d`M${-4 + pose.turn * 11} ${36}Q${pose.turn * 11} ${41} ${4 + pose.turn * 11} ${36}`, {
      fill: 'none',
      stroke: SKIN_LINE,
      'stroke-width': 3.2,
      'stroke-linecap': 'round',
    }),
    eye(pose, -1),
    eye(pose, 1),
    glasses(pose),
    brows(pose),
    mouth(pose),
  ];
  // Puts the face's centre at the origin of all the parts. The back hair and ears go under the
  // face, and the front hair goes last so that the fringe falls over the brows and glasses.
  return group(translate(0, HEAD_CENTRE), [hairBack(), ears(), face(), ...features, hairFront(pose)]);
}

// ---- the body

const TORSO =
  d`M${-36} ${-8}C${-98} ${0} ${-160} ${10} ${-184} ${60}C${-200} ${94} ${-206} ${170} ${-208} ${400}` +
  d`L${208} ${400}C${206} ${170} ${200} ${94} ${184} ${60}C${160} ${10} ${98} ${0} ${36} ${-8}Z`;

function torso(): string {
  // The coordinates start from the neck base. The outline runs down to 400, which is 788 in the
  // frame and below the 720 edge when the body isn't raised, so its bottom line stays out of view.
  const body = TORSO;
  const shirt = d`M${-40} ${-8}L${40} ${-8}L${0} ${196}Z`;
  const collar = (side: 1 | -1) =>
    path(d`M${side * 6} ${8}L${side * 40} ${-12}L${side * 58} ${30}L${side * 22} ${52}Z`, {
      fill: SHIRT,
      stroke: INK,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    });
  const edge = (side: 1 | -1) =>
    path(
      d`M${side * 44} ${-10}C${side * 40} ${60} ${side * 20} ${150} ${side * 2} ${220}L${side * 2} ${400}`,
      {
        fill: 'none',
        stroke: CARDIGAN_LINE,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      },
    );
  const button = (y: number) =>
    el('circle', { cx: 0, cy: y, r: 7, fill: '#C9802A', stroke: INK, 'stroke-width': 2.6 });
  // The order builds the pocket: front, then pencil, then the top band. The pencil ends at 4 and
  // the band covers 0 to 10, so the pencil seems to go inside.
  const pocket = group(translate(-124, 128), [
    path(d`M${0} ${0}L${50} ${0}L${47} ${38}Q${25} ${44} ${3} ${38}Z`, {
      fill: CARDIGAN_SHADE,
      stroke: INK,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }),
    // A pencil in the pocket.
    group(rotate(-10, 26, 0), [
      path(d`M${20} ${-30}L${30} ${-30}L${30} ${4}L${20} ${4}Z`, {
        fill: '#5FA8E8',
        stroke: INK,
        'stroke-width': 2.6,
      }),
      path(d`M${20} ${-30}L${25} ${-42}L${30} ${-30}Z`, {
        fill: '#FBE3B7',
        stroke: INK,
        'stroke-width': 2.6,
        'stroke-linejoin': 'round',
      }),
    ]),
    path(d`M${0} ${0}L${50} ${0}L${49} ${10}L${1} ${10}Z`, {
      fill: CARDIGAN,
      stroke: INK,
      'stroke-width': 3,
    }),
  ]);
  const bow = group(translate(0, 18), [
    path(d`M${0} ${0}L${-26} ${-14}Q${-32} ${0} ${-26} ${14}Z`, {
      fill: BOW,
      stroke: INK,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }),
    path(d`M${0} ${0}L${26} ${-14}Q${32} ${0} ${26} ${14}Z`, {
      fill: BOW,
      stroke: INK,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }),
    el('rect', {
      x: -8,
      y: -9,
      width: 16,
      height: 18,
      rx: 5,
      fill: BOW_DARK,
      stroke: INK,
      'stroke-width': 3,
    }),
  ]);
  // The shirt is a wedge laid over the cardigan, not an opening in it. The cardigan edges then
  // cover its sides, the collar covers the top of those edges, and the bow covers the place where
  // the collar halves meet.
  return group(undefined, [
    path(body, { fill: CARDIGAN, stroke: INK, 'stroke-width': LINE, 'stroke-linejoin': 'round' }),
    // Soft shading under the arms.
    path(
      d`M${-184} ${60}C${-200} ${94} ${-206} ${170} ${-208} ${400}L${-150} ${400}C${-154} ${220} ${-162} ${120} ${-184} ${60}Z`,
      {
        fill: CARDIGAN_SHADE,
        opacity: 0.55,
      },
    ),
    path(
      d`M${184} ${60}C${200} ${94} ${206} ${170} ${208} ${400}L${150} ${400}C${154} ${220} ${162} ${120} ${184} ${60}Z`,
      {
        fill: CARDIGAN_SHADE,
        opacity: 0.55,
      },
    ),
    path(shirt, { fill: SHIRT, stroke: INK, 'stroke-width': 3, 'stroke-linejoin': 'round' }),
    path(d`M${-12} ${60}L${12} ${60}L${0} ${196}Z`, { fill: SHIRT_SHADE }),
    edge(-1),
    edge(1),
    collar(-1),
    collar(1),
    bow,
    button(250),
    button(306),
    pocket,
  ]);
}

function neck(): string {
  // Both ends are meant to be covered: the torso is painted over the bottom, and the chin, at -48,
  // over the top at -70. That overlap of 22 lets the head shift a little without a gap.
  return group(undefined, [
    path(d`M${-27} ${-70}L${27} ${-70}L${29} ${6}L${-29} ${6}Z`, {
      fill: SKIN,
      stroke: INK,
      'stroke-width': LINE,
    }),
    path(d`M${-27} ${-62}Q${0} ${-30} ${27} ${-62}L${27} ${-44}Q${0} ${-18} ${-27} ${-44}Z`, {
      fill: SKIN_SHADE,
    }),
  ]);
}

// ---- arms and hands

function solveElbow(shoulder: Point, hand: Point, bias: Point, upper: number): Point {
  // Finds the elbow as the corner of a triangle with known sides: the upper arm, the forearm and
  // the line from shoulder to hand. The law of cosines gives the angle at the shoulder, and adding
  // or subtracting it gives the two possible elbows.
  const dx = hand.x - shoulder.x;
  const dy = hand.y - shoulder.y;
  // Keeps the triangle possible when the hand is too far away. The elbow then lies almost on the
  // straight line to the hand, and since the sleeve still ends at the real wrist, the forearm is
  // drawn longer than its nominal length.
  const reach = Math.min(Math.hypot(dx, dy), upper + FOREARM - 0.5);
  const base = Math.atan2(dy, dx);
  const cos = (upper ** 2 + reach ** 2 - FOREARM ** 2) / (2 * upper * reach);
  // A hand too close to the shoulder also makes the triangle impossible. With an upper arm of 150
  // and a reach of 5 the cosine comes out near 2.3, for which acos would give NaN; clamped to 1,
  // it gives no bend.
  const bend = Math.acos(Math.max(-1, Math.min(1, cos)));
  const a = pt(shoulder.x + upper * Math.cos(base + bend), shoulder.y + upper * Math.sin(base + bend));
  const b = pt(shoulder.x + upper * Math.cos(base - bend), shoulder.y + upper * Math.sin(base - bend));
  // A dot product with the wanted direction, so the candidate lying further that way wins and a
  // tie goes to the first. Only the direction of the bias matters, not its length.
  const score = (p: Point) => (p.x - shoulder.x) * bias.x + (p.y - shoulder.y) * bias.y;
  return score(a) >= score(b) ? a : b;
}

/** A hand in its own frame: wrist at the origin, fingers towards -y, thumb towards -x. */
function hand(shape: HandShape): string {
  // Grows by half of w on each side, corner radius included, so the ink version shows as an even
  // rim around the skin version.
  const palm = (stroke: string, w: number) =>
    el('rect', {
      x: -19 - w / 2,
      y: -44 - w / 2,
      width: 38 + w,
      height: 42 + w,
      rx: 17 + w / 2,
      fill: stroke,
    });
  const under: string[] = [];
  const over: string[] = [];
  // Ink and skin are collected apart so that all the ink can go below all the skin. Drawn finger
  // by finger, the outlines would cut across the palm where the fingers join it.
  const finger = (a: Point, b: Point, width = 11) => {
    under.push(capsuleStroke(a, b, width + LINE * 2, INK));
    over.push(capsuleStroke(a, b, width, SKIN));
  };
  const crease = (y: number) =>
    path(d`M${-12} ${y}Q${0} ${y + 3} ${12} ${y}`, {
      fill: 'none',
      stroke: SKIN_LINE,
      'stroke-width': 2.6,
      'stroke-linecap': 'round',
    });
  let details: string[] = [];
  // A fist is the bare palm with creases, and the other shapes add fingers. The curled fingers are
  // only suggested by those creases.
  switch (shape) {
    case 'open':
      finger(pt(-13, -40), pt(-17, -66));
      finger(pt(-4, -42), pt(-5, -74));
      finger(pt(5, -42), pt(7, -73));
      finger(pt(14, -38), pt(19, -64));
      finger(pt(-16, -18), pt(-34, -36), 12);
      details = [crease(-24)];
      break;
    case 'point':
      finger(pt(-6, -40), pt(-8, -74));
      finger(pt(-17, -20), pt(-26, -40), 12);
      details = [crease(-30), crease(-20)];
      break;
    case 'pen':
    case 'hold':
      finger(pt(-16, -16), pt(-24, -42), 12);
      details = [crease(-34), crease(-24)];
      break;
    case 'fist':
      details = [crease(-34), crease(-24), crease(-14)];
      break;
  }
  return group(undefined, [...under, palm(INK, LINE * 2), palm(SKIN, 0), ...over, ...details]);
}

/**
 * One stroke only, unlike capsule, which paints ink and fill together; the hand needs the two in
 * separate layers.
 */
function capsuleStroke(a: Point, b: Point, width: number, stroke: string): string {
  return path(d`M${a.x} ${a.y}L${b.x} ${b.y}`, {
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    fill: 'none',
  });
}

/**
 * The points are in frame coordinates, ready for drawing outside the body's group. Props can use
 * the wrist and rotation to follow the hand.
 */
export interface ArmGeometry {
  readonly shoulder: Point;
  readonly elbow: Point;
  readonly wrist: Point;
  /** Rotation of the hand's frame, degrees. */
  readonly handRotation: number;
}

/**
 * Side -1 is the arm on the viewer's left. The shoulder moves with the lean, bob and breath, but
 * the wrist is taken unchanged from the pose, so a hand can rest on a fixed spot while the body
 * moves.
 */
export function armGeometry(pose: Pose, side: 1 | -1): ArmGeometry {
  const arm = side < 0 ? pose.left : pose.right;
  const shoulder = pt(
    NECK.x + pose.lean + side * SHOULDER_X,
    NECK.y + pose.bob - pose.breath * 3 + SHOULDER_Y,
  );
  const elbow = solveElbow(shoulder, arm.hand, arm.elbow ?? pt(side, 0.35), UPPER_ARM * (arm.upperArm ?? 1));
  const wrist = arm.hand;
  // The hand's fingers point to -y, so a forearm pointing straight up, at -90 degrees, must give
  // 0; hence the + 90. For REST_LEFT in the neutral pose, the shoulder is at (478, 484), the elbow
  // comes to about (466, 634), the forearm runs at about -14 degrees, and the hand is turned by
  // -14 + 90 - 62 = 14.
  const along = (Math.atan2(wrist.y - elbow.y, wrist.x - elbow.x) * 180) / Math.PI;
  return { shoulder, elbow, wrist, handRotation: along + 90 + arm.handAngle };
}

function arm(pose: Pose, side: 1 | -1): string {
  const arm = side < 0 ? pose.left : pose.right;
  const { shoulder, elbow, wrist, handRotation } = armGeometry(pose, side);
  const sleeve = (stroke: string, w: number) =>
    path(d`M${shoulder.x} ${shoulder.y}L${elbow.x} ${elbow.y}L${wrist.x} ${wrist.y}`, {
      fill: 'none',
      stroke,
      'stroke-width': w,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
  // The fallback to 1 avoids dividing by zero when the elbow and wrist coincide; the cuff then
  // shrinks to a dot.
  const length = Math.hypot(wrist.x - elbow.x, wrist.y - elbow.y) || 1;
  const ux = (wrist.x - elbow.x) / length;
  const uy = (wrist.y - elbow.y) / length;
  const cuffStart = pt(wrist.x - ux * 14, wrist.y - uy * 14);
  // The hand is drawn with its thumb towards -x, so the left one is flipped. The flip applies
  // before the rotation and leaves the angle's sense alone, which is why the two resting poses
  // need opposite hand angles.
  const mirror = side < 0 ? scale(-1, 1) : '';
  return group(undefined, [
    sleeve(INK, SLEEVE + LINE * 2),
    sleeve(CARDIGAN, SLEEVE),
    capsule(cuffStart, wrist, 34, SHIRT),
    group(`${translate(wrist.x, wrist.y)} ${rotate(handRotation)} ${mirror}`, [hand(arm.shape)]),
  ]);
}

/**
 * Hides the top of each sleeve inside the body, so the arms grow out of the shoulders; the body's
 * outline comes back around the joint except where the arm lies over it.
 */
function shoulderJoints(pose: Pose): string {
  // This group is drawn inside the body's frame while the arm geometry is in clip coordinates, so
  // the body's offset is subtracted. It must match the transform in teacher, or the patches drift
  // away from the shoulders as the body moves.
  const originX = NECK.x + pose.lean;
  const originY = NECK.y + pose.bob - pose.breath * 3;
  const joint = (side: 1 | -1) => {
    const id = side < 0 ? 'l' : 'r';
    const { shoulder, elbow, wrist } = armGeometry(pose, side);
    const local = (p: Point) => pt(p.x - originX, p.y - originY);
    const [s, e, w] = [local(shoulder), local(elbow), local(wrist)];
    // The inked sleeve is 28.6 from its middle to its edge; 2 more makes the patch cover its round
    // end completely.
    const r = SLEEVE / 2 + LINE + 2;
    // The patch is cut to the torso, so it hides the sleeve's end inside the body only. It also
    // wipes out part of the torso's outline, which is redrawn through the mask: white lets it show
    // around the joint, and the black arm path keeps it off the sleeve.
    return group(undefined, [
      el('circle', { cx: s.x, cy: s.y, r, fill: CARDIGAN, 'clip-path': 'url(#torso-clip)' }),
      el(
        'mask',
        { id: `joint-${id}`, maskUnits: 'userSpaceOnUse', x: -400, y: -400, width: 800, height: 1200 },
        [
          el('circle', { cx: s.x, cy: s.y, r: r + 1, fill: '#FFFFFF' }),
          path(d`M${s.x} ${s.y}L${e.x} ${e.y}L${w.x} ${w.y}`, {
            fill: 'none',
            stroke: '#000000',
            'stroke-width': SLEEVE,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          }),
        ],
      ),
      path(TORSO, { fill: 'none', stroke: INK, 'stroke-width': LINE, mask: `url(#joint-${id})` }),
    ]);
  };
  return joint(-1) + joint(1);
}

/** The teacher; `inHands` is drawn over the arms (props held in the hands). */
export function teacher(
  pose: Pose,
  layers: { readonly behindArms?: string; readonly inHands?: string } = {},
): string {
  const body = translate(pose.lean, pose.bob - pose.breath * 3);
  // The tilt turns about a point 44 above the neck base, so the chin swings only slightly while
  // the crown moves most. The shift comes after the turn and carries that pivot along.
  const headTransform =
    translate(NECK.x + pose.lean + pose.headX, NECK.y + pose.bob - pose.breath * 3.5 + pose.headY) +
    ' ' +
    rotate(pose.tilt, 0, HEAD_PIVOT);
  const bodyFrame = `${translate(NECK.x, NECK.y)} ${body}`;
  // The order sets the depth: arms pass in front of the face, behindArms lies between the head and
  // the arms, and the joints come after the arms because they patch them. The torso clip is
  // defined outside the body's group but is measured in the coordinates of the element that uses
  // it, so it lines up with the moved body.
  return group(undefined, [
    el('defs', {}, [el('clipPath', { id: 'torso-clip' }, [path(TORSO)])]),
    group(bodyFrame, [neck(), torso()]),
    group(headTransform, [head(pose)]),
    layers.behindArms ?? '',
    arm(pose, -1),
    arm(pose, 1),
    group(bodyFrame, [shoulderJoints(pose)]),
    layers.inHands ?? '',
  ]);
}

export const svgNumber = n;
