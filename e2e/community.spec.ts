/*
 * Drives the community page in a browser once per entry of LAYOUTS, checking what the student sees
 * against what the service sent or received. Each test sets the viewport, signs in and calls
 * openCommunity, which returns once the seed post is on screen; the steps after it rely on that.
 * The page is steered by test ids, while `control` moves the service's clock and reads back the
 * requests it got, so a test can also prove that nothing was sent. Steps inside a test build on
 * one another: counts and ids read early are compared after later clicks.
 */
import { writeFileSync } from 'node:fs';

import type { Page, Response } from '@playwright/test';

import { gradientPng } from '../devcloud/content/png';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, signIn } from './support/app_session';
import { settled } from './support/animations';

/**
 * This id starts with cpost_ like the id expected of a newly published post, so a locator on that
 * prefix matches the seed post too.
 */
const SEED = 'cpost_seed_1';

/**
 * Waiting for the seed post, not just for the section, means the list has been loaded and drawn
 * before a test reads counts or clicks on a card.
 */
async function openCommunity(page: Page): Promise<void> {
  await openSection(page, 'community');
  await expect(page.getByTestId(`community-remote-post-${SEED}`)).toBeVisible();
}

/**
 * Takes the promise of a response rather than the response, so a caller can start listening first
 * and read the `data` part of the JSON body later.
 */
const jsonData = async (response: Promise<Response>) =>
  ((await (await response).json()) as { data: Record<string, unknown> }).data;

/**
 * The wait for the chooser starts before the click and is awaited after it. Awaiting it first
 * would hang until the timeout, as the click that opens the chooser would never run; starting it
 * after the click could miss the event.
 */
async function pickFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('community-pick-images').click();
  await (await chooser).setFiles(path);
}

