/*
 * Covers the floating menu in three parts: the pure geometry with figures worked out by hand, the
 * model that opens, closes, selects and reorders, and the long press that turns a held tile into a
 * drag. The last two run on fake timers and write their callbacks to a `log`, so a test can check
 * both what was called and in which order. Tile positions and section indexes follow
 * `DEFAULT_NAVIGATION_ORDER`, so changing that order changes the expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppSection } from '../../core/models/app_section';
import { DEFAULT_NAVIGATION_ORDER } from './dock_order_store';
import { featureDrawerGrid, featureMenuGeometry, featureTileIconSize } from './feature_menu_geometry';
import { FeatureMenuModel } from './feature_menu_model';
import { LongPressReorder } from './long_press_reorder';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Fixes the insets at zero, the margins at 16 and the sections at 11, so that only size, text
 * scale and keyboard vary.
 */
function geometry(width: number, height: number, options: { textScale?: number; keyboard?: number } = {}) {
  return featureMenuGeometry({
    width,
    height,
    insets: noInsets,
    keyboard: options.keyboard ?? 0,
    margin: { right: 16, bottom: 16 },
    textScale: options.textScale ?? 1,
    sectionCount: 11,
  });
}

describe('the menu geometry', () => {
  it('a portrait phone of 400 by 800: 338.4 wide, 3 columns, 4 rows, 424 high', () => {
    const g = geometry(400, 800);
    expect(g.portrait).toBe(true);
    // 400 less 24 leaves 376 available, and a portrait drawer takes 0.9 of it.
    expect(g.drawerWidth).toBeCloseTo(338.4, 9);
    expect(g.drawerWidth - 24).toBeCloseTo(314.4, 9);
    // An inner width of 314.4 is under the 430 that 4 columns need, and 11 sections in 3 columns
    // fill 4 rows.
    expect([g.columns, g.rows]).toEqual([3, 4]);
    // Four rows of 94, three gaps of 8 and 24 of padding; the caps of 560 and 0.66 * 776 = 512.16
    // are both higher.
    expect(g.drawerHeight).toBe(424);
    expect([g.buttonRight, g.buttonBottom]).toEqual([16, 16]);
    // The drawer is centred in the area and flies out of the button's centre (355, 755).
    expect(g.drawerLeft + g.drawerWidth / 2 + g.flightX).toBeCloseTo(355, 9);
    // Centre plus flight must land on the button's centre: 800 - 16 - 29 = 755.
    expect(g.drawerTop + g.drawerHeight / 2 + g.flightY).toBeCloseTo(755, 9);
  });

  it('a landscape tablet of 1280 by 800: 600 wide, 4 columns, 3 rows, 322 high', () => {
    const g = geometry(1280, 800);
    expect(g.portrait).toBe(false);
    // 0.68 * 1256 is about 854, so the 600 cap decides the width; the height is 3 * 94 + 2 * 8 +
    // 24 = 322.
    expect([g.drawerWidth, g.columns, g.rows, g.drawerHeight]).toEqual([600, 4, 3, 322]);
    expect(featureDrawerGrid(576, 298, 11, 1)).toEqual({
      columns: 4,
      rows: 3,
      tileWidth: 138,
      tileHeight: 94,
    });
  });

  it('large text keeps 3 columns and taller tiles', () => {
    const g = geometry(1280, 800, { textScale: 1.4 });
    expect([g.columns, g.rows]).toEqual([3, 4]);
    // Four rows of 120 would need 528, so the landscape cap of 480 applies.
    expect(g.drawerHeight).toBe(480);
    // The rows share what the gaps leave: (456 - 24) / 4 = 108. At 430 the share is 101.5, raised
    // to the minimum of 106; at 600 it is 144, cut to 120.
    expect(featureDrawerGrid(576, 456, 11, 1.4)).toMatchObject({ columns: 3, tileHeight: 108 });
    expect(featureDrawerGrid(576, 430, 11, 1.4)).toMatchObject({ tileHeight: 106 });
    expect(featureDrawerGrid(576, 600, 11, 1.4)).toMatchObject({ tileHeight: 120 });
    // Below an inner width of 500 the height is not shared out and tiles keep the full 120.
    expect(featureDrawerGrid(314.4, 600, 11, 1.4)).toMatchObject({ tileHeight: 120 });
    expect(featureTileIconSize(1.4)).toBeCloseTo(27.8, 9);
    // Scale 3 would give 25 + 2 * 7 = 39, so the upper limit of 31 holds.
    expect([featureTileIconSize(1), featureTileIconSize(3)]).toEqual([25, 31]);
  });

  it('lifts the button with the keyboard but keeps 250 above its lower edge', () => {
    expect(geometry(400, 800, { keyboard: 300 }).buttonBottom).toBe(316);
    // 800 - 16 - 58 - 180 - 12 = 534 of room: a 600 keyboard lifts it by 534 only.
    expect(geometry(400, 800, { keyboard: 600 }).buttonBottom).toBe(550);
    // The drawer's area gives up at most 0.38 of the height to the keyboard, 304 here: 800 - 304 -
    // 24 = 472.
    expect(geometry(400, 800, { keyboard: 600 }).availableHeight).toBe(472);
  });
});

