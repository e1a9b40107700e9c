/*
 * Drives the shell's navigation model through menu taps, swipes and direct section changes, then
 * checks the next transition, the remembered index and the stored menu order. A fixture supplies a
 * host whose section and screen size are plain mutable fields, so a test can change them between
 * calls and the model sees the new value at its next read. Haptics and selections go into one
 * shared log, which lets a test check their order. The order tests use an in-memory preferences
 * backend, and two shells opened on the same backend stand for two successive runs.
 */
import { describe, expect, it } from 'vitest';

import { AppSection } from '../../core/models/app_section';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { DEFAULT_NAVIGATION_ORDER, DOCK_ORDER_KEY, restoreDockOrder } from './dock_order_store';
import { TvrSectionTransitionKind as Kind } from './section_transition';
import { ShellNavigation } from './shell_navigation';

interface Fixture {
  readonly navigation: ShellNavigation;
  /**
   * Holds haptics and selections made through the host; assigning `section` directly leaves no
   * entry here.
   */
  readonly log: string[];
  section: AppSection;
  size: { width: number; height: number };
}

/**
 * Pass a promise here to share a backend between shells or to make the store fail. The host hands
 * out this same promise on each request, so a rejected one fails every read.
 */
function fixture(preferences: Promise<PreferencesStore> = openMemoryPreferencesStore()): Fixture {
  const log: string[] = [];
  const state: Fixture = {
    log,
    section: AppSection.home,
    size: { width: 400, height: 800 },
    navigation: new ShellNavigation({
      // The closure names `state` while `state` is still being built. That works because the
      // model's constructor only keeps the host and calls none of its functions.
      currentSection: () => state.section,
      selectSection: (section) => {
        log.push(`select ${section}`);
        state.section = section;
      },
      screenSize: () => state.size,
      selectionClick: () => log.push('haptic'),
      preferences: () => preferences,
    }),
  };
  return state;
}

/**
 * A scripted action for the table below. `select` assigns the section behind the model's back, as
 * a change from elsewhere would, while `remember` records a transition without selecting anything.
 */
type Step =
  | readonly ['menu', AppSection, number, number]
  | readonly ['swipe', Kind]
  | readonly ['select', AppSection]
  | readonly ['remember', AppSection, Kind];