/** Nothing of the card sticks out of the page sideways. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const overflow = await page
    .getByTestId('community-page')
    .evaluate((node) => node.scrollWidth - node.clientWidth);
  // One pixel is allowed because scrollWidth and clientWidth are whole numbers, and rounding of
  // fractional sizes can make them differ without a real overflow.
  expect(overflow).toBeLessThanOrEqual(1);
}

// The layout name goes into every test title and picture name below, which keeps both distinct
// between the rounds of this loop.
for (const [layout, viewport] of LAYOUTS) {
  test(`a post with an image is in review, then public after the review minute; the rails show the server's standing (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    // Both listeners are set up before signIn, since the page may ask for these while it opens and
    // waitForResponse does not see responses that have already arrived. They are awaited further
    // down, once the page is ready to be compared.
    const power = jsonData(page.waitForResponse((r) => r.url().includes('/v1/taviro/learning-power')));
    const league = jsonData(page.waitForResponse((r) => r.url().includes('/v1/taviro/league/current')));
    await signIn(page, control, { path: '/' });
    await openCommunity(page);

    const points = await power;
    // The expected total comes from the captured response, so the test holds for whatever number
    // the service starts with. It also fixes the format: 1250 must show as 1250, with no
    // separator.
    await expect(page.getByTestId('learning-power-total')).toHaveText(String(points.total_points));
    const standing = await league;
    // If no entry is marked as the viewer, `viewer` is undefined, the id below becomes
    // league-standing-undefined and the expectation fails there.
    const viewer = (standing.standings as { public_participant_id: string; is_viewer: boolean }[]).find(
      (entry) => entry.is_viewer,
    );
    await expect(page.getByTestId(`league-standing-${viewer?.public_participant_id}`)).toContainText('我');
    await expect(page.getByTestId('league-tier-name')).toHaveText(/青铜|白银/);
    await expect(page.getByTestId('league-season-card')).toContainText('每组最多 30 人');

    const image = testInfo.outputPath('board.png');
    // The picture is 48 by 32. Its width is checked again after publishing, so a change of size
    // here needs the same change there.
    writeFileSync(image, gradientPng(48, 32, [255, 220, 160], [90, 150, 240]));
    await page.getByTestId('community-post-input').fill('今天学会了用配方法解 $x^2+2x-3=0$');
    await pickFile(page, image);
    await expect(page.getByTestId('community-pick-images')).toHaveText('图片 1/9');
    await expect(page.getByTestId('community-selected-image-0').locator('img')).toBeVisible();
    await snap(page, testInfo, `community-composer-${layout}`);
    await page.getByTestId('community-publish-button').click();
    await expect(page.getByText('动态已提交，审核完成前仅对你显示')).toBeVisible();

    const first = page.locator('[data-testid^="community-remote-post-cpost_"]').first();
    // The service chooses the id, so it is cut out of the card's test id:
    // community-remote-post-cpost_x gives cpost_x. The attribute is read once, without retry,
    // which is why the submitted message is awaited first.
    const postId = ((await first.getAttribute('data-testid')) ?? '').replace('community-remote-post-', '');
    // The prefix locator would also accept the seed card. This check proves that the first card is
    // the new post, so the new post must stand at the top of the list.
    expect(postId).not.toBe(SEED);
    await expect(page.getByTestId(`community-post-status-${postId}`)).toHaveText('审核中');
    await expect(page.getByTestId(`community-post-message-${postId}`)).toBeVisible();
    await expect(page.getByTestId(`community-reaction-${postId}-helpful`)).toBeDisabled();
    // An accepted post empties the composer; the refused picture in the last test must leave the
    // text in place.
    await expect(page.getByTestId('community-post-input')).toHaveValue('');
    await expectNoSidewaysOverflow(page);
    await snap(page, testInfo, `community-in-review-${layout}`);

    // A minute of service time later the next load shows it public, with its image.
    await control.advanceClock(61);
    // Switching to the school scope and back to all makes the page load the list again without a
    // reload. The wait for data-enabled in between keeps the second switch from starting before
    // the first has finished.
    await page.getByTestId('community-filter-button').click();
    await page.getByTestId('community-filter-school').click();
    await expect(page.getByTestId('community-filter-button')).toHaveAttribute('data-enabled', 'true');
    await page.getByTestId('community-filter-button').click();
    await page.getByTestId('community-filter-all').click();
    await expect(page.getByTestId(`community-post-status-${postId}`)).toHaveText('已发布');
    const tile = page.getByTestId(`community-remote-post-${postId}`).locator('img.community-image');
    // `complete` is also true for an image that failed to load, but its naturalWidth is then 0.
    // Polling until 48 therefore proves that the uploaded picture came back and was decoded at its
    // own width.
    await expect
      .poll(() => tile.evaluate((node: HTMLImageElement) => (node.complete ? node.naturalWidth : 0)))
      .toBe(48);
    await expect(page.getByTestId(`community-reaction-${postId}-helpful`)).toBeEnabled();
    await snap(page, testInfo, `community-published-${layout}`);
  });

  test(`react, follow, comment and report; scopes switch by keyboard (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openCommunity(page);
    const card = page.getByTestId(`community-remote-post-${SEED}`);

    const helpful = page.getByTestId(`community-reaction-${SEED}-helpful`);
    // The number is taken from the label, so "有帮助 12" gives 12. A label without digits gives NaN,
    // and the comparison after the click fails.
    const before = Number((await helpful.textContent())?.match(/\d+/)?.[0]);
    await helpful.click();
    await expect(helpful).toHaveAttribute('aria-pressed', 'true');
    await expect(helpful).toHaveText(`有帮助 ${before + 1}`);
    // A viewer holds one reaction per post, so choosing another takes the first one back. Starting
    // from 12, the helpful count goes to 13 on the first click and returns to 12 here.
    await page.getByTestId(`community-reaction-${SEED}-interesting`).click();
    await expect(helpful).toHaveText(`有帮助 ${before}`);
    await expect(page.getByTestId(`community-reaction-${SEED}-interesting`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    const follow = page.getByTestId(`community-follow-${SEED}`);
    // The starting state is read and then expected to flip, so the test does not depend on whether
    // the seed post is already followed.
    const following = (await follow.getAttribute('data-following')) === 'true';
    await follow.click();
    await expect(follow).toHaveAttribute('data-following', String(!following));

    // Comments: a published comment raises the count; the dialog closes with its button.
    const comments = page.getByTestId(`community-comments-${SEED}`);
    const count = Number((await comments.textContent())?.match(/\d+/)?.[0]);
    await comments.click();
    const dialog = page.getByTestId('community-comments-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('[data-testid^="community-comment-ccom_"]').first()).toBeVisible();
    // This first submit is made with an empty field. It must not count as a comment: the total
    // after closing the dialog is count + 1, not count + 2.
    await page.getByTestId('community-comment-submit').click();
    await page.getByTestId('community-comment-input').fill('谢谢分享，我也试试这个方法');
    await page.getByTestId('community-comment-submit').click();
    await expect(page.getByText('评论已发布')).toBeVisible();
    await expect(dialog).toContainText('谢谢分享，我也试试这个方法');
    await settled(page);
    await snap(page, testInfo, `community-comments-${layout}`);
    await page.getByTestId('community-comment-close').click();
    await expect(dialog).toBeHidden();
    await expect(comments).toHaveText(`评论 ${count + 1}`);

    // Report: the reason dialog, then the card leaves the page; cancelling sends nothing.
    await page.getByTestId(`community-report-${SEED}`).click();
    await expect(page.getByTestId('community-report-reason-dialog')).toBeVisible();
    await settled(page);
    await snap(page, testInfo, `community-report-reasons-${layout}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('community-report-reason-dialog')).toBeHidden();
    await expect(card).toBeVisible();
    // This also secures the check further down: with no report recorded up to here, the first one
    // found there comes from choosing the spam reason.
    expect(await control.requests({ route: 'POST /v1/taviro/community/reports' })).toHaveLength(0);
    await page.getByTestId(`community-report-${SEED}`).click();
    await page.getByTestId('community-report-reason-spam').click();
    await expect(page.getByText('举报已提交，这条动态已从当前页面隐藏')).toBeVisible();
    await expect(card).toHaveCount(0);
    const [report] = await control.requests({ route: 'POST /v1/taviro/community/reports' });
    // The whole body is compared, so an added or renamed field fails the test. The reason travels
    // twice, as a fixed code and as Chinese text in `detail`.
    expect(report?.json).toEqual({
      target_type: 'post',
      target_id: SEED,
      reason_code: 'spam',
      detail: '广告或垃圾内容',
    });

    // The filter menu with the keyboard alone: open, move, choose; focus returns to the button.
    const filter = page.getByTestId('community-filter-button');
    await filter.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('community-filter-menu')).toBeVisible();
    // Four presses must end on the following entry. Adding, removing or moving entries above it in
    // the menu changes this number.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('community-filter-following')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(filter).toBeFocused();
    await expect(filter).toHaveAttribute('data-filtered', 'true');
    await expect(page.getByTestId('community-page')).toContainText('我关注的');
    await expect(filter).toHaveAttribute('data-enabled', 'true');
    // The reported card must stay away after this new load as well, whichever way the follow
    // toggle above left it.
    await expect(card).toHaveCount(0);
    await snap(page, testInfo, `community-following-${layout}`);
  });

  // One flag sets both language and text size, giving two runs per layout: Chinese at the normal
  // size and English at the largest.
  for (const english of [false, true]) {
    test(`the comment counter, the fields and the service count an emoji as one character (${english ? 'English, largest' : 'Chinese'}, ${layout})`, async ({
      page,
      control,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await signIn(page, control, { path: '/', english, largest: english });
      await openCommunity(page);
      // Spreading a string splits it by code point, so one 📘 counts as 1, while its `length` is 2.
      const codePoints = (testId: string) =>
        page.getByTestId(testId).evaluate((node) => [...(node as HTMLTextAreaElement).value].length);

      // A post field of 4000 characters takes 4000 emoji (8000 UTF-16 units) and no more.
      await page.getByTestId('community-post-input').fill('📘'.repeat(4001));
      // One emoji of the 4001 is dropped. A limit counted in UTF-16 units would have stopped at
      // 2000 emoji.
      expect(await codePoints('community-post-input')).toBe(4000);
      await page.getByTestId('community-post-input').fill('');

      await page.getByTestId(`community-comments-${SEED}`).click();
      const dialog = page.getByTestId('community-comments-dialog');
      await expect(dialog).toBeVisible();
      const input = page.getByTestId('community-comment-input');
      const counter = dialog.locator('.community-counter');
      // 10 + 989 makes 999 characters, one short of the limit, though the text is 10 + 1978 = 1988
      // UTF-16 units long.
      await input.fill(`${'好'.repeat(10)}${'👍'.repeat(989)}`);
      await expect(counter).toHaveText('999/1000');
      await input.press('End');
      // The 🎉 takes the last free place and the x must be refused. Real typing is used here, where
      // the text before was filled in at one go.
      await page.keyboard.type('🎉x');
      // Full at 1000: the counter says so and the field takes nothing more.
      await expect(counter).toHaveText('1000/1000');
      expect(await codePoints('community-comment-input')).toBe(1000);
      await settled(page);
      await snap(
        page,
        testInfo,
        `community-comment-counter-${english ? 'english-large' : 'chinese'}-${layout}`,
      );
      // What the field took, the service takes.
      await page.getByTestId('community-comment-submit').click();
      await expect(page.getByText(english ? 'Comment published' : '评论已发布')).toBeVisible();
      // The counter returns to 0 because the field is emptied once the comment is published.
      await expect(counter).toHaveText('0/1000');
    });
  }

  test(`English at the largest text size: a picture that is not what its name says is refused (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/', english: true, largest: true });
    await openCommunity(page);
    await expect(page.getByTestId('league-season-card')).toContainText('anonymous season names');

    const fake = testInfo.outputPath('notes.png');
    // The name ends in .png but the bytes are plain text, so a check of the extension alone would
    // let this file through.
    writeFileSync(fake, 'these are my notes, not a picture');
    await page.getByTestId('community-post-input').fill('My notes from today');
    await pickFile(page, fake);
    await page.getByTestId('community-publish-button').click();
    await expect(page.getByText('Only JPG, PNG, and WebP images are supported.')).toBeVisible();
    await expect(page.getByTestId('community-post-input')).toHaveValue('My notes from today');
    // The refusal happens in the page: the service never receives a request to create the post.
    expect(await control.requests({ route: 'POST /v1/taviro/community/posts' })).toHaveLength(0);
    await expectNoSidewaysOverflow(page);
    await snap(page, testInfo, `community-english-largest-${layout}`);
    await page.getByTestId(`community-comments-${SEED}`).click();
    await expect(page.getByTestId('community-comments-dialog')).toBeVisible();
    await settled(page);
    await snap(page, testInfo, `community-english-comments-${layout}`);
  });
}