describe('the menu', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a model whose callbacks and haptics all write to one log, which is what makes their
  // relative order testable.
  function menu(durations = { open: 300, close: 220 }) {
    const log: string[] = [];
    const model = new FeatureMenuModel(
      {
        onSelect: (section, origin) => log.push(`select ${section} ${origin.x},${origin.y}`),
        onOpenChanged: (open) => log.push(`open ${open}`),
        onReorder: (order) => log.push(`reorder ${order.join(' ')}`),
        unfocus: () => log.push('unfocus'),
        durations: () => durations,
        haptics: { selectionClick: () => log.push('click'), mediumImpact: () => log.push('impact') },
      },
      DEFAULT_NAVIGATION_ORDER,
    );
    return { log, model };
  }

  it('opens, closes and unmounts the drawer after the closing animation', () => {
    const { log, model } = menu();
    model.toggle();
    expect(model.snapshot).toMatchObject({ status: 'forward', drawerMounted: true, openSerial: 1 });
    // Focus is dropped before the opening is announced, and the haptic comes last.
    expect(log).toEqual(['unfocus', 'open true', 'click']);
    vi.advanceTimersByTime(300);
    expect(model.snapshot.status).toBe('completed');

    model.toggle();
    expect(model.snapshot).toMatchObject({ status: 'reverse', drawerMounted: true });
    // One millisecond short of the 220 ms closing time, the drawer must still be mounted.
    vi.advanceTimersByTime(219);
    expect(model.snapshot.drawerMounted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.snapshot).toMatchObject({ status: 'dismissed', drawerMounted: false });
    // Skips the three entries of the opening; closing adds no haptic.
    expect(log.slice(3)).toEqual(['open false']);
  });

  it('opens again from the start when tapped while closing', () => {
    const { model } = menu();
    model.open();
    vi.advanceTimersByTime(300);
    model.close();
    vi.advanceTimersByTime(100);
    model.toggle();
    expect(model.snapshot).toMatchObject({ status: 'forward', drawerMounted: true, openSerial: 2 });
    // The interrupted closing had 120 ms left, which run out within these 300; its end must not
    // unmount the reopened drawer.
    vi.advanceTimersByTime(300);
    expect(model.snapshot.status).toBe('completed');
  });

  it('opens and closes at once without animations, telling both edges', () => {
    const { log, model } = menu({ open: 0, close: 0 });
    model.open();
    // No timer is advanced, so a zero duration has to finish within the call itself.
    expect(model.snapshot.status).toBe('completed');
    model.close();
    expect(model.snapshot).toMatchObject({ status: 'dismissed', drawerMounted: false });
    expect(log.filter((entry) => entry.startsWith('open'))).toEqual(['open true', 'open false']);
  });

  it('selects with a haptic, then closes', () => {
    const { log, model } = menu();
    model.open();
    // Drops the entries of the opening, so only those of the selection are compared.
    log.length = 0;
    model.select(AppSection.growth, { x: 12, y: 34 });
    expect(log).toEqual(['click', 'select growth 12,34', 'open false']);
  });

  it('moves a dragged tile into the place of the target, the tiles between shifting by one', () => {
    const { log, model } = menu();
    model.reorder(3, 1);
    // Plans moves from index 3 to 1, notes and exercises each shift one place later, and homework
    // stays at index 4.
    expect(model.snapshot.sections.slice(0, 5)).toEqual(['home', 'plans', 'notes', 'exercises', 'homework']);
    expect(log).toEqual(['click', `reorder ${model.snapshot.sections.join(' ')}`]);
    expect(Object.isFrozen(model.snapshot.sections)).toBe(true);
  });

  it.each([
    ['the same place', 2, 2],
    ['a section that is not in the list', -1, 2],
    ['a place past the end', 2, 11],
  ])('ignores a move to %s', (_rule, from, to) => {
    const { log, model } = menu();
    model.reorder(from, to);
    // `toBe` compares references: an ignored move must keep the very same array, not an equal
    // copy. With 11 sections the last valid index is 10.
    expect(model.snapshot.sections).toBe(DEFAULT_NAVIGATION_ORDER);
    expect(log).toEqual([]);
  });
});

