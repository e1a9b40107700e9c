/*
 * Opens a fixture page that shows the design kit's parts and checks them by measured boxes,
 * computed styles and reactions to mouse and keyboard. openKit comes first in the kit tests,
 * because sizes mean little until formulas and fonts are in place; its query picks the text scale
 * and the language. The last test leaves the fixture and opens the app itself, to check what its
 * start-up loads.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';

const KIT = '/e2e/fixtures/design_kit.html';

/**
 * Waits for a rendered formula and then for the fonts. A box measured earlier could still change
 * when either arrives. Without a query the page shows its Chinese labels, which some tests use to
 * find buttons.
 */
async function openKit(page: Page, query = ''): Promise<void> {
  await page.goto(`${KIT}${query}`);
  await expect(page.getByTestId('kit-answer-latex-0').locator('.katex')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

// The two widths lie on either side of both breakpoints tested below, 720 and 900, so each branch
// runs in one of the two tests.
for (const [name, width] of [
  ['wide', 1280],
  ['compact', 400],
] as const) {
  test(`the design kit and a formula document, ${name}`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await openKit(page);
    // The interface font is ours, under its own family name.
    expect(await page.evaluate(() => document.fonts.check('16px TvrNotoSansSC', '朗途舟'))).toBe(true);

    // Display formulas take the card's text width and scroll sideways when wider.
    const card = page.getByTestId('kit-math-card');
    // boundingBox gives null for an element that is not visible; the `!` only quiets the type
    // checker, and the next use of the box would then throw.
    const cardBox = (await card.boundingBox())!;
    const wide = page.getByTestId('kit-answer-latex-7');
    await expect(wide).toHaveClass(/tvr-math-display/);
    const wideBox = (await wide.boundingBox())!;
    expect(wideBox.x + wideBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // The same formula must fit at 1280 and overflow at 400, so the expected value is false in the
    // wide run and true in the compact one. The box check above holds in both: the overflow stays
    // inside the formula's own scroll area.
    expect(await wide.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(width < 900);
    // A formula KaTeX rejects shows its red source.
    await expect(page.getByTestId('kit-answer-latex-fallback-8')).toHaveText('\\frac{1');
    await expect(page.getByTestId('kit-answer-latex-fallback-8')).toHaveCSS('color', 'rgb(198, 47, 37)');
    // Prices stay prose.
    await expect(card).toContainText('Price $5 and $10 today');

    // A note document 400 wide gives its display formulas 400 − 48.
    if (width > 400) {
      // Checked in the wide run alone, where the window has room for a note 400 wide: 400 − 48 =
      // 352.
      const noteFormula = (await page.getByTestId('kit-note-latex-0').boundingBox())!;
      expect(Math.round(noteFormula.width)).toBe(352);
    }

    // Page padding: 16 below 900, 28/20/28/24 from 900.
    const padding = await page
      .getByTestId('kit-page')
      .locator('.tvr-page-padding-body')
      .first()
      .evaluate((element) => getComputedStyle(element).padding);
    // The numbers above are in the order left, top, right, bottom. Computed CSS starts at the top
    // and merges equal sides, so 28/20/28/24 reads 20px 28px 24px.
    expect(padding).toBe(width >= 900 ? '20px 28px 24px' : '16px');

    // The section header puts its actions beside the title from 720 on, below it under.
    const header = page.getByTestId('kit-header');
    const title = (await header.locator('.tvr-section-header-title').boundingBox())!;
    const actions = (await header.locator('.tvr-section-header-actions').boundingBox())!;
    // Beside means that the actions start above the title's lower edge; below means that they
    // start at that edge or under it. The tops need not line up exactly.
    if (width >= 720) expect(actions.y).toBeLessThan(title.y + title.height);
    else expect(actions.y).toBeGreaterThanOrEqual(title.y + title.height);

    // The pointer is left on the panel so that the picture shows its hover state.
    await page.getByTestId('panel-tappable').hover();
    await snap(page, testInfo, `design-kit-${name}`);
  });
}

test('the kit follows the text and layout scale', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openKit(page, '?scale=1.65&lang=en');
  const padding = await page
    .getByTestId('kit-page')
    .locator('.tvr-page-padding-body')
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).paddingTop));
  // Padding grows by 0.4 of the scale's excess over 1.14: 1.65 − 1.14 = 0.51, times 0.4 is 0.204,
  // so 16 becomes about 19.26. The precision of 1 accepts a difference below 0.05.
  expect(padding).toBeCloseTo(16 * (1 + (1.65 - 1.14) * 0.4), 1);
  const segment = (await page.getByTestId('kit-segments').getByRole('button').first().boundingBox())!;
  expect(Math.round(segment.height)).toBe(58);
  await expect(page.getByTestId('kit-search').getByRole('textbox', { name: 'Search' })).toBeVisible();
  await snap(page, testInfo, 'design-kit-large-text-english');
});