describe('the transition of the next section change', () => {
  // Columns: rule, steps, final section, expected kind, expected origin, expected index. Origins
  // map the screen to -1..1 on both axes: on 400 by 800, a tap at (300, 200) gives 300/400*2-1 =
  // 0.5 and 200/800*2-1 = -0.5. A tap at (900, -40) gives 3.5 and -1.1, which clamp to 1 and -1.
  it.each<[string, readonly Step[], AppSection, Kind, { x: number; y: number }, number]>([
    [
      'a menu tile zooms about the tile',
      [['menu', AppSection.plans, 300, 200]],
      AppSection.plans,
      Kind.release,
      { x: 0.5, y: -0.5 },
      3,
    ],
    [
      'an origin off screen is clamped',
      [['menu', AppSection.notes, 900, -40]],
      AppSection.notes,
      Kind.release,
      { x: 1, y: -1 },
      1,
    ],
    [
      'a forward swipe slides in from the right',
      [['swipe', Kind.swipeForward]],
      AppSection.notes,
      Kind.swipeForward,
      { x: 1, y: 0 },
      1,
    ],
    [
      'a backward swipe slides in from the left',
      [
        ['menu', AppSection.plans, 0, 0],
        ['swipe', Kind.swipeBackward],
      ],
      AppSection.exercises,
      Kind.swipeBackward,
      { x: -1, y: 0 },
      2,
    ],
    [
      'a change nobody remembered is a release about the last origin',
      [
        ['menu', AppSection.plans, 300, 200],
        ['select', AppSection.settings],
      ],
      AppSection.settings,
      Kind.release,
      { x: 0.5, y: -0.5 },
      3,
    ],
    [
      'history is outside the order: the swipe moves on from the last index',
      [
        ['select', AppSection.history],
        ['swipe', Kind.swipeForward],
      ],
      AppSection.notes,
      Kind.swipeForward,
      { x: 1, y: 0 },
      1,
    ],
    [
      'the scroll kinds keep an edge of their own',
      [
        ['remember', AppSection.growth, Kind.scrollForward],
        ['select', AppSection.growth],
      ],
      AppSection.growth,
      Kind.scrollForward,
      { x: 0, y: 1 },
      6,
    ],
  ])('%s', (_rule, steps, section, kind, origin, index) => {
    const f = fixture();
    for (const step of steps) {
      if (step[0] === 'menu') f.navigation.selectFromFeatureMenu(step[1], { x: step[2], y: step[3] });
      else if (step[0] === 'swipe') f.navigation.navigateAdjacent(step[1]);
      else if (step[0] === 'remember')
        f.navigation.rememberSectionTransition(step[1], { x: 0, y: 0 }, step[2]);
      else f.section = step[1];
    }
    expect(f.section).toBe(section);
    // A remembered kind counts only for the section it was remembered for. After a menu tap on
    // plans and a direct change to settings, the kind falls back to release but the origin is
    // still that of plans.
    expect(f.navigation.transitionFor(section)).toEqual({ kind, origin });
    // The index moves only through the model, so a direct change to settings leaves it at 3, where
    // plans put it.
    expect(f.navigation.snapshot.navigationIndex).toBe(index);
  });

  it('does not step past either end of the order: no haptic, no change', () => {
    const f = fixture();
    f.navigation.navigateAdjacent(Kind.swipeBackward);
    // Settings is the last entry, so the forward step finds no section. The call returns before
    // the haptic and before anything is remembered.
    f.section = AppSection.settings;
    f.navigation.navigateAdjacent(Kind.swipeForward);
    f.navigation.navigateAdjacent(Kind.release);
    expect(f.log).toEqual([]);
    expect(f.navigation.snapshot.transitionSection).toBeNull();

    // History has no place in the order, so the step starts from the remembered index 0, and 0 - 1
    // is again outside it.
    f.section = AppSection.history;
    f.navigation.navigateAdjacent(Kind.swipeBackward);
    expect(f.log).toEqual([]);
  });

  it('plays the haptic before selecting on a swipe', () => {
    const f = fixture();
    f.navigation.navigateAdjacent(Kind.swipeForward);
    expect(f.log).toEqual(['haptic', 'select notes']);
  });

  it('remembers nothing for the current section, not even its index', () => {
    const f = fixture();
    f.section = AppSection.plans;
    // Plans sits at index 3, yet the index stays 0 because the check for the current section comes
    // before any update.
    f.navigation.rememberSectionTransition(AppSection.plans, { x: 10, y: 10 }, Kind.release);
    expect(f.navigation.snapshot.navigationIndex).toBe(0);
    expect(f.navigation.snapshot.transitionSection).toBeNull();
  });

  it('keeps only the index when the shell has no size yet', () => {
    const f = fixture();
    // With a zero size the tap cannot be turned into an alignment, so kind, origin and section are
    // left alone. The menu still selects the section.
    f.size = { width: 0, height: 0 };
    f.navigation.selectFromFeatureMenu(AppSection.homework, { x: 5, y: 5 });
    expect(f.navigation.snapshot).toMatchObject({ navigationIndex: 4, transitionSection: null });
    expect(f.section).toBe(AppSection.homework);
  });
});

