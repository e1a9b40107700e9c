/*
 * Runs TeacherMotionSurface on fake timers with fake players, so minutes of playback are checked
 * without real video. Each test builds a rig, starts the engine in a runtime state, moves the
 * clock with run and then looks at the current view and at the recorded players. The rig keeps
 * every player it creates and every view the engine publishes, which lets tests check order,
 * cover, fades and release. Time adds up within a test, so each check depends on the waits before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RuntimeState } from '../../../../core/models/runtime_state';
import { FakeVideoPlayer, type FakeClip } from './fake_video_player';
import {
  TEACHER_EXPLAINING_CLIP,
  TEACHER_GREETING_CLIP,
  TEACHER_IDLE_ACTIONS,
  TEACHER_IDLE_BASE_CLIP,
  TEACHER_IDLE_GRADING_CLIP,
  TEACHER_IDLE_PAGE_TURN_CLIP,
  TEACHER_IDLE_THINKING_CLIP,
  TEACHER_LISTENING_CLIP,
} from './teacher_clips';
import {
  browserTeacherMotionScheduler,
  TeacherMotionSurface,
  type TeacherMotionView,
} from './teacher_motion_surface';

/**
 * Default lengths, which the waits in the tests are worked out from; a change here can move a
 * check to the wrong side of a clip's end. A test changes single clips through the overrides of
 * rig.
 */
const CLIPS: Readonly<Record<string, FakeClip>> = {
  [TEACHER_GREETING_CLIP]: { durationMs: 3000 },
  [TEACHER_IDLE_PAGE_TURN_CLIP]: { durationMs: 4000 },
  [TEACHER_IDLE_GRADING_CLIP]: { durationMs: 4400 },
  [TEACHER_IDLE_THINKING_CLIP]: { durationMs: 3600 },
  [TEACHER_IDLE_BASE_CLIP]: { durationMs: 3000 },
  [TEACHER_LISTENING_CLIP]: { durationMs: 5000 },
  [TEACHER_EXPLAINING_CLIP]: { durationMs: 6000 },
};

/** A small seeded generator, so a failing run can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays in range however many
    // numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 keeps the result in [0, 1), the
    // range a RandomSource promises.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One change of the current player, with the cover and fade flags of the view that brought it in.
 * Later views of the same player are not recorded here.
 */
interface Shown {
  readonly player: FakeVideoPlayer;
  readonly instant: boolean;
  readonly cover: boolean;
  readonly at: number;
}

/**
 * Builds an engine with its records. Overrides are merged over CLIPS per asset, so naming only
 * openMs keeps the default length; the seed fixes the random choices of the run.
 */
function rig(overrides: Readonly<Record<string, Partial<FakeClip>>> = {}, seed = 7) {
  const created: FakeVideoPlayer[] = [];
  const shown: Shown[] = [];
  const views: TeacherMotionView<FakeVideoPlayer>[] = [];
  const engine = new TeacherMotionSurface<FakeVideoPlayer>({
    createPlayer: (asset) => {
      const base = CLIPS[asset];
      if (!base) throw new Error(`unknown clip ${asset}`);
      const player = new FakeVideoPlayer(asset, { ...base, ...overrides[asset] });
      // Players are recorded at creation, including those that are prepared or fail and never
      // become current, so tests can check that these are released too.
      created.push(player);
      return player;
    },
    scheduler: {
      ...browserTeacherMotionScheduler,
      // A painted frame becomes a 16 ms timeout, so it passes only when run moves the fake clock.
      nextPaintedFrame: () => new Promise((resolve) => setTimeout(resolve, 16)),
    },
    random: seeded(seed),
  });
  engine.subscribe((view) => {
    // The previous view must be read before the new one is pushed, or the view would be compared
    // with itself and no change of player would be seen.
    const last = views.at(-1);
    views.push(view);
    if (view.player && view.player !== last?.player) {
      shown.push({ player: view.player, instant: view.instantSwap, cover: view.showCover, at: Date.now() });
    }
  });
  const createdOf = (asset: string) => created.filter((player) => player.asset === asset);
  /** The clips in the order they became current. */
  const shownAssets = () => shown.map((entry) => entry.player.asset);
  return { engine, created, createdOf, shown, shownAssets, views };
}

