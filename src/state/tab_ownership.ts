// One tab at a time owns the signed-in student's data: it holds the app's lock and alone writes the
// stores, schedules reminders and polls. Another tab waits (and says so) until the active one hands
// over or closes; it then starts again from what is stored. A signed-out tab holds nothing: the
// sign-in page works in any tab, and signing in takes the lock first. This is the tab's role as the
// pages read it; the lock (`tab_lock`) and the hand-over (`controller/tab_hand_over`) load apart,
// so the sign-in page's first load stays small.
import type { LockedTab, TabOwnershipOptions, TabRole } from './tab_lock';
import { TAKING_OVER } from './take_over_mark';

export type { TabRole } from './tab_lock';

// The lock's code loads only for a signed-in start or a sign-in: never with the sign-in page.
const loadTabLock = () => import('./tab_lock');

export class TabOwnership implements LockedTab {
  private current: TabRole = 'claiming';
  private readonly listeners = new Set<() => void>();
  lockInUse = false;

  constructor(readonly options: TabOwnershipOptions) {}

  get role(): TabRole {
    return this.current;
  }

  /**
   * Whether this tab may write the student's data, schedule reminders and poll: the active tab,
   * and a signed-out one (whose sign-in page keeps its own settings).
   */
  get owns(): boolean {
    return this.current === 'active' || this.current === 'free';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for the lock at a signed-in start, before restoring reads the student's data. */
  async claim(): Promise<void> {
    await (await loadTabLock()).claim(this);
  }

  /** Signed out: this tab holds nothing from now on, and a waiting tab may take over. */
  signedOut(): void {
    this.become('free');
    if (this.lockInUse) void loadTabLock().then(({ letGo }) => letGo(this));
  }

  become(role: TabRole): void {
    if (role === this.current) return;
    this.current = role;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether this page was started by taking over (`restartToTakeOver`); the mark is read once. */
export function startedByTakingOver(): boolean {
  const marked = globalThis.sessionStorage?.getItem(TAKING_OVER) != null;
  if (marked) sessionStorage.removeItem(TAKING_OVER);
  return marked;
}
