// The seven clips of the teacher as poses over time. Every clip starts in the resting pose of
// the poster; the idle clips and the greeting also end in it and hold it still for their first
// 0.35 s and last 0.85 s, so that the app can swap one for the next at any of those moments
// without a visible seam. The live clips ease back to rest before their last 0.65 s, which the
// app never shows.
import { NEUTRAL, REST_LEFT, REST_RIGHT, type ArmPose, type HandShape, type Pose } from './character';
import {
  homeworkSheet,
  openBook,
  penGrip,
  redPen,
  sheetPoint,
  soundWaves,
  sparkles,
  thoughtBubble,
  thumb,
  tickPath,
  type Sheet,
} from './props';
import { blink, clamp, lerp, pt, smooth, window4, type Point } from './svg';

/**
 * The preview paints the room, the teacher with `inHands`, the desk and then `overlay`, so a prop
 * put in the wrong field ends up on the wrong side of the desk.
 */
export interface Frame {
  readonly pose: Pose;
  /** Drawn over the arms (what the hands hold); the desk hides what sinks below it. */
  readonly inHands?: string;
  /** Drawn over everything. */
  readonly overlay?: string;
}

/**
 * `frame` works from `t` in seconds and keeps nothing between calls, so frames can be asked for in
 * any order. `file` also serves as the key by which the preview finds a clip.
 */
export interface Clip {
  readonly file: string;
  readonly seconds: number;
  frame(t: number): Frame;
}

/**
 * A time in seconds and the value reached then. Lists must run in ascending time, because the
 * lookups below walk them from front to back.
 */
type Key<T> = readonly [number, T];

/** Eased motion through keyframes; the value holds before the first and after the last. */
function track(t: number, keys: readonly Key<number>[]): number {
  const first = keys[0];
  // An empty list gives 0 rather than failing.
  if (!first) return 0;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < keys.length; i++) {
    const a = keys[i - 1];
    const b = keys[i];
    // The first key not before `t` closes the right segment: with keys at 0.35, 0.95 and 2.6, t =
    // 1.5 passes the first pair and falls between 0.95 and 2.6. The easing runs anew in every
    // segment, so two equal neighbouring values make a hold. The loop bounds guarantee `a` and
    // `b`; testing them satisfies the type checker.
    if (a && b && t <= b[0]) return lerp(a[1], b[1], smooth(a[0], b[0], t));
  }
  return keys[keys.length - 1]?.[1] ?? first[1];
}

/**
 * x and y go through `track` with the same times and therefore share one easing factor, so the
 * point travels in a straight line between two keys. A curved path needs extra keys.
 */
function trackPoint(t: number, keys: readonly Key<Point>[]): Point {
  return pt(
    track(
      t,
      keys.map(([time, p]) => [time, p.x] as const),
    ),
    track(
      t,
      keys.map(([time, p]) => [time, p.y] as const),
    ),
  );
}

/** The shape of the hand at time t: each entry holds from its time on. */
function shapeAt(t: number, shapes: readonly Key<HandShape>[]): HandShape {
  // Later entries overwrite earlier ones, hence the ascending order; before the first entry the
  // hand is a fist.
  let shape: HandShape = 'fist';
  for (const [time, value] of shapes) if (t >= time) shape = value;
  return shape;
}

/**
 * Takes the smallest opening instead of multiplying, so blinks that overlap don't deepen each
 * other. With no times the eyes stay at 1, fully open.
 */
function blinks(t: number, times: readonly number[]): number {
  return times.reduce((open, at) => Math.min(open, blink(at, t)), 1);
}

/** A short bump 0 → 1 → 0 centred at `at`. */
function bump(at: number, t: number, half = 0.18): number {
  // The two middle edges coincide, so the peak has no plateau and the whole bump lasts twice
  // `half`.
  return window4(at - half, at, at, at + half, t);
}

