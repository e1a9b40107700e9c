/*
 * Takes one feedback ticket through its life in a browser, once for each layout in `LAYOUTS`: the
 * form is filled, refused by a scripted 500, sent again, then followed in the history after the
 * service's clock has moved on. The steps form one chain, since the second submission relies on
 * what the failed one left in the form, and the later status checks rely on the ticket it created.
 * `control` acts for the service (scripted answers, recorded requests, the clock), while `page`
 * shows what the student sees.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { APP_FIXTURE, LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Starts waiting for the chooser before the click that opens it. If the click were awaited first,
 * the event could fire with no listener in place and the wait would time out.
 */
async function pick(page: Page, testId: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(file);
}

for (const [layout, viewport] of LAYOUTS) {
  test(`feedback with a screenshot and a log survives a failure, is sent, and moves on in the history (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'feedback');
    const history = page.getByTestId('tvr-feedback-history');
    await expect(history.getByText('还没有反馈记录')).toBeVisible();

    await page.getByTestId('tvr-feedback-category-Bug反馈').click();
    const description = page.getByTestId('tvr-feedback-description');
    await description.fill('拍题以后没有声音｜点了朗读按钮也没有反应');
    await pick(page, 'tvr-feedback-screenshots', { name: 'screen.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('tvr-feedback-screenshots')).toContainText('已选 1 张');
    await pick(page, 'tvr-feedback-log', {
      name: 'taviro.log',
      mimeType: 'text/plain',
      buffer: Buffer.from('12:00 start\n12:01 speech failed\n'),
    });
    await expect(page.getByTestId('tvr-feedback-log')).toContainText('已选 taviro.log');

    // A failing submission keeps everything in the form.
    await control.script({
      route: 'POST /v1/taviro/feedback',
      times: 1,
      status: 500,
      body: { code: 'INTERNAL', message: '反馈服务暂时不可用' },
    });
    await page.getByTestId('tvr-feedback-submit').click();
    await expect(page.getByTestId('tvr-feedback-submit')).toBeEnabled();
    await expect(description).toHaveValue('拍题以后没有声音｜点了朗读按钮也没有反应');
    await expect(page.getByTestId('tvr-feedback-screenshots')).toContainText('已选 1 张');
    await expect(page.getByTestId('tvr-feedback-log')).toContainText('已选 taviro.log');
    await snap(page, testInfo, `feedback-failed-${layout}`);

    // Keyboard alone: the submit button takes Enter.
    await page.getByTestId('tvr-feedback-submit').focus();
    // The scripted failure has `times: 1`, so this second submission is no longer answered by it.
    // The emptied description shows that it went through.
    await page.keyboard.press('Enter');
    await expect(description).toHaveValue('');
    await expect(page.getByTestId('tvr-feedback-screenshots')).toContainText('上传截图');
    const rows = page.getByTestId('tvr-feedback-history-rows');
    await expect(rows).toContainText('拍题以后没有声音');
    await expect(rows.getByTestId('tvr-feedback-ticket-status')).toHaveText('已提交');
    const [sent] = await control.requests({ route: 'POST /v1/taviro/feedback' });
    // Falls back to an empty string when the request or the part is missing, so a lost field shows
    // up as a failed comparison instead of a thrown error.
    const field = (name: string) => sent?.multipart?.find((part) => part.name === name)?.value ?? '';
    expect(field('category')).toBe('bug');
    // The picked log has two lines, but the description carries them as one: `12:00 start\n12:01
    // speech failed\n` is expected as `12:00 start 12:01 speech failed` after its label.
    expect(field('description')).toContain('日志片段：12:00 start 12:01 speech failed');
    expect(sent?.multipart?.filter((part) => part.name === 'images')).toHaveLength(1);
    await snap(page, testInfo, `feedback-sent-${layout}`);

    // Two hours later on the service's clock the ticket is being worked on.
    await control.advanceClock(2 * 3600);
    await page.goto(APP_FIXTURE);
    await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    await openSection(page, 'feedback');
    await expect(page.getByTestId('tvr-feedback-ticket-status')).toHaveText('处理中');
    // The rest of the test id belongs to the ticket, so it is matched by prefix. A click needs
    // exactly one match, so a second ticket in the history would fail here.
    await page.locator('[data-testid^="tvr-feedback-ticket-fb_"]').click();
    const ticket = page.getByTestId('tvr-feedback-ticket-dialog');
    await expect(ticket).toContainText('Bug反馈 - 处理中');
    await expect(ticket).toContainText('截图：1 张');
    await snap(page, testInfo, `feedback-ticket-${layout}`);
    await ticket.getByRole('button', { name: '知道了' }).click();

    await setLanguageAndTextSize(page, true, 1.65);
    await expect(page.getByTestId('tvr-feedback-ticket-status')).toHaveText('In progress');
    await snap(page, testInfo, `feedback-english-large-${layout}`);
    await page.getByTestId('tvr-feedback-history-action').click();
    const all = page.getByTestId('tvr-feedback-all-history');
    await expect(all).toContainText('Bug report');
    await snap(page, testInfo, `feedback-all-${layout}`);
    await all.getByRole('button', { name: 'Close' }).click();
  });
}
