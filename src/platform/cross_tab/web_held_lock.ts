import type { HeldLock } from './cross_tab';

/**
 * A Web Lock held until it is let go (the lock stays held while its callback's promise is
 * pending). Without Web Locks every tab holds its own: each is the active tab, as before tabs met.
 */
export function webHeldLock(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): HeldLock {
  if (!locks) return { take: () => Promise.resolve(true), release: () => undefined };
  let release: (() => void) | null = null;
  return {
    take: (options) =>
      release
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => {
            locks
              .request(name, { mode: 'exclusive', ...options }, (granted) => {
                resolve(granted !== null);
                return granted && new Promise<void>((done) => (release = done));
              })
              // A withdrawn request (its signal) is refused: not taken.
              .catch(() => resolve(false));
          }),
    release: () => {
      release?.();
      release = null;
    },
  };
}
