/*
 * Drives the plans section of the app in a browser: adding, ticking off, history, refused input,
 * generated sets, reordering, keyboard use and the row menu. The page clock is installed at 10:00
 * Shanghai time before signing in, so 18:00 that day lies ahead and 09:00 lies behind. The steps
 * act through test ids, while the ids of plans are read from the controller that the page exposes
 * on window, because a row can be found only once its plan exists. Steps within a test build on
 * the plans, the chosen period and the language left by the steps before them.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';
import { settled } from './support/animations';

/**
 * A structural view of the controller on window.taviroAppFixture. The evaluate calls cast to it
 * through unknown, so the type check does not compare it with the app: a renamed field shows up
 * only when a test runs.
 */
interface FixtureController {
  setLanguage(language: unknown): Promise<void>;
  setUiScale(scale: unknown): Promise<void>;
  readonly state: {
    /**
     * The order of this array matters too: the drag test compares it with the order of the rows.
     */
    readonly plans: readonly { readonly id: string; readonly title: string; readonly period: string }[];
    readonly language: { readonly constructor: { readonly english: unknown; readonly chinese: unknown } };
    readonly uiScale: { readonly constructor: { fromFactor(factor: number): unknown } };
  };
}

/**
 * Returns only when the message bar has left, so a caller may take a screenshot straight after it.
 * Expectations on visible text must use the new language from then on, while the test ids stay the
 * same.
 */
async function language(page: Page, english: boolean, textFactor: number): Promise<void> {
  await setLanguageAndTextSize(page, english, textFactor);
  await barsGone(page);
}

/** The message bar of the language or size change has gone, so it hides nothing in a screenshot. */
async function barsGone(page: Page): Promise<void> {
  // The check retries for up to 10 s until no bar is in the DOM, and passes at once if none is
  // there when it starts.
  await expect(page.locator('.tvr-message-bar')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Gives the ids in the controller's order, since filter and map keep it. The callback runs in the
 * browser and cannot see variables of the test, so the period goes in as an argument. It reads
 * once without retrying: callers first wait for the page to settle, or wrap it in expect.poll.
 */
async function planIds(page: Page, period: string): Promise<string[]> {
  return page.evaluate((period) => {
    const { controller } = (window as unknown as { taviroAppFixture: { controller: FixtureController } })
      .taviroAppFixture;
    return controller.state.plans.filter((plan) => plan.period === period).map((plan) => plan.id);
  }, period);
}

/**
 * Looks a plan up by its exact title and takes the first match, so a test needs a different title
 * for each plan it looks up. It reads once, which is enough after the editor has closed.
 */
async function planIdByTitle(page: Page, title: string): Promise<string> {
  const id = await page.evaluate((title) => {
    const { controller } = (window as unknown as { taviroAppFixture: { controller: FixtureController } })
      .taviroAppFixture;
    return controller.state.plans.find((plan) => plan.title === title)?.id ?? '';
  }, title);
  // A missing plan came back as an empty string; failing here is clearer than a later search for a
  // row with no id.
  expect(id).not.toBe('');
  return id;
}

/**
 * Writes 7 as 07, as the yyyy-mm-dd value of a date input requires.
 */
const pad = (value: number) => String(value).padStart(2, '0');
// The browser runs in Asia/Shanghai (UTC+8, no daylight saving): its dates are read there.
const SHANGHAI_MS = 8 * 3600 * 1000;
/**
 * Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
 * on the time zone of the machine running the tests. For example 17:00 UTC becomes 01:00 of the
 * next day, and the next day's date is returned.
 */
const dateText = (date: Date) => {
  const local = new Date(date.getTime() + SHANGHAI_MS);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
};

/** Today at 10:00 on the device: plans due at 18:00 today are a few hours ahead. */
function todayAtTen(): Date {
  // Date.now() here is the test runner's clock, which page.clock does not move, so the function
  // still names the starting day after the page has jumped ahead.
  const local = new Date(Date.now() + SHANGHAI_MS);
  // Date.UTC treats the Shanghai date as if it were UTC, and subtracting the shift turns 10:00
  // into the real instant, 02:00 UTC. Run at 20:00 UTC, local is already 04:00 of the next day, so
  // the result is 10:00 on that next day.
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 10) - SHANGHAI_MS,
  );
}

