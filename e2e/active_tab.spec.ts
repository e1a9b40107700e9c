// One student, several tabs of one browser: one tab owns the data at a time. Two pages of one
// context are two tabs of the origin (one IndexedDB, one Web Lock manager, one BroadcastChannel).
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { LAYOUTS, openSection, signIn } from './support/app_session';
import { expect, snap, test } from './support/fixtures';

/**
 * Pages of one context share storage and locks, but the viewport is set for each page, so every
 * tab gets the layout under test.
 */
async function openTab(context: BrowserContext, viewport: { width: number; height: number }): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  return page;
}

const waiting = (page: Page) => page.getByTestId('tvr-tab-waiting');

/** A second tab of the signed-in student: it waits, showing so, and the shell stays closed. */
async function waitingTab(context: BrowserContext, viewport: { width: number; height: number }) {
  const page = await openTab(context, viewport);
  await page.goto('/');
  await expect(waiting(page)).toBeVisible();
  // Count zero means the shell is absent from the page, not merely hidden.
  await expect(page.getByTestId('tvr-app-shell')).toHaveCount(0);
  return page;
}

/** "Use here" in `to`: `from` hands over and waits; `to` starts again and shows the shell. */
async function useHere(from: Page, to: Page): Promise<void> {
  // Needs `to` to be showing the waiting view already. Both results are then awaited, so a caller
  // can act in either tab once this returns.
  await to.getByTestId('tab-waiting-use-here').click();
  await expect(waiting(from)).toBeVisible();
  await expect(to.getByTestId('tvr-app-shell')).toBeVisible();
}

/** The stored notes of every student, read from the preferences database as the app keeps it. */
function storedNotes(page: Page): Promise<{ title: string; content: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('taviro_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('preferences', 'readonly').objectStore('preferences');
          // Both requests run in one read-only transaction and return their results in key order,
          // so index 2 of the keys belongs to index 2 of the values. Requests finish in the order
          // they were made, so the keys are ready when the values arrive.
          const [keys, values] = [store.getAllKeys(), store.getAll()];
          values.onsuccess = () => {
            const notes: { title: string; content: string }[] = [];
            keys.result.forEach((key, index) => {
              // Other preferences share this store. A matching record holds its notes as a JSON
              // array in a string, and the arrays of all matching keys are joined into one list.
              if (!String(key).startsWith('notes_v1::')) return;
              const value = (values.result[index] as { value: string }).value;
              notes.push(...(JSON.parse(value) as { title: string; content: string }[]));
            });
            // A connection left open would block a later version change or deletion of the
            // database.
            open.result.close();
            resolve(notes);
          };
        };
      }),
  );
}

/**
 * Both languages run at the largest text size, so each layout is tried with the longest wording
 * and the least room.
 */
const LANGUAGES = [
  ['zh', { english: false, largest: true }],
  ['en', { english: true, largest: true }],
] as const;

