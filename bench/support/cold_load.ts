// What the cold-start tools share: when a page counts as ready, and how a load is watched for it.
import type { Page } from '@playwright/test';

/** The sign-in page is ready when its button is enabled and not busy. */
export const SIGN_IN_READY = '[data-testid="sign-in-submit-button"]:not([disabled]):not([aria-busy="true"])';
/** The bare reference page's button, enabled once it has mounted. */
export const BARE_READY = '[data-testid="ready"]:not([disabled])';

export const BENCH_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

const READY_MESSAGE = 'taviro-bench: ready';

/** A Chromium trace event, as the tools read them. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

/** A page script that notes when the `ready` element first appears, then runs `report`. */
export function readyWatchScript(ready: string, report: string): string {
  return `
    new MutationObserver(function () {
      if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(ready)})) {
        window.__readyAt = performance.now();
        ${report}
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `;
}

/**
 * Watches the page's next load for the `ready` element; call before navigating. The returned
 * function resolves with the moment it appeared (ms from navigation start; also marked "ready").
 * The page says so on the console, so no test-driver script is evaluated in the page while it
 * loads (waiting with a page function would inject one, ~10 ms of the main thread). The watcher is
 * a text script: functions handed to the page must not carry the bundler's name helpers.
 */
export async function watchReady(page: Page, ready: string): Promise<() => Promise<number>> {
  await page.addInitScript(
    readyWatchScript(ready, `performance.mark('ready'); console.debug(${JSON.stringify(READY_MESSAGE)});`),
  );
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === READY_MESSAGE,
    timeout: 30_000,
  });
  return async () => {
    await shown;
    return page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  };
}
