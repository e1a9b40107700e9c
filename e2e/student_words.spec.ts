// What a student reads and where the app takes them, in both languages, wide and compact: one-line
// texts without markup, labels in the interface language, homework stages as they happen, a new
// note to type into, a daily task that says where it went, one's own posts, lesson items and the
// transcription row.
import type { Page } from '@playwright/test';

import { makeHomeworkFixtures, type HomeworkFixtures } from '../tools/fixtures/homework_fixtures';
import { LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';
import { expect, snap, test } from './support/fixtures';
import { settled } from './support/animations';

const LANGUAGES = [
  ['zh', false],
  ['en', true],
] as const;

let fixtures: HomeworkFixtures;
test.beforeAll(async ({ browser }) => {
  fixtures = await makeHomeworkFixtures(browser, 'test-results/student-words-fixtures');
});

/** No formula or Markdown marker is shown as text. */
async function expectNoMarkup(page: Page, scope: ReturnType<Page['getByTestId']>): Promise<void> {
  const text = (await scope.innerText()).replace(/\s+/g, ' ');
  expect(text).not.toMatch(/\$|\\frac|\*\*|(^|\s)##/);
  void page;
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`student words (${layout})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(viewport);
    });

    // Wide starts in Chinese and switches to English, compact the other way round.
    const startsEnglish = layout === 'compact';
    const [first, second] = startsEnglish ? ['en', 'zh'] : ['zh', 'en'];

    test(`homework: stages as they happen, questions without markup, the save dialog in ${first} then ${second}`, async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await setLanguageAndTextSize(page, startsEnglish, 1);
      await openSection(page, 'homework');
      await page.getByTestId('homework-upload-entry').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('homework-file-option').click();
      await (await chooser).setFiles([fixtures.photo1]);

      // Each stage is told while it lasts, and the bar moves before any question is graded.
      const stage = page.getByTestId('homework-stage');
      await expect(stage).toHaveText(startsEnglish ? /Grading|queue|Reading/ : /批改|排队|识别/);
      await expect
        .poll(async () => Number((await page.getByTestId('homework-progress').innerText()).replace('%', '')))
        .toBeGreaterThan(0);
      await snap(page, testInfo, `words-homework-stage-${layout}`);
      await expect(page.getByTestId('homework-progress')).toHaveText('100%', { timeout: 30_000 });
      await expect(stage).toHaveCount(0);

      // The question list lays formulas out; its rows are named in plain text.
      const list = page.getByTestId('homework-question-list');
      await expect(list.locator('.katex').first()).toBeVisible();
      await expectNoMarkup(page, list);
      const equation = startsEnglish ? 'Solve the equation 2x + 5 = 17.' : '解方程：2x + 5 = 17';
      await expect(
        list.getByRole('button', { name: new RegExp(equation.replace(/[+.]/g, '\\$&')) }),
      ).toHaveCount(1);
      await snap(page, testInfo, `words-homework-list-${first}-${layout}`);

      // The explanation hint speaks to the student; the save dialog is named after its button.
      await page.getByTestId('homework-question-row-2').click();
      await expect(page.getByTestId('homework-detail-analysis')).not.toContainText(/模型|model/);
      await page.getByTestId('homework-save-to-notes').click();
      const dialog = page.getByTestId('homework-folder-dialog');
      await expect(dialog.getByRole('heading')).toHaveText(startsEnglish ? 'Save to notes' : '保存到笔记');
      const options = await page.getByTestId('homework-folder-select').locator('option').allInnerTexts();
      if (startsEnglish) expect(options.join(' ')).not.toMatch(/[\u3400-\u9fff]/);
      else expect(options).toContain('习题集');
      await settled(page);
      await snap(page, testInfo, `words-homework-folders-${first}-${layout}`);
      await page.getByTestId('homework-folder-cancel').click();

      // A switch of language reads the grading again in the other one.
      await setLanguageAndTextSize(page, !startsEnglish, 1.65);
      const other = startsEnglish ? '解方程：2x + 5 = 17' : 'Solve the equation 2x + 5 = 17.';
      await expect(
        list.getByRole('button', { name: new RegExp(other.replace(/[+.]/g, '\\$&')) }),
      ).toHaveCount(1);
      await expectNoMarkup(page, list);
      await settled(page);
      await snap(page, testInfo, `words-homework-list-${second}-largest-${layout}`);
    });

    for (const [language, english] of LANGUAGES) {
      test(`a new note, a daily task, one's own post, lesson items and transcription (${language})`, async ({
        page,
        control,
      }, testInfo) => {
        test.setTimeout(120_000);
        await control.seedQaHistory(36);
        await signIn(page, control);
        await setLanguageAndTextSize(page, english, english ? 1 : 1.65);

        // History titles and previews read without Markdown's markers.
        await page.getByTestId('tvr-section-slot-home').getByTestId('composer-history-button').click();
        const history = page.getByTestId('tvr-section-slot-history');
        await expect(history).toHaveAttribute('data-role', 'current');
        await expect(history.getByTestId('history-count')).toHaveText(/^35( 条| total)$/);
        await expectNoMarkup(page, history.getByTestId('history-card-grid'));
        await snap(page, testInfo, `words-history-list-${language}-${layout}`);

        // A new note opens for writing with its start text selected: typing replaces it.
        await openSection(page, 'notes');
        const notes = page.getByTestId('tvr-section-slot-notes');
        await notes.getByTestId('notes-folder-tile-课堂笔记').locator('button').first().click();
        await notes.getByTestId('notes-folder-create-note').click();
        await page.getByRole('dialog').getByTestId('notes-new-note-title').fill('Newton');
        await page.getByRole('dialog').getByTestId('notes-new-note-create').click();
        const field = notes.getByTestId('notes-content-field');
        await expect(field).toBeFocused();
        await page.keyboard.type('## 牛顿第二定律');
        await expect(field).toHaveValue('## 牛顿第二定律');
        await snap(page, testInfo, `words-new-note-${language}-${layout}`);

        // A daily task with the default due time (tomorrow) says where it went, and opens from there.
        await openSection(page, 'plans');
        const plans = page.getByTestId('tvr-section-slot-plans');
        await plans.getByTestId('tvr-plan-add-action').click();
        await page
          .getByTestId('tvr-plan-editor-title')
          .fill(english ? 'Solve 10 fraction problems' : '完成分数练习 10 道');
        await page.getByTestId('tvr-plan-editor-submit').click();
        await expect
          .poll(() =>
            page.evaluate(() =>
              (
                window as unknown as {
                  taviroAppFixture: { controller: { state: { plans: { title: string }[] } } };
                }
              ).taviroAppFixture.controller.state.plans.map((plan) => plan.title),
            ),
          )
          .toContain(english ? 'Solve 10 fraction problems' : '完成分数练习 10 道');
        // It follows the save's own status bar.
        const bar = page.getByText(english ? /^Added to \d+ [A-Z][a-z]{2}$/ : /^已添加到 \d+月\d+日$/);
        await expect(bar).toBeVisible({ timeout: 15_000 });
        await snap(page, testInfo, `words-plan-elsewhere-${language}-${layout}`);
        await page
          .getByTestId('tvr-message-bar')
          .getByRole('button', { name: english ? 'Open' : '查看' })
          .click();
        await expect(page.getByTestId('tvr-plan-editor-title')).toHaveValue(
          english ? 'Solve 10 fraction problems' : '完成分数练习 10 道',
        );
        await page.keyboard.press('Escape');

        // One's own post offers neither following nor a report.
        await openSection(page, 'community');
        await page.getByTestId('community-post-input').fill('今天学会了 $x^2$ 的配方');
        await page.getByTestId('community-publish-button').click();
        const own = page.locator('[data-testid^="community-remote-post-cpost_"]').first();
        await expect(own).not.toHaveAttribute('data-testid', /cpost_seed/);
        const postId = ((await own.getAttribute('data-testid')) ?? '').replace('community-remote-post-', '');
        await expect(page.getByTestId(`community-comments-${postId}`)).toBeVisible();
        await expect(page.getByTestId(`community-report-${postId}`)).toHaveCount(0);
        await expect(page.getByTestId(`community-follow-${postId}`)).toHaveCount(0);

        // Lesson items carry their own titles.
        await openSection(page, 'recordingPod');
        const detail = page.getByTestId('recording-detail');
        await page
          .getByTestId('recording-pod-list')
          .locator('[data-testid^="recording-pod-card-"]')
          .filter({ hasText: english ? 'Solving quadratic equations' : '一元二次方程的解法' })
          .click();
        await expect(detail.getByTestId('recording-structured-reviewPlan')).toBeVisible();
        await expect(detail).not.toContainText(english ? 'Lesson item' : '课堂内容');
        await settled(page);
        await snap(page, testInfo, `words-lesson-items-${language}-${layout}`);

        // The transcription row says what this browser can do, never "preparing".
        await openSection(page, 'settings');
        const row = page.getByTestId('tvr-settings-transcription-row');
        await expect(row).toBeVisible();
        await expect(row).not.toContainText(english ? 'preparing' : '正在准备');
        await row.scrollIntoViewIfNeeded();
        await snap(page, testInfo, `words-transcription-${language}-${layout}`);
      });
    }
  });
}
