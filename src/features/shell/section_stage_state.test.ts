/*
 * Checks the logic behind the section stage as plain values, without rendering anything: which
 * pages stay mounted and in which role, the numbers of single animation frames, and when a drag
 * counts as a step. The stage cases feed each returned state into the next call, since the
 * functions return new states and leave their input as it was. The frame cases compare computed
 * values with worked ones. The swipe cases send pointer events to a new tracker and compare the
 * steps it reports.
 */
import { describe, expect, it } from 'vitest';

import { AppSection } from '../../core/models/app_section';
import { EdgeSwipeTracker } from './edge_swipe';
import {
  changeStageSection,
  completeStageTransition,
  initialSectionStage,
  sectionStageSlots,
  type SectionStageState,
} from './section_stage_state';
import { TvrSectionTransitionKind as Kind, sectionFrame } from './section_transition';

const origin = { x: 1, y: 0 };
const go = (state: SectionStageState, section: AppSection, animate = true) =>
  changeStageSection(state, section, Kind.release, origin, animate);
/**
 * Each slot as section:role in mounting order, so one comparison covers which pages are mounted,
 * their roles and their place in the document.
 */
const roles = (state: SectionStageState) =>
  sectionStageSlots(state).map((slot) => `${slot.section}:${slot.role}`);

describe('the section stage', () => {
  it('keeps visited pages mounted in declaration order and rebuilds home', () => {
    let state = initialSectionStage(AppSection.home);
    expect(roles(state)).toEqual(['home:current']);

    state = go(state, AppSection.plans);
    expect(roles(state)).toEqual(['home:outgoing', 'plans:current']);
    state = completeStageTransition(state, state.serial);
    // Home is never retained, so once its leaving ends it has no slot at all, where another page
    // would turn hidden.
    expect(roles(state)).toEqual(['plans:current']);

    // The second argument is evaluated with the state before the change, so adding 1 gives the
    // serial of the change just started: here 1 becomes 2, and the completion matches.
    state = completeStageTransition(go(state, AppSection.notes), state.serial + 1);
    state = completeStageTransition(go(state, AppSection.home), state.serial + 1);
    // Plans was visited before notes, yet notes comes first: the order is that of declaration, not
    // of visits.
    expect(roles(state)).toEqual(['home:current', 'notes:hidden', 'plans:hidden']);

    state = go(state, AppSection.plans);
    expect(roles(state)).toEqual(['home:outgoing', 'notes:hidden', 'plans:current']);
  });

  it('cuts a running change short: the leaving page hides, the entering one leaves', () => {
    let state = go(initialSectionStage(AppSection.notes), AppSection.plans);
    const first = state.serial;
    state = go(state, AppSection.settings);
    expect(roles(state)).toEqual(['notes:hidden', 'plans:outgoing', 'settings:current']);
    // The first change's completion comes too late to clear the second one's leaving page.
    expect(completeStageTransition(state, first)).toBe(state);
    // Plans was retained as soon as it became current, so cutting its stay short does not unmount
    // it.
    expect(roles(completeStageTransition(state, state.serial))).toEqual([
      'notes:hidden',
      'plans:hidden',
      'settings:current',
    ]);
  });

  it('shows the new page at once and alone without animation', () => {
    // Without animation there is no leaving page, so no completion call is needed to reach the
    // final state.
    const state = go(initialSectionStage(AppSection.home), AppSection.growth, false);
    expect(roles(state)).toEqual(['growth:current']);
  });

  it('keeps the kind and origin of the build that changed the section', () => {
    const state = changeStageSection(
      initialSectionStage(AppSection.home),
      AppSection.notes,
      Kind.swipeForward,
      { x: -0.5, y: 0.25 },
      true,
    );
    expect(state).toMatchObject({ kind: Kind.swipeForward, origin: { x: -0.5, y: 0.25 } });
    // Asking for the section already shown returns the very same object and ignores the new kind
    // and origin, so a repeated build starts no second transition.
    expect(changeStageSection(state, AppSection.notes, Kind.release, origin, true)).toBe(state);
  });
});

