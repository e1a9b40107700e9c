// Learning pages at their seams in the built app: a homework answer that arrives while the page is
// hidden, a refused file in a red bar, a new note refused a folder of slashes, the plans order
// after the arrows and a drag back, and the history day filter held to 2020-01-01…today.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';
import { expect, snap, test } from './support/fixtures';
import { settled } from './support/animations';

/**
 * The file chooser is given paths, so the test files have to exist on disk.
 */
const FILES = 'test-results/learning-seams';
// A 4 x 3 PNG: enough for the job service to take.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAFklEQVR4nGP8z8DwnwEJMDGgAUICAEWHAgRWqHzEAAAAAElFTkSuQmCC',
  'base64',
);

// The recursive option lets the folder exist already, so the setup can run again and write the
// same content. The empty file has a png name like the good one, which leaves its missing content
// as the reason for the refusal.
test.beforeAll(() => {
  mkdirSync(FILES, { recursive: true });
  writeFileSync(join(FILES, 'page_1.png'), PNG);
  writeFileSync(join(FILES, 'empty.png'), Buffer.alloc(0));
});

async function chooseHomeworkFile(page: Page, file: string): Promise<void> {
  await page.getByTestId('homework-upload-entry').click();
  // Waiting starts before the click that opens the chooser and is awaited after it. Started later,
  // it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('homework-file-option').click();
  await (await chooser).setFiles([join(FILES, file)]);
}

/**
 * Reads the weekly plans from the app's own state and not from the rows on screen, so a test can
 * tell a stored order from one that is merely displayed.
 */
async function planIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fixture = (
      window as unknown as {
        taviroAppFixture: { controller: { state: { plans: { id: string; period: string }[] } } };
      }
    ).taviroAppFixture;
    return fixture.controller.state.plans.filter((plan) => plan.period === '每周').map((plan) => plan.id);
  });
}