for (const [layout, viewport] of LAYOUTS) {
  for (const [language, options] of LANGUAGES) {
    test(`a second tab waits; "Use here" by keyboard takes over and finds the note typed in the first mid-autosave (${layout}, ${language})`, async ({
      context,
      control,
    }, testInfo) => {
      const first = await openTab(context, viewport);
      await signIn(first, control, { path: '/', ...options });
      const notes = await openSection(first, 'notes');
      await notes.getByTestId('notes-folder-tile-课堂笔记').locator('button').first().click();
      await notes.getByTestId('notes-folder-create-note').click();
      await first.getByRole('dialog').getByTestId('notes-new-note-title').fill('两个标签页');
      await first.getByRole('dialog').getByTestId('notes-new-note-create').click();
      await expect(first.getByRole('dialog')).toHaveCount(0);
      await notes.getByTestId('notes-mode-edit').click();

      // Opened before the text is typed, so that little time passes between typing and the
      // takeover, and autosave has less chance to finish first.
      const second = await waitingTab(context, viewport);
      await expect(waiting(second)).toContainText(
        language === 'en' ? 'Taviro is open in another tab' : '朗途舟已在另一个标签页中打开',
      );
      await snap(second, testInfo, `active-tab-waiting-${layout}-${language}`);

      // Typed, and not yet saved when the other tab asks for the data.
      await notes.getByTestId('notes-content-field').fill('在第一个标签页里写到一半');
      // Shows that the text is still unsaved here. Finding it in the database later then points to
      // a save made on the way to handing over.
      await expect(notes.getByTestId('notes-save-status')).toHaveText(/待保存|Unsaved|Not saved/);
      // The keyboard alone reaches "Use here".
      await second.bringToFront();
      await second.keyboard.press('Tab');
      // Focus is checked before Enter is pressed, so a failure tells a wrong tab order apart from
      // a button that does not respond.
      await expect(second.getByTestId('tab-waiting-use-here')).toBeFocused();
      await second.keyboard.press('Enter');
      await expect(waiting(first)).toBeVisible();
      await expect(second.getByTestId('tvr-app-shell')).toBeVisible();
      await snap(first, testInfo, `active-tab-handed-over-${layout}-${language}`);

      // Read once, without polling: by the time the second tab shows its shell, the first tab's
      // text must already be stored. The match ignores the note's other fields.
      expect(await storedNotes(second)).toContainEqual(
        expect.objectContaining({ title: '两个标签页', content: '在第一个标签页里写到一半' }),
      );
      // The database alone would not show that the new owner loaded the note, so the list on
      // screen is checked as well.
      const inSecond = await openSection(second, 'notes');
      await expect(inSecond.getByText('两个标签页').first()).toBeVisible();
    });
  }

  test(`a closed active tab is taken over unasked; a bank made in one tab survives the other saving one (${layout})`, async ({
    context,
    control,
  }, testInfo) => {
    const first = await openTab(context, viewport);
    await signIn(first, control, { path: '/' });
    await makeBank(first, '勾股定理');

    const second = await waitingTab(context, viewport);
    await useHere(first, second);
    // Saved after the takeover. If this tab wrote from a library that lacked the first tab's bank,
    // that bank would be lost, and the check below would fail.
    await makeBank(second, '一元二次方程');
    const library = await libraryNames(second);
    expect(library).toEqual(expect.arrayContaining(['勾股定理', '一元二次方程']));

    // The first tab waits now; closing the active one hands it the data by itself.
    await second.close();
    // Nothing is clicked in the first tab. The longer timeout leaves it time to notice the closed
    // tab and start again.
    await expect(first.getByTestId('tvr-app-shell')).toBeVisible({ timeout: 15_000 });
    await expect(waiting(first)).toHaveCount(0);
    // The second bank was never made in this tab, so seeing it shows that the tab read the stored
    // library again after taking over.
    expect(await libraryNames(first)).toEqual(expect.arrayContaining(['勾股定理', '一元二次方程']));
    await snap(first, testInfo, `active-tab-took-over-${layout}`);
  });
}

const generator = (page: Page) => page.getByTestId('testora-generator-panel');

/**
 * Leaves the page on the preview of the new bank, which is why switchToLibrary handles that view.
 * The preview name must equal the topic, and libraryNames is later searched for the same text.
 */
async function makeBank(page: Page, topic: string): Promise<void> {
  const exercises = await openSection(page, 'exercises');
  await exercises.getByTestId('testora-generator-entry').click();
  await expect(page.getByTestId('testora-create-view')).toBeVisible();
  await generator(page)
    .getByTestId('testora-material-field')
    .fill(`${topic}：直角三角形两条直角边的平方和等于斜边的平方。一元二次方程可以用求根公式求解。`);
  await generator(page).getByTestId('testora-topic-field').fill(topic);
  await generator(page).getByTestId('testora-generate-button').click();
  await expect(generator(page).getByTestId('testora-preview-name')).toHaveText(topic, { timeout: 30_000 });
}

/** The names of the banks in the generator's library. */
async function libraryNames(page: Page): Promise<string[]> {
  const exercises = await openSection(page, 'exercises');
  // The entry button is used only when the panel is not already showing, as it may be after
  // makeBank.
  if (!(await generator(page).isVisible())) await exercises.getByTestId('testora-generator-entry').click();
  await switchToLibrary(page);
  const banks = generator(page).locator('[data-testid^="testora-bank-"]');
  // allTextContents does not wait, so the first bank must be visible before the texts are read. An
  // empty library therefore fails here instead of giving an empty list.
  await expect(banks.first()).toBeVisible();
  // A card's text runs the name and the question count together: "勾股定理5 题" is cut before "5 题" and
  // leaves "勾股定理".
  return (await banks.allTextContents()).map((text) => text.split(/\d+ 题|\d+ questions/)[0] ?? text);
}

async function switchToLibrary(page: Page): Promise<void> {
  // From a preview the way to the library is back.
  if ((await generator(page).getAttribute('data-view')) === 'preview') {
    await generator(page).getByTestId('testora-back-button').click();
    await expect(generator(page)).toHaveAttribute('data-view', 'library');
    return;
  }
  const compact = generator(page).getByTestId('testora-switch-library');
  // Whichever control the layout shows is used: the single switch button if it is visible,
  // otherwise the named button in the view switcher.
  if (await compact.isVisible()) await compact.click();
  else
    await generator(page)
      .getByTestId('testora-view-switcher')
      .getByRole('button', { name: /我的题库|Library/ })
      .click();
  await expect(generator(page)).toHaveAttribute('data-view', 'library');
}