describe('the transition frames', () => {
  it.each([
    ['release, entering, at the start', Kind.release, false, 0, { opacity: 0, dx: 18, dy: -7, scale: 0.968 }],
    ['release, entering, at the end', Kind.release, false, 1, { opacity: 1, dx: 0, dy: 0, scale: 1 }],
    [
      'release, leaving, at the end',
      Kind.release,
      true,
      1,
      { opacity: 0, dx: -3.24, dy: 1.26, scale: 0.992 },
    ],
    [
      'swipe forward enters from the right',
      Kind.swipeForward,
      false,
      0,
      { opacity: 1, dx: 1, dy: 0, scale: 1 },
    ],
    ['swipe forward leaves to the left', Kind.swipeForward, true, 1, { opacity: 1, dx: -1, dy: 0, scale: 1 }],
    [
      'swipe backward enters from the left',
      Kind.swipeBackward,
      false,
      0,
      { opacity: 1, dx: -1, dy: 0, scale: 1 },
    ],
    ['scroll forward rises from below', Kind.scrollForward, false, 0, { opacity: 1, dx: 0, dy: 1, scale: 1 }],
    [
      'scroll backward leaves downwards',
      Kind.scrollBackward,
      true,
      1,
      { opacity: 1, dx: 0, dy: 1, scale: 1 },
    ],
  ])('%s', (_rule, kind, leaving, v, expected) => {
    // This origin gives a drift of 18 px across and -0.5 * 14 = -7 px down. The leaving page ends
    // at -0.18 of that, -3.24 and 1.26. The slides ignore the origin; their 1 is a whole page
    // size.
    const frame = sectionFrame(kind, { x: 1, y: -0.5 }, leaving, v);
    for (const [key, value] of Object.entries(expected)) {
      // Compared with a tolerance because of floating-point rounding, and because -7 * 0 gives -0,
      // which an exact toBe(0) would refuse.
      expect(frame[key as keyof typeof expected]).toBeCloseTo(value, 6);
    }
  });

  it('fades the leaving page on its own ease-in curve', () => {
    // Halfway, ease-in-cubic has faded an eighth while ease-out-quart has moved most of the way.
    const frame = sectionFrame(Kind.release, { x: 0, y: 0 }, true, 0.5);
    // 1 - 0.5 ** 3 = 0.875, while the scale follows the other curve: 1 - 0.5 ** 4 = 0.9375.
    expect(frame.opacity).toBeCloseTo(0.875, 6);
    expect(frame.scale).toBeCloseTo(1 - 0.008 * 0.9375, 6);
  });
});

describe('the edge swipe', () => {
  function tracker() {
    const calls: string[] = [];
    const tracker = new EdgeSwipeTracker();
    const swipe = {
      pointerDown: tracker.pointerDown.bind(tracker),
      pointerEnd: tracker.pointerEnd.bind(tracker),
      pointerMove: (pointer: number, dx: number) => {
        const kind = tracker.pointerMove(pointer, dx);
        // A null means that this move completed no step, so the list holds just the steps, in
        // order.
        if (kind !== null) calls.push(kind);
      },
    };
    return { calls, swipe };
  }

  // Each row gives the pointer type, its start on a surface 400 px wide, the total travel and the
  // expected steps. A start at 360 is thus 40 px from the right edge.
  it.each([
    ['20 px from the left edge', 'touch', 20, -200, []],
    ['the middle of the screen', 'touch', 200, -200, []],
    ['a mouse in the right band', 'mouse', 360, -200, []],
    ['a pen in the left band', 'pen', 40, 80, ['swipeBackward']],
    ['40 px from the right edge, 72 to the left, however far on', 'touch', 360, -300, ['swipeForward']],
    ['not quite 72', 'touch', 360, -71, []],
  ])('%s', (_rule, type, x, travel, expected) => {
    const { calls, swipe } = tracker();
    swipe.pointerDown(1, type, x, 400);
    // Moves one pixel at a time, so -71 stops exactly one short of the 72 needed, and -300 runs
    // far past it to show that a drag steps only once.
    for (let moved = 0; Math.abs(moved) < Math.abs(travel); moved += Math.sign(travel)) {
      swipe.pointerMove(1, Math.sign(travel));
    }
    swipe.pointerEnd(1);
    expect(calls).toEqual(expected);
  });

  it('lets a later finger in a band take over, and forgets a pointer on release', () => {
    const { calls, swipe } = tracker();
    swipe.pointerDown(1, 'touch', 40, 400);
    swipe.pointerMove(1, 50);
    swipe.pointerDown(2, 'touch', 350, 400);
    // The first finger has now travelled 100 px, more than enough alone, but the second one took
    // over when it went down.
    swipe.pointerMove(1, 50);
    swipe.pointerMove(2, -40);
    expect(calls).toEqual([]);
    // Brings the second finger to -80, past 72; the -40 before was too little.
    swipe.pointerMove(2, -40);
    expect(calls).toEqual(['swipeForward']);
    swipe.pointerEnd(2);
    swipe.pointerMove(2, -100);
    expect(calls).toEqual(['swipeForward']);
  });

  it('ignores a surface without a size', () => {
    const { calls, swipe } = tracker();
    swipe.pointerDown(1, 'touch', 40, 0);
    // 100 px would be enough on a surface with a width, so the empty result comes from the width
    // of 0.
    swipe.pointerMove(1, 100);
    expect(calls).toEqual([]);
  });
});
