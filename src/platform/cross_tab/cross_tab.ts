// Coordination between the tabs of one origin, which share the preferences and secure stores.

/** What one tab tells the others; never a secret, only that something stored has changed. */
export interface CrossTabNotice {
  readonly topic: 'session-renewed';
  readonly studentId: string;
}

export interface CrossTab {
  /** Runs the task while holding the named lock, exclusive across every tab of the origin. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells every other tab; this tab's own listeners do not hear it. */
  post(notice: CrossTabNotice): void;
  /** Listens to the other tabs' notices; returns the function that stops listening. */
  listen(listener: (notice: CrossTabNotice) => void): () => void;
}

/** Reads a notice that came over a channel; anything else is ignored. */
export function readCrossTabNotice(data: unknown): CrossTabNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  if (!('topic' in data) || !('studentId' in data)) return null;
  const { topic, studentId } = data;
  return topic === 'session-renewed' && typeof studentId === 'string' ? { topic, studentId } : null;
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
