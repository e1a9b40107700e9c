// The history page in Chromium against devcloud: the demo student's past conversations paged in
// from the cloud, search and a day filter, a transcript with formulas, a follow-up, continuing the
// chat on the home page, delete, and related practice, wide and compact, in both languages.
import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../devcloud/control_client';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, signIn, type SignInOptions } from './support/app_session';
import { settled } from './support/animations';

// The seeded sessions, one of them a teacher tool's that the history leaves out; the controller
// reads all of the rest, over two pages of the list.
const SEEDED = 36;
/**
 * Must stay in step with SEEDED: 36 sessions less the one left out gives 35. The counts expected
 * after a deletion are worked out from it, as SYNCED - 1.
 */
const SYNCED = 35;

/**
 * A conversation has two identifiers: id names its card and menu in the page, while qaSessionId is
 * what requests to the cloud carry as session_id. The day is written YYYY-MM-DD, the form a date
 * input accepts.
 */
interface HeldConversation {
  readonly id: string;
  readonly title: string;
  readonly qaSessionId: string;
  readonly day: string;
}

/**
 * The sessions are seeded before signing in, so that the app's first sync already finds the full
 * list.
 */
async function signInWithHistory(page: Page, control: DevcloudControl, options: SignInOptions = {}) {
  await control.seedQaHistory(SEEDED);
  await signIn(page, control, options);
}

/**
 * Lookups are confined to the history slot because other sections' slots stay in the document
 * while they are not current.
 */
const history = (page: Page) => page.getByTestId('tvr-section-slot-history');
/**
 * Takes the conversation's id, not its qaSessionId.
 */
const card = (page: Page, id: string) => history(page).getByTestId(`history-card-${id}`);

/** History is reached from the home composer's history button. */
async function openHistory(page: Page): Promise<void> {
  const home = page.getByTestId('tvr-section-slot-home');
  // The role is read once, without retrying, and decides whether the top bar is needed at all. The
  // wait after the click matters because the history button belongs to the home slot's composer.
  if ((await home.getAttribute('data-role')) !== 'current') {
    await page.getByTestId('tvr-top-bar-home-button').click();
    await expect(home).toHaveAttribute('data-role', 'current');
  }
  await home.getByTestId('composer-history-button').click();
  await expect(page.getByTestId('tvr-section-slot-history')).toHaveAttribute('data-role', 'current');
}

/** The conversations the app holds, with the calendar day (in the page's zone) of each. */
async function held(page: Page): Promise<HeldConversation[]> {
  // After a load the fixture object may not be on the window yet, and reading it too early would
  // throw.
  await page.waitForFunction(() => 'taviroAppFixture' in window);
  return page.evaluate(() => {
    interface Entry {
      id: string;
      title: string;
      qaSessionId: string;
      updatedAt: { year: number; month: number; day: number };
    }
    const fixture = (
      window as unknown as { taviroAppFixture: { controller: { state: { conversations: Entry[] } } } }
    ).taviroAppFixture;
    // Pads to two digits, so year 2026, month 5, day 8 becomes 2026-05-08.
    const two = (value: number) => String(value).padStart(2, '0');
    // Copies out plain fields, since the result has to be serialised, and keeps the controller's
    // order. Callers rely on that order: the first two entries are taken as the newest, and the
    // last one as the bottom card of the list.
    return fixture.controller.state.conversations.map((entry) => ({
      id: entry.id,
      title: entry.title,
      qaSessionId: entry.qaSessionId,
      day: `${entry.updatedAt.year}-${two(entry.updatedAt.month)}-${two(entry.updatedAt.day)}`,
    }));
  });
}

/**
 * Looks once at what the app holds now, without retrying, so callers first wait until the list is
 * synced. With equal titles the first match wins; with none it throws, so that no later step runs
 * with an undefined id.
 */
