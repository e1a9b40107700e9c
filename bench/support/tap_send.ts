// How the benchmarks send a question from the home page's composer.
import type { Page } from '@playwright/test';

/**
 * A plain tap at the send button's centre. Playwright's own click checks the target with its
 * script in the page, inside the very task the tap starts, which would count as the app's.
 */
export async function tapSend(page: Page): Promise<void> {
  const send = page.locator('[data-testid="composer-send-button"]:not([disabled])');
  await send.waitFor();
  const box = await send.boundingBox();
  if (!box) throw new Error('the send button has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
