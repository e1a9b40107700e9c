import { describe, expect, it } from 'vitest';

import { NEUTRAL, teacher } from './character';
import { CLIPS, type Frame } from './clips';

const FPS = 30;
const drawn = (frame: Frame) => teacher(frame.pose, { inHands: frame.inHands }) + (frame.overlay ?? '');
const rest = drawn({ pose: NEUTRAL });

/** The frames of a clip between two times, as the encoder takes them. */
function framesBetween(seconds: number, from: number, to: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < Math.round(seconds * FPS); i++)
    if (i / FPS >= from && i / FPS <= to) times.push(i / FPS);
  return times;
}

describe('the teacher clips', () => {
  // The app swaps idle clips while the old one is in its last 650 ms and the new one has played
  // about 200 ms; the greeting hands over the same way. Both ends must be the poster's picture.
  it.each(CLIPS.filter((clip) => !clip.file.includes('realtime')).map((clip) => [clip.file, clip] as const))(
    '%s holds the resting pose at both ends',
    (_file, clip) => {
      for (const t of [
        ...framesBetween(clip.seconds, 0, 0.35),
        ...framesBetween(clip.seconds, clip.seconds - 0.85, clip.seconds),
      ]) {
        expect(drawn(clip.frame(t)), `frame at ${t.toFixed(3)} s`).toBe(rest);
      }
    },
  );

  // A live clip restarts under the poster 650 ms before its end and shows again from about 200 ms.
  it.each(CLIPS.filter((clip) => clip.file.includes('realtime')).map((clip) => [clip.file, clip] as const))(
    '%s is at rest where it restarts under the poster',
    (_file, clip) => {
      for (const t of [
        ...framesBetween(clip.seconds, 0, 0.25),
        ...framesBetween(clip.seconds, clip.seconds - 0.65, clip.seconds),
      ]) {
        expect(drawn(clip.frame(t)), `frame at ${t.toFixed(3)} s`).toBe(rest);
      }
    },
  );

  it('moves in between', () => {
    for (const clip of CLIPS) expect(drawn(clip.frame(clip.seconds / 2))).not.toBe(rest);
  });
});