describe('the long-press reorder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Tiles 100 px wide in one row, in the default order.
  const tileAt = (point: { x: number }) => DEFAULT_NAVIGATION_ORDER[Math.floor(point.x / 100)] ?? null;

  function reorder() {
    const log: string[] = [];
    const press = new LongPressReorder({
      hitTest: tileAt,
      onDragStart: (section) => log.push(`pick ${section}`),
      onDrop: (dragged, target) => log.push(`drop ${dragged} on ${target}`),
    });
    return { log, press };
  }

  it('picks a tile up after 500 ms and drops it on another', () => {
    const { log, press } = reorder();
    // The last argument is the grip within the tile, reported later as `grab`. By `tileAt`, x =
    // 350 lies on index 3, which is plans.
    press.pointerDown(AppSection.plans, 1, { x: 350, y: 10 }, { x: 50, y: 10 });
    vi.advanceTimersByTime(499);
    expect(press.snapshot.kind).toBe('pressing');
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['pick plans']);
    press.pointerMove(1, { x: 340, y: 12 });
    // x = 340 is still over plans, and a tile is no target for itself.
    expect(press.snapshot).toMatchObject({ kind: 'dragging', target: null });
    press.pointerMove(1, { x: 150, y: 12 });
    expect(press.snapshot).toMatchObject({ kind: 'dragging', target: 'notes', grab: { x: 50, y: 10 } });
    // True tells the caller that this release ended a drag; a short press returns false.
    expect(press.pointerUp(1)).toBe(true);
    expect(log).toEqual(['pick plans', 'drop plans on notes']);
    expect(press.snapshot.kind).toBe('idle');
  });

  it('is not accepted on its own tile, and a short press is a tap', () => {
    const { log, press } = reorder();
    press.pointerDown(AppSection.plans, 1, { x: 350, y: 10 }, { x: 0, y: 0 });
    vi.advanceTimersByTime(500);
    expect(press.pointerUp(1)).toBe(true);
    expect(log).toEqual(['pick plans']);

    press.pointerDown(AppSection.plans, 2, { x: 350, y: 10 }, { x: 0, y: 0 });
    vi.advanceTimersByTime(200);
    expect(press.pointerUp(2)).toBe(false);
    // Goes well past the 500 ms delay to show that the release cancelled the pending pick-up.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['pick plans']);
  });

  it('gives way to a scroll that moves before the delay, and allows one drag at a time', () => {
    const { log, press } = reorder();
    press.pointerDown(AppSection.plans, 1, { x: 350, y: 10 }, { x: 0, y: 0 });
    // Moves 30 px before the delay is over, which gives up the press for good.
    press.pointerMove(1, { x: 350, y: 40 });
    vi.advanceTimersByTime(600);
    expect(log).toEqual([]);

    // Pointer 1 was never released, yet a new press is accepted. Pointer 4 then comes down while
    // pointer 3 is held and is ignored, so only notes is picked.
    press.pointerDown(AppSection.notes, 3, { x: 150, y: 10 }, { x: 0, y: 0 });
    press.pointerDown(AppSection.home, 4, { x: 50, y: 10 }, { x: 0, y: 0 });
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['pick notes']);
    press.pointerCancel(3);
    expect(press.snapshot.kind).toBe('idle');
  });
});
