import { InTabLocks, type CrossTab, type CrossTabNotice, type HeldLock } from './cross_tab';

interface Waiter {
  readonly tab: MemoryCrossTab;
  readonly grant: () => void;
}

/** One held lock of the hub: its holder and the tabs waiting for it, in order. */
class MemoryHeldLockTable {
  holder: MemoryCrossTab | null = null;
  readonly waiting: Waiter[] = [];

  let(tab: MemoryCrossTab): void {
    if (this.holder !== tab) return;
    this.holder = null;
    const next = this.waiting.shift();
    if (next) {
      this.holder = next.tab;
      next.grant();
    }
  }
}

/**
 * Several tabs in one process for tests: one lock table for all of them and a channel that, like
 * BroadcastChannel, delivers a notice to every other tab in a later task.
 */
export class MemoryCrossTabHub {
  readonly locks = new InTabLocks();
  private readonly tabs = new Set<MemoryCrossTab>();
  private readonly held = new Map<string, MemoryHeldLockTable>();
  /** Every notice posted, in order, for tests to read back. */
  readonly posted: CrossTabNotice[] = [];

  tab(): MemoryCrossTab {
    const tab = new MemoryCrossTab(this);
    this.tabs.add(tab);
    return tab;
  }

  deliver(from: MemoryCrossTab, notice: CrossTabNotice): void {
    this.posted.push(notice);
    for (const tab of this.tabs) {
      if (tab !== from) setTimeout(() => tab.receive(notice), 0);
    }
  }

  table(name: string): MemoryHeldLockTable {
    let table = this.held.get(name);
    if (!table) this.held.set(name, (table = new MemoryHeldLockTable()));
    return table;
  }

  /** The tab closes: its locks go to the next waiting tabs and it hears nothing more. */
  close(tab: MemoryCrossTab): void {
    this.tabs.delete(tab);
    for (const table of this.held.values()) {
      table.waiting.splice(0, table.waiting.length, ...table.waiting.filter((w) => w.tab !== tab));
      table.let(tab);
    }
  }
}

export class MemoryCrossTab implements CrossTab {
  private readonly listeners = new Set<(notice: CrossTabNotice) => void>();

  constructor(private readonly hub: MemoryCrossTabHub) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.hub.locks.withLock(name, task);
  }

  heldLock(name: string): HeldLock {
    const table = this.hub.table(name);
    return {
      take: (options) => {
        if (table.holder === this) return Promise.resolve(true);
        if (table.holder === null && table.waiting.length === 0) {
          table.holder = this;
          return Promise.resolve(true);
        }
        if (options?.ifAvailable) return Promise.resolve(false);
        return new Promise<boolean>((resolve) => {
          const waiter: Waiter = { tab: this, grant: () => resolve(true) };
          table.waiting.push(waiter);
          options?.signal?.addEventListener('abort', () => {
            const at = table.waiting.indexOf(waiter);
            if (at >= 0) table.waiting.splice(at, 1);
            resolve(false);
          });
        });
      },
      release: () => table.let(this),
    };
  }

  post(notice: CrossTabNotice): void {
    this.hub.deliver(this, notice);
  }

  listen(listener: (notice: CrossTabNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(notice: CrossTabNotice): void {
    for (const listener of [...this.listeners]) listener(notice);
  }

  /** The tab closes, as a browser tab does: its locks are let go. */
  close(): void {
    this.listeners.clear();
    this.hub.close(this);
  }
}