describe('the dock order', () => {
  const first: readonly AppSection[] = [AppSection.home, AppSection.plans, AppSection.notes];
  // A full permutation of the default order: home, plans and notes first, the others following in
  // their default sequence.
  const reordered = [...first, ...DEFAULT_NAVIGATION_ORDER.filter((s) => !first.includes(s))];

  it('round-trips through the preferences store and is restored by the next shell', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = fixture(openMemoryPreferencesStore(backend));
    await first.navigation.persistNavigationOrder(reordered);
    expect(first.navigation.snapshot.navigationOrder).toEqual(reordered);
    expect(backend.values.get(DOCK_ORDER_KEY)).toEqual({ type: 'stringList', value: reordered });

    const next = fixture(openMemoryPreferencesStore(backend));
    expect(next.navigation.snapshot.navigationOrder).toEqual(DEFAULT_NAVIGATION_ORDER);
    // Attaching starts a restore that cannot be awaited, so the test awaits a second one. It also
    // marks the shell as shown; without that the loaded order would be dropped.
    next.navigation.attach();
    await next.navigation.restoreNavigationOrder();
    expect(next.navigation.snapshot.navigationOrder).toEqual(reordered);
    // The swipe follows the student's order.
    next.navigation.navigateAdjacent(Kind.swipeForward);
    // Plans now follows home; under the default order the same swipe would open notes.
    expect(next.section).toBe(AppSection.plans);
  });

  it.each<[string, { type: 'stringList'; value: string[] } | { type: 'string'; value: string } | undefined]>([
    ['nothing stored', undefined],
    ['one name misspelt', { type: 'stringList', value: [...reordered.slice(0, 10), 'setings'] }],
    ['one section twice', { type: 'stringList', value: [...reordered.slice(0, 10), AppSection.home] }],
    ['one section missing', { type: 'stringList', value: reordered.slice(0, 10) }],
    [
      'history in place of a section',
      { type: 'stringList', value: [...reordered.slice(0, 10), AppSection.history] },
    ],
    ['a value of another type', { type: 'string', value: reordered.join(',') }],
  ])('keeps the default order with %s', async (_rule, stored) => {
    const backend = new MemoryPreferencesBackend(stored ? [[DOCK_ORDER_KEY, stored]] : []);
    const f = fixture(openMemoryPreferencesStore(backend));
    f.navigation.attach();
    await f.navigation.restoreNavigationOrder();
    // Identity is compared, not content: applying a different order would publish a new frozen
    // array.
    expect(f.navigation.snapshot.navigationOrder).toBe(DEFAULT_NAVIGATION_ORDER);
  });

  it('drops names of no navigable section before counting', async () => {
    // Two foreign names surround a complete order. Once they are dropped every section is present
    // exactly once, so the list is accepted.
    const backend = new MemoryPreferencesBackend([
      [DOCK_ORDER_KEY, { type: 'stringList', value: ['history', ...reordered, 'bogus'] }],
    ]);
    expect(await restoreDockOrder(() => openMemoryPreferencesStore(backend))).toEqual(reordered);
  });

  it('keeps a new order in memory when the store fails, and survives a failing read', async () => {
    const backend = new MemoryPreferencesBackend();
    const f = fixture(openMemoryPreferencesStore(backend));
    backend.failNextWrites(new Error('quota'));
    await f.navigation.persistNavigationOrder(reordered);
    // The order is applied before the write starts, so the failed write costs only the stored copy
    // and the call still resolves.
    expect(f.navigation.snapshot.navigationOrder).toEqual(reordered);
    expect(backend.values.has(DOCK_ORDER_KEY)).toBe(false);

    const broken = fixture(Promise.reject(new Error('no store')));
    broken.navigation.attach();
    await broken.navigation.restoreNavigationOrder();
    expect(broken.navigation.snapshot.navigationOrder).toBe(DEFAULT_NAVIGATION_ORDER);
  });

  it('does not apply an order that arrives after the shell went', async () => {
    const backend = new MemoryPreferencesBackend([
      [DOCK_ORDER_KEY, { type: 'stringList', value: reordered }],
    ]);
    const f = fixture(openMemoryPreferencesStore(backend));
    const detach = f.navigation.attach();
    // Detaching in the same turn comes before the awaited read can continue, so the read finds the
    // shell no longer shown.
    detach();
    // Gives the pending restore a turn to finish; without the wait the check would pass before the
    // order had arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.navigation.snapshot.navigationOrder).toBe(DEFAULT_NAVIGATION_ORDER);
  });
});
