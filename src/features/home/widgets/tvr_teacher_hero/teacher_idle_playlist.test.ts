/*
 * Checks the order in which idle clips are dealt, first for the shuffle bag alone and then for the
 * sequence that mixes base plays with actions from a bag. Fixed random functions make cycle
 * lengths predictable, and sets of excluded paths stand for clips that may not be played. Both
 * classes keep state between calls, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';

import {
  TEACHER_IDLE_ACTIONS,
  TEACHER_IDLE_BASE_CLIP,
  TEACHER_IDLE_GRADING_CLIP,
  TEACHER_IDLE_PAGE_TURN_CLIP,
  TEACHER_IDLE_THINKING_CLIP,
} from './teacher_clips';
import { TeacherIdlePlaybackSequence, TeacherIdleShuffleBag } from './teacher_idle_playlist';

const none: ReadonlySet<string> = new Set();

/**
 * Draws change the bag, so a second call goes on where the first stopped.
 */
function draws(bag: TeacherIdleShuffleBag, count: number, excluded = none): (string | null)[] {
  return Array.from({ length: count }, () => bag.next(excluded));
}

describe('TeacherIdleShuffleBag', () => {
  it('deals every action once per pass and never one after itself, whatever the shuffle', () => {
    // Generators that push the same clip to the end of each refill.
    for (const random of [() => 0, () => 0.999, Math.random]) {
      const picks = draws(new TeacherIdleShuffleBag(random), 30);
      // Thirty draws from three actions are ten passes. The windows of three line up with them
      // because the bag refills only when it is empty.
      for (let pass = 0; pass < 30; pass += 3) {
        expect(new Set(picks.slice(pass, pass + 3))).toEqual(new Set(TEACHER_IDLE_ACTIONS));
      }
      // Runs across the pass borders too, where a refill could otherwise put the last drawn clip
      // first.
      for (let i = 1; i < picks.length; i++) expect(picks[i]).not.toBe(picks[i - 1]);
    }
  });

  it.each<[string, readonly string[], (picks: (string | null)[]) => void]>([
    [
      'two left alternate',
      [TEACHER_IDLE_GRADING_CLIP],
      (picks) => {
        for (let i = 1; i < picks.length; i++) expect(picks[i]).not.toBe(picks[i - 1]);
        expect(picks).not.toContain(TEACHER_IDLE_GRADING_CLIP);
      },
    ],
    [
      'one left repeats itself',
      [TEACHER_IDLE_GRADING_CLIP, TEACHER_IDLE_THINKING_CLIP],
      (picks) => {
        // The rule against repeats applies only while two or more clips are available, so a single
        // one may follow itself.
        expect(new Set(picks)).toEqual(new Set([TEACHER_IDLE_PAGE_TURN_CLIP]));
      },
    ],
    [
      'none left gives none',
      TEACHER_IDLE_ACTIONS,
      (picks) => expect(new Set(picks)).toEqual(new Set([null])),
    ],
  ])('with excluded actions: %s', (_rule, excluded, check) => {
    const bag = new TeacherIdleShuffleBag();
    // One draw beforehand leaves two clips in the bag, so the exclusions arrive in the middle of a
    // pass and must also remove clips already dealt into it.
    bag.next(none);
    check(draws(bag, 12, new Set(excluded)));
  });
});

describe('TeacherIdlePlaybackSequence', () => {
  it('fills cycles of one to three base plays followed by one action', () => {
    // The count is 1 + min(2, floor(random * 3)): 0 gives 1, 0.5 gives 1 + floor(1.5) = 2, and
    // 0.99 gives 1 + floor(2.97) = 3.
    for (const [random, plays] of [
      [() => 0, 1],
      [() => 0.5, 2],
      [() => 0.99, 3],
    ] as const) {
      const sequence = new TeacherIdlePlaybackSequence(random);
      const cycle: (string | null)[] = [sequence.restart(none)];
      for (let i = 0; i < plays; i++) {
        const head = cycle.at(-1);
        // Peeking does not remove the head; without this commit the same base play would be
        // returned again and again.
        if (head) sequence.commit(head);
        cycle.push(sequence.peekNext(none));
      }
      expect(cycle.slice(0, plays)).toEqual(Array(plays).fill(TEACHER_IDLE_BASE_CLIP));
      expect(TEACHER_IDLE_ACTIONS).toContain(cycle[plays]);
    }
  });

  it('drops excluded clips from the queue and plays actions only without the base clip', () => {
    const sequence = new TeacherIdlePlaybackSequence(() => 0.99);
    expect(sequence.restart(none)).toBe(TEACHER_IDLE_BASE_CLIP);
    const withoutBase = new Set([TEACHER_IDLE_BASE_CLIP]);
    // The queue held three base plays and an action; filtering leaves the action. Once that is
    // committed, the next cycle is filled without base plays.
    const head = sequence.peekNext(withoutBase);
    expect(TEACHER_IDLE_ACTIONS).toContain(head);
    if (head) sequence.commit(head);
    expect(TEACHER_IDLE_ACTIONS).toContain(sequence.peekNext(withoutBase));
    expect(sequence.restart(new Set([TEACHER_IDLE_BASE_CLIP, ...TEACHER_IDLE_ACTIONS]))).toBeNull();
  });

  it('commits only the clip at its head', () => {
    const sequence = new TeacherIdlePlaybackSequence(() => 0);
    sequence.restart(none);
    // The head is the base clip, so this commit has no effect. Had it removed the head, the single
    // base play would be gone and an action would come next.
    sequence.commit(TEACHER_IDLE_GRADING_CLIP);
    expect(sequence.peekNext(none)).toBe(TEACHER_IDLE_BASE_CLIP);
  });
});