/**
 * Rows, period chips and page actions are looked up inside this slot; the editor, the pickers and
 * the dialogs are looked up on the whole page.
 */
const plansPage = (page: Page) => page.getByTestId('tvr-section-slot-plans');
const editor = (page: Page) => page.getByTestId('tvr-plan-editor');

/** Fills the editor and picks the due time with the date and time pickers. */
async function fillEditor(
  page: Page,
  { title, period, due }: { title: string; period?: string; due?: { date: string; time: string } },
): Promise<void> {
  // Waiting here lets callers click the opening button and call this at once. As fill replaces the
  // old text, the function can also run again on an editor that is still open.
  await expect(editor(page)).toBeVisible();
  await page.getByTestId('tvr-plan-editor-title').fill(title);
  // The period must come before the due time, because choosing a period replaces a picked due time
  // by that period's default.
  if (period !== undefined) await page.getByTestId(`tvr-plan-editor-period-${period}`).click();
  // Without a due value the editor keeps the time it already holds.
  if (due !== undefined) {
    await page.getByTestId('tvr-plan-editor-due').click();
    await page.getByTestId('tvr-plan-due-date').fill(due.date);
    await page.getByTestId('tvr-plan-due-time').fill(due.time);
    await page.getByTestId('tvr-plan-due-confirm').click();
    // The picker has to be gone before the caller clicks submit, or it could still cover the
    // button.
    await expect(page.getByTestId('tvr-plan-due-picker')).toHaveCount(0);
  }
}

/**
 * For plans that should be accepted: a refused one leaves the editor open, so the last check here
 * fails. Refusals are tested with fillEditor and a separate submit.
 */
async function addPlan(
  page: Page,
  plan: { title: string; period?: string; due?: { date: string; time: string } },
): Promise<void> {
  await plansPage(page).getByTestId('tvr-plan-add-action').click();
  await fillEditor(page, plan);
  await page.getByTestId('tvr-plan-editor-submit').click();
  await expect(editor(page)).toHaveCount(0);
}

const row = (page: Page, id: string): Locator => plansPage(page).getByTestId(`tvr-plan-row-${id}`);