async function conversationTitled(page: Page, title: string): Promise<HeldConversation> {
  const found = (await held(page)).find((entry) => entry.title === title);
  if (!found) throw new Error(`no conversation titled ${title}`);
  return found;
}

async function waitSynced(page: Page, count = SYNCED): Promise<void> {
  // The pattern takes the Chinese and the English wording, for example "35 条" or "35 total", and
  // its anchors keep a count such as 135 from passing as 35.
  await expect(history(page).getByTestId('history-count')).toHaveText(new RegExp(`^${count}( 条| total)$`));
  // The count alone could be reached while a sync is still running, so the sync button must be
  // enabled as well.
  await expect(history(page).getByTestId('history-sync-button')).toBeEnabled();
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`history page (${layout})`, () => {
    // Sets the size when the page is created, for the tests of this describe block alone, so none
    // of them has to resize.
    test.use({ viewport });

    test('past conversations page in; search and a day narrow them; a follow-up is answered in the chat', async ({
      page,
      control,
    }, testInfo) => {
      await signInWithHistory(page, control);
      await openHistory(page);
      await waitSynced(page);
      const listings = await control.requests({ method: 'GET', path: '/v1/knowledge-qa/sessions' });
      // Two requests are the two pages of the list. The second must carry the cursor it was given,
      // and the fallback to an empty string makes a missing cursor fail as well.
      expect(listings.length).toBe(2);
      expect(listings[1]?.query.cursor ?? '').not.toBe('');
      await expect(history(page).locator('.history-card').first()).toBeVisible();
      await settled(page);
      await snap(page, testInfo, `history-list-${layout}`);

      // Search ignores case and looks into the content, not only the title.
      const search = history(page).getByTestId('history-search-field').locator('input');
      // Each case is a query, a title that must be shown and the expected count. The second query
      // does not occur in the title it finds, so the match must come from the content. The last is
      // only spaces, which counts as no search and leaves all 35.
      const cases: readonly (readonly [string, string, number])[] = [
        ['PRESENT PERFECT', 'Present perfect', 1],
        ['最大公因数', '分数的约分', 1],
        ['   ', '分数的约分', SYNCED],
      ];
      for (const [query, title, count] of cases) {
        await search.fill(query);
        await expect(history(page).getByTestId('history-count')).toHaveText(`${count} 条`);
        await expect(history(page).getByText(title, { exact: true })).toBeVisible();
      }
      await search.fill('没有这样的会话');
      await expect(history(page).getByTestId('history-empty')).toContainText('没有找到相关会话');
      await snap(page, testInfo, `history-no-match-${layout}`);
      // The search is cleared so that the count of 1 below comes from the day filter alone.
      await search.fill('');

      // One day: the conversation of that day only.
      const equations = await conversationTitled(page, '一元一次方程');
      await history(page).getByTestId('history-date-button').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('history-date-input').fill(equations.day);
      await settled(page);
      await snap(page, testInfo, `history-date-picker-${layout}`);
      await dialog.getByTestId('history-date-confirm').click();
      await expect(history(page).getByTestId('history-count')).toHaveText('1 条');
      await expect(card(page, equations.id)).toBeVisible();
      // While a day is set, the same button is labelled as clearing the filter.
      await expect(history(page).getByTestId('history-date-button')).toHaveAttribute(
        'aria-label',
        '清除日期筛选',
      );

      // The transcript: every turn, formulas rendered.
      await card(page, equations.id).getByRole('button').first().click();
      const detail = history(page).getByTestId('history-detail-panel');
      await expect(detail.getByText('一元一次方程', { exact: true })).toBeVisible();
      // Opening a conversation moves the focus to the way back, so a keyboard user does not lose
      // their place.
      await expect(history(page).getByTestId('history-back-conversations')).toBeFocused();
      // Six bubbles are three questions with their three answers; the counts after the follow-up
      // build on these.
      await expect(detail.locator('.history-bubble')).toHaveCount(6);
      await expect(detail.locator('.history-bubble[data-role="student"]').first()).toContainText(
        '2x + 3 = 7',
      );
      await expect(detail.locator('.katex').first()).toBeVisible();
      // The check reads the text of the whole transcript, hidden elements included, so the TeX
      // source of a formula may not be left anywhere in it.
      await expect(detail.getByTestId('history-transcript')).not.toContainText('\\times');
      await settled(page);
      await snap(page, testInfo, `history-detail-${layout}`);

      // Key points come from the preview, at most five.
      await history(page).getByTestId('history-detail-key-points').click();
      await expect(page.getByRole('dialog').getByText('本次会话要点')).toBeVisible();
      await settled(page);
      await snap(page, testInfo, `history-key-points-${layout}`);
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // A blank follow-up sends nothing; a real one resumes the chat on the home page and is answered there.
      const field = history(page).getByTestId('history-followup-field');
      await field.fill('   ');
      await field.press('Enter');
      // Still being on the history page is the sign that the blank text was not taken as a
      // question, because a sent follow-up leads to the home page.
      await expect(page.getByTestId('tvr-section-slot-history')).toHaveAttribute('data-role', 'current');
      // Emptied here so that the first chat request found below is the follow-up's own.
      await control.clearRequests();
      await field.fill('还有别的解法吗？');
      await field.press('Enter');
      await expect(page.getByTestId('tvr-section-slot-home')).toHaveAttribute('data-role', 'current');
      const chat = page.getByTestId('tvr-home-text-conversation-list');
      const students = chat.getByTestId('tvr-home-text-bubble-user');
      // Three questions from the past conversation and the new one make four. The two filtered
      // counts then show that neither the new question nor an old one appears twice.
      await expect(students).toHaveCount(4);
      await expect(students.filter({ hasText: '还有别的解法吗？' })).toHaveCount(1);
      await expect(students.filter({ hasText: '2x + 3 = 7' })).toHaveCount(1);
      // The three answers of the past conversation and the new one.
      await expect(chat.getByTestId('tvr-home-text-bubble-teacher')).toHaveCount(4, { timeout: 15_000 });
      // The count above would also be met by a bubble that is still blank, so all four must
      // contain something other than whitespace.
      await expect(chat.getByTestId('tvr-home-text-bubble-teacher').filter({ hasText: /\S/ })).toHaveCount(4);
      const asked = await control.requests({ method: 'POST', path: '/v1/knowledge-qa/chat' });
      // The follow-up has to go on in the cloud session of the conversation that was open, not in
      // a new one. If no request was logged, the optional chaining yields undefined and the
      // comparison fails.
      expect((asked[0]?.json as { session_id?: string } | undefined)?.session_id).toBe(equations.qaSessionId);
      await settled(page);
      await snap(page, testInfo, `history-followup-answered-${layout}`);
    });

    test('continue a chat on the home page; a deleted conversation stays gone and is never continued into', async ({
      page,
      control,
    }, testInfo) => {
      await signInWithHistory(page, control);
      await openHistory(page);
      await waitSynced(page);
      // Both are looked up before anything is deleted, because their identifiers are needed
      // afterwards, when the app no longer holds them.
      const fractions = await conversationTitled(page, '分数的约分');
      const photosynthesis = await conversationTitled(page, '光合作用');

      // Continue: the home page shows the whole conversation.
      await card(page, fractions.id).getByRole('button').first().click();
      await history(page).getByTestId('history-detail-continue').click();
      await expect(page.getByTestId('tvr-section-slot-home')).toHaveAttribute('data-role', 'current');
      const chat = page.getByTestId('tvr-home-text-conversation-list');
      await expect(chat.getByTestId('tvr-home-text-bubble-user')).toHaveCount(2);
      await expect(
        chat.getByTestId('tvr-home-text-bubble-user').filter({ hasText: '分数怎么约分？' }),
      ).toHaveCount(1);
      await expect(chat.locator('.katex').first()).toBeVisible();
      await settled(page);
      await snap(page, testInfo, `history-continued-${layout}`);

      // The student types the next question at once, and it goes on in the conversation chosen,
      // which keeps its name.
      const composer = page.getByTestId('composer-text-field');
      await expect(composer).toBeFocused();
      await control.clearRequests();
      await composer.fill('那 12/18 呢？');
      await composer.press('Enter');
      await expect(chat.getByTestId('tvr-home-text-bubble-user')).toHaveCount(3);
      // The student's bubble can appear before the request is logged, hence the poll. Matching by
      // prefix covers the plain chat route and the streaming one below it, and a count of one
      // shows that the question was not sent twice.
      await expect
        .poll(
          async () =>
            (await control.requests({ method: 'POST' })).filter((r) =>
              r.path.startsWith('/v1/knowledge-qa/chat'),
            ).length,
        )
        .toBe(1);
      const [followUp] = (await control.requests({ method: 'POST' })).filter((r) =>
        r.path.startsWith('/v1/knowledge-qa/chat'),
      );
      // The session is the chosen conversation's own, so the typed question extended it.
      expect((followUp?.json as { session_id?: string } | undefined)?.session_id).toBe(fractions.qaSessionId);
      await page.keyboard.press('Escape');

      // The History button shows the list, the conversation still under its name.
      await openHistory(page);
      // With no back button there, the section shows the list and not the conversation opened
      // earlier.
      await expect(history(page).getByTestId('history-back-conversations')).toHaveCount(0);
      await expect(card(page, fractions.id)).toBeVisible();
      await expect(card(page, fractions.id)).toContainText('分数的约分');

      // Delete the conversation that was just continued, from its card's menu; a refusal keeps it.
      await history(page).getByTestId(`history-card-menu-${fractions.id}`).click();
      await history(page).getByTestId('history-menu-delete').click();
      await expect(page.getByRole('dialog')).toContainText('将同时从云端和本机删除这条会话');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      // Cancelling must leave the card in place; the same two steps are then taken again to
      // confirm.
      await expect(card(page, fractions.id)).toBeVisible();
      await history(page).getByTestId(`history-card-menu-${fractions.id}`).click();
      await history(page).getByTestId('history-menu-delete').click();
      await settled(page);
      await snap(page, testInfo, `history-delete-confirm-${layout}`);
      await page.getByRole('dialog').getByRole('button', { name: '删除会话' }).click();
      await expect(card(page, fractions.id)).toHaveCount(0);
      await expect(page.getByText('云端和本机均已删除')).toBeVisible();
      // 35 less the deleted one is 34. The question asked in the continued conversation added no
      // entry of its own, or the count would be one higher.
      await expect(history(page).getByTestId('history-count')).toHaveText(`${SYNCED - 1} 条`);

      // Delete from the detail view: back to the list.
      await card(page, photosynthesis.id).getByRole('button').first().click();
      await history(page).getByTestId('history-detail-delete').click();
      await page.getByRole('dialog').getByRole('button', { name: '删除会话' }).click();
      // The deleted conversation was the one on display, so the page has to return to the grid by
      // itself.
      await expect(history(page).getByTestId('history-card-grid')).toBeVisible();
      await expect(card(page, photosynthesis.id)).toHaveCount(0);

      // A question that goes on with the chat starts afresh instead of in the deleted session.
      await control.clearRequests();
      // Sends through the app's controller instead of the composer. The evaluate call waits for
      // the promise that sendMessage returns, so the request log can be read straight afterwards
      // without polling.
      await page.evaluate(() =>
        (
          window as unknown as {
            taviroAppFixture: { controller: { sendMessage(text: string): Promise<void> } };
          }
        ).taviroAppFixture.controller.sendMessage('再讲一个约分的例子'),
      );
      const asked = await control.requests({ method: 'POST', path: '/v1/knowledge-qa/chat' });
      expect(asked.length).toBe(1);
      // A request without a session_id counts as a fresh start too, so a missing value becomes an
      // empty string, which differs from the deleted session's id.
      expect((asked[0]?.json as { session_id?: string } | undefined)?.session_id ?? '').not.toBe(
        fractions.qaSessionId,
      );

      // After a reload and a fresh sync, both are still gone.
      await control.clearRequests();
      await page.reload();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openHistory(page);
      // Waiting for both list requests comes before the count is checked. Otherwise a list shown
      // from the device could satisfy the count before the cloud had been read again.
      await expect
        .poll(
          async () => (await control.requests({ method: 'GET', path: '/v1/knowledge-qa/sessions' })).length,
        )
        .toBe(2);
      // Two deleted, one new conversation asked since.
      await waitSynced(page, SYNCED - 1);
      // The count of 34 comes from 35 - 2 + 1 and does not say which conversations are left, so
      // the two titles are looked for by name.
      await expect(history(page).getByText('分数的约分', { exact: true })).toHaveCount(0);
      await expect(history(page).getByText('光合作用', { exact: true })).toHaveCount(0);
      // Since the log was cleared before the reload, an empty result means the sync did not even
      // ask the cloud for the deleted conversation's transcript.
      const read = await control.requests({
        method: 'GET',
        path: `/v1/knowledge-qa/sessions/${fractions.qaSessionId}`,
      });
      expect(read).toEqual([]);
      await snap(page, testInfo, `history-after-delete-${layout}`);
    });

    test('the list scrolls by wheel to its last card', async ({ page, control }, testInfo) => {
      await signInWithHistory(page, control);
      await openHistory(page);
      await waitSynced(page);
      const conversations = await held(page);
      // The held order is the order of the cards, so the last entry is the bottom one. Its card
      // may not be built yet, and the negated viewport check holds for an absent card too.
      const last = card(page, conversations[conversations.length - 1]?.id ?? '');
      await expect(last).not.toBeInViewport();
      const grid = history(page).getByTestId('history-card-grid');
      const box = await grid.boundingBox();
      if (!box) throw new Error('the card grid has no box');
      // Wheel events go to the element under the pointer, so it has to rest on the grid. The
      // offset is half of at most 300 pixels: a grid 700 high gives 150 below its top, one 200
      // high gives 100. That keeps the point near the top even when the grid is tall.
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 300) / 2);
      // The limit of 40 rounds of 600 pixels, 24,000 in all, ends the loop even if the list never
      // reaches its end.
      for (let round = 0; round < 40; round += 1) {
        // scrollTop can be a fraction while the two heights are whole numbers, so being within one
        // pixel of the bottom counts as the end.
        const end = await grid.evaluate(
          (node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1,
        );
        if (end) break;
        await page.mouse.wheel(0, 600);
        // A wheel call returns without waiting for the scrolling it causes; the pause lets the
        // position change before it is read again.
        await page.waitForTimeout(50);
      }
      // Only the rows in view and a few either side are built, wherever the list stands.
      expect(await history(page).locator('.history-card').count()).toBeLessThan(conversations.length);
      // A ratio of 1 asks for the whole card, so one cut off at the edge does not pass.
      await expect(last).toBeInViewport({ ratio: 1 });
      await snap(page, testInfo, `history-scrolled-${layout}`);
    });

    test('related practice opens five questions on the practice page', async ({
      page,
      control,
    }, testInfo) => {
      await signInWithHistory(page, control);
      await openHistory(page);
      await waitSynced(page);
      const equations = await conversationTitled(page, '一元一次方程');
      await card(page, equations.id).getByRole('button').first().click();
      // Leaves only the requests that the practice button causes.
      await control.clearRequests();
      await history(page).getByTestId('history-detail-related-practice').click();
      await expect(page.getByTestId('tvr-section-slot-exercises')).toHaveAttribute('data-role', 'current');
      const created = await control.requests({ method: 'POST', path: '/v1/taviro/practice/sessions' });
      expect(created.length).toBeGreaterThanOrEqual(1);
      // Only the listed fields are compared, so the request may carry others. The focus is the
      // title of the conversation that was open.
      expect(created[0]?.json).toMatchObject({
        mode: 'knowledge_review',
        question_count: 5,
        subject: '数学',
        focus_knowledge_points: ['一元一次方程'],
      });
      const practice = page.getByTestId('tvr-section-slot-exercises');
      // Collects the identifier of each question shown. Five steps must give five different ones:
      // a repeated question, or two without an identifier, would leave the set smaller.
      const seen = new Set<string>();
      for (let index = 1; index <= 5; index += 1) {
        await expect(practice.getByTestId('practice-session-position')).toHaveText(`第 ${index}/5 题`);
        const id = await practice.getByTestId('practice-workspace').getAttribute('data-question-id');
        seen.add(id ?? '');
        if (index === 1) {
          await settled(page);
          await snap(page, testInfo, `history-related-practice-${layout}`);
        }
        // The fifth question is the last, so there is no next one to go to.
        if (index < 5) await practice.getByTestId('practice-next-button').click();
      }
      expect(seen.size).toBe(5);
      // The session asked for no other one: the five came in one.
      expect((await control.requests({ method: 'POST', path: '/v1/taviro/practice/sessions' })).length).toBe(
        created.length,
      );
    });

    test('times and the day filter are on the Shanghai calendar, not the UTC one of the cloud', async ({
      page,
      control,
    }, testInfo) => {
      // The cloud and the device at 21:10 UTC on 7 May, 05:10 on 8 May in Shanghai: the newest
      // conversation began an hour before, at 04:10 local on 8 May (still 7 May in UTC).
      const at = Date.parse('2026-05-07T21:10:00Z');
      // The page's clock is installed before the app loads, so the app starts with this time.
      await page.clock.install({ time: at });
      // The cloud's clock is moved by a difference in seconds, not set to a time: one hour ahead
      // of the real time gives 3600, and a moment already past gives a negative number. It has to
      // happen before the seeding, because the seeded times follow the cloud's clock.
      await control.advanceClock(Math.round((at - Date.now()) / 1000));
      await signInWithHistory(page, control);
      await openHistory(page);
      await waitSynced(page);
      const [newest, dayBefore] = await held(page);
      if (!newest || !dayBefore) throw new Error('no conversations held');
      // 20:10 UTC on 7 May plus eight hours is 04:10 on 8 May, so the newest conversation belongs
      // to the 8th. Taken from the UTC date, its day would be the 7th.
      expect([newest.day, dayBefore.day]).toEqual(['2026-05-08', '2026-05-07']);
      // The minutes are left open because time moves on between setting the clocks and seeding.
      await expect(card(page, newest.id)).toContainText(/05-08 04:\d\d/);

      // Works only while no day is set, because with a filter on the same button clears it instead
      // of opening the dialog.
      const pick = async (day: string) => {
        await history(page).getByTestId('history-date-button').click();
        await page.getByRole('dialog').getByTestId('history-date-input').fill(day);
        await page.getByRole('dialog').getByTestId('history-date-confirm').click();
        await expect(history(page).getByTestId('history-count')).toHaveText('1 条');
      };
      await pick('2026-05-08');
      await expect(card(page, newest.id)).toBeVisible();
      await settled(page);
      await snap(page, testInfo, `history-shanghai-day-${layout}`);
      // The transcript's bubbles carry the same local times.
      await card(page, newest.id).getByRole('button').first().click();
      const bubbles = history(page).getByTestId('history-detail-panel').locator('.history-bubble-time');
      await expect(bubbles.first()).toHaveText(/^04:\d\d$/);
      await history(page).getByTestId('history-back-conversations').click();

      // This click clears the day, so all 35 return and the next pick finds the button ready to
      // open the dialog again.
      await history(page).getByTestId('history-date-button').click();
      await expect(history(page).getByTestId('history-count')).toHaveText(`${SYNCED} 条`);
      await pick('2026-05-07');
      await expect(card(page, dayBefore.id)).toBeVisible();
      // The newest conversation falls on 7 May in UTC, so a filter working on the cloud's dates
      // would show it here.
      await expect(card(page, newest.id)).toHaveCount(0);
    });
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`in English at the largest text size the page works with the keyboard alone (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signInWithHistory(page, control, { english: true, largest: true });
    await openHistory(page);
    // The wording is spelled out in place of waitSynced, which would accept the Chinese count as
    // well.
    await expect(history(page).getByTestId('history-count')).toHaveText(`${SYNCED} total`);
    await expect(history(page).getByTestId('history-sync-button')).toBeEnabled();
    await settled(page);
    await snap(page, testInfo, `history-english-largest-list-${layout}`);

    // Search by keyboard, then open the one card found with Enter.
    const search = history(page).getByTestId('history-search-field').locator('input');
    await search.focus();
    await page.keyboard.type('present perfect');
    await expect(history(page).getByTestId('history-count')).toHaveText('1 total');
    await page.keyboard.press('Tab');
    const present = await conversationTitled(page, 'Present perfect');
    const panel = card(page, present.id).locator('.tvr-panel');
    // The number of tab stops between the search field and the card is not fixed here. After the
    // first Tab up to four more are pressed, stopping once the panel has the focus; the assertion
    // after the loop decides whether it was reached.
    for (
      let step = 0;
      step < 4 && !(await panel.evaluate((node) => node === document.activeElement));
      step += 1
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(panel).toBeFocused();
    await page.keyboard.press('Enter');
    const back = history(page).getByTestId('history-back-conversations');
    await expect(back).toBeFocused();
    await expect(history(page).getByTestId('history-detail-panel')).toContainText('Teacher Langlang');
    await expect(history(page).getByTestId('history-detail-panel')).toContainText('Text');
    await settled(page);
    await snap(page, testInfo, `history-english-largest-detail-${layout}`);

    // The actions in order, then the key points dialog and back.
    await page.keyboard.press('Tab');
    await expect(history(page).getByTestId('history-detail-key-points')).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Conversation key points');
    // Points are Markdown with formulas, shown as such.
    await expect(dialog.locator('strong')).toHaveText('have finished');
    await expect(dialog).not.toContainText('**');
    await settled(page);
    await snap(page, testInfo, `history-english-largest-key-points-${layout}`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(history(page).getByTestId('history-detail-key-points')).toBeFocused();
    // Starts from the key points button, to which closing the dialog returned the focus, and takes
    // one Tab for each action in its order on the page.
    for (const key of ['related-practice', 'save-note', 'delete', 'continue']) {
      await page.keyboard.press('Tab');
      await expect(history(page).getByTestId(`history-detail-${key}`)).toBeFocused();
    }
    // The focus is on continue, the last action. Two steps back pass delete and stop on save-note,
    // which Enter then runs.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Note saved on this device')).toBeVisible();

    // Back to the list lands on the card that was open; its menu opens and closes by keyboard.
    await back.focus();
    await page.keyboard.press('Enter');
    // The locator is resolved anew each time it is used, so it finds the card's panel in the list
    // that has come back.
    await expect(panel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(history(page).getByTestId(`history-card-menu-${present.id}`)).toBeFocused();
    await page.keyboard.press('Enter');
    // The menu puts the focus on an item as it opens, so the keyboard can act in it straight away.
    await expect(history(page).getByTestId('history-menu-note')).toBeFocused();
    await settled(page);
    await snap(page, testInfo, `history-english-largest-menu-${layout}`);
    await page.keyboard.press('Escape');
    await expect(history(page).getByRole('menu')).toHaveCount(0);
  });
}
