import { InTabLocks, readCrossTabNotice, type CrossTab, type CrossTabNotice } from './cross_tab';

const CHANNEL_NAME = 'taviro-cross-tab';

/**
 * Web Locks and a BroadcastChannel. Where Web Locks are missing the lock holds within this tab
 * only; where BroadcastChannel is missing nothing is told (each tab still re-reads the store).
 */
export class BrowserCrossTab implements CrossTab {
  private readonly fallbackLocks = new InTabLocks();
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<(notice: CrossTabNotice) => void>();

  constructor(private readonly locks: LockManager | null = webLocks()) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const notice = readCrossTabNotice(event.data);
      if (notice) for (const listener of [...this.listeners]) listener(notice);
    });
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.fallbackLocks.withLock(name, task);
    return this.locks.request(name, { mode: 'exclusive' }, () => task());
  }

  post(notice: CrossTabNotice): void {
    this.channel?.postMessage(notice);
  }

  listen(listener: (notice: CrossTabNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}

function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}