// The layout name goes into the test titles and the screenshot names, which keeps the results of
// the layouts apart.
for (const [layout, viewport] of LAYOUTS) {
  test.describe(`plans page (${layout})`, () => {
    test.beforeEach(async ({ page }) => {
      // Installed before signIn, so timers the app starts afterwards belong to this clock and
      // runFor and fastForward can drive them. Time still flows on by itself between those calls.
      await page.clock.install({ time: todayAtTen() });
      await page.setViewportSize(viewport);
    });

    test('a plan added in the editor counts down, is ticked off, and shows in the history and the trend', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'plans');
      // Kept as text for the whole test; after the jump of a day below, it names yesterday as the
      // page sees it.
      const today = dateText(todayAtTen());
      // Any layout name other than wide is expected to report itself as narrow.
      await expect(plansPage(page).getByTestId('tvr-plans-page')).toHaveAttribute(
        'data-layout',
        layout === 'wide' ? 'wide' : 'narrow',
      );

      // A weekly task due this evening: the page moves to the weekly view and counts down.
      await addPlan(page, {
        title: '复习第二章函数错题',
        period: '每周',
        due: { date: today, time: '18:00' },
      });
      await expect(plansPage(page).getByTestId('tvr-plan-period-每周')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const weekly = await planIdByTitle(page, '复习第二章函数错题');
      const countdown = row(page, weekly).getByTestId(`tvr-plan-countdown-${weekly}`);
      if (layout === 'wide') {
        // Wide rows show the state in words in this place, so there is no running time to check.
        await expect(countdown).toHaveText('进行中');
      } else {
        // From 10:00 to 18:00 is eight hours: the text starts at 08:00:00 and drops to 07:59:59 a
        // second later, so both leading hours are accepted.
        await expect(countdown).toHaveText(/^0[78]:\d\d:\d\d$/);
        const first = await countdown.textContent();
        // Runs two seconds of page time and fires the timers due in them, so the text has to
        // differ from the one read just before.
        await page.clock.runFor(2000);
        await expect(countdown).not.toHaveText(first ?? '');
        // With a little under eight hours left the plan already counts as due soon.
        await expect(countdown).toHaveAttribute('data-soon', 'true');
      }
      await snap(page, testInfo, `plans-weekly-countdown-${layout}`);

      // Ticked off: completed, and today's point of the trend shows it.
      await row(page, weekly).getByTestId(`tvr-plan-check-${weekly}`).click();
      // The same element that held the countdown or the state word now shows the completed state,
      // in both branches above.
      await expect(countdown).toHaveText('已完成');
      await expect(row(page, weekly).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
      // The chart covers seven days and point 6 is today, the last of them. Once a day has passed,
      // the same result is looked for at point 5.
      await expect(plansPage(page).getByTestId('tvr-plan-trend-point-6')).toBeVisible();

      // A daily task due this evening, ticked off in the daily view.
      await plansPage(page).getByTestId('tvr-plan-period-每日').click();
      // No period is passed, so fillEditor clicks no chip and the plan takes the period the editor
      // opens with, after the daily view was chosen above.
      await addPlan(page, { title: '背诵第五课单词二十个', due: { date: today, time: '18:00' } });
      const daily = await planIdByTitle(page, '背诵第五课单词二十个');
      await expect(row(page, daily)).toBeVisible();
      await row(page, daily).getByTestId(`tvr-plan-check-${daily}`).click();
      await expect(row(page, daily).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
      await expect(plansPage(page).getByTestId('tvr-plan-task-summary')).toContainText('已完成');
      await snap(page, testInfo, `plans-daily-${layout}`);

      // The next morning yesterday's daily plan is history, and the trend has two days.
      await page.clock.fastForward('24:00:00');
      await expect(row(page, daily)).toHaveCount(0);
      await expect(plansPage(page).getByTestId('tvr-plan-trend-point-5')).toBeVisible();
      await expect(plansPage(page).getByTestId('tvr-plan-trend-point-5')).toContainText('%');
      await plansPage(page).getByTestId('tvr-plan-history-action').click();
      const history = page.getByTestId('tvr-plan-history-dialog');
      // History days are keyed by date, and the day wanted is the one on which the test began.
      const day = history.getByTestId(`tvr-plan-history-${today}`);
      await expect(day).toBeVisible();
      await expect(day).toContainText('条计划');
      // Waits for the dialog's animation to end, so the screenshot does not catch it halfway.
      await settled(page.locator('.tvr-dialog').last());
      await snap(page, testInfo, `plans-history-${layout}`);
      await day.click();
      const dayDialog = page.getByTestId('tvr-plan-history-day-dialog');
      await expect(dayDialog.getByText('背诵第五课单词二十个')).toBeVisible();
      // The title alone would also show for an unfinished plan; this requires exactly one entry
      // with that title marked as completed.
      await expect(
        dayDialog.locator('[data-completed="true"]', { hasText: '背诵第五课单词二十个' }),
      ).toHaveCount(1);
      // The history dialog is still open underneath, so last() picks the day dialog, which was
      // opened after it.
      await settled(page.locator('.tvr-dialog').last());
      await snap(page, testInfo, `plans-history-day-${layout}`);
      // The day dialog lies on top and is closed first. Both must be gone before the language
      // changes and the page itself is used again.
      await dayDialog.getByRole('button', { name: '关闭' }).click();
      await history.getByTestId('tvr-plan-history-close').click();
      await expect(history).toHaveCount(0);

      // English at the largest text size.
      await language(page, true, 1.65);
      // The test ids keep the Chinese period value in English too, so the same chip is found after
      // the switch.
      await plansPage(page).getByTestId('tvr-plan-period-每周').click();
      await expect(row(page, weekly).getByTestId(`tvr-plan-countdown-${weekly}`)).toHaveText('Completed');
      await expect(plansPage(page).getByTestId('tvr-plan-trend-chart')).toContainText('Last 7 days');
      await snap(page, testInfo, `plans-english-large-${layout}`);
      // At this text size the chart may lie below the visible part, so it is scrolled into view
      // for a picture of its own.
      await plansPage(page).getByTestId('tvr-plan-trend-chart').scrollIntoViewIfNeeded();
      await snap(page, testInfo, `plans-english-large-trend-${layout}`);
      await plansPage(page).getByTestId('tvr-plan-history-action').click();
      await expect(page.getByTestId('tvr-plan-history-dialog')).toContainText('Plan history');
      await settled(page.locator('.tvr-dialog').last());
      await snap(page, testInfo, `plans-english-large-history-${layout}`);
    });

    test('the editor refuses each invalid input with its message', async ({ page, control }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'plans');
      await plansPage(page).getByTestId('tvr-plan-add-action').click();
      await expect(page.getByTestId('tvr-plan-editor-title')).toBeFocused();
      // A locator is resolved at each use, so this one also serves the second editor opened at the
      // end of the test.
      const error = page.getByTestId('tvr-plan-editor-error');

      // All cases run in one open editor, one after the other. The 09:00 case stands last because
      // the checks after the loop rely on its due time and its message still being there. It lies
      // one hour before the page's 10:00 start.
      const cases: readonly { title: string; due?: { date: string; time: string }; message: string }[] = [
        { title: '', message: '请输入任务内容' },
        { title: '    ', message: '请输入任务内容' },
        {
          title: '整理物理笔记',
          due: { date: dateText(todayAtTen()), time: '09:00' },
          message: '截止时间不能早于当前时间',
        },
      ];
      for (const entry of cases) {
        await fillEditor(page, entry);
        await page.getByTestId('tvr-plan-editor-submit').click();
        await expect(error).toHaveText(entry.message);
        // A refusal must leave the editor open, and the next case needs it open as well.
        await expect(editor(page)).toBeVisible();
      }
      await snap(page, testInfo, `plans-editor-refused-${layout}`);

      // The task text takes at most 80 characters.
      await page.getByTestId('tvr-plan-editor-title').fill('练'.repeat(85));
      await expect(page.getByTestId('tvr-plan-editor-title')).toHaveValue('练'.repeat(80));

      // Choosing a period replaces the picked due time by that period's default; the error stays.
      await page.getByTestId('tvr-plan-editor-period-每月').click();
      // The button shows the chosen due time, so 09:00 disappearing from it proves the
      // replacement.
      await expect(page.getByTestId('tvr-plan-editor-due')).not.toContainText('09:00');
      await expect(error).toHaveText('截止时间不能早于当前时间');
      await page.getByTestId('tvr-plan-editor-cancel').click();
      await expect(editor(page)).toHaveCount(0);
      // Monthly was the period chosen last, so a plan saved by mistake would be found under it.
      // planIds does not retry, which is why the closed editor is awaited first.
      expect(await planIds(page, '每月')).toEqual([]);

      // The same refusals in English at the largest text size.
      await language(page, true, 1.65);
      await plansPage(page).getByTestId('tvr-plan-add-action').click();
      // Submitted untouched: the message for an empty task also shows that the title typed before
      // the cancel was not carried into the new editor.
      await page.getByTestId('tvr-plan-editor-submit').click();
      await expect(error).toHaveText('Enter a task.');
      await fillEditor(page, {
        title: 'Tidy physics notes',
        due: { date: dateText(todayAtTen()), time: '09:00' },
      });
      await page.getByTestId('tvr-plan-editor-submit').click();
      await expect(error).toHaveText('The due time cannot be in the past.');
      await settled(page.locator('.tvr-dialog').last());
      await snap(page, testInfo, `plans-editor-refused-english-large-${layout}`);
    });

    test('a generated weekly set is reviewed, two of its plans kept, and reordered by drag', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'plans');
      await plansPage(page).getByTestId('tvr-plan-period-每周').click();
      await expect(plansPage(page).getByTestId('tvr-plan-generate-action')).toBeEnabled();
      await plansPage(page).getByTestId('tvr-plan-generate-action').click();
      const review = page.getByTestId('tvr-plan-review-dialog');
      // Building the suggestions may take longer than the default wait, so this step gets 15 s.
      await expect(review).toBeVisible({ timeout: 15_000 });
      const cards = review.locator('[data-testid^="tvr-plan-review-item-"]');
      // At least three suggestions are needed, or the removal below would have nothing to do.
      // count() does not retry, so it must follow the wait for the dialog.
      expect(await cards.count()).toBeGreaterThan(2);
      await settled(page.locator('.tvr-dialog').last());
      await snap(page, testInfo, `plans-review-${layout}`);

      // Edit the first suggestion's title, then remove all but two.
      await review.getByTestId('tvr-plan-review-edit-0').click();
      await expect(editor(page)).toContainText('编辑学习任务');
      await page.getByTestId('tvr-plan-editor-title').fill('完成分式方程练习十道并订正');
      await page.getByTestId('tvr-plan-editor-submit').click();
      await expect(editor(page)).toHaveCount(0);
      await expect(review.getByTestId('tvr-plan-review-item-0')).toContainText('完成分式方程练习十道并订正');
      // The later cards move up after a removal, so position 2 is removed again and again: with
      // five cards, three clicks leave the cards at 0 and 1.
      while ((await cards.count()) > 2) await review.getByTestId('tvr-plan-review-remove-2').click();
      // The titles are read before saving, because the dialog that shows them closes with it.
      const kept = [
        await review.getByTestId('tvr-plan-review-item-0').locator('.tvr-plan-review-title').textContent(),
        await review.getByTestId('tvr-plan-review-item-1').locator('.tvr-plan-review-title').textContent(),
      ];
      await expect(review.getByTestId('tvr-plan-review-save')).toHaveText('保存 2 项任务');
      await review.getByTestId('tvr-plan-review-save').click();
      await expect(review).toHaveCount(0);
      const weekly = await planIds(page, '每周');
      expect(weekly).toHaveLength(2);
      for (const title of kept) await expect(plansPage(page).getByText(title ?? '')).toBeVisible();
      // Once the week has plans, the same button offers to generate them again.
      await expect(plansPage(page).getByTestId('tvr-plan-generate-action')).toHaveAttribute(
        'aria-label',
        '重新生成',
      );
      await snap(page, testInfo, `plans-generated-${layout}`);

      // Drag the second plan above the first in the manage dialog.
      await plansPage(page).getByTestId('tvr-plan-manage-action').click();
      const manage = page.getByTestId('tvr-plan-manage-dialog');
      await expect(manage).toContainText('管理每周计划');
      await settled(page.locator('.tvr-dialog').last());
      // The cast to a pair holds because the length of 2 was checked above. The names refer to the
      // order before the drag and stay fixed afterwards.
      const [first, second] = weekly as [string, string];
      const handle = manage.getByTestId(`tvr-plan-drag-${second}`);
      const target = manage.getByTestId(`tvr-plan-manage-row-${first}`);
      // Measured only after the dialog has settled; boxes taken while it moves would send the
      // mouse to the wrong place. boundingBox gives null for an element that is not visible.
      const from = await handle.boundingBox();
      const to = await target.boundingBox();
      if (from === null || to === null) throw new Error('the rows are not laid out');
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // Moves straight up to 8 px below the top edge of the first row. The eight steps send moves
      // in between, so the page sees a drag and not one jump.
      await page.mouse.move(from.x + from.width / 2, to.y + 8, { steps: 8 });
      await page.mouse.up();
      // The new order may reach the controller a little after the mouse is released, so the ids
      // are polled.
      await expect.poll(() => planIds(page, '每周')).toEqual([second, first]);
      await expect(manage.locator('[data-plan-row]').first()).toHaveAttribute(
        'data-testid',
        `tvr-plan-manage-row-${second}`,
      );
      await snap(page, testInfo, `plans-manage-dragged-${layout}`);

      // The keyboard alternative: Move down on the first row, then Done.
      await manage.getByTestId(`tvr-plan-move-down-${second}`).focus();
      await page.keyboard.press('Enter');
      // After the drag the second plan is on top; moving it down by one swaps the two back to
      // their starting order.
      await expect.poll(() => planIds(page, '每周')).toEqual([first, second]);
      await manage.getByTestId('tvr-plan-manage-done').focus();
      await page.keyboard.press('Enter');
      await expect(manage).toHaveCount(0);
      const rows = plansPage(page).locator('[data-testid^="tvr-plan-row-"]');
      // The page's own list must follow the order set in the dialog, not just the controller.
      await expect(rows.first()).toHaveAttribute('data-testid', `tvr-plan-row-${first}`);

      // The calendar on the home page marks the days the two plans are due.
      await openSection(page, 'home');
      const marked = page
        .getByTestId('tvr-section-slot-home')
        .locator('.tvr-calendar-day:has(.tvr-calendar-day-marker)');
      // Two plans due on the same day mark only one cell, so a single marked day is enough here.
      await expect(marked.first()).toBeVisible();
      await snap(page, testInfo, `plans-home-calendar-${layout}`);
    });
  });
}