/**
 * Where the hands go to fetch or put away a prop. Both points lie 74 units from x = 640, and the
 * clips switch grips and props at the moments the hands are here, so that the change is hidden.
 */
const BELOW_DESK_LEFT = pt(566, 700);
const BELOW_DESK_RIGHT = pt(714, 700);

// ---- 05: the calm base clip between actions

const idleBase: Clip = {
  file: '05_idle_transition_v3',
  seconds: 4,
  frame(t) {
    // Scales nearly all the motion of this clip. It is back at 0 by 3.15 s, which leaves exactly
    // the 0.85 s of stillness that a swap needs; the glance and the blink must fit inside the same
    // span.
    const life = window4(0.35, 1.1, 2.5, 3.15, t);
    return {
      pose: {
        ...NEUTRAL,
        breath: life,
        tilt: -1.6 * life,
        tuft: 3 * life,
        lookX: 0.35 * window4(1.7, 1.95, 2.35, 2.6, t),
        eyeOpen: blinks(t, [1.4]),
        mouthSmile: NEUTRAL.mouthSmile + 0.15 * life,
      },
    };
  },
};

// ---- 01: the greeting

const greeting: Clip = {
  file: '01_open_app_wave',
  seconds: 4.2,
  frame(t) {
    // Fades the swing in once the arm is almost up and out as it starts to fall. Outside 0.9 to
    // 2.6 s it is 0, which silences the endless sine below.
    const waving = window4(0.9, 1.05, 2.45, 2.6, t);
    // 2.4 swings a second, counted from 0.9 s so that the swing starts from the middle. Hand
    // position, hand angle and tuft all use this one value and so stay in step.
    const wave = Math.sin(2 * Math.PI * 2.4 * (t - 0.9)) * waving;
    const raised = pt(858, 262);
    const handAt = trackPoint(t, [
      [0.35, REST_RIGHT.hand],
      [0.95, raised],
      [2.6, raised],
      [3.3, REST_RIGHT.hand],
    ]);
    // The shape changes at 0.55 and 3.0 s, while the arm is travelling, so the jump between fist
    // and open hand is less noticeable than it would be at rest.
    const right: ArmPose = {
      hand: pt(handAt.x + 7 * wave, handAt.y),
      handAngle:
        track(t, [
          [0.35, REST_RIGHT.handAngle],
          [0.95, 8],
          [2.6, 8],
          [3.3, REST_RIGHT.handAngle],
        ]) +
        17 * wave,
      shape: t > 0.55 && t < 3.0 ? 'open' : 'fist',
    };
    // A plain switch with no easing. The blink at 3.05 s is placed after it has ended.
    const happy = t > 0.85 && t < 2.75;
    const tilt = track(t, [
      [0.35, 0],
      [0.95, -4],
      [2.7, -4],
      [3.3, 0],
    ]);
    // Two openings of the mouth, to 0.72 and then 0.58, with the mouth shut from 1.36 to 1.44 s.
    // The grin starts at 1.85 s, just after the second has closed at 1.84 s, so taking the larger
    // of the two below picks whichever is active.
    const speaking = 0.72 * window4(1.0, 1.12, 1.24, 1.36, t) + 0.58 * window4(1.44, 1.56, 1.7, 1.84, t);
    const grin = 0.28 * window4(1.85, 2.0, 2.45, 2.65, t);
    return {
      pose: {
        ...NEUTRAL,
        right,
        tilt,
        bob: -3 * window4(0.6, 0.95, 2.6, 3.1, t),
        tuft: -tilt * 1.4 + 6 * wave,
        eyeSmile: happy ? 1 : 0,
        eyeOpen: blinks(t, [3.05]),
        browRaise: 0.6 * window4(0.6, 0.95, 2.6, 3.0, t),
        mouthOpen: Math.max(speaking, grin),
        mouthSmile: NEUTRAL.mouthSmile + 0.3 * window4(0.7, 0.9, 2.7, 3.0, t),
        mouthWide: 0.3 * window4(0.95, 1.05, 2.5, 2.7, t),
        blush: NEUTRAL.blush + 0.3 * window4(0.8, 1.1, 2.5, 3.0, t),
      },
      overlay: sparkles([pt(924, 196), pt(790, 176), pt(944, 300)], window4(1.0, 1.3, 2.2, 2.55, t), 15),
    };
  },
};

