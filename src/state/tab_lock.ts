// The active tab's lock, loaded apart from the first page: start-up asks for it here, a waiting
// tab asks for a hand-over ("Use here") and signing in takes it here. The controller's part of a
// hand-over is `controller/tab_hand_over`.
import type { CrossTab, HeldLock } from '../platform/cross_tab/cross_tab';
import { webHeldLock } from '../platform/cross_tab/web_held_lock';
import { TAKING_OVER } from './take_over_mark';

export const ACTIVE_TAB_LOCK = 'taviro-active-tab';

/** "claiming" until start-up has asked for the lock; "free" while signed out. */
export type TabRole = 'claiming' | 'active' | 'free' | 'waiting';

export interface TabOwnershipOptions {
  readonly crossTab: CrossTab;
  /** Starts this page again from what is stored; by default the page reloads (`restartToTakeOver`). */
  readonly restart?: () => void;
  /** This page was started by taking over (see `restart`). */
  readonly takingOver?: boolean;
  /** How long a tab that handed over waits before it queues for the lock again. */
  readonly handOverGraceMs?: number;
}

/** The tab whose lock this is: its role as the pages read it (`TabOwnership`). */
export interface LockedTab {
  readonly role: TabRole;
  readonly options: TabOwnershipOptions;
  /** Set once this code has the tab's lock in hand, so that signing out lets it go. */
  lockInUse: boolean;
  become(role: TabRole): void;
}

// A page started by taking over waits this long for the lock its last page let go of.
const TAKE_OVER_WAIT_MS = 3000;
// How long signing in waits for the active tab to hand over.
const SIGN_IN_WAIT_MS = 8000;
// A tab that handed over waits this long before it queues for the lock again, so that the tab it
// handed to (starting again meanwhile) takes the lock first.
const HAND_OVER_GRACE_MS = 5000;

/** What each tab's lock is doing, beside its role. */
interface LockState {
  readonly lock: HeldLock;
  claimed: Promise<void> | null;
  /** The request waiting behind the active tab, while there is one. */
  waiting: AbortController | null;
  readonly pendingEdits: Set<() => unknown>;
}

const states = new WeakMap<LockedTab, LockState>();

function stateOf(tab: LockedTab): LockState {
  let state = states.get(tab);
  if (!state) {
    const { crossTab } = tab.options;
    state = {
      lock: crossTab.heldLock?.(ACTIVE_TAB_LOCK) ?? webHeldLock(ACTIVE_TAB_LOCK),
      claimed: null,
      waiting: null,
      pendingEdits: new Set(),
    };
    states.set(tab, state);
    tab.lockInUse = true;
  }
  return state;
}

/** Reloads the page, marked as taking over so that its start waits for the lock a moment. */
export function restartToTakeOver(): void {
  // Without session storage the new page asks for a free lock only; it waits its turn then.
  globalThis.sessionStorage?.setItem(TAKING_OVER, '1');
  location.reload();
}

/** Takes the lock if it is free (or, taking over, once the last page lets it go); once per page. */
export function claim(tab: LockedTab): Promise<void> {
  const state = stateOf(tab);
  state.claimed ??= state.lock
    .take(tab.options.takingOver ? { signal: AbortSignal.timeout(TAKE_OVER_WAIT_MS) } : { ifAvailable: true })
    .then((held) => {
      if (tab.role !== 'claiming') return;
      tab.become(held ? 'active' : 'waiting');
      if (!held) waitForTurn(tab);
    });
  return state.claimed;
}

/** Lets the lock go and waits for nothing: the tab signed out. */
export function letGo(tab: LockedTab): void {
  const state = stateOf(tab);
  stopWaiting(state);
  state.lock.release();
}

// One request waits behind the active tab; when it is granted the page starts again.
function waitForTurn(tab: LockedTab): void {
  const state = stateOf(tab);
  if (state.waiting) return;
  const request = new AbortController();
  state.waiting = request;
  void state.lock.take({ signal: request.signal }).then((held) => {
    if (!held || state.waiting !== request) return;
    state.waiting = null;
    if (tab.role === 'waiting') (tab.options.restart ?? restartToTakeOver)();
    else state.lock.release();
  });
}

function stopWaiting(state: LockState): void {
  state.waiting?.abort();
  state.waiting = null;
}

/**
 * Saves what a page holds unsaved (the note being typed) before every later hand-over; returns
 * the function that takes the step away.
 */
export function onHandOver(tab: LockedTab, save: () => unknown): () => void {
  const saves = stateOf(tab).pendingEdits;
  const step = () => save();
  saves.add(step);
  return () => saves.delete(step);
}

/** The pages' saving steps of a hand-over, as they stand now. */
export function pendingEditsOf(tab: LockedTab): readonly (() => unknown)[] {
  return [...stateOf(tab).pendingEdits];
}

/** The end of a hand-over: the lock goes, and after a grace the tab waits its turn again. */
export function handedOver(tab: LockedTab): void {
  stateOf(tab).lock.release();
  tab.become('waiting');
  setTimeout(() => {
    if (tab.role === 'waiting') waitForTurn(tab);
  }, tab.options.handOverGraceMs ?? HAND_OVER_GRACE_MS);
}

/** "Use here": asks the active tab to hand over; this tab takes over once the lock is let go. */
export function askToUseHere(tab: LockedTab): void {
  if (tab.role !== 'waiting') return;
  waitForTurn(tab);
  tab.options.crossTab.post({ topic: 'hand-over' });
}

/** Takes the lock before signing in, asking the active tab to hand over; false when it did not. */
export async function takeForSignIn(tab: LockedTab): Promise<boolean> {
  if (tab.role === 'active') return true;
  const state = stateOf(tab);
  let held = await state.lock.take({ ifAvailable: true });
  if (!held) {
    tab.options.crossTab.post({ topic: 'hand-over' });
    held = await state.lock.take({ signal: AbortSignal.timeout(SIGN_IN_WAIT_MS) });
  }
  if (held) {
    stopWaiting(state);
    tab.become('active');
  }
  return held;
}