test('the segmented control, pill, search field and tooltip react', async ({ page }) => {
  await openKit(page);
  const hard = page.getByTestId('kit-segments').getByRole('button', { name: '困难' });
  await hard.click();
  await expect(hard).toHaveAttribute('aria-pressed', 'true');
  await expect(hard).toHaveCSS('background-color', 'rgb(255, 247, 220)');
  const pill = page.getByTestId('kit-pill');
  await expect(pill).toHaveAttribute('aria-pressed', 'true');
  // The pill starts out pressed, so one click must release it.
  await pill.click();
  await expect(pill).toHaveAttribute('aria-pressed', 'false');
  const search = page.getByTestId('kit-search');
  await search.getByRole('button', { name: '清除搜索内容' }).click();
  await expect(search.getByRole('textbox')).toHaveValue('');
  // Clicking the clear button must hand focus back to the field, so that the user can go on
  // typing.
  await expect(search.getByRole('textbox')).toBeFocused();
  await page.getByTestId('kit-tooltip-target').hover();
  await expect(page.getByRole('tooltip')).toHaveText('删除');
});

test('a destructive confirmation acts only on Confirm; overlays sit above the page', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openKit(page, '?lang=en');
  await page.getByTestId('kit-open-confirmation').click();
  const dialog = page.getByRole('dialog', { name: 'Delete conversation' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Delete' })).toHaveCSS(
    'background-color',
    'rgb(233, 72, 58)',
  );
  await snap(page, testInfo, 'design-kit-confirmation');
  // Escape has to answer false, not leave the question open. The dialog is then opened again to
  // show that the Delete button is what gives true.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('kit-confirmation-answer')).toHaveText('false');
  await page.getByTestId('kit-open-confirmation').click();
  // This locator names no title, and a click needs exactly one match, so the first dialog must be
  // gone by now.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('kit-confirmation-answer')).toHaveText('true');

  await page.getByTestId('kit-open-sheet').click();
  await expect(page.getByRole('dialog', { name: 'Attachments' })).toBeVisible();
  await snap(page, testInfo, 'design-kit-sheet');
  await page.getByRole('dialog', { name: 'Attachments' }).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByTestId('kit-open-message').click();
  await expect(page.getByTestId('tvr-message-bar')).toContainText('Saved to notes');
  await snap(page, testInfo, 'design-kit-message-bar');
});

test('the app shell loads no formula renderer at start-up', async ({ page }) => {
  await page.goto('/');
  // A fast start shows no progress screen: its first page is the sign-in page.
  await expect(page.getByTestId('tvr-login-page')).toBeVisible();
  // The browser's own resource list is read after the sign-in page is visible, so it covers what
  // was fetched to get there. A file with katex in its URL, in upper or lower case, fails the
  // test.
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  expect(resources.filter((name) => /katex/i.test(name))).toEqual([]);
});
