import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BUILD_DIR } from './support/app_build';
import { expect, test } from './support/fixtures';

// What the sign-in page costs before it can be used. Render-blocking CSS is held to its budget of
// 30 kB. The production entry is within the JS budget of 130 kB, but here every script loaded before
// the sign-in button is ready counts: this build's test pages split the entry into shared chunks,
// and the plan reminders load while the restore re-arms them; the early start-up script and React
// are files of their own, so the browser parses them beside the entry. The ceiling holds today's
// figure and may only come down (it rose once, by the active tab's lock: the tab's role, the
// stores' sealed writes and the first secure key's lock).
const CSS_BUDGET = 30_000;
const JS_CEILING = 133_000;
const READY = '[data-testid="sign-in-submit-button"]:not([disabled]):not([aria-busy="true"])';

const gzipOf = (path: string) => gzipSync(readFileSync(join(BUILD_DIR, path))).length;

test('the sign-in page loads within its budget and none of the shell, the pages or the motto font', async ({
  page,
}) => {
  const html = readFileSync(join(BUILD_DIR, 'index.html'), 'utf8');
  const blockingCss = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  expect(blockingCss.reduce((sum, path) => sum + gzipOf(path), 0)).toBeLessThanOrEqual(CSS_BUDGET);
  // Font subsets stay files, never base64 in a style sheet.
  for (const file of readdirSync(join(BUILD_DIR, 'assets')).filter((name) => name.endsWith('.css'))) {
    expect(readFileSync(join(BUILD_DIR, 'assets', file), 'utf8')).not.toContain('data:font');
  }

  await page.addInitScript(`
    new MutationObserver(function () {
      if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(READY)})) {
        window.__readyAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
  await page.goto('/');
  // A function, not a string: the page's security policy refuses evaluating strings.
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined);
  const loaded = await page.evaluate(() => {
    const at = (window as unknown as { __readyAt: number }).__readyAt;
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= at);
    const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')];
    return [...new Set([...scripts.map((script) => script.src), ...entries.map((entry) => entry.name)])].map(
      (url) => new URL(url).pathname,
    );
  });
  const scripts = loaded.filter((path) => path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.reduce((sum, path) => sum + gzipOf(path), 0)).toBeLessThanOrEqual(JS_CEILING);
  const names = loaded.map((path) => path.split('/').at(-1) ?? '');
  for (const name of names) {
    expect(name).not.toMatch(/^(app_shell|section_pages|tvr_\w+_page|achievements_page|tvr_math_view)-/);
    // The interface faces are no render-blocking sheet (checked above); the motto's come with the home page.
    expect(name).not.toMatch(/^tvr_wenkai-/);
  }
});
