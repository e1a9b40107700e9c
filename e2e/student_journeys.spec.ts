// What a new student meets on the sign-in page and the home page, used with a mouse, a finger and
// the keyboard alone, at both widths, in both languages and at the largest text size.
import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, openSignIn, signIn, submitSignIn } from './support/app_session';
import { settled } from './support/animations';

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport, so scrolling
 * changes x and y.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Playwright returns null for an element that is not visible. Throwing here gives a clear failure
 * instead of a comparison with missing numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box');
  return found;
}

/**
 * Two boxes overlap when their ranges cross both across and down. The comparisons are strict, so
 * boxes that merely touch do not count: with a from 0 to 100 and b starting at 100, 100 < 100 is
 * false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Both languages carry the same equation between dollar signs, so the tests in either language ask
 * about the same formula.
 */
const QUADRATIC = {
  zh: '怎么解 $x^2 - 5x + 6 = 0$？',
  en: 'How do I solve the quadratic equation $x^2 - 5x + 6 = 0$?',
};

/** Asks the quadratic question and waits for the whole answer. */
async function askQuadratic(page: Page, english: boolean): Promise<void> {
  // Meant for the first question of a conversation: with a second teacher bubble on the page the
  // locators below would match two elements and the attribute check would fail as ambiguous.
  await page.getByTestId('composer-text-field').fill(english ? QUADRATIC.en : QUADRATIC.zh);
  await page.getByTestId('composer-send-button').click();
  await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toHaveAttribute('data-streaming', 'false');
  // The finished answer holds exactly one display formula, which also shows that the math was
  // rendered and not left as source text.
  await expect(page.getByTestId('tvr-home-text-bubble-teacher').locator('.katex-display')).toHaveCount(1);
}

