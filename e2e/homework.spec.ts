// The homework page against devcloud: uploads graded as cloud jobs, a failed upload retried with
// the same key, compatibility mode when the job service answers 404, and an account change while
// a job is polled.
import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../devcloud/control_client';
import { makeHomeworkFixtures, type HomeworkFixtures } from '../tools/fixtures/homework_fixtures';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, registerStudent, signIn } from './support/app_session';
import { settled } from './support/animations';

/**
 * Filled in beforeAll, so it can be read inside test bodies but not while the loop below is still
 * registering tests.
 */
let fixtures: HomeworkFixtures;

test.beforeAll(async ({ browser }) => {
  fixtures = await makeHomeworkFixtures(browser, 'test-results/homework-fixtures');
});

/**
 * Returns only once the page is visible, so callers can use its controls straight away. A
 * signed-in page is needed first.
 */
async function openHomework(page: Page): Promise<void> {
  await openSection(page, 'homework');
  await expect(page.getByTestId('homework-page')).toBeVisible();
}

/** Opens the upload options from the home view and chooses the files through the picker. */
async function uploadFiles(page: Page, files: readonly string[]): Promise<void> {
  await page.getByTestId('homework-upload-entry').click();
  await expect(page.getByTestId('homework-upload-dialog')).toBeVisible();
  // The wait is registered before the click that opens the picker and awaited after it. Awaiting
  // it first would hang, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('homework-file-option').click();
  await (await chooser).setFiles([...files]);
}

/**
 * Refused posts are logged as well as accepted ones, so the retry test finds two entries here for
 * one job.
 */
const jobPosts = (control: DevcloudControl) => control.requests({ route: 'POST /v1/taviro/homework/jobs' });