// Elements are reached with focus() and worked with keys; no step clicks. It stands outside the
// describe block above, so it installs the clock and sets the viewport itself.
test('the plans page works with the keyboard alone (wide)', async ({ page, control }, testInfo) => {
  await page.clock.install({ time: todayAtTen() });
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, control);
  await openSection(page, 'plans');
  const add = plansPage(page).getByTestId('tvr-plan-add-action');
  await add.focus();
  await page.keyboard.press('Enter');
  // keyboard.type sends its keys to whatever has the focus, so this check must come before the
  // typing.
  await expect(page.getByTestId('tvr-plan-editor-title')).toBeFocused();
  await page.keyboard.type('用键盘添加的阅读任务');
  // Tab to the monthly chip and choose it, then submit with Enter from the title field.
  await page.getByTestId('tvr-plan-editor-period-每月').focus();
  // Enter on the chip chooses the period and leaves the editor open, while Enter in the title
  // field below submits it.
  await page.keyboard.press('Enter');
  await page.getByTestId('tvr-plan-editor-title').focus();
  await page.keyboard.press('Enter');
  await expect(editor(page)).toHaveCount(0);
  await expect(plansPage(page).getByTestId('tvr-plan-period-每月')).toHaveAttribute('aria-pressed', 'true');
  const id = await planIdByTitle(page, '用键盘添加的阅读任务');
  // Closing the editor must give the focus back to the button that opened it, so that keyboard
  // users keep their place.
  await expect(add).toBeFocused();

  // The row menu opens with Enter, moves with the arrows and deletes after a confirmation.
  const menu = row(page, id).getByTestId('tvr-plan-menu-button');
  await menu.focus();
  await page.keyboard.press('Enter');
  // Opening the menu moves the focus to its first entry, from where ArrowDown goes on to the
  // delete entry.
  await expect(page.getByTestId('tvr-plan-menu-edit')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('tvr-plan-menu-delete')).toBeFocused();
  await snap(page, testInfo, 'plans-keyboard-menu-wide');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tvr-plan-delete-confirm')).toBeVisible();
  await page.getByTestId('tvr-plan-delete-confirm').focus();
  await page.keyboard.press('Enter');
  await expect(row(page, id)).toHaveCount(0);
  expect(await planIds(page, '每月')).toEqual([]);
  // The deleted row took its menu button with it, so the focus has to land on something that still
  // exists: the add button.
  await expect(plansPage(page).getByTestId('tvr-plan-add-action')).toBeFocused();
});