interface Shown {
  readonly title: string;
  readonly body: string;
}

declare global {
  interface Window {
    tabNotifications?: Shown[];
  }
}

/** Records every notification a page of the context creates, still creating the real one. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // Init scripts run before a page's own scripts on every load, so this must be set up before the
  // tabs navigate. Each load starts with an empty list.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Shown[] = [];
    window.tabNotifications = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor runs first, so a notification is recorded only if creating it did
        // not throw.
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    // Binds the call to the real class, so asking for permission through the replacement still
    // reaches the browser's own method.
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    window.Notification = Recorded;
  });
}

/**
 * Gives the bodies only, in order of creation, and an empty list where the recorder was not
 * installed.
 */
const shown = (page: Page) => page.evaluate(() => (window.tabNotifications ?? []).map((seen) => seen.body));

// The browser runs in Asia/Shanghai (UTC+8, no daylight saving).
const SHANGHAI_MS = 8 * 3600 * 1000;
const pad = (value: number) => String(value).padStart(2, '0');

/** Today at 10:00 on the device, and the date text of that day. */
function todayAtTen(): { readonly at: Date; readonly date: string } {
  // Shifting by eight hours lets the UTC getters read Shanghai's wall clock. At 20:00 UTC they
  // give 04:00 of the next day, which is the date the device shows.
  const local = new Date(Date.now() + SHANGHAI_MS);
  const date = `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  // The shift is taken off again to get a real instant: 10:00 in Shanghai is 02:00 UTC on the same
  // date.
  const at = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 10) - SHANGHAI_MS,
  );
  return { at, date };
}

/**
 * Date and time are in the device's own time zone. The editor is looked up on the page, not inside
 * the plans section, and each closing dialog is awaited so that the next click does not land on
 * it.
 */
async function addRemindedPlan(plans: Locator, page: Page, title: string, date: string, time: string) {
  await plans.getByTestId('tvr-plan-add-action').click();
  await expect(page.getByTestId('tvr-plan-editor')).toBeVisible();
  await page.getByTestId('tvr-plan-editor-title').fill(title);
  await page.getByTestId('tvr-plan-editor-due').click();
  await page.getByTestId('tvr-plan-due-date').fill(date);
  await page.getByTestId('tvr-plan-due-time').fill(time);
  await page.getByTestId('tvr-plan-due-confirm').click();
  await expect(page.getByTestId('tvr-plan-due-picker')).toHaveCount(0);
  await page.getByTestId('tvr-plan-editor-remind').check();
  await page.getByTestId('tvr-plan-editor-submit').click();
  await expect(page.getByTestId('tvr-plan-editor')).toHaveCount(0);
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`reminders of the active tab only (${layout})`, () => {
    // Granted up front, so reminders can be shown without a permission prompt.
    test.use({ permissions: ['notifications'] });

    test('a plan ticked off in one tab never reminds from the tab that takes over; the open one reminds once', async ({
      context,
      control,
    }) => {
      await recordNotifications(context);
      const { at, date } = todayAtTen();
      const first = await openTab(context, viewport);
      // Installed before the page loads the app, so the timers it sets run on the fake clock
      // starting at 10:00.
      await first.clock.install({ time: at });
      await signIn(first, control, { path: '/' });
      const plans = await openSection(first, 'plans');
      await addRemindedPlan(plans, first, '背诵第 5 课单词', date, '10:30');
      await addRemindedPlan(plans, first, '完成 10 道分数题', date, '11:00');
      // The second tab opens while both plans are open; one is ticked off in the first afterwards.
      const second = await openTab(context, viewport);
      // Each page has its own clock, so the second tab needs the same start time for its reminders
      // to line up with the first.
      await second.clock.install({ time: at });
      await second.goto('/');
      await expect(waiting(second)).toBeVisible();
      const done = plans.locator('[data-testid^="tvr-plan-row-"]').filter({ hasText: '背诵第 5 课单词' });
      await done.locator('[data-testid^="tvr-plan-check-"]').click();
      // Waits until the tick shows before the handover begins, so the test does not race its own
      // click.
      await expect(done.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
      await useHere(first, second);

      // Past both reminder times (15 minutes before each plan is due), in both tabs.
      await Promise.all([first.clock.fastForward('55:00'), second.clock.fastForward('55:00')]);
      // Polled, since the notification may come a moment after the jump. The ticked plan's
      // reminder time has passed too, so a stale copy of it in this tab would show up as a second
      // entry.
      await expect.poll(() => shown(second)).toHaveLength(1);
      expect((await shown(second))[0]).toContain('完成 10 道分数题');
      // The first tab's clock was moved as well, so an empty list means it stayed silent while
      // waiting, not that its time never came.
      expect(await shown(first)).toEqual([]);
    });
  });
}
