/*
 * Drives the app shell in a real browser: opening sections from the floating menu, keeping visited
 * pages alive, showing errors and statuses, and moving between sections by menu, header and swipe.
 * The tests inside the loop run once per layout, while the three after it set a fixed size of
 * their own. Errors and statuses are pushed in through the controller the page exposes as
 * taviroAppFixture; the outcome is mostly read from the data-role of the section slots. Some tests
 * plant an observer that keeps its record on window, so it has to be installed after sign-in and
 * before the action it measures, and a reload loses it.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, signIn } from './support/app_session';

/**
 * Section ids with their exact Chinese headings, visited in this order. The last entry matters:
 * settings is the section still open when the loop ends, and the check on hidden slots leaves out
 * the final entry for that reason. Home is absent because it is tested separately.
 */
const MENU_SECTIONS = [
  ['notes', '我的笔记'],
  ['exercises', '习题训练'],
  ['plans', '我的计划'],
  ['homework', '作业批改'],
  ['recordingPod', '课堂录音'],
  ['growth', '成长日记'],
  ['achievements', '成就中心'],
  ['community', '学习社区'],
  ['feedback', '反馈建议'],
  ['settings', '设置'],
] as const;

/** Counts how many section slots are shown at once, from now on. */
async function watchVisibleSlots(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An object and not a bare number, so the observer's closure and the reference stored on
    // window share one value that keeps being updated.
    const record = { max: 0 };
    const count = () => {
      // During an animated change the old slot is outgoing while the new one is current, giving 2;
      // at rest there is just the current one, giving 1. Hidden slots are not counted.
      const shown = document.querySelectorAll('[data-role="current"], [data-role="outgoing"]').length;
      record.max = Math.max(record.max, shown);
    };
    // Observer callbacks run after a batch of changes, so states that come and go within one piece
    // of script are not counted. Child changes are watched as well as data-role, because a slot
    // may be inserted with its role already set.
    new MutationObserver(count).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-role'],
    });
    // Calling the function again puts a new record here, so the maximum restarts from 0. An
    // earlier observer goes on writing to its own record, which nobody reads any more.
    Object.assign(window, { visibleSlots: record });
  });
}

/**
 * Describes just the controller members these helpers touch. It is applied by a cast, so a change
 * in the app is not caught at compile time.
 */
interface FixtureController {
  reportError(message: string): void;
  readonly state: { copyWith(changes: { statusMessage: string }): unknown };
  readonly context: { setState(state: unknown): void };
}

/** Through the app fixture's controller: what no page of this build reports yet. */
async function reportError(page: Page, message: string): Promise<void> {
  // The function is serialised and run in the page, where message does not exist; the text
  // therefore travels as an argument.
  await page.evaluate((text) => {
    const fixture = (window as unknown as { taviroAppFixture: { controller: FixtureController } })
      .taviroAppFixture;
    fixture.controller.reportError(text);
  }, message);
}

async function showStatus(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    const { controller } = (window as unknown as { taviroAppFixture: { controller: FixtureController } })
      .taviroAppFixture;
    // Sets the state directly, with copyWith changing nothing but the status message, so a test
    // can show a status without performing the action that would normally lead to it.
    controller.context.setState(controller.state.copyWith({ statusMessage: text }));
  }, message);
}

/** The heading of each built page that has one of its own. */
const BUILT_PAGE_HEADINGS: Readonly<Record<string, string>> = {
  homework: '.homework-home-heading',
  recordingPod: '.recording-heading-texts h2',
};

/**
 * Needs watchVisibleSlots to have run in the same document; without it visibleSlots is undefined
 * and the read throws.
 */
const maxVisibleSlots = (page: Page) =>
  page.evaluate(() => (window as unknown as { visibleSlots: { max: number } }).visibleSlots.max);