for (const [layout, viewport] of LAYOUTS) {
  test(`a row menu outlasts the scroll that brought its button into view, and closes when its row scrolls away (${layout})`, async ({
    page,
    control,
  }) => {
    await page.clock.install({ time: todayAtTen() });
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'plans');
    // Enough weekly plans that the last row starts out of view.
    await page.evaluate(async () => {
      const fixture = (window as unknown as { taviroAppFixture: unknown }).taviroAppFixture as {
        controller: { addPlan(draft: unknown): Promise<void> };
        dateTime: { fromMillisecondsSinceEpoch(ms: number): unknown };
      };
      // Date.now() inside the page is the installed clock, so the due times run hourly from about
      // 11:00 to 22:00 on the same day. Each call is awaited, so the plans are added in the order
      // of their numbers.
      for (let index = 1; index <= 12; index += 1) {
        await fixture.controller.addPlan({
          title: `周计划第 ${index} 项`,
          subject: '数学',
          period: '每周',
          remind: false,
          dueAt: fixture.dateTime.fromMillisecondsSinceEpoch(Date.now() + index * 3600_000),
        });
      }
    });
    await plansPage(page).getByTestId('tvr-plan-period-每周').click();
    // The list builds only the rows near the view: the last row built is out of view, and it stays the
    // row under test while the scroll builds others after it.
    const built = plansPage(page).locator('[data-testid^="tvr-plan-row-"]').last();
    await expect(built).toContainText('周计划第');
    // The last() locator is resolved anew at each use and would jump to a later row once more are
    // built, so the row's test id is read once and used from here on.
    const last = plansPage(page).getByTestId((await built.getAttribute('data-testid')) ?? '');
    const button = last.getByTestId('tvr-plan-menu-button');

    // The focus scrolls the button into view and the menu opens before the next frame, as a quick
    // Tab and Enter do on a busy device: the scroll's event arrives after the menu opened.
    const scrolled = await button.evaluate(
      (element: HTMLElement) =>
        new Promise<boolean>((resolve) => {
          // Adds up the scroll positions of the window and of the ancestors, so a move shows
          // without knowing which of them scrolls.
          const offsets = () => {
            let sum = window.scrollY;
            for (let node = element.parentElement; node !== null; node = node.parentElement) {
              sum += node.scrollTop;
            }
            return sum;
          };
          const before = offsets();
          // Focusing scrolls at once, but the browser sends the scroll event with a later frame.
          // Everything up to the click below runs before that event.
          element.focus();
          // If nothing moved, no scroll event would come and the promise would hang; resolving to
          // false makes the check after it fail instead.
          if (offsets() === before) {
            resolve(false);
            return;
          }
          element.click();
          // Settles after the scroll event and any render it scheduled.
          window.addEventListener(
            'scroll',
            () => {
              // The listener captures because scroll events on elements do not bubble up to the
              // window. The message then starts a new task, which runs after the event's other
              // listeners and their microtasks.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(true);
              channel.port2.postMessage(null);
            },
            { capture: true, once: true },
          );
        }),
    );
    expect(scrolled).toBe(true);
    // The menu must have survived the late scroll event. The arrow key below shows that it also
    // still reacts.
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('tvr-plan-menu-edit')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('tvr-plan-menu-delete')).toBeFocused();

    // A scroll that carries the row away takes the menu with it.
    const title = (await last.locator('.tvr-plan-row-title').boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer is first put on the row's
    // title.
    await page.mouse.move(title.x + 4, title.y + title.height / 2);
    // A negative distance scrolls back up, which pushes the row down and out of view.
    await page.mouse.wheel(0, -400);
    await expect(page.getByTestId('tvr-plan-menu-delete')).toHaveCount(0);
    // This also needs the button to be in the DOM still, only with its menu closed.
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });
}