// ---- 02: turning a page of the book

const pageTurn: Clip = {
  file: '02_idle_page_turn',
  seconds: 5.6,
  frame(t) {
    const heldLeft = pt(522, 548);
    const heldRight = pt(758, 548);
    // Both hands use the same times and heights, which keeps the book level while it is raised and
    // lowered.
    const left = trackPoint(t, [
      [0.4, REST_LEFT.hand],
      [0.75, BELOW_DESK_LEFT],
      [1.35, heldLeft],
      [3.4, heldLeft],
      [3.95, BELOW_DESK_LEFT],
      [4.45, REST_LEFT.hand],
    ]);
    const right = trackPoint(t, [
      [0.4, REST_RIGHT.hand],
      [0.75, BELOW_DESK_RIGHT],
      [1.35, heldRight],
      [3.4, heldRight],
      [3.95, BELOW_DESK_RIGHT],
      [4.45, REST_RIGHT.hand],
    ]);
    // These limits equal the times of the below-desk keys. Book, thumbs, grip and hand angle all
    // switch there, out of sight; when the keys move, these numbers must move with them.
    const holding = t > 0.75 && t < 3.95;
    // The page turns while the hands are still, between 1.35 and 3.4 s. The same value carries
    // `lookX` from +0.5 to -0.5 through a cosine, so the eyes follow the page across.
    const flip = smooth(1.75, 2.45, t);
    const reading = window4(1.05, 1.4, 2.55, 2.8, t);
    const pleased = window4(2.65, 2.85, 3.2, 3.45, t);
    // The two moods overlap from 2.65 to 2.8 s, so the head passes smoothly from a tilt of 3 to
    // one of -2.
    const tilt = 3 * reading - 2 * pleased;
    // The book hangs on the hands instead of having keys of its own: held still, its centre is
    // (640, 478), and it sinks whenever they do.
    const bookAt = pt((left.x + right.x) / 2, (left.y + right.y) / 2 - 70);
    return {
      pose: {
        ...NEUTRAL,
        left: {
          hand: left,
          handAngle: holding
            ? -24
            : track(t, [
                [0.4, REST_LEFT.handAngle],
                [0.75, -40],
                [3.95, -40],
                [4.45, REST_LEFT.handAngle],
              ]),
          shape: holding ? 'hold' : 'fist',
        },
        right: {
          hand: right,
          handAngle: holding
            ? 24
            : track(t, [
                [0.4, REST_RIGHT.handAngle],
                [0.75, 40],
                [3.95, 40],
                [4.45, REST_RIGHT.handAngle],
              ]),
          shape: holding ? 'hold' : 'fist',
        },
        tilt,
        tuft: -tilt * 1.5,
        headY: 3 * reading,
        lookY: 0.9 * reading,
        lookX: reading * 0.5 * Math.cos(Math.PI * flip),
        browRaise: 0.5 * window4(1.8, 2.0, 2.4, 2.6, t),
        eyeSmile: t > 2.8 && t < 3.3 ? 1 : 0,
        eyeOpen: blinks(t, [1.5, 3.75]) * (1 - 0.2 * reading),
        mouthOpen: 0.3 * pleased,
        mouthSmile: NEUTRAL.mouthSmile + 0.3 * pleased,
      },
      inHands: holding
        ? openBook(bookAt, -2 * reading, flip) +
          thumb(pt(left.x + 10, left.y - 6), 28) +
          thumb(pt(right.x - 10, right.y - 6), -28)
        : '',
    };
  },
};