// Registers each test in this block once per layout. The layout name goes into the titles and
// snapshot names, which keeps the two sets apart.
for (const [layout, viewport] of LAYOUTS) {
  test.describe(`homework (${layout})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(viewport);
    });

    test('a photo and a PDF are graded, a question explained and saved to the notes', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
      await openHomework(page);
      await expect(page.getByTestId('homework-records-entry')).toContainText('暂无记录');
      await snap(page, testInfo, `homework-home-${layout}`);
      await page.getByTestId('homework-upload-entry').click();
      await settled(page);
      await snap(page, testInfo, `homework-upload-dialog-${layout}`);
      // uploadFiles clicks the upload entry itself, so the dialog has to be closed again before it
      // is called.
      await page.getByTestId('homework-upload-close').click();
      await expect(page.getByTestId('homework-upload-dialog')).toHaveCount(0);

      await uploadFiles(page, [fixtures.photo1, fixtures.pdf]);
      await expect(page.getByTestId('homework-detail')).toBeVisible();
      // The long timeout covers the whole cloud job. The progress, request and question checks
      // below rely on grading having finished here.
      await expect(page.getByTestId('homework-task-status')).toHaveText('待查看', { timeout: 30_000 });
      await expect(page.getByTestId('homework-progress')).toHaveText('100%');
      const [post] = await jobPosts(control);
      // Compares order as well as names: the photo was chosen before the PDF and must be posted
      // before it.
      expect(post?.multipart?.filter((part) => part.name === 'files').map((part) => part.filename)).toEqual([
        'homework_page_1.jpg',
        'homework_sheet.pdf',
      ]);
      // Checks the shape and not the moment, so it holds at any time of day. Each number needs two
      // digits: "03月07日 09:05 作业" matches, "3月7日 9:05 作业" does not.
      expect(post?.multipart?.find((part) => part.name === 'title')?.value).toMatch(
        /^\d\d月\d\d日 \d\d:\d\d 作业$/,
      );
      // The first question needing correction is shown first.
      await expect(page.getByTestId('homework-question-position')).toHaveText('1 / 4');
      await snap(page, testInfo, `homework-graded-${layout}`);

      // Row ids count from 1, so row 2 leads to position "2 / 4".
      await page.getByTestId('homework-question-row-2').click();
      await expect(page.getByTestId('homework-question-position')).toHaveText('2 / 4');
      await page.getByTestId('homework-generate-detail').click();
      // The hint says the analysis is generated on demand. This check retries until the hint has
      // been replaced, and only then is the button expected to be gone.
      await expect(page.getByTestId('homework-detail-analysis')).not.toContainText('需要时再生成');
      await expect(page.getByTestId('homework-generate-detail')).toHaveCount(0);
      await page.getByTestId('homework-save-to-notes').click();
      await expect(page.getByTestId('homework-folder-dialog')).toBeVisible();
      await page.getByTestId('homework-folder-select').selectOption('错题本');
      // Typed with two spaces before the name and one after; the save must still go through.
      await page.getByTestId('homework-folder-subfolder').fill('  期中复习 ');
      await settled(page);
      await snap(page, testInfo, `homework-folder-${layout}`);
      await page.getByTestId('homework-folder-save').click();
      await expect(page.getByTestId('homework-save-to-notes')).toHaveText('已保存到笔记');
      await expect(page.getByTestId('homework-save-to-notes')).toBeDisabled();
      // The request log is read once, without retrying, so this comes after the button has changed
      // to its saved label.
      const [link] = await control.requests({ route: 'PUT /v1/taviro/homework/questions/:questionId/note' });
      expect(link?.json).toMatchObject({ saved: true });
      await snap(page, testInfo, `homework-saved-${layout}`);

      // The grading history lists the job; back leads there.
      await page.getByTestId('homework-detail-back').click();
      await expect(
        page.getByTestId('homework-records-scroll').getByText('1 题正确', { exact: false }),
      ).toBeVisible();
      await snap(page, testInfo, `homework-records-${layout}`);
    });

    test('a failed upload is retried with the same key and makes one job', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control, {
        path: '/',
        english: true,
        largest: layout === 'compact',
        lands: 'tvr-home-page',
      });
      await openHomework(page);
      // Set before the upload so that the first post meets the 503. The test relies on it
      // answering that post alone, because the retry is sent with nothing reset and must succeed.
      await control.script({
        route: 'POST /v1/taviro/homework/jobs',
        status: 503,
        envelope: { code: 'SERVICE_UNAVAILABLE', message: '服务繁忙' },
      });
      await uploadFiles(page, [fixtures.photo1]);
      const notice = page.getByTestId('homework-failure-notice');
      await expect(notice).toContainText(
        'Homework could not be uploaded. Your files are still selected, so you can retry.',
      );
      await snap(page, testInfo, `homework-upload-failed-en-${layout}`);
      // No picker is opened again: the retry has to send the files still held by the page.
      await notice.getByRole('button', { name: 'Retry upload' }).click();
      await expect(page.getByTestId('homework-detail')).toBeVisible();
      await expect(notice).toHaveCount(0);
      await expect(page.getByTestId('homework-task-status')).toHaveText('Ready to review', {
        timeout: 30_000,
      });
      const posts = await jobPosts(control);
      const keys = posts.map(
        (entry) => entry.multipart?.find((part) => part.name === 'idempotency_key')?.value,
      );
      // The length is checked first because with no posts both keys would be undefined, and the
      // comparison below would pass.
      expect(keys).toHaveLength(2);
      expect(keys[0]).toBe(keys[1]);
      await page.getByTestId('homework-detail-back').click();
      // Matches on the id prefix, so records are counted whatever their job ids: two posts, one
      // record.
      await expect(page.locator('[data-testid^="homework-record-status-"]')).toHaveCount(1);
      await snap(page, testInfo, `homework-retried-en-${layout}`);
    });

    test('bad choices say why and upload nothing', async ({ page, control }) => {
      await signIn(page, control, { path: '/', english: true, lands: 'tvr-home-page' });
      await openHomework(page);
      // Thirteen is one over the limit of 12. Every entry is the same accepted photo, so only the
      // count can be the reason for refusal.
      await uploadFiles(
        page,
        Array.from({ length: 13 }, () => fixtures.photo1),
      );
      await expect(page.getByText('Choose between 1 and 12 homework files.')).toBeVisible();
      // DOCX is an accepted type and HTML is not, so one bad file is enough to refuse the whole
      // choice.
      await uploadFiles(page, [fixtures.docx, 'e2e/fixtures/app.html']);
      await expect(page.getByText('Only JPG, PNG, WebP, PDF, and DOCX files are supported.')).toBeVisible();
      // Read after both messages have appeared, so it covers both attempts.
      expect(await jobPosts(control)).toHaveLength(0);
      await expect(page.getByTestId('homework-home-scroll')).toBeVisible();
    });

    test('with the job service switched off, two images are graded locally in compatibility mode', async ({
      page,
      control,
    }, testInfo) => {
      // Switched off before sign-in, so the page never meets a working job service in this test.
      await control.configure({ homeworkJobs: false });
      await signIn(page, control, { path: '/', largest: layout === 'compact', lands: 'tvr-home-page' });
      await openHomework(page);
      await uploadFiles(page, [fixtures.photo1, fixtures.photo2]);
      await expect(page.getByTestId('homework-page')).toHaveAttribute('data-compatibility', 'true');
      await expect(page.getByTestId('homework-detail')).toBeVisible();
      await expect(page.getByTestId('homework-task-status')).toHaveText('逐页识别完成，可展开查看参考解答', {
        timeout: 30_000,
      });
      // Two images give two questions here, one per image.
      await expect(page.getByTestId('homework-question-position')).toHaveText('1 / 2');
      // These absences are checked after the final status, when controls missing merely because
      // grading is unfinished can no longer satisfy them.
      await expect(page.getByTestId('homework-generate-detail')).toHaveCount(0);
      await expect(page.getByTestId('homework-retry')).toHaveCount(0);
      // One upload token is requested per image, so two images make two requests.
      expect(await control.requests({ route: 'POST /v1/oss/sts-token/user' })).toHaveLength(2);
      await snap(page, testInfo, `homework-compatibility-${layout}${layout === 'compact' ? '-largest' : ''}`);
    });

    test('an account change while a job is polled leaves none of its jobs on screen', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
      await openHomework(page);
      await uploadFiles(page, [fixtures.photo1]);
      // The sign-out must happen while the job is still being graded. Once the job had finished,
      // the closing check for stray polls would prove little.
      await expect(page.getByTestId('homework-task-status')).toHaveText('正在识别批改', { timeout: 15_000 });
      if (layout === 'wide') {
        // The header's account menu signs out while the homework page stays on screen.
        await page.getByTestId('tvr-account-menu-button').click();
        await page.getByTestId('tvr-account-menu-logout').click();
      } else {
        await page.getByTestId('tvr-feature-menu-button').click();
        await page.getByTestId('tvr-feature-menu-settings').click();
        await page.getByTestId('tvr-settings-sign-out-button').click();
        // Searching inside the dialog picks its confirming button, not another one with the same
        // label on the page behind.
        await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
      }
      await expect(page.getByTestId('tvr-login-page')).toBeVisible();
      // Drops the polls the first student rightly made. Clearing before the login page shows could
      // leave some of them in the final count.
      await control.clearRequests();

      // The layout is part of the address, so the compact and wide runs register different
      // accounts.
      const email = `second.student.${layout}@taviro.dev`;
      await registerStudent(page, control, email);
      await openHomework(page);
      await expect(page.getByTestId('homework-records-entry')).toContainText('暂无记录');
      await page.getByTestId('homework-records-entry').click();
      await expect(page.getByText('还没有批改记录')).toBeVisible();
      // A request that should not happen cannot be awaited, so a fixed 2.5 seconds gives any
      // leftover poll time to appear in the log.
      await page.waitForTimeout(2500);
      // The first student's job is read no more.
      expect(await control.requests({ route: 'GET /v1/taviro/homework/jobs/:jobId' })).toHaveLength(0);
      await snap(page, testInfo, `homework-second-student-${layout}`);
    });
  });
}

// Stands outside the layout loop, so it runs once, at the configured default viewport.
test('the page works with the keyboard alone', async ({ page, control }) => {
  await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
  await openHomework(page);
  const entry = page.getByTestId('homework-records-entry');
  // Focus is placed directly, so this test covers what Enter and Escape do, not the Tab order.
  await entry.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('还没有批改记录')).toBeVisible();
  await page.getByTestId('homework-records-back').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('homework-upload-entry')).toBeVisible();
  await page.getByTestId('homework-upload-entry').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('homework-upload-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('homework-upload-dialog')).toHaveCount(0);
});