/**
 * Gives the test id of the focused element or of its nearest ancestor that has one, and null when
 * there is none. It reads the state once, so the focus has to have moved already.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

for (const [layout, viewport] of LAYOUTS) {
  test(`with an answer on screen the feature drawer stands above the card and its tiles work (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    // The setting is made before the question is sent, so it applies to the whole answer;
    // askQuadratic still waits for the end of the stream.
    await control.configure({ streamDeltaMs: 1 });
    await signIn(page, control, { path: '/', viewport, lands: 'tvr-home-page' });
    await askQuadratic(page, false);
    const card = page.getByTestId('tvr-home-text-conversation-position');
    await expect(card).toBeVisible();

    await page.getByTestId('tvr-feature-menu-button').click();
    const drawer = page.getByTestId('tvr-feature-menu-drawer');
    await expect(drawer).toBeVisible();
    // The check below takes the tiles' centres from their current boxes, so the drawer has to be
    // at rest first.
    await settled(page.locator('.tvr-feature-menu-drawer-box'));
    // Every tile is the topmost thing at its own centre: nothing of the card lies over it.
    const covered = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.tvr-feature-tile')]
        .filter((tile) => {
          // A tile 100 px wide at x = 20 is probed at x = 70. A hit on the tile or on something
          // inside it passes. If the centre lies outside the viewport, elementFromPoint returns
          // null, contains(null) is false, and the tile is reported as covered.
          const rect = tile.getBoundingClientRect();
          const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
          return !tile.contains(top);
        })
        .map((tile) => tile.dataset.testid),
    );
    // Comparing the list of test ids with an empty one makes a failure name the covered tiles.
    expect(covered).toEqual([]);
    await snap(page, testInfo, `journeys-menu-over-card-${layout}`);

    await page.getByTestId('tvr-feature-menu-notes').click();
    await expect(page.getByTestId('tvr-section-slot-notes')).toHaveAttribute('data-role', 'current');
    // The card belongs to home: it does not float over another section.
    await expect(card).toHaveCount(0);
    await snap(page, testInfo, `journeys-menu-notes-after-card-${layout}`);
  });

  for (const english of [false, true]) {
    const language = english ? 'english' : 'chinese';
    test(`every column of an answer's table can be reached, by pointer and keyboard (${layout}, ${language}, largest text)`, async ({
      page,
      control,
    }, testInfo) => {
      await control.configure({ streamDeltaMs: 1 });
      // The largest text size makes the table as wide as a student can get it, the hardest case
      // for reaching the last column.
      await signIn(page, control, {
        path: '/',
        viewport,
        english,
        largest: true,
        lands: 'tvr-home-page',
      });
      await askQuadratic(page, english);
      const scroller = page.getByTestId('tvr-home-text-bubble-teacher').locator('.tvr-md-table-scroll');
      await expect(scroller).toHaveCount(1);
      await scroller.scrollIntoViewIfNeeded();
      await snap(page, testInfo, `journeys-table-${layout}-${language}`);
      // All facts are read in one call inside the page, so they describe the same moment of the
      // layout.
      const facts = await scroller.evaluate((element) => {
        const cells = [...element.querySelectorAll('td, th')];
        // A cell that hides part of its own content (a formula cut by its own box) is a fault.
        const clippedCells = cells.filter((cell) =>
          [...cell.querySelectorAll<HTMLElement>('*')].some(
            (inner) =>
              inner.scrollWidth > inner.clientWidth + 1 && getComputedStyle(inner).overflowX !== 'visible',
          ),
        ).length;
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is no
        // overflow: 301 against 300 fits, 302 does not.
        return {
          overflows: element.scrollWidth > element.clientWidth + 1,
          clippedCells,
          tabIndex: element.tabIndex,
          role: element.getAttribute('role'),
          label: element.getAttribute('aria-label'),
        };
      });
      expect(facts.clippedCells).toBe(0);
      // The table region is reachable by keyboard and named, whether or not it overflows now.
      expect(facts.tabIndex).toBe(0);
      expect(facts.role).toBe('region');
      expect(facts.label).toBe(english ? 'Table' : '表格');
      // Whether the table overflows depends on width and language. A table that fits skips the
      // scrolling part, while the checks above hold in both cases.
      if (facts.overflows) {
        // The attribute names the sides where content is hidden: it contains "end" while columns
        // remain on the right, and is exactly "start" once the far end is reached.
        await expect(scroller).toHaveAttribute('data-overflow', /end/);
        await scroller.focus();
        // Pixels still hidden on the right: with a scroll width of 700, a visible width of 400 and
        // a scroll position of 120 this is 180.
        const hiddenRight = () =>
          scroller.evaluate((element) => element.scrollWidth - element.clientWidth - element.scrollLeft);
        // The loop stops at the end of the table or after 60 presses, so a table that ignores the
        // arrow key fails at the check below instead of hanging. Scroll positions can be
        // fractions, hence the 1 px of slack.
        for (let press = 0; press < 60 && (await hiddenRight()) > 1; press += 1) {
          await page.keyboard.press('ArrowRight');
        }
        expect(await hiddenRight()).toBeLessThanOrEqual(1);
        await expect(scroller).toHaveAttribute('data-overflow', 'start');
        await snap(page, testInfo, `journeys-table-scrolled-${layout}-${language}`);
      }
      // The conversation list scrolls by keyboard too.
      const list = page.getByTestId('tvr-home-text-conversation-list');
      expect(await list.evaluate((element) => element.tabIndex)).toBe(0);
    });
  }
}

for (const [layout, viewport] of LAYOUTS) {
  test(`the card never covers the composer, so a follow-up can be typed while reading (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await control.configure({ streamDeltaMs: 1 });
    await signIn(page, control, { path: '/', viewport, lands: 'tvr-home-page' });
    await askQuadratic(page, false);
    const card = page.getByTestId('tvr-home-text-conversation-position');
    const composer = page.getByTestId('tvr-home-composer');
    // askQuadratic has already waited for the whole answer, so the card is measured with its full
    // content.
    expect(overlaps(await box(card), await box(composer))).toBe(false);
    // The menu button stays clear as well.
    expect(overlaps(await box(card), await box(page.getByTestId('tvr-feature-menu-button')))).toBe(false);
    const field = page.getByTestId('composer-text-field');
    await field.click();
    await expect(field).toBeFocused();
    // Typing goes to whatever has the focus, unlike fill, which sets the field directly. The text
    // arrives only if the click really reached the field past the card.
    await page.keyboard.type('二次函数呢？');
    await expect(field).toHaveValue('二次函数呢？');
    await snap(page, testInfo, `journeys-card-and-composer-${layout}`);

    if (layout === 'compact') {
      // Scrolling the portrait dashboard moves the composer up; the card follows it.
      const dashboard = page.getByTestId('tvr-home-portrait-dashboard');
      await dashboard.evaluate((element) => element.scrollBy(0, 120));
      // The card may follow a moment after the scroll, so both positions are read again until they
      // fit.
      await expect.poll(async () => overlaps(await box(card), await box(composer))).toBe(false);
      // Not overlapping would also hold for a card left far below. This bounds it: with the
      // composer's top at 500, the card's top has to be above 700.
      await expect.poll(async () => (await box(card)).y).toBeLessThan((await box(composer)).y + 200);
    }
  });

  test(`a question the server refuses as too long shows why, never "type a question" (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await signIn(page, control, { path: '/', viewport, lands: 'tvr-home-page' });
    // Four characters repeated 1250 times make a question of 5000 characters.
    const question = '勾股定理'.repeat(1250);
    await page.getByTestId('composer-text-field').fill(question);
    await page.getByTestId('composer-send-button').click();
    const error = page.getByTestId('tvr-home-text-conversation-error');
    await expect(error).toBeVisible();
    const card = page.getByTestId('tvr-home-text-conversation-position');
    // This comes after the error is visible; on a card without its message yet, the negative check
    // would pass without proving anything.
    await expect(card).not.toContainText('请输入问题');
    // The refused question stays in the field, so the student can shorten it instead of typing it
    // again.
    await expect(page.getByTestId('composer-text-field')).toHaveValue(question);
    await snap(page, testInfo, `journeys-too-long-${layout}`);
  });

  test(`a wrong password is brought into view and announced (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    const demo = await control.demo();
    // The largest text makes the form tall, so the alert can end up outside the window unless the
    // page brings it into view.
    await openSignIn(page, { path: '/', viewport, largest: true });
    await submitSignIn(page, demo.email, 'not-the-password');
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText('邮箱或密码不正确，请重新输入');
    // A ratio of 1 asks for the whole alert inside the viewport; a visible edge is not enough. The
    // test itself does not scroll to it.
    await expect(alert).toBeInViewport({ ratio: 1 });
    await snap(page, testInfo, `journeys-wrong-password-${layout}`);
  });

  test(`the sign-in page's messages leave with it (${layout})`, async ({ page, control }) => {
    const demo = await control.demo();
    await openSignIn(page, { path: '/', viewport });
    await page.getByTestId('sign-in-email-field').fill(demo.email);
    await page.getByTestId('email-password-field').fill(demo.password);
    // Submitting with the box unticked is what brings up the message bar this test needs.
    await page.getByTestId('sign-in-submit-button').click();
    await expect(page.getByTestId('tvr-message-bar')).toHaveText(
      '请先阅读并同意用户协议、隐私政策和儿童保护规则',
    );
    await page.getByTestId('policy-agreement-checkbox').check();
    await page.getByTestId('sign-in-submit-button').click();
    await expect(page.getByTestId('tvr-home-page')).toBeVisible();
    // The 4 s bar would still be up now; it went with the page. Looked at once, without waiting
    // for the bar's own time to run out.
    expect(await page.getByText('请先阅读并同意用户协议、隐私政策和儿童保护规则').count()).toBe(0);
  });

  test(`the keyboard alone signs in, asks, reads the answer and uses the menu (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await control.configure({ streamDeltaMs: 1 });
    const demo = await control.demo();
    await openSignIn(page, { path: '/', viewport });
    // The starting point is set directly; after this, sign-in goes through key presses alone.
    await page.getByTestId('sign-in-email-field').focus();
    await page.keyboard.type(demo.email);
    // The password field has to be exactly one Tab away from the address. The later stops use
    // tabUntil, which allows other controls in between.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('email-password-field')).toBeFocused();
    await page.keyboard.type(demo.password);
    await tabUntil(page, 'policy-agreement-checkbox');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('policy-agreement-checkbox')).toBeChecked();
    await tabUntil(page, 'sign-in-submit-button');
    await page.keyboard.press('Enter');

    // Home: the keyboard starts on the question field.
    await expect(page.getByTestId('tvr-home-page')).toBeVisible();
    await expect(page.getByTestId('composer-text-field')).toBeFocused();
    await page.keyboard.type(QUADRATIC.zh);
    await page.keyboard.press('Enter');
    // The focus moves to the answer that appears.
    const card = page.getByRole('region', { name: '阿朗老师文字会话' });
    await expect(card).toBeFocused();
    await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toHaveAttribute('data-streaming', 'false');
    // Tab order inside the card is fixed here: from the card to its close button, then to the list
    // of messages.
    await page.keyboard.press('Tab');
    expect(await activeTestId(page)).toBe('tvr-home-text-conversation-close');
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('tvr-home-text-conversation-list')).toBeFocused();
    await snap(page, testInfo, `journeys-keyboard-card-${layout}`);
    // Escape closes the card and gives the field back.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tvr-home-text-conversation-position')).toHaveCount(0);
    await expect(page.getByTestId('composer-text-field')).toBeFocused();

    // The menu: the focus goes into the drawer and comes back to the button.
    await tabUntil(page, 'tvr-feature-menu-button');
    await page.keyboard.press('Enter');
    const firstTile = page.locator('.tvr-feature-tile').first();
    await expect(firstTile).toBeFocused();
    await snap(page, testInfo, `journeys-keyboard-menu-${layout}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tvr-feature-menu-drawer')).toHaveCount(0);
    await expect(page.getByTestId('tvr-feature-menu-button')).toBeFocused();
    // Tab stays in the open drawer, and a tile opens its section.
    await page.keyboard.press('Enter');
    await expect(firstTile).toBeFocused();
    // The menu button belongs to the drawer's focus loop. Going backwards from the first tile
    // reaches the button, and one step further wraps round to the last tile, settings.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('tvr-feature-menu-button')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    expect(await activeTestId(page)).toBe('tvr-feature-menu-settings');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tvr-section-slot-settings')).toHaveAttribute('data-role', 'current');
    // The new page takes the focus: its heading.
    await expect(
      page.getByTestId('tvr-section-slot-settings').locator('h1, h2, [role="heading"]').first(),
    ).toBeFocused();
  });

  test(`Escape closes the reset dialog and the photo dialog, and the focus goes back (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await openSignIn(page, { path: '/', viewport });
    const forgot = page.getByTestId('forgot-password-button');
    await forgot.click();
    await expect(page.getByTestId('reset-password-dialog')).toBeVisible();
    await snap(page, testInfo, `journeys-reset-dialog-${layout}`);
    await page.keyboard.press('Escape');
    // A count of zero means the dialog has left the DOM, not merely that it is hidden.
    await expect(page.getByTestId('reset-password-dialog')).toHaveCount(0);
    await expect(forgot).toBeFocused();

    // The second half starts over: signIn opens the page again and ends on the home page, where
    // the photo button is.
    await signIn(page, control, { path: '/', viewport, lands: 'tvr-home-page' });
    const photo = page.getByTestId('composer-photo-button');
    // The button gets the focus before Enter opens the dialog, so there is a definite element for
    // the focus to return to.
    await photo.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('problem-capture-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('problem-capture-dialog')).toHaveCount(0);
    await expect(photo).toBeFocused();
  });
}

test('the profile page opens and closes with the keyboard (wide)', async ({ page, control }, testInfo) => {
  await signIn(page, control, { path: '/', viewport: { width: 1280, height: 800 }, lands: 'tvr-home-page' });
  await openSection(page, 'notes');
  const account = page.getByTestId('tvr-account-menu-button');
  await account.focus();
  await page.keyboard.press('Enter');
  // The first Enter opens the menu and puts the focus on its first item, and the second picks that
  // item. The test therefore depends on the profile entry being first in the menu.
  await expect(page.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Enter');
  const profile = page.getByTestId('tvr-profile-page');
  await expect(profile).toBeVisible();
  // The focus may sit on a part of the dialog outside the profile element, so the search goes up
  // to the enclosing dialog. Without such a dialog the result is undefined and the check for true
  // fails.
  const focusedInside = await profile.evaluate((element) =>
    element.closest('[role="dialog"]')?.contains(document.activeElement),
  );
  expect(focusedInside).toBe(true);
  await snap(page, testInfo, 'journeys-keyboard-profile-wide');
  await page.keyboard.press('Escape');
  await expect(profile).toHaveCount(0);
  await expect(account).toBeFocused();
});

/** Presses Tab until the element of that view key has the focus (at most 40 times). */
async function tabUntil(page: Page, testId: string): Promise<void> {
  // The focus is checked before each press, so an element that already has it needs no Tab at all.
  for (let press = 0; press < 40; press += 1) {
    if ((await activeTestId(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  // The fortieth press is not checked inside the loop, so this check covers it. On failure it
  // shows which element had the focus instead.
  expect(await activeTestId(page)).toBe(testId);
}

/** Labels of the drawer's tiles whose words are split over two lines, or that are cut off. */
function brokenTileLabels(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot use variables from the test. It returns plain
  // strings, and an empty list means that no broken label was found.
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('.tvr-feature-tile-label')) {
      const text = label.firstChild;
      // Words are measured inside the label's first text node, so a label that starts with
      // something else is passed over.
      if (!(text instanceof Text)) continue;
      const content = text.data;
      // A run of CJK characters is one word here, as a Latin word is.
      for (const match of content.matchAll(/\S+/g)) {
        // The range covers one word: in "My Notes" the matches start at 0 and 3, so the second
        // range runs from 3 to 8.
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        // A range has at least one rectangle for each line it touches. A word on one line gives a
        // single top, while a word split over two lines gives two, such as 100 and 124, and is
        // reported.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(`${content}: ${match[0]}`);
      }
      // This finds labels whose text is larger than their box in either direction, with 1 px
      // allowed for rounding. The message carries both sizes and the font size to make a failure
      // readable.
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1) {
        broken.push(
          `${content}: cut off ${label.scrollWidth}/${label.clientWidth} ${label.scrollHeight}/${label.clientHeight} ${getComputedStyle(label).fontSize}`,
        );
      }
    }
    return broken;
  });
}