/**
 * The async form also lets pending promises settle between timers, which steps that wait for a
 * promise need in order to go on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the greeting', () => {
  it('plays once under the poster, then hands over to an idle clip without a fade', async () => {
    const { engine, createdOf, shown } = rig();
    const onShown = vi.fn();
    engine.start('idle', true, onShown);
    await run(20);
    expect(onShown).toHaveBeenCalledTimes(1);

    await run(100);
    expect(engine.view.player?.asset).toBe(TEACHER_GREETING_CLIP);
    expect(engine.view.showCover).toBe(true);
    // The clock is now at 520 ms: the greeting has had time to show a picture, so the poster is
    // lifted.
    await run(400);
    expect(engine.view.showCover).toBe(false);

    // The greeting completes within 120 ms of its end; the idle clip swaps in once it renders.
    await run(3000);
    const handoff = shown[1];
    expect(handoff?.player.asset).not.toBe(TEACHER_GREETING_CLIP);
    expect(handoff).toMatchObject({ instant: true, cover: false });
    // The old player need not be gone at the moment of the swap. After this wait it must be
    // released and the instant flag cleared, so that the flag does not carry over to later
    // changes.
    await run(400);
    expect(createdOf(TEACHER_GREETING_CLIP)[0]?.disposed).toBe(true);
    expect(engine.view.instantSwap).toBe(false);

    // A further minute of idle play must neither open the greeting again nor report it a second
    // time.
    await run(60_000);
    expect(createdOf(TEACHER_GREETING_CLIP)).toHaveLength(1);
    expect(onShown).toHaveBeenCalledTimes(1);
    engine.dispose();
  });

  it.each<[string, RuntimeState, string]>([
    ['a live state abandons it', 'speaking', TEACHER_EXPLAINING_CLIP],
    ['a state that is not live lets it finish', 'thinking', TEACHER_GREETING_CLIP],
  ])('%s', async (_rule, next, expected) => {
    const { engine } = rig();
    engine.start('idle', true, () => undefined);
    await run(1000);
    // At 1000 ms the greeting of 3000 ms is far from its completion point of 2880 ms. The check at
    // 1600 ms therefore tells an abandoned greeting from one that is still playing.
    engine.setRuntimeState(next);
    await run(600);
    expect(engine.view.player?.asset).toBe(expected);
    engine.dispose();
  });

  it('is skipped when the teacher is live at the start, and onEntryIntroShown is not called', async () => {
    const { engine, created } = rig();
    const onShown = vi.fn();
    engine.start('wakeDetected', true, onShown);
    await run(1000);
    // The list of created players shows that the greeting was not even opened, not merely hidden.
    expect(created.map((player) => player.asset)).toEqual([TEACHER_LISTENING_CLIP]);
    expect(onShown).not.toHaveBeenCalled();
    engine.dispose();
  });

  it('that fails gives way to the idle playlist at once', async () => {
    const { engine } = rig({ [TEACHER_GREETING_CLIP]: { failsToOpen: true } });
    engine.start('idle', true, () => undefined);
    await run(100);
    expect(engine.view.player?.asset).toBe(TEACHER_IDLE_BASE_CLIP);
    engine.dispose();
  });
});

describe('the idle playlist', () => {
  it.each([1, 2, 3, 42])(
    'plays cycles of base clips and actions, never repeating within a bag (seed %i)',
    async (seed) => {
      const { engine, shownAssets } = rig({}, seed);
      engine.start('idle', false, () => undefined);
      await run(10 * 60_000);
      const order = shownAssets();
      // The longest clip runs 4400 ms and gives way 650 ms early, so 3750 ms per clip would make
      // 160 in ten minutes. The bound of 100 leaves room for delays.
      expect(order.length).toBeGreaterThan(100);

      // One to three base plays, then one action.
      let bases = 0;
      const actions: string[] = [];
      for (const asset of order) {
        if (asset === TEACHER_IDLE_BASE_CLIP) {
          bases++;
          expect(bases).toBeLessThanOrEqual(3);
        } else {
          expect(bases).toBeGreaterThanOrEqual(1);
          actions.push(asset);
          bases = 0;
        }
      }
      // Only full groups of three are checked, since the run may stop in the middle of a pass.
      for (let pass = 0; pass + 3 <= actions.length; pass += 3) {
        expect(new Set(actions.slice(pass, pass + 3)).size).toBe(3);
      }
      for (let i = 1; i < actions.length; i++) expect(actions[i]).not.toBe(actions[i - 1]);
      engine.dispose();
    },
  );

  it('swaps in the prepared clip without a fade, 650 ms before the end of the current one', async () => {
    const { engine, shown } = rig();
    engine.start('idle', false, () => undefined);
    await run(30_000);
    const swaps = shown.slice(1);
    expect(swaps.length).toBeGreaterThan(5);
    // The first clip replaced nothing and was cut off, so shown[index] is the clip that played
    // just before swaps[index].
    for (const [index, swap] of swaps.entries()) {
      const previous = shown[index];
      expect(swap).toMatchObject({ instant: true, cover: false });
      // Prepared while the previous clip played and started only for the swap.
      expect(swap.player.playCalls).toBe(1);
      expect(previous?.player.disposed).toBe(true);
    }
    engine.dispose();
  });

  it('loops the current clip when nothing is prepared in time, and advances at its next end', async () => {
    // Every clip takes longer to open than the first one has left before its end.
    const slow = { openMs: 1200 };
    const { engine, shown } = rig({
      [TEACHER_IDLE_BASE_CLIP]: { ...slow, durationMs: 1500 },
      [TEACHER_IDLE_PAGE_TURN_CLIP]: slow,
      [TEACHER_IDLE_GRADING_CLIP]: slow,
      [TEACHER_IDLE_THINKING_CLIP]: slow,
    });
    engine.start('idle', false, () => undefined);
    await run(1300);
    const first = shown[0];
    expect(first?.player.asset).toBe(TEACHER_IDLE_BASE_CLIP);
    await run(1500);
    // Past its end: it looped instead of stopping.
    expect(shown).toHaveLength(1);
    expect(first?.player.value.playing).toBe(true);
    // By now the successor has long been open, and the looped clip has come round to its end
    // again, so exactly one swap is due.
    await run(1500);
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatchObject({ instant: true, cover: false });
    engine.dispose();
  });

  it.each<[string, Readonly<Record<string, Partial<FakeClip>>>, readonly string[]]>([
    [
      'the base clip cannot be opened: only actions play',
      { [TEACHER_IDLE_BASE_CLIP]: { failsToOpen: true } },
      [TEACHER_IDLE_BASE_CLIP],
    ],
    [
      'an action reports an error while playing',
      { [TEACHER_IDLE_PAGE_TURN_CLIP]: { errorAfterMs: 1000 } },
      [TEACHER_IDLE_PAGE_TURN_CLIP],
    ],
    [
      'the base clip never shows a picture',
      { [TEACHER_IDLE_BASE_CLIP]: { neverRenders: true } },
      [TEACHER_IDLE_BASE_CLIP],
    ],
  ])('a failed clip is never chosen again: %s', async (_rule, overrides, failing) => {
    const { engine, createdOf, shownAssets } = rig(overrides);
    engine.start('idle', false, () => undefined);
    await run(30_000);
    const openedBefore = failing.map((asset) => createdOf(asset).length);
    // Guards against an empty proof: each failing clip must have been tried at least once, or an
    // unchanged count would say nothing.
    expect(Math.min(...openedBefore)).toBeGreaterThan(0);
    await run(5 * 60_000);
    expect(failing.map((asset) => createdOf(asset).length)).toEqual(openedBefore);
    const healthy = TEACHER_IDLE_ACTIONS.filter((asset) => !failing.includes(asset));
    // With at most three base plays per action, twenty entries hold at least five actions. Any
    // five in a row contain a whole pass of three, so each healthy action must appear.
    const late = shownAssets().slice(-20);
    expect(late.every((asset) => !failing.includes(asset))).toBe(true);
    for (const asset of healthy) expect(late).toContain(asset);
    engine.dispose();
  });

  it('skips a clip that fails while being prepared, and the playlist goes on', async () => {
    const { engine, shownAssets } = rig({ [TEACHER_IDLE_PAGE_TURN_CLIP]: { failsToOpen: true } });
    engine.start('idle', false, () => undefined);
    await run(3 * 60_000);
    const order = shownAssets();
    expect(order).not.toContain(TEACHER_IDLE_PAGE_TURN_CLIP);
    // Twelve entries hold at least three actions, and the two that remain alternate, so both must
    // be among them.
    expect(order.slice(-12)).toContain(TEACHER_IDLE_GRADING_CLIP);
    expect(order.slice(-12)).toContain(TEACHER_IDLE_THINKING_CLIP);
    engine.dispose();
  });

  it('settles on the poster when every idle clip fails', async () => {
    const fails = { failsToOpen: true };
    const { engine, created } = rig({
      [TEACHER_IDLE_BASE_CLIP]: fails,
      [TEACHER_IDLE_PAGE_TURN_CLIP]: fails,
      [TEACHER_IDLE_GRADING_CLIP]: fails,
      [TEACHER_IDLE_THINKING_CLIP]: fails,
    });
    engine.start('idle', false, () => undefined);
    await run(2000);
    expect(engine.view).toMatchObject({ player: null, showCover: true, activeAsset: '' });
    // One player for the base clip and one for each of the three actions: a failed clip is not
    // opened a second time.
    expect(created).toHaveLength(4);

    // A live state still gets its clip; leaving it settles on the poster again.
    engine.setRuntimeState('speaking');
    await run(600);
    expect(engine.view.player?.asset).toBe(TEACHER_EXPLAINING_CLIP);
    engine.setRuntimeState('idle');
    await run(600);
    expect(engine.view).toMatchObject({ player: null, showCover: true });
    // Only the speaking clip was added. The return to idle remembers the earlier failures and
    // opens nothing.
    expect(created).toHaveLength(5);
    engine.dispose();
  });
});

describe('the live clips', () => {
  it('restart in place under the poster before their last 650 ms show', async () => {
    const { engine, createdOf, views } = rig();
    engine.start('speaking', false, () => undefined);
    let maxPosition = 0;
    for (let t = 0; t < 20_000; t += 20) {
      await run(20);
      const player = engine.view.player;
      // Positions count only while the cover is down, because the tail and the jump back to the
      // start may pass behind the poster.
      if (player && !engine.view.showCover) maxPosition = Math.max(maxPosition, player.value.positionUs);
    }
    expect(createdOf(TEACHER_EXPLAINING_CLIP)).toHaveLength(1);
    // The limit is 6000 - 650 = 5350 ms. The extra 40 ms allow for the steps in which time is
    // checked, and the factor 1000 turns milliseconds into microseconds.
    expect(maxPosition).toBeLessThanOrEqual((6000 - 650 + 40) * 1000);
    // Each restart shows the cover and lifts it again: three restarts in 20 s.
    const covers = views.filter((view, i) => view.showCover && !views[i - 1]?.showCover);
    // The cover at the start counts as well, since the first view has none before it: one plus
    // three restarts makes four. Three rounds of 5350 ms end at about 16 s, and a fourth would end
    // after 21 s.
    expect(covers.length).toBe(4);
    engine.dispose();
  });

  it('of 650 ms or less are never restarted by the monitor', async () => {
    const { engine } = rig({ [TEACHER_LISTENING_CLIP]: { durationMs: 600 } });
    engine.start('localListening', false, () => undefined);
    await run(5000);
    expect(engine.view.player?.playCalls).toBe(1);
    // The clip played once and rests at its end, 600 ms written in microseconds.
    expect(engine.view.player?.value.positionUs).toBe(600_000);
    engine.dispose();
  });

  it('are not reloaded between two states that give the same clip', async () => {
    const { engine, created } = rig();
    engine.start('idle', false, () => undefined);
    await run(500);
    // The two states set here share the listening clip, so the second change must keep the player
    // that the first one opened.
    engine.setRuntimeState('wakeDetected');
    await run(500);
    engine.setRuntimeState('localListening');
    await run(500);
    expect(created.filter((player) => player.asset === TEACHER_LISTENING_CLIP)).toHaveLength(1);
    expect(engine.view.player?.asset).toBe(TEACHER_LISTENING_CLIP);
    engine.dispose();
  });

  it('give way to a new idle cycle as soon as the state is no longer live', async () => {
    const { engine } = rig();
    engine.start('idle', false, () => undefined);
    await run(500);
    engine.setRuntimeState('speaking');
    await run(500);
    engine.setRuntimeState('thinking');
    await run(500);
    expect(engine.view.player?.asset).toBe(TEACHER_IDLE_BASE_CLIP);
    expect(engine.view.showCover).toBe(false);
    engine.dispose();
  });

  it('that cannot be opened leave the poster until the state changes', async () => {
    const { engine } = rig({ [TEACHER_EXPLAINING_CLIP]: { failsToOpen: true } });
    engine.start('idle', false, () => undefined);
    await run(500);
    engine.setRuntimeState('speaking');
    await run(500);
    // The view still names the clip that was asked for, although there is no player for it. This
    // differs from the idle case, where no clip is left to ask for.
    expect(engine.view).toMatchObject({
      player: null,
      showCover: true,
      activeAsset: TEACHER_EXPLAINING_CLIP,
    });
    engine.setRuntimeState('idle');
    await run(500);
    expect(engine.view.player?.asset).toBe(TEACHER_IDLE_BASE_CLIP);
    engine.dispose();
  });
});

describe('stale steps', () => {
  it('a load overtaken by a newer request releases only its own player', async () => {
    const { engine, created, createdOf } = rig({ [TEACHER_IDLE_BASE_CLIP]: { openMs: 800 } });
    engine.start('idle', false, () => undefined);
    await run(100);
    engine.setRuntimeState('speaking');
    await run(500);
    const live = engine.view.player;
    expect(live?.asset).toBe(TEACHER_EXPLAINING_CLIP);
    // The clock passes 800 ms, when the overtaken base clip finishes opening. That late result
    // must release its own player and leave the live one in place.
    await run(400);
    expect(createdOf(TEACHER_IDLE_BASE_CLIP)[0]?.disposed).toBe(true);
    expect(live?.disposed).toBe(false);
    expect(engine.view.player).toBe(live);
    expect(created).toHaveLength(2);
    engine.dispose();
  });

  it('a preparation overtaken by a live state releases only its own player', async () => {
    const { engine, created } = rig({ [TEACHER_IDLE_BASE_CLIP]: { openMs: 10 } }, 3);
    engine.start('idle', false, () => undefined);
    await run(12);
    // The base clip is current and its successor is still opening.
    const current = engine.view.player;
    // Players are recorded in order of creation, so the second is the successor that was being
    // prepared when the state changed.
    const preparing = created[1];
    expect(preparing).toBeDefined();
    engine.setRuntimeState('speaking');
    await run(600);
    expect(preparing?.disposed).toBe(true);
    expect(engine.view.player?.asset).toBe(TEACHER_EXPLAINING_CLIP);
    await run(400);
    expect(current?.disposed).toBe(true);
    // Compares the whole list of unreleased players, so a leaked one would fail the test even if
    // it had never been shown.
    expect(created.filter((player) => !player.disposed)).toEqual([engine.view.player]);
    engine.dispose();
  });

  it('disposal releases every player and stops all work', async () => {
    const { engine, created } = rig();
    engine.start('idle', false, () => undefined);
    await run(5000);
    engine.dispose();
    // Counted after disposal, so any player opened in the following 20 s would show that a timer
    // or a pending step had gone on working.
    const count = created.length;
    await run(20_000);
    expect(created).toHaveLength(count);
    expect(created.every((player) => player.disposed)).toBe(true);
  });
});