// ---- 03: grading homework with a red pen

const TICKS: readonly (readonly [number, number])[] = [
  [1.6, 1.95],
  [2.35, 2.7],
  [3.1, 3.45],
];

/**
 * `TICKS` drives the drawn strokes, the pen's path and the nods together. Its entries must stay in
 * order, with more than 0.12 s between one end and the next start, and the last must end before
 * the star key at 3.62 s; otherwise the pen's keys run out of order.
 */
const grading: Clip = {
  file: '03_idle_grading',
  seconds: 6,
  frame(t) {
    const held = pt(500, 552);
    const left = trackPoint(t, [
      [0.4, REST_LEFT.hand],
      [0.75, BELOW_DESK_LEFT],
      [1.3, held],
      [4.4, held],
      [4.78, BELOW_DESK_LEFT],
      [5.12, REST_LEFT.hand],
    ]);
    // Matches the below-desk keys of the left hand, as in the page turn, but the sheet goes down
    // later than the pen, at 4.78 instead of 4.5 s.
    const holding = t > 0.75 && t < 4.78;
    // The sheet moves with the left hand; at the held position its centre is (560, 448). The star
    // swells from 0 to 1.25 in 0.15 s and settles at 1 by 4.0 s.
    const sheet: Sheet = {
      at: pt(left.x + 60, left.y - 104),
      tilt: -8,
      ticks: TICKS.map(([start, end]) => smooth(start, end, t)),
      star:
        t < 3.7
          ? 0
          : clamp(
              track(t, [
                [3.7, 0],
                [3.85, 1.25],
                [4.0, 1],
              ]),
              0,
              1.25,
            ),
    };
    // The pen's tip: up from behind the desk, along each tick, to the star, and back down.
    const onSheet = (p: Point) => sheetPoint(sheet, p);
    // The list is rebuilt for every frame because `onSheet` uses the sheet's place at this moment.
    // The sheet rests from 1.3 to 4.4 s, which covers all the strokes.
    const keys: Key<Point>[] = [[0.75, pt(700, 780)]];
    TICKS.forEach(([start, end], i) => {
      // The same corners from which `homeworkSheet` draws the tick, so the pen runs along the red
      // line.
      const [a, b, c] = tickPath(i);
      // The pen arrives 8 units above the start and comes down in the last 0.12 s.
      keys.push([start - 0.12, onSheet(pt(a.x, a.y - 8))]);
      keys.push([start, onSheet(a)]);
      // The bend comes at 30 % of the time, close to the first leg's share of the length, 17 of 51
      // units. For the first tick that is 1.705 s. Pen and ink are eased separately, so they agree
      // closely rather than exactly.
      keys.push([lerp(start, end, 0.3), onSheet(b)]);
      keys.push([end, onSheet(c)]);
    });
    keys.push([3.62, onSheet(pt(44, -60))]);
    keys.push([3.9, onSheet(pt(60, -40))]);
    keys.push([4.5, pt(700, 780)]);
    let tip = trackPoint(t, keys);
    // Between strokes the pen lifts a little.
    const lift = TICKS.reduce((sum, [, end], i) => sum + (i < 2 ? bump(end + 0.2, t, 0.2) * 8 : 0), 0);
    // The bump is centred 0.2 s after a stroke ends: for the first tick it lasts from 1.95 to 2.35
    // s, just when the second begins, so no stroke is drawn with a raised pen. After the third the
    // pen goes to the star without this lift.
    tip = pt(tip.x, tip.y - lift);
    const penAngle = 24;
    const penPhase = t > 0.75 && t < 4.5;
    // While the pen is out, the tip leads and the hand is worked out from it. The handover happens
    // behind the desk: the grip for the hidden tip lies near (716, 743), the fist's key at (714,
    // 700).
    const right: ArmPose = penPhase
      ? { hand: penGrip(tip, penAngle), handAngle: 20, shape: 'pen', elbow: pt(0.3, 1) }
      : {
          hand: trackPoint(t, [
            [0.4, REST_RIGHT.hand],
            [0.75, BELOW_DESK_RIGHT],
            [4.5, BELOW_DESK_RIGHT],
            [5.05, REST_RIGHT.hand],
          ]),
          handAngle: track(t, [
            [0.4, REST_RIGHT.handAngle],
            [0.75, 40],
            [4.5, 40],
            [5.05, REST_RIGHT.handAngle],
          ]),
          shape: 'fist',
        };
    const marking = window4(1.35, 1.6, 3.5, 3.75, t);
    // One nod just after each tick, from 0.06 s before its end to 0.26 s after. The ticks are far
    // enough apart that the nods don't add up.
    const nods = TICKS.reduce((sum, [, end]) => sum + bump(end + 0.1, t, 0.16), 0);
    // Starts at 3.8 s, after `marking` has gone at 3.75 s, so the opposite tilts and smiles of the
    // two don't mix.
    const proud = window4(3.8, 4.0, 4.4, 4.7, t);
    return {
      pose: {
        ...NEUTRAL,
        left: {
          hand: left,
          handAngle: holding
            ? -20
            : track(t, [
                [0.4, REST_LEFT.handAngle],
                [0.75, -40],
                [4.78, -40],
                [5.12, REST_LEFT.handAngle],
              ]),
          shape: holding ? 'hold' : 'fist',
        },
        right,
        tilt: 4 * marking - 3 * proud,
        tuft: -4 * marking + 5 * proud,
        headY: 3 * marking + 4 * nods,
        lookX: -0.45 * marking,
        lookY: 0.9 * marking,
        browWorry: 0.25 * marking,
        eyeSmile: t > 3.95 && t < 4.5 ? 1 : 0,
        eyeOpen: blinks(t, [2.1, 4.85]),
        mouthOpen: 0.5 * window4(3.95, 4.05, 4.3, 4.45, t),
        mouthSmile: NEUTRAL.mouthSmile + 0.3 * proud - 0.3 * marking,
        mouthWide: 0.4 * proud,
        blush: NEUTRAL.blush + 0.25 * proud,
      },
      inHands: holding
        ? homeworkSheet(sheet) +
          thumb(pt(left.x + 8, left.y - 4), 20) +
          (penPhase ? redPen(tip, penAngle) : '')
        : penPhase
          ? redPen(tip, penAngle)
          : '',
      overlay: sparkles([pt(668, 318), pt(540, 330)], window4(3.85, 4.0, 4.35, 4.6, t), 11),
    };
  },
};