for (const [layout, viewport] of LAYOUTS) {
  test(`every section opens from the floating menu (${layout})`, async ({ page, control }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await expect(page.getByTestId('tvr-home-page')).toBeVisible();
    await snap(page, testInfo, `shell-home-${layout}`);

    await page.getByTestId('tvr-feature-menu-button').click();
    // The number in the test id is the column count: four in the wide layout, three in the compact
    // one.
    const grid = page.getByTestId(layout === 'wide' ? 'tvr-feature-menu-grid-4' : 'tvr-feature-menu-grid-3');
    await expect(grid).toBeVisible();
    await expect(page.getByTestId('tvr-feature-menu-home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('tvr-feature-menu-button')).toHaveAttribute('aria-pressed', 'true');
    // A fixed pause so the drawer has finished opening before the picture is taken.
    await page.waitForTimeout(400);
    await snap(page, testInfo, `shell-menu-${layout}`);
    // Clicks near the layer's top left corner. The default click goes to the centre, where the
    // menu itself could be in the way.
    await page.getByTestId('tvr-feature-menu-dismiss-layer').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('tvr-feature-menu-dismiss-layer')).toHaveCount(0);

    for (const [section, title] of MENU_SECTIONS) {
      await openSection(page, section);
      const slot = page.getByTestId(`tvr-section-slot-${section}`);
      // A built page shows its own heading; the others show the placeholder's section header.
      if (section === 'community') await expect(slot.getByTestId('community-page')).toBeVisible();
      else {
        // Sections without an entry in BUILT_PAGE_HEADINGS fall back to the common section header.
        // The lookup is limited to the slot, because pages visited earlier are still in the
        // document with headings of their own.
        const heading = BUILT_PAGE_HEADINGS[section] ?? '.tvr-section-header-title';
        await expect(slot.locator(heading)).toHaveText(title);
      }
      if (['notes', 'community', 'settings'].includes(section)) {
        await page.waitForTimeout(250);
        await snap(page, testInfo, `shell-${section}-${layout}`);
      }
    }
    // Non-home pages stand on our own background picture.
    const background = page.locator('[data-testid="tvr-page-background"] img:visible').first();
    // naturalWidth stays 0 for an image that failed to load even though complete is true, so a
    // width above 0 shows that the picture really arrived.
    await expect
      .poll(() => background.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)))
      .toBeGreaterThan(0);

    // Every visited page stays mounted, hidden and out of reach.
    for (const [section] of MENU_SECTIONS.slice(0, -1)) {
      const slot = page.getByTestId(`tvr-section-slot-${section}`);
      await expect(slot).toHaveAttribute('data-role', 'hidden');
      await expect(slot).toHaveAttribute('aria-hidden', 'true');
    }

    // The way home differs by layout: the compact one has a top bar with a home button, the wide
    // one goes through openSection. Both must end with the home slot current and no top bar.
    if (layout === 'compact') {
      await expect(page.getByTestId('tvr-top-bar')).toBeVisible();
      await page.getByTestId('tvr-top-bar-home-button').click();
    } else {
      await expect(page.getByTestId('tvr-global-header')).toBeVisible();
      await openSection(page, 'home');
    }
    await expect(page.getByTestId('tvr-section-slot-home')).toHaveAttribute('data-role', 'current');
    await expect(page.getByTestId('tvr-top-bar')).toHaveCount(0);
  });

  test(`a scrolled page keeps its place after a visit home (${layout})`, async ({ page, control }) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openSection(page, 'settings');
    const scroller = page.getByTestId('tvr-settings-page');
    // Assigning scrollHeight overshoots on purpose and the browser clamps it: 2000 px of content
    // in an 800 px box would read back as 1200. The mark is a plain property on the DOM node, so a
    // page that was rebuilt would come back without it, even if its scroll position had been
    // restored.
    const scrolled = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      Object.assign(element, { visitMark: 'kept' });
      return element.scrollTop;
    });
    // Guards the comparison below: on a page too short to scroll, the position would be 0 before
    // and after and would prove nothing.
    expect(scrolled).toBeGreaterThan(0);

    await openSection(page, 'home');
    await expect(page.getByTestId('tvr-home-page')).toBeVisible();
    await openSection(page, 'settings');
    await expect
      .poll(() =>
        scroller.evaluate((element) => [
          element.scrollTop,
          (element as unknown as { visitMark?: string }).visitMark,
        ]),
      )
      .toEqual([scrolled, 'kept']);
    // The home page is built anew on every visit.
    await openSection(page, 'home');
    await expect(page.getByTestId('tvr-home-page')).toBeVisible();

    // Turning the tablet round crosses 900 px; the kept pages survive it.
    await openSection(page, 'settings');
    // Wide turns to portrait and drops below the breakpoint; compact turns to landscape at 800 px,
    // which is still below it. Both therefore expect the compact frame here and cross to the wide
    // one at 1280. Just the mark is compared, since another size changes how far the page can
    // scroll.
    await page.setViewportSize(
      layout === 'wide' ? { width: 800, height: 1280 } : { width: 800, height: 400 },
    );
    await expect(page.getByTestId('tvr-compact-frame')).toBeVisible();
    await expect
      .poll(() => scroller.evaluate((element) => (element as unknown as { visitMark?: string }).visitMark))
      .toBe('kept');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId('tvr-app-chrome')).toBeVisible();
    await expect
      .poll(() => scroller.evaluate((element) => (element as unknown as { visitMark?: string }).visitMark))
      .toBe('kept');
  });

  test(`an error in the wrong language shows the fixed text (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'growth');
    // The wide header syncs the student's profile when a section first opens, and applying it
    // clears the error shown: the error is reported once that has landed.
    await page.waitForLoadState('networkidle');
    // An English message while the interface is Chinese, so the banner has to replace it with the
    // fixed sentence. The Chinese message reported further down is shown word for word.
    await reportError(page, 'Request failed: upstream timeout');
    const banner = page.getByTestId('tvr-status-banner');
    await expect(banner).toHaveText('操作没有完成，请稍后重试。');
    await snap(page, testInfo, `shell-error-banner-${layout}`);
    // A click dismisses the banner; it must be gone before the second error so that the next text
    // cannot be mistaken for a leftover.
    await banner.click();
    await expect(banner).toHaveCount(0);

    await reportError(page, '网络连接中断，请检查网络');
    await expect(banner).toHaveText('网络连接中断，请检查网络');
    // Home shows no error text; leaving the page clears it.
    await openSection(page, 'home');
    await expect(banner).toHaveCount(0);
  });

  test(`reduced motion makes section changes instant (${layout})`, async ({ page, control }) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    // The animated run comes first as a control: a maximum of 2 shows that the counter does notice
    // overlapping pages, which gives the later result of 1 its meaning.
    await watchVisibleSlots(page);
    await openSection(page, 'plans');
    expect(await maxVisibleSlots(page)).toBe(2);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Starts a new record, because the old one already holds 2 and a maximum cannot go down.
    await watchVisibleSlots(page);
    await page.getByTestId('tvr-feature-menu-button').click();
    // Opacity is read once, without retrying. A polling expectation would wait out a fade and pass
    // even if the menu were still animated.
    expect(
      await page
        .getByTestId('tvr-feature-menu-fade')
        .evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('1');
    await page.getByTestId('tvr-feature-menu-notes').click();
    // The drawer and the old page are gone at once; two pages are never shown together.
    expect(await page.getByTestId('tvr-feature-menu-dismiss-layer').count()).toBe(0);
    await expect(page.getByTestId('tvr-section-slot-notes')).toHaveAttribute('data-role', 'current');
    await openSection(page, 'home');
    // Covers two section changes, to notes and back to home, and in neither may the old and new
    // slots be shown together.
    expect(await maxVisibleSlots(page)).toBe(1);
  });
}

test('the wide chrome: header metrics, the account menu and the home status', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, control);
  // On the wide home a status shows as the pill, not as a snack bar; voice states get labels.
  await showStatus(page, '已保存到笔记');
  await expect(page.getByTestId('tvr-home-transient-status')).toHaveText('已保存到笔记');
  await expect(page.getByTestId('tvr-message-bar')).toHaveCount(0);
  // The status text itself is not shown this time: a voice state is turned into its short label,
  // 聆听中.
  await showStatus(page, '我在听，请继续说');
  await expect(page.getByTestId('tvr-home-transient-status')).toHaveText('聆听中');
  await expect(page.getByTestId('tvr-home-analog-clock')).toHaveAttribute('aria-label', /^\d\d:\d\d:\d\d$/);
  await expect(page.getByTestId('tvr-home-motto-source')).toHaveText(/^—— .+《.+》$/);
  await snap(page, testInfo, 'shell-home-status-wide');

  // Leaving home must take the status pill away, while the header now carries the section's title
  // and the weekly figures.
  await openSection(page, 'community');
  await expect(page.getByTestId('tvr-home-transient-status')).toHaveCount(0);
  await expect(page.getByTestId('tvr-global-header')).toContainText('学习社区');
  await expect(page.getByTestId('tvr-header-rank')).toHaveText(/^本周排名 \d+\/\d+$/);
  await expect(page.getByTestId('tvr-header-power')).toHaveText(/^学力值 \d+$/);
  await expect(page.getByTestId('tvr-header-rank')).toHaveAttribute('aria-label', /^本周排名: \d+\/\d+$/);

  await page.getByTestId('tvr-account-menu-button').click();
  await expect(page.getByTestId('tvr-account-menu')).toBeVisible();
  await snap(page, testInfo, 'shell-account-menu-wide');
  await page.getByTestId('tvr-account-menu-profile').click();
  await expect(page.getByTestId('tvr-profile-page')).toBeVisible();
  // Lets the pushed page finish coming in before the picture is taken.
  await page.waitForTimeout(300);
  await snap(page, testInfo, 'shell-profile-wide');
  // The system back closes the pushed page and stays in the app.
  await page.goBack();
  await expect(page.getByTestId('tvr-profile-page')).toHaveCount(0);
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();

  await page.getByTestId('tvr-account-menu-button').click();
  await page.getByTestId('tvr-account-menu-settings').click();
  await expect(page.getByTestId('tvr-section-slot-settings')).toHaveAttribute('data-role', 'current');
  // The metrics lead to the community.
  await page.getByTestId('tvr-header-power').click();
  await expect(page.getByTestId('tvr-section-slot-community')).toHaveAttribute('data-role', 'current');

  await page.getByTestId('tvr-account-menu-button').click();
  await page.getByTestId('tvr-account-menu-logout').click();
  await expect(page.getByTestId('tvr-login-page')).toBeVisible();
});

test('the menu closes with Escape and with back, and a long press reorders it for good', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, control, { path: '/' });
  await page.getByTestId('tvr-feature-menu-button').click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tvr-feature-menu-dismiss-layer')).toHaveCount(0);
  await page.getByTestId('tvr-feature-menu-button').click();
  // Waits for the menu to be open before going back, so that the back step is spent on the menu
  // and does not leave the page underneath.
  await expect(page.getByTestId('tvr-feature-menu-dismiss-layer')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('tvr-feature-menu-dismiss-layer')).toHaveCount(0);
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();

  // Hold plans for more than half a second, carry it onto notes and drop it there.
  await page.getByTestId('tvr-feature-menu-button').click();
  // The boxes below are plain numbers measured once, so the tiles must have stopped moving before
  // they are taken.
  await page.waitForTimeout(400);
  const plans = (await page.getByTestId('tvr-feature-menu-plans').boundingBox())!;
  const notes = (await page.getByTestId('tvr-feature-menu-notes').boundingBox())!;
  await page.mouse.move(plans.x + plans.width / 2, plans.y + plans.height / 2);
  await page.mouse.down();
  // Longer than the half second a hold needs, so the press turns into a drag and not a tap.
  await page.waitForTimeout(650);
  // Moving in 8 steps produces a run of move events, as a real drag does, instead of one jump. The
  // end point lies 10 px left of the centre of notes, well inside the tile.
  await page.mouse.move(notes.x + notes.width / 2 - 10, notes.y + notes.height / 2, { steps: 8 });
  // Confirms that notes is recognised as the drop target before the button is released.
  await expect(page.getByTestId('tvr-feature-menu-notes')).toHaveAttribute('data-state', 'highlighted');
  await snap(page, testInfo, 'shell-menu-reorder-wide');
  await page.mouse.up();
  // Reads the cells in document order, so the result is the order of the grid itself. It looks for
  // the four-column grid, which ties it to the wide layout set at the start.
  const order = () =>
    page
      .getByTestId('tvr-feature-menu-grid-4')
      .locator('[data-drop-section]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-drop-section')));
  await expect
    .poll(order)
    .toEqual([
      'home',
      'plans',
      'notes',
      'exercises',
      'homework',
      'recordingPod',
      'growth',
      'achievements',
      'community',
      'feedback',
      'settings',
    ]);
  // The drop was no tap: the menu stays open on home.
  await expect(page.getByTestId('tvr-section-slot-home')).toHaveAttribute('data-role', 'current');

  // Drops the in-memory order, so what the menu shows next has to come from storage.
  await page.reload();
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
  // The first three cells are enough to tell the orders apart: the default begins home, notes,
  // exercises, the stored one home, plans, notes.
  await page.getByTestId('tvr-feature-menu-button').click();
  // The stored order is read while the shell starts; a menu opened before that shows the default.
  await expect.poll(async () => (await order()).slice(0, 3)).toEqual(['home', 'plans', 'notes']);
});

test('the compact frame: snack bars, the edge swipe for touch only', async ({ page, control }, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await signIn(page, control);
  // A status shows as a short snack bar in the compact layout; voice states and progress do not.
  // Every bar that appears is recorded, so a bar for the first two would be seen even if replaced.
  await page.evaluate(() => {
    // The array is shared between the observer and window, so entries pushed later are visible to
    // shownBars.
    const shown: string[] = [];
    (window as unknown as { shownMessageBars: string[] }).shownMessageBars = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        // addedNodes lists just the top node of each inserted subtree. A bar may be that node or
        // sit deeper inside it, so both cases are looked at; text nodes have no matches method and
        // are skipped.
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const bars = node.matches('[data-testid="tvr-message-bar"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-testid="tvr-message-bar"]')];
          for (const bar of bars) shown.push(bar.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Returns every bar text seen so far, including bars that have since disappeared.
  const shownBars = () =>
    page.evaluate(() => [...(window as unknown as { shownMessageBars: string[] }).shownMessageBars]);
  for (const quiet of ['Voice is on', '正在整理笔记']) {
    await showStatus(page, quiet);
    // The absence of a bar cannot be awaited, so a short pause gives a wrong one time to appear
    // before the record is checked.
    await page.waitForTimeout(300);
    expect(await shownBars(), `no snack bar for "${quiet}"`).toEqual([]);
  }
  await showStatus(page, '已保存到笔记');
  await expect(page.getByTestId('tvr-message-bar')).toHaveText('已保存到笔记');
  // Checks the whole record: one bar in total, and none that came late from the two quiet
  // statuses.
  expect(await shownBars()).toEqual(['已保存到笔记']);
  await snap(page, testInfo, 'shell-snack-bar-compact');
  // The bar has to go away by itself; nothing here dismisses it.
  await expect(page.getByTestId('tvr-message-bar')).toHaveCount(0, { timeout: 3000 });

  const surface = page.getByTestId('tvr-section-swipe-surface');
  // Plays a horizontal drag from synthetic pointer events, so the same path can be sent as mouse
  // or as touch. The shared pointerId ties the events into one gesture, and bubbles lets handlers
  // on parent elements receive them.
  const swipe = async (pointerType: string, fromX: number, toX: number) => {
    const init = { pointerId: 7, pointerType, isPrimary: true, bubbles: true, clientY: 400 };
    await surface.dispatchEvent('pointerdown', { ...init, clientX: fromX });
    // Steps 8 px towards the end and stops on exact equality, so the distance must be a multiple
    // of 8. From 360 to 200 is 160 px, which makes 20 moves.
    for (let x = fromX; x !== toX; x += Math.sign(toX - fromX) * 8) {
      await surface.dispatchEvent('pointermove', { ...init, clientX: x });
    }
    await surface.dispatchEvent('pointerup', { ...init, clientX: toX });
  };
  // The mouse drag goes first, from home, along the same path the touch drag takes next. That home
  // stays current shows the pointer type decides, not the coordinates.
  await swipe('mouse', 360, 200);
  await expect(page.getByTestId('tvr-section-slot-home')).toHaveAttribute('data-role', 'current');
  // In the 400 px viewport this starts 40 px from the right edge and moves left, which leads on to
  // the next section, notes. The last swipe starts 40 px from the left edge and leads back.
  await swipe('touch', 360, 200);
  await expect(page.getByTestId('tvr-section-slot-notes')).toHaveAttribute('data-role', 'current');
  await swipe('touch', 40, 200);
  await expect(page.getByTestId('tvr-section-slot-home')).toHaveAttribute('data-role', 'current');
});