// The tests are declared once per layout, and the layout's name goes into the titles and snapshot
// names to keep them apart.
for (const [layout, viewport] of LAYOUTS) {
  test.describe(`learning seams (${layout})`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before sign-in, so the app starts in this layout instead of changing to it later.
      await page.setViewportSize(viewport);
    });

    test('homework: a refused file is red, and an upload answered while the page is hidden is listed', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'homework');
      const homework = page.getByTestId('tvr-section-slot-homework');
      await chooseHomeworkFile(page, 'empty.png');
      const bar = page.getByTestId('tvr-message-bar');
      await expect(bar).toContainText('每个文件须有内容且不能超过 16 MB。');
      await expect(bar).toHaveCSS('background-color', 'rgb(198, 47, 37)');
      await snap(page, testInfo, `seams-homework-red-bar-${layout}`);

      // The job is created while the student is on another page.
      await control.script({ route: 'POST /v1/taviro/homework/jobs', delayMs: 1500 });
      // The answer is held back for 1500 ms and chooseHomeworkFile doesn't wait for it, which
      // leaves time to leave the section before the job exists.
      await chooseHomeworkFile(page, 'page_1.png');
      await openSection(page, 'notes');
      // Processing needs the id from the creation answer, so this request shows that the answer
      // arrived and was acted on while notes was open. Going back sooner would lose the case under
      // test. The count of 1 also rules out a second start.
      await expect
        .poll(
          async () =>
            (await control.requests({ route: 'POST /v1/taviro/homework/jobs/:jobId/process' })).length,
          {
            timeout: 15_000,
          },
        )
        .toBe(1);
      await openSection(page, 'homework');
      // Nothing is clicked in the list: the detail has to be showing on return.
      await expect(homework.getByTestId('homework-detail')).toBeVisible();
      await expect(homework.getByTestId('homework-task-status')).toHaveText('待查看', { timeout: 30_000 });
      await settled(page);
      await snap(page, testInfo, `seams-homework-after-hidden-${layout}`);
    });

    test('notes: a folder of slashes is refused in the new-note dialog', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'notes');
      const notes = page.getByTestId('tvr-section-slot-notes');
      await notes.getByTestId('notes-create-note').click();
      await page.getByTestId('notes-new-note-title').fill('期中复习');
      // Spaces and a slash hold no name once both are set aside, so this must be refused like an
      // empty field. The English round below does the same with two slashes.
      await page.getByTestId('notes-new-note-folder').fill(' / ');
      await page.getByTestId('notes-new-note-create').click();
      await expect(page.getByTestId('notes-new-note-folder-error')).toHaveText('请填写文件夹名称');
      await settled(page);
      await snap(page, testInfo, `seams-notes-folder-refused-${layout}`);
      // The dialog is closed before the language and text size are changed, then opened again to
      // show the error under the new settings.
      await page.getByTestId('notes-new-note-cancel').click();
      await setLanguageAndTextSize(page, true, 1.65);
      await notes.getByTestId('notes-create-note').click();
      await page.getByTestId('notes-new-note-title').fill('期中复习');
      await page.getByTestId('notes-new-note-folder').fill('//');
      await page.getByTestId('notes-new-note-create').click();
      await expect(page.getByTestId('notes-new-note-folder-error')).toHaveText('Enter a folder name.');
      await settled(page);
      await snap(page, testInfo, `seams-notes-folder-refused-english-large-${layout}`);
      // With the keyboard alone: a real folder, then Enter.
      await page.getByTestId('notes-new-note-folder').focus();
      // Selects the refused text so that typing replaces it; otherwise the new name would be typed
      // in beside the slashes.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('课堂笔记');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('notes-new-note-title')).toHaveCount(0);
      await expect(notes.getByText('期中复习').first()).toBeVisible();
    });

    test('plans: a drag back to the opening order after Move up is saved', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'plans');
      const plans = page.getByTestId('tvr-section-slot-plans');
      // Worked out in the page, so the day is the browser's. Local date parts are used because an
      // ISO string is in UTC and can name another day near midnight. Months count from 0, so March
      // is 2 and becomes "03".
      const today = await page.evaluate(() => {
        const now = new Date();
        const two = (value: number) => String(value).padStart(2, '0');
        return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      });
      await plans.getByTestId('tvr-plan-period-每周').click();
      for (const title of ['复习第二章函数错题', '完成第三单元分式方程练习', '背诵第五课单词二十个']) {
        await plans.getByTestId('tvr-plan-add-action').click();
        await page.getByTestId('tvr-plan-editor-title').fill(title);
        // planIds keeps weekly plans only, so a plan with another period would be absent from the
        // stored order.
        await page.getByTestId('tvr-plan-editor-period-每周').click();
        await page.getByTestId('tvr-plan-editor-due').click();
        await page.getByTestId('tvr-plan-due-date').fill(today);
        await page.getByTestId('tvr-plan-due-time').fill('21:00');
        await page.getByTestId('tvr-plan-due-confirm').click();
        await page.getByTestId('tvr-plan-editor-submit').click();
        // The editor has to be gone before the next round opens it again.
        await expect(page.getByTestId('tvr-plan-editor')).toHaveCount(0);
      }
      await plans.getByTestId('tvr-plan-manage-action').click();
      const manage = page.getByTestId('tvr-plan-manage-dialog');
      await settled(page);
      // Gives the ids in the order of the rows on screen, by taking the fixed prefix off each
      // row's test id.
      const rows = async () =>
        (
          await manage
            .locator('[data-plan-row]')
            .evaluateAll((items) => items.map((item) => item.dataset.testid ?? ''))
        ).map((testId) => testId.replace('tvr-plan-manage-row-', ''));
      const opening = await rows();
      // Three plans were just added, and others may be there already, so this is a lower bound. It
      // also backs the cast below, which takes the first two ids as present.
      expect(opening.length).toBeGreaterThanOrEqual(3);
      const [a, b] = opening as [string, string];
      // The stored order of the dialog's plans.
      const stored = async () => (await planIds(page)).filter((id) => opening.includes(id));
      expect(await stored()).toEqual(opening);
      // With an opening order of a, b, c, this stores b, a, c. The poll waits for that save, so
      // the drag starts from a changed stored order.
      await manage.getByTestId(`tvr-plan-move-up-${b}`).click();
      await expect.poll(stored).toEqual([b, a, ...opening.slice(2)]);
      // Measured after the move, when a lies below b; earlier positions would send the pointer to
      // the wrong rows.
      const handle = await manage.getByTestId(`tvr-plan-drag-${a}`).boundingBox();
      const top = await manage.getByTestId(`tvr-plan-manage-row-${b}`).boundingBox();
      if (handle === null || top === null) throw new Error('the rows are not laid out');
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // Drops a 8 pixels below the top edge of b's row, which puts it first again. The eight steps
      // send moves along the way, as a real drag does, instead of one jump.
      await page.mouse.move(handle.x + handle.width / 2, top.y + 8, { steps: 8 });
      await page.mouse.up();
      await expect(manage.locator('[data-plan-row]').first()).toHaveAttribute(
        'data-testid',
        `tvr-plan-manage-row-${a}`,
      );
      // The order is now the one the dialog opened with. If saving compared against that opening
      // order, the drag would look like no change and b, a, c would stay stored; the rows alone
      // wouldn't show this, so the stored order is checked too.
      await expect.poll(stored).toEqual(opening);
      expect(await rows()).toEqual(opening);
      await snap(page, testInfo, `seams-plans-dragged-back-${layout}`);
    });

    test('history: typed days before 2020 or after today are refused', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      // History opens from the composer on the home page.
      await page.getByTestId('tvr-section-slot-home').getByTestId('composer-history-button').click();
      const history = page.getByTestId('tvr-section-slot-history');
      // Makes sure history is the section in front before its controls are used.
      await expect(history).toHaveAttribute('data-role', 'current');
      await history.getByTestId('history-date-button').click();
      const input = page.getByTestId('history-date-input');
      const confirm = page.getByTestId('history-date-confirm');
      // The day just before the first permitted one; 2020-01-01 is accepted below, so the lower
      // limit includes that day.
      await input.fill('2019-12-31');
      await expect(confirm).toBeDisabled();
      await input.fill('2099-01-01');
      await expect(confirm).toBeDisabled();
      await settled(page);
      await snap(page, testInfo, `seams-history-date-refused-${layout}`);
      await input.fill('2020-01-01');
      await expect(confirm).toBeEnabled();
      // Enter in the field has to do what the confirm button does, and the field's disappearance
      // shows that the dialog closed.
      await input.press('Enter');
      await expect(input).toHaveCount(0);
    });
  });
}
