import { InTabLocks, type CrossTab, type CrossTabNotice } from './cross_tab';

/**
 * Several tabs in one process for tests: one lock table for all of them and a channel that, like
 * BroadcastChannel, delivers a notice to every other tab in a later task.
 */
export class MemoryCrossTabHub {
  readonly locks = new InTabLocks();
  private readonly tabs = new Set<MemoryCrossTab>();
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
}

export class MemoryCrossTab implements CrossTab {
  private readonly listeners = new Set<(notice: CrossTabNotice) => void>();

  constructor(private readonly hub: MemoryCrossTabHub) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.hub.locks.withLock(name, task);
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
}
