// How the benchmarks send a question from the home page's composer.
import type { Page } from '@playwright/test';

/**
 * How long the finger rests on the button. A student's tap holds it down for some 50–100 ms, so
 * the press (focus leaving the field) and the release (the click that sends) run as tasks of their
 * own. `BENCH_PRESS_MS=0` presses and releases back to back, as Playwright's click does, which
 * puts both into one task.
 */
const PRESS_MS = Number(process.env.BENCH_PRESS_MS ?? 80);

/**
 * A plain tap at the send button's centre. Playwright's own click checks the target with its
 * script in the page, inside the very task the tap starts, which would count as the app's.
 */
export async function tapSend(page: Page): Promise<void> {
  const send = page.locator('[data-testid="composer-send-button"]:not([disabled])');
  await send.waitFor();
  const box = await send.boundingBox();
  if (!box) throw new Error('the send button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (PRESS_MS > 0) await page.waitForTimeout(PRESS_MS);
  await page.mouse.up();
}

/** What the benchmark's report says about the tap. */
export const TAP_DESCRIPTION =
  PRESS_MS > 0 ? `a tap held ${PRESS_MS} ms` : 'press and release back to back (BENCH_PRESS_MS=0)';
