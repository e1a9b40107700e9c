// Coordination between the tabs of one origin, which share the preferences and secure stores.

/** What one tab tells the others; never a secret, only that something stored has changed. */
export type CrossTabNotice =
  | { readonly topic: 'session-renewed'; readonly studentId: string }
  /** A waiting tab asks the active one to hand the student's data over. */
  | { readonly topic: 'hand-over' }
  /** These preference keys were written: other tabs read them again. */
  | { readonly topic: 'stored'; readonly keys: readonly string[] };

/** An exclusive lock this tab holds until it lets go, as the active tab holds the student's data. */
export interface HeldLock {
  /**
   * Takes the lock, behind the tabs already waiting for it; with `ifAvailable` only when it is
   * free now. True once held; false when not free or when `signal` withdrew the request.
   */
  take(options?: { readonly ifAvailable?: boolean; readonly signal?: AbortSignal }): Promise<boolean>;
  /** Lets the lock go; nothing when it is not held. */
  release(): void;
}

export interface CrossTab {
  /** Runs the task while holding the named lock, exclusive across every tab of the origin. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * A lock held across tasks, by name. The browser's comes from `webHeldLock`, loaded apart from
   * the first page; other hosts (tests) give their own.
   */
  heldLock?(name: string): HeldLock;
  /** Tells every other tab; this tab's own listeners do not hear it. */
  post(notice: CrossTabNotice): void;
  /** Listens to the other tabs' notices; returns the function that stops listening. */
  listen(listener: (notice: CrossTabNotice) => void): () => void;
}

/** Reads a notice that came over a channel; anything else is ignored. */
export function readCrossTabNotice(data: unknown): CrossTabNotice | null {
  if (typeof data !== 'object' || data === null || !('topic' in data)) return null;
  if (data.topic === 'hand-over') return { topic: 'hand-over' };
  if (data.topic === 'stored' && 'keys' in data && Array.isArray(data.keys)) {
    const keys = data.keys.filter((key): key is string => typeof key === 'string');
    return { topic: 'stored', keys };
  }
  if (data.topic !== 'session-renewed' || !('studentId' in data)) return null;
  const { studentId } = data;
  return typeof studentId === 'string' ? { topic: 'session-renewed', studentId } : null;
}

/** A lock that holds only within this tab: the fallback where the host has no cross-tab locks. */
export class InTabLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const tail = this.tails.get(name) ?? Promise.resolve();
    const result = tail.then(task);
    const settled = result.catch(() => undefined);
    this.tails.set(name, settled);
    void settled.then(() => {
      if (this.tails.get(name) === settled) this.tails.delete(name);
    });
    return result;
  }
}