// ---- 04: thinking, then an idea

const thinking: Clip = {
  file: '04_idle_thinking',
  seconds: 5.4,
  frame(t) {
    const chin = pt(672, 378);
    const up = pt(728, 388);
    // A small tap on the chin, 3 units up and down. It begins after the hand has arrived at 1.05 s
    // and is over before it leaves at 2.85 s.
    const tap = 3 * Math.sin(2 * Math.PI * 1.6 * (t - 1.2)) * window4(1.2, 1.4, 2.5, 2.7, t);
    const handAt = trackPoint(t, [
      [0.4, REST_RIGHT.hand],
      [1.05, chin],
      [2.85, chin],
      [3.25, up],
      [3.75, up],
      [4.35, REST_RIGHT.hand],
    ]);
    const pondering = window4(0.9, 1.2, 2.75, 2.95, t);
    // Stays at 1 once reached, unlike `bright`, so the bulb doesn't turn back into a question mark
    // while the bubble fades from 3.65 to 4.05 s.
    const idea = smooth(2.8, 3.05, t);
    const bright = window4(2.95, 3.1, 3.6, 3.95, t);
    const tilt = track(t, [
      [0.4, 0],
      [1.05, 5],
      [2.85, 5],
      [3.15, -2],
      [3.9, 0],
    ]);
    return {
      pose: {
        ...NEUTRAL,
        right: {
          hand: pt(handAt.x, handAt.y + tap),
          handAngle: track(t, [
            [0.4, REST_RIGHT.handAngle],
            [1.05, -30],
            [2.85, -30],
            [3.25, -4],
            [3.75, -4],
            [4.35, REST_RIGHT.handAngle],
          ]),
          shape: shapeAt(t, [
            [0, 'fist'],
            [0.62, 'point'],
            [4.05, 'fist'],
          ]),
          elbow: pt(0.5, 1),
        },
        tilt,
        tuft: -tilt * 1.6 + 8 * bright,
        headY: -3 * bright,
        lookX: -0.7 * pondering,
        lookY: -0.95 * pondering,
        browWorry: 0.65 * pondering,
        browRaise: 1 * bright,
        eyeOpen: blinks(t, [1.95, 4.25]),
        mouthOpen: 0.5 * window4(2.95, 3.05, 3.25, 3.4, t) + 0.22 * window4(3.35, 3.45, 3.7, 3.9, t),
        mouthSmile: NEUTRAL.mouthSmile - 0.55 * pondering + 0.3 * bright,
        mouthWide: -0.4 * pondering,
      },
      overlay: thoughtBubble(pt(452, 118), smooth(1.1, 1.5, t) * (1 - smooth(3.65, 4.05, t)), idea),
    };
  },
};

