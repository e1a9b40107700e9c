// A student with a term's worth of data: the feed, a notes folder and the plans list build only the rows in
// view (the DOM stays bounded whatever the count), and the last row is still reached by scrolling.
import type { Locator, Page } from '@playwright/test';

import { LAYOUTS, openSection, signIn } from './support/app_session';
import { serveManyPosts } from './support/many_posts';
import { expect, snap, test } from './support/fixtures';

/**
 * The test titles spell these four counts out, so a change here needs the titles changed too. The
 * notes test also searches for note 207 and tabs 40 cards down, so NOTES must stay above both.
 */
const POSTS = 300;
const NOTES = 400;
const PLANS = 200;
const QUESTIONS = 200;

/**
 * The part of the app's window object that these tests use to add data without going through the
 * forms. It is only a cast: a renamed method shows up when the test runs, not when it compiles.
 */
interface Fixture {
  readonly controller: {
    addNote(content: string, folder: string, title: string): Promise<void>;
    addPlan(draft: unknown): Promise<void>;
  };
  readonly dateTime: { now(): { addCalendarDays(days: number): unknown } };
}

/** Wheels the scroller until the row has been built and comes on screen, then brings it fully into view. */
async function wheelTo(page: Page, scroller: Locator, row: Locator): Promise<void> {
  // The box is null when the scroller is not visible; failing here is clearer than wheeling over
  // the wrong place.
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the scroller has no box');
  // Wheel events go to whatever lies under the pointer, so it must rest on the scroller. It goes
  // to the middle across and at most 200 px down: a box 800 px high gives 200, one of 300 px gives
  // 150.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 400) / 2);
  // At most 400 rounds of 1200 px, or 480,000 px in all. The cap keeps a row that never gets built
  // from looping forever; the scroll after the loop then waits for it and fails.
  for (let round = 0; round < 400; round += 1) {
    // In a windowed list a row far down is not in the DOM at all, so its count, not its
    // visibility, tells when to stop.
    if ((await row.count()) > 0) break;
    await page.mouse.wheel(0, 1200);
    // The wheel call returns without waiting for the scrolling to finish; the pause gives the list
    // time to build the rows it has come to.
    await page.waitForTimeout(30);
  }
  await row.scrollIntoViewIfNeeded();
  // The plans list's own scroller can be shorter than a row on a wide screen: most of it is enough.
  await expect(row).toBeInViewport({ ratio: 0.8 });
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`long lists (${layout})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(viewport);
    });

    test('a feed of 300 posts builds and fetches images only for the posts near the view', async ({
      page,
      control,
    }, testInfo) => {
      // Set up before sign-in, so the posts are being served by the time the app first asks for
      // them.
      await serveManyPosts(page, POSTS);
      // A set of copy numbers, so an image requested twice counts once.
      const fetched = new Set<string>();
      // Listening starts before sign-in for the same reason: a request made before the listener is
      // attached would go uncounted.
      page.on('request', (request) => {
        // The copy number tells one post's image from another's: a query with copy=17 adds "17".
        // Requests without it, or outside the media path, are ignored.
        const copy = /[?&]copy=(\d+)/.exec(request.url());
        if (request.url().includes('/community/media/') && copy) fetched.add(copy[1] ?? '');
      });
      await signIn(page, control);
      await openSection(page, 'community');
      const list = page.getByTestId('community-post-list');
      await expect(list.getByTestId('community-remote-post-cpost_many_1')).toBeVisible();
      // This attribute carries the length of the whole list, while the number of card elements is
      // only what is built. Checking both shows that the feed is complete and still windowed.
      await expect(list).toHaveAttribute('data-windowed-count', String(POSTS));
      const cards = list.locator('[data-testid^="community-remote-post-"]');
      expect(await cards.count()).toBeLessThanOrEqual(20);
      // Gives image requests that start late a chance to be counted; without it the limit below
      // could pass too early.
      await page.waitForTimeout(300);
      expect(fetched.size).toBeLessThanOrEqual(20);

      const last = list.getByTestId(`community-remote-post-cpost_many_${POSTS}`);
      await wheelTo(page, page.getByTestId('community-page'), last);
      // Checked again at the far end: cards passed on the way must have been removed, not piled
      // up.
      expect(await cards.count()).toBeLessThanOrEqual(20);
      // Scrolling past them fetched the images on the way, still far fewer than the whole feed's.
      expect(fetched.size).toBeLessThan(POSTS / 2);
      await snap(page, testInfo, `long-feed-end-${layout}`);
    });

    test('a folder of 400 notes builds only the cards in view; search reaches a note far down', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await page.evaluate(async (count) => {
        const { controller } = (window as unknown as { taviroAppFixture: Fixture }).taviroAppFixture;
        // Each add is awaited before the next, so the notes are created in the order of their
        // numbers, which the checks on position below rely on.
        for (let index = 1; index <= count; index += 1)
          await controller.addNote(`第 ${index} 条的内容 $x^${index}$`, '错题本', `长笔记 ${index}`);
      }, NOTES);
      await openSection(page, 'notes');
      const slot = page.getByTestId('tvr-section-slot-notes');
      await slot.getByTestId('notes-folder-tile-错题本').locator('button').first().click();
      const list = slot.getByTestId('notes-cards');
      await expect(list).toHaveAttribute('data-windowed-count', String(NOTES));
      const cards = list.locator('.notes-card');
      expect(await cards.count()).toBeLessThanOrEqual(30);

      // Tab walks on past the cards first built: each focused card scrolls the next ones into being.
      await cards.first().focus();
      // The newest note comes first, so focus starts on note 400, and 40 presses, one card each,
      // should end on note 360. That is more than the 30 cards that may be built at once, so the
      // walk works only if the list builds new cards ahead of the focus.
      for (let step = 0; step < 40; step += 1) await page.keyboard.press('Tab');
      const focused = page.locator('.notes-card:focus .notes-card-title');
      await expect(focused).toHaveText(`长笔记 ${NOTES - 40}`);
      await expect(focused).toBeInViewport();

      // Oldest last: the first note added sits at the bottom.
      const last = cards.filter({ has: page.locator('.notes-card-title', { hasText: /^长笔记 1$/ }) });
      // The title is matched from start to end because a plain text filter would also take 长笔记 10,
      // 长笔记 100 and the like, and the wheel would stop at the wrong card.
      await wheelTo(page, slot.getByTestId('tvr-notes-page'), last);
      expect(await cards.count()).toBeLessThanOrEqual(30);
      await snap(page, testInfo, `long-notes-end-${layout}`);

      await slot.getByTestId('notes-filter-search').locator('input').fill('长笔记 207');
      // The windowed count follows the filtered list, not the folder: it falls from 400 to 1.
      await expect(list).toHaveAttribute('data-windowed-count', '1');
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText('长笔记 207');
    });

    test('a bank of 200 questions builds only the questions in view; the last is reached by scrolling', async ({
      page,
      control,
    }, testInfo) => {
      // Generating a bank, rewriting the store, reloading and scrolling to the end all share this
      // one limit.
      test.setTimeout(120_000);
      await signIn(page, control);
      // Used twice, before and after the reload, since the reload closes the panel.
      const openGenerator = async () => {
        await openSection(page, 'exercises');
        await page.getByTestId('testora-generator-entry').click();
      };
      await openGenerator();
      const panel = page.getByTestId('testora-generator-panel');
      await panel
        .getByTestId('testora-material-field')
        .fill('一元二次方程 $ax^2+bx+c=0$ 的解法：配方法、公式法、因式分解法。');
      await panel.getByTestId('testora-topic-field').fill('一元二次方程');
      await panel.getByTestId('testora-generate-button').click();
      const preview = panel.locator('[data-testid^="testora-preview-"]').first();
      await expect(preview).toBeVisible({ timeout: 30_000 });
      // The bank's id is what follows the prefix in the preview's test id. It is needed after the
      // reload, to open the same bank from the library.
      const bankId = ((await preview.getAttribute('data-testid')) ?? '').replace('testora-preview-', '');
      // The stored bank grows to 200 questions, each its own.
      const lastId = await page.evaluate(async (count) => {
        // IndexedDB reports through callbacks; they are wrapped in promises so the steps below can
        // be awaited. Opening without a version takes the database at the version the app has
        // already created.
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('taviro_preferences');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const done = (request: IDBRequest) =>
          new Promise<unknown>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // A function, so each request gets its own transaction. An IndexedDB transaction ends by
        // itself once it has no request pending, so one kept across several waits might be
        // finished before its next use.
        const store = () => database.transaction('preferences', 'readwrite').objectStore('preferences');
        const keys = (await done(store().getAllKeys())) as string[];
        // The key is found by its prefix, since the rest of it is not known here. Keys ending in
        // .unreadable share that prefix and must be passed over.
        const key = keys.find(
          (entry) => entry.startsWith('tvr.testora.question_banks.v1.') && !entry.endsWith('.unreadable'),
        );
        if (key === undefined) throw new Error('no stored bank');
        const held = (await done(store().get(key))) as { type: string; value: string };
        const stored = JSON.parse(held.value) as { banks: { questions: Record<string, unknown>[] }[] };
        // The first bank is the one that grows, while the test later opens the bank by bankId.
        // They are the same as long as the generated bank is stored first.
        const bank = stored.banks[0]!;
        const seed = bank.questions;
        // The generated questions are repeated in turn to fill the list. With 5 of them, index 7
        // copies the one at index 2 and gets the id suffix -8. The suffix keeps ids unique, and
        // the number in the stem lets the last card be recognised by its text.
        bank.questions = Array.from({ length: count }, (_, index) => {
          const question = seed[index % seed.length]!;
          return {
            ...question,
            id: `${String(question.id)}-${index + 1}`,
            stem: `${String(question.stem)}（第 ${index + 1} 题）`,
          };
        });
        // Written back under the same key in the same wrapper, a type and a JSON string, so the
        // app reads it as its own data.
        await done(store().put({ type: 'string', value: JSON.stringify(stored) }, key));
        return String(bank.questions[count - 1]!.id);
      }, QUESTIONS);
      // The app may still hold the small bank in memory; the reload makes it read the stored one.
      // The panel locator stays usable, since locators look their element up afresh at each use.
      await page.reload();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openGenerator();
      const compactSwitch = panel.getByTestId('testora-switch-library');
      // The library is reached by a button of its own where that is shown, and otherwise through
      // the view switcher.
      if (await compactSwitch.isVisible()) await compactSwitch.click();
      else
        await panel
          .getByTestId('testora-view-switcher')
          .getByRole('button', { name: /我的题库/ })
          .click();
      await panel.getByTestId(`testora-bank-${bankId}`).click();
      const list = panel.getByTestId('testora-question-list');
      await expect(list).toHaveAttribute('data-windowed-count', String(QUESTIONS));
      const cards = list.locator('.testora-question-card');
      expect(await cards.count()).toBeLessThanOrEqual(20);
      const last = panel.getByTestId(`testora-question-${lastId}`);
      await wheelTo(page, panel.getByTestId('testora-strict-preview'), last);
      await expect(last).toContainText(`第 ${QUESTIONS} 题`);
      expect(await cards.count()).toBeLessThanOrEqual(20);
      await snap(page, testInfo, `long-bank-end-${layout}`);
    });

    test('200 weekly plans build only the rows in view and the last row is reached by scrolling', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await page.evaluate(async (count) => {
        const { controller, dateTime } = (window as unknown as { taviroAppFixture: Fixture })
          .taviroAppFixture;
        // All the plans share one due date, so it cannot decide their order.
        const dueAt = dateTime.now().addCalendarDays(3);
        // Added from 200 down to 1: plan 200 is the oldest, and the test looks for it as the last
        // row. Counting upwards would leave plan 1 there instead.
        for (let index = count; index >= 1; index -= 1)
          await controller.addPlan({
            title: `长计划 ${index}`,
            period: '每周',
            subject: '数学',
            remind: false,
            dueAt,
          });
      }, PLANS);
      await openSection(page, 'plans');
      const slot = page.getByTestId('tvr-section-slot-plans');
      await slot.getByTestId('tvr-plan-period-每周').click();
      const list = slot.getByTestId('tvr-plan-rows');
      await expect(list).toHaveAttribute('data-windowed-count', String(PLANS));
      // Only direct children are rows; list items nested inside a row would otherwise be counted
      // too.
      const rows = list.locator(':scope > li');
      expect(await rows.count()).toBeLessThanOrEqual(40);
      const last = list.locator(':scope > li', { hasText: `长计划 ${PLANS}` });
      // The rows may have a scroller of their own or move with the page. The wheel must act on the
      // one that really scrolls, so the inner list is taken when it exists.
      const scroller = (await slot.getByTestId('plan-task-internal-list').count())
        ? slot.getByTestId('plan-task-internal-list')
        : slot.getByTestId('tvr-plans-page');
      await wheelTo(page, scroller, last);
      expect(await rows.count()).toBeLessThanOrEqual(40);
      await snap(page, testInfo, `long-plans-end-${layout}`);
    });
  });
}