for (const [layout, viewport] of LAYOUTS) {
  for (const english of [false, true]) {
    const language = english ? 'english' : 'chinese';
    test(`menu labels wrap only between words, also at the largest text (${layout}, ${language})`, async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control, {
        path: '/',
        viewport,
        english,
        largest: true,
        lands: 'tvr-home-page',
      });
      await snap(page, testInfo, `journeys-home-largest-${layout}-${language}`);
      // The composer's hint fits its field rather than being cut off.
      const hint = await page.getByTestId('composer-text-field').evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        // A placeholder has no box of its own to measure, so its width is worked out on a canvas
        // that is never added to the page.
        const context = document.createElement('canvas').getContext('2d');
        if (!context) return null;
        // The font has to be set before measureText; otherwise the canvas would measure with its
        // own small default font and the hint would seem to fit.
        context.font = getComputedStyle(input, '::placeholder').font;
        // clientWidth includes the padding, so that is taken off: 300 with 12 on both sides leaves
        // 276 for the text.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { needed: context.measureText(input.placeholder).width, room };
      });
      // A null here means that the canvas gave no 2D context and nothing was measured, which must
      // not count as a fit.
      expect(hint).not.toBeNull();
      expect(hint!.needed).toBeLessThanOrEqual(hint!.room + 0.5);
      await page.getByTestId('tvr-feature-menu-button').click();
      // Waiting for all the tiles matters because brokenTileLabels also returns an empty list when
      // there are no labels on the page.
      await expect(page.locator('.tvr-feature-tile')).toHaveCount(11);
      // A font that arrives late changes the width of the words and so the line breaks; the labels
      // are measured after loading has finished.
      await page.evaluate(() => document.fonts.ready);
      await expect.poll(() => brokenTileLabels(page)).toEqual([]);
      await snap(page, testInfo, `journeys-menu-labels-${layout}-${language}`);
    });
  }
}