// ---- 06: listening (live)

const listening: Clip = {
  file: '06_realtime_listening_v4',
  seconds: 5,
  frame(t) {
    // A live clip may start moving at 0.25 s, without the idle clips' opening hold. Everything is
    // at rest by 4.15 s, ahead of the unseen end that starts at 4.35 s.
    const attentive = window4(0.25, 0.8, 3.5, 4.15, t);
    // Both nods fall inside the plateau of `attentive`, 0.8 to 3.5 s, so they show at full
    // strength.
    const nods = bump(1.55, t, 0.2) + bump(2.85, t, 0.2);
    const tilt = 7 * attentive;
    return {
      pose: {
        ...NEUTRAL,
        lean: 5 * attentive,
        headX: 5 * attentive,
        headY: 5 * nods * attentive,
        tilt,
        tuft: -tilt * 1.3 - 4 * nods,
        browRaise: 0.55 * attentive,
        lookX: 0.25 * attentive,
        eyeOpen: blinks(t, [2.2]),
        mouthSmile: NEUTRAL.mouthSmile + 0.3 * attentive,
        blush: NEUTRAL.blush + 0.15 * attentive,
      },
      overlay: soundWaves(pt(772, 222), attentive, t * 1.3),
    };
  },
};

// ---- 07: explaining (live)

function speech(t: number, pauses: readonly (readonly [number, number])[]): { open: number; wide: number } {
  // The whole utterance: outside 0.45 to 5.25 s the mouth is shut and neutral.
  let on = window4(0.45, 0.55, 5.1, 5.25, t);
  // Multiplying cuts a gap into the speech, with 0.06 s to close and to open again: the pause from
  // 2.15 to 2.45 s is silent from 2.21 to 2.39 s. A pause must be longer than 0.12 s for its edges
  // to stay in order.
  for (const [start, end] of pauses) on *= 1 - window4(start, start + 0.06, end - 0.06, end, t);
  // The absolute value gives 4.6 openings a second. The power below 1 lifts the middle values, 0.5
  // to about 0.62, so the mouth lingers open and closes briefly.
  const syllable = Math.abs(Math.sin(Math.PI * 4.6 * t)) ** 0.7;
  // Two slow waves of different speed vary the openings. The result stays within 0.15 and 0.95, so
  // the mouth opening can't go negative or pass 1.
  const loudness = 0.55 + 0.25 * Math.sin(1.7 * t + 0.4) + 0.15 * Math.sin(4.1 * t);
  return { open: on * syllable * loudness, wide: on * (0.5 + 0.5 * Math.sin(2.3 * t)) };
}

const explaining: Clip = {
  file: '07_realtime_explaining',
  seconds: 6.4,
  frame(t) {
    // Ends at 5.7 s, only 0.05 s before the part that is not shown; a longer gesture needs a
    // longer clip.
    const engaged = window4(0.25, 0.7, 5.15, 5.7, t);
    const palm = pt(742, 518);
    const point = pt(800, 380);
    // Beats in time with the speech while the open palm rests, from 0.8 to 2.2 s, and is gone
    // before the hand moves off to point.
    const emphasis = Math.sin(2 * Math.PI * 1.3 * (t - 0.8)) * window4(0.8, 1.0, 2.0, 2.2, t);
    const rightAt = trackPoint(t, [
      [0.3, REST_RIGHT.hand],
      [0.8, palm],
      [2.2, palm],
      [2.6, point],
      [3.5, point],
      [3.9, pt(752, 522)],
      [4.9, pt(760, 512)],
      [5.5, REST_RIGHT.hand],
    ]);
    // The left hand joins late, after the pointing. Its shape changes at 4.02 and 5.2 s, both
    // while it is moving.
    const leftAt = trackPoint(t, [
      [3.85, REST_LEFT.hand],
      [4.3, pt(530, 522)],
      [4.9, pt(524, 514)],
      [5.45, REST_LEFT.hand],
    ]);
    // The pauses fall on the changes of gesture: the hand goes up to point from 2.2 s and is
    // coming back down until 3.9 s.
    const { open, wide } = speech(t, [
      [2.15, 2.45],
      [3.7, 3.95],
    ]);
    const tilt = 2.5 * Math.sin(2 * Math.PI * 0.45 * (t - 0.25)) * engaged;
    return {
      pose: {
        ...NEUTRAL,
        right: {
          hand: pt(rightAt.x, rightAt.y - 12 * emphasis),
          handAngle: track(t, [
            [0.3, REST_RIGHT.handAngle],
            [0.8, 40],
            [2.2, 40],
            [2.6, 0],
            [3.5, 0],
            [3.9, 40],
            [4.9, 36],
            [5.5, REST_RIGHT.handAngle],
          ]),
          shape: shapeAt(t, [
            [0, 'fist'],
            [0.5, 'open'],
            [2.4, 'point'],
            [3.7, 'open'],
            [5.25, 'fist'],
          ]),
          elbow: pt(0.6, 1),
          upperArm: track(t, [
            [2.2, 1],
            [2.6, 0.5],
            [3.5, 0.5],
            [3.9, 1],
          ]),
        },
        left: {
          hand: leftAt,
          handAngle: track(t, [
            [3.85, REST_LEFT.handAngle],
            [4.3, -40],
            [4.9, -36],
            [5.45, REST_LEFT.handAngle],
          ]),
          shape: t > 4.02 && t < 5.2 ? 'open' : 'fist',
          elbow: pt(-0.6, 1),
        },
        tilt,
        tuft: -tilt * 1.5,
        headY: 3 * Math.sin(2 * Math.PI * 1.1 * t) * engaged,
        browRaise: engaged * (0.3 + 0.4 * Math.max(0, Math.sin(2 * Math.PI * 0.8 * t))),
        eyeOpen: blinks(t, [1.6, 4.1]),
        mouthOpen: open,
        mouthWide: wide * 0.6,
        mouthSmile: NEUTRAL.mouthSmile + 0.2 * engaged,
      },
    };
  },
};

/**
 * The preview takes the first entry whose `file` matches, so the names must differ.
 */
export const CLIPS: readonly Clip[] = [
  greeting,
  pageTurn,
  grading,
  thinking,
  idleBase,
  listening,
  explaining,
];
export const IDLE_BASE = idleBase;
export const GREETING = greeting;