for (const [layout, viewport] of LAYOUTS) {
  test(`small things of the home page and sign-in (${layout})`, async ({ page, control }, testInfo) => {
    await openSignIn(page, { path: '/', viewport, english: true });
    // The joining comma follows each policy title without a gap.
    const gaps = await page.evaluate(() =>
      [...document.querySelectorAll('.tvr-policy-link')].map((link) => {
        // The comma is expected at the start of the element right after the link. A link without
        // such a neighbour, or without content, gives null and is left out below.
        const joint = link.nextElementSibling;
        if (!joint?.firstChild || !link.firstChild) return null;
        const title = document.createRange();
        title.selectNodeContents(link);
        const comma = document.createRange();
        comma.setStart(joint.firstChild, 0);
        // The range from 0 to 1 covers just the first character of that text, the comma itself.
        comma.setEnd(joint.firstChild, 1);
        const titleRects = [...title.getClientRects()];
        // A title can wrap over several lines, and the comma follows its end, so the last
        // rectangle is the one to compare with.
        const last = titleRects[titleRects.length - 1];
        const first = comma.getClientRects()[0];
        // The distance makes sense only on one line, so tops 2 px or more apart give null. A title
        // ending at 240 and a comma starting at 240.4 give a gap of 0.4, which passes.
        return last && first && Math.abs(first.top - last.top) < 2 ? first.left - last.right : null;
      }),
    );
    for (const gap of gaps.filter((value) => value !== null)) expect(gap).toBeLessThan(1);
    await snap(page, testInfo, `journeys-policy-english-${layout}`);

    // The page was opened in English for the policy sentence. It is switched back here because the
    // names looked up on the home page are Chinese.
    await page.getByTestId('login-language-toggle').click();
    await signIn(page, control, { path: '/', viewport, lands: 'tvr-home-page' });
    // Send is offered only when there is something to send.
    const send = page.getByTestId('composer-send-button');
    await expect(send).toBeDisabled();
    // Spaces alone count as nothing to send, just like an empty field.
    await page.getByTestId('composer-text-field').fill('   ');
    await expect(send).toBeDisabled();
    await page.getByTestId('composer-text-field').fill('勾股定理是什么？');
    await expect(send).toBeEnabled();
    await page.getByTestId('composer-text-field').fill('');
    await expect(send).toBeDisabled();

    // Today's plan progress is named for screen readers.
    await expect(page.getByRole('progressbar', { name: '今日计划完成进度' })).toBeVisible();

    if (layout === 'compact') {
      // The motto font falls back to the theme's list, not to a generic serif.
      const families = await page.evaluate(() =>
        [...document.querySelectorAll('.tvr-home-time-motto-header, .tvr-home-time-motto-date')].map(
          (element) => getComputedStyle(element).fontFamily,
        ),
      );
      // Without this count, missing motto elements would leave the list empty and the loop below
      // would check nothing.
      expect(families.length).toBe(2);
      for (const family of families) {
        expect(family).toMatch(/^TvrWenKai, TvrNotoSansSC, /);
        // The pattern rejects a list whose last entry is exactly serif. A list ending in
        // sans-serif passes, because there the word does not follow a comma and a space.
        expect(family).not.toMatch(/(^|, )serif$/);
      }
    }
  });
}
