// The question generator panel in Chromium against devcloud: study files read on the device, a
// generated bank kept per student, edited and practised, refused files explained, wide and
// compact, in both languages and at the largest text size.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { HOSTILE_CORPUS, noiseBytes } from '../src/core/testora/testing/hostile_corpus';
import {
  APP_FIXTURE,
  LAYOUTS,
  openSection,
  registerStudent,
  setLanguageAndTextSize,
  signIn,
} from './support/app_session';
import { expect, test } from './support/fixtures';
import { snapSettled } from './support/animations';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Resolves the path against this module's own URL, so the fixtures are found whatever directory
 * the tests are started from.
 */
const documentFixture = (name: string) =>
  Buffer.from(readFileSync(new URL(`../tools/fixtures/documents/${name}`, import.meta.url)));

/**
 * Types just the part of the page's controller that the sign-out step calls. It exists at compile
 * time alone and checks nothing in the browser.
 */
interface FixtureController {
  signOut(): Promise<void>;
}

/**
 * Needs a signed-in student. It returns once the create view is visible, so callers can fill the
 * material field straight away.
 */
async function openGenerator(page: Page): Promise<void> {
  await openSection(page, 'exercises');
  await page.getByTestId('testora-generator-entry').click();
  await expect(page.getByTestId('testora-create-view')).toBeVisible();
}

/**
 * Builds a locator, not a fixed element: it is looked up again at each use and therefore stays
 * valid across reloads. Dialogs are searched from `page` instead.
 */
const panel = (page: Page) => page.getByTestId('testora-generator-panel');

/**
 * Registers for the chooser before the click, as the event would otherwise be missed. The spread
 * makes a mutable copy, which `setFiles` asks for and a `readonly` array is not. The final wait
 * gives extraction up to 30 seconds.
 */
async function importFiles(
  page: Page,
  files: readonly { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByTestId('testora-file-picker').click();
  await (await chooser).setFiles([...files]);
  await expect(panel(page).getByTestId('testora-file-picker')).toBeEnabled({ timeout: 30_000 });
}

/**
 * Takes one of three routes: back from a preview, the compact button, or the wide switcher's
 * button, whose name is matched in both languages. The back route alone waits for the new view;
 * after the others the caller's next assertion has to do the waiting.
 */
async function switchTo(page: Page, view: 'create' | 'library'): Promise<void> {
  // From a preview the way to the library is back; its switcher shows the library as chosen.
  const inPreview = (await panel(page).getAttribute('data-view')) === 'preview';
  if (view === 'library' && inPreview) {
    await panel(page).getByTestId('testora-back-button').click();
    await expect(panel(page)).toHaveAttribute('data-view', 'library');
    return;
  }
  const compact = panel(page).getByTestId(`testora-switch-${view}`);
  // `isVisible` answers at once without retrying, so the panel must already be laid out when this
  // choice is made.
  if (await compact.isVisible()) await compact.click();
  else
    await panel(page)
      .getByTestId('testora-view-switcher')
      .getByRole('button', { name: view === 'create' ? /新建题库|Create/ : /我的题库|Library/ })
      .click();
}

/** Answers every question of the run with something of its kind and ends on the result. */
async function practiseToResult(page: Page, count: number): Promise<void> {
  // Waits for the question's number before probing its controls, because the `isVisible` calls
  // below do not wait and could otherwise look at the previous question. At `index` 2 the position
  // has to contain `3`.
  for (let index = 0; index < count; index += 1) {
    await expect(panel(page).getByTestId('testora-practice-position')).toContainText(String(index + 1));
    const option = panel(page).getByTestId('testora-practice-option-0');
    const truth = panel(page).getByTestId('testora-practice-true');
    const field = panel(page).getByTestId('testora-practice-answer');
    // The visible control decides the kind of question: first option, then true, then a text
    // field. The answers need not be right, since reaching the result does not depend on the
    // score.
    if (await option.isVisible()) await option.check();
    else if (await truth.isVisible()) await truth.click();
    else await field.fill('x = 2');
    await panel(page).getByTestId('testora-check-answer').click();
    await expect(panel(page).getByTestId('testora-answer-feedback')).toBeVisible();
    const selfCheck = panel(page).getByTestId('testora-self-correct');
    // Present on some questions only, so it is probed instead of expected. The feedback awaited
    // just above makes this immediate check meaningful.
    if (await selfCheck.isVisible()) await selfCheck.click();
    await panel(page).getByTestId('testora-next-question').click();
  }
  await expect(panel(page).getByTestId('testora-practice-result')).toBeVisible();
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`question generator (${layout})`, () => {
    // Sets the size for the whole group before its pages open; the short-screen test below
    // overrides the height itself.
    test.use({ viewport });

    test('a DOCX and a Chinese PDF become a bank, edited, kept across a reload and practised to its result', async ({
      page,
      control,
    }, testInfo) => {
      // A long journey: two extractions, a generation, a reload and eight questions.
      test.slow();
      await signIn(page, control);
      await openGenerator(page);
      await importFiles(page, [
        { name: 'lesson.docx', mimeType: DOCX, buffer: documentFixture('lesson.docx') },
        { name: 'lesson.pdf', mimeType: 'application/pdf', buffer: documentFixture('lesson.pdf') },
      ]);
      // The id after the prefix differs per import, so cards are told apart by position, which
      // follows the order in which the files were picked. Waiting for a count of two comes first
      // so that both positions exist.
      const cards = panel(page).locator('[data-testid^="testora-import-"]');
      await expect(cards).toHaveCount(2);
      await expect(cards.nth(0)).toHaveAttribute('data-status', 'ready');
      await expect(cards.nth(1)).toHaveAttribute('data-status', 'ready');
      await expect(cards.nth(1)).toContainText(/已提取 \d+ 字/);
      // Both texts land in one field, each under its file name in brackets, with a blank line
      // between them. The PDF heading in the pattern uses radical code points such as `⼀`, which
      // are not the ordinary `一`, so retyping it with a normal keyboard would break the match.
      const material = panel(page).getByTestId('testora-material-field');
      await expect(material).toHaveValue(
        /^【lesson\.docx】\n第一章 函数[\s\S]*\n\n【lesson\.pdf】\n第⼀课 ⼀元⼆次⽅程/,
      );
      await panel(page).getByTestId('testora-topic-field').fill('一元二次方程');
      await panel(page).getByTestId('testora-type-shortAnswer').click();
      await snapSettled(page, testInfo, `generator-create-${layout}`);

      await panel(page).getByTestId('testora-generate-button').click();
      // The prefix also fits `testora-preview-name` and `testora-preview-rename`, so `first()`
      // takes the earliest match in document order, the element whose id ends in the bank's id.
      const preview = panel(page).locator('[data-testid^="testora-preview-"]').first();
      await expect(preview).toBeVisible({ timeout: 30_000 });
      // Keeps what follows the prefix, so `testora-preview-b7` would give `b7`. The id finds the
      // same bank in the library now and again after the reload.
      const bankId = ((await preview.getAttribute('data-testid')) ?? '').replace('testora-preview-', '');
      await expect(panel(page).getByTestId('testora-preview-name')).toHaveText('一元二次方程');
      const questions = panel(page).locator('[data-testid^="testora-question-status-"]');
      // The list holds all eight; it builds only those near the view.
      await expect(panel(page).getByTestId('testora-question-list')).toHaveAttribute(
        'data-windowed-count',
        '8',
      );
      await expect(questions.first()).toBeVisible();
      // Formulas are laid out by the math renderer, not left as TeX.
      await expect(panel(page).locator('.katex').first()).toBeVisible();
      // Searches the serialised body, so the check does not depend on where in the request the
      // names sit. `some` allows for further chat requests beside the one that names both sources.
      const asked = await control.requests({ path: '/v1/knowledge-qa/chat' });
      expect(asked.some((request) => JSON.stringify(request.json).includes('lesson.docx, lesson.pdf'))).toBe(
        true,
      );
      await snapSettled(page, testInfo, `generator-preview-${layout}`);

      await switchTo(page, 'library');
      await expect(panel(page).getByTestId(`testora-bank-${bankId}`)).toContainText('一元二次方程');
      await expect(panel(page).getByTestId(`testora-bank-${bankId}`)).toContainText(
        '8 题 · 来源：lesson.docx, lesson.pdf',
      );
      await snapSettled(page, testInfo, `generator-library-${layout}`);

      // Edit the first question: a blank stem is refused, a new one is saved and shown.
      await panel(page).getByTestId(`testora-bank-${bankId}`).click();
      // This locator means whichever question is first at the moment of use. The id read from it
      // next pins the question down, so the edit, the stem and the check after the reload concern
      // the same one.
      const first = questions.first();
      const questionId = ((await first.getAttribute('data-testid')) ?? '').replace(
        'testora-question-status-',
        '',
      );
      await panel(page).getByTestId(`testora-edit-question-${questionId}`).click();
      const editor = page.getByRole('dialog');
      // Three spaces, not an empty field, show that a stem of mere whitespace counts as blank. The
      // refusal leaves the dialog open, and the next fill goes on in it.
      await editor.getByTestId('testora-editor-stem').fill('   ');
      await editor.getByTestId('testora-editor-save').click();
      await expect(editor.getByTestId('testora-editor-error')).toHaveText('题干和答案不能为空。');
      await editor.getByTestId('testora-editor-stem').fill('已知 $x + 4 = 10$，求 $x$ 的值。');
      await snapSettled(page, testInfo, `generator-editor-${layout}`);
      await editor.getByTestId('testora-editor-save').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const stem = panel(page).getByTestId(`testora-question-stem-${questionId}`);
      await expect(stem).toContainText('求');
      // The new stem holds two formulas, `$x + 4 = 10$` and `$x$`, hence exactly two rendered
      // elements.
      await expect(stem.locator('.katex')).toHaveCount(2);

      // The edit is in the store: after a reload the bank shows it.
      await page.reload();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openGenerator(page);
      // The panel opens on the create view after the reload, so the bank has to be reached through
      // the library, under the id it had before.
      await switchTo(page, 'library');
      await panel(page).getByTestId(`testora-bank-${bankId}`).click();
      await expect(panel(page).getByTestId(`testora-question-stem-${questionId}`)).toContainText('10');

      // Practise the bank to its result.
      await panel(page).getByTestId('testora-practice-start').click();
      await expect(panel(page).getByTestId('testora-practice-progress')).toHaveAttribute('data-value', '0');
      await snapSettled(page, testInfo, `generator-practice-${layout}`);
      // Eight matches the list's `data-windowed-count` above. A smaller number would stop before
      // the result, a larger one would wait for a question that does not exist.
      await practiseToResult(page, 8);
      await expect(panel(page).getByTestId('testora-practice-result')).toContainText(/本次答对 \d \/ 8 题/);
      await snapSettled(page, testInfo, `generator-result-${layout}`);
      await panel(page).getByTestId('testora-practice-again').click();
      await expect(panel(page).getByTestId('testora-practice-position')).toHaveText('第 1 / 8 题');
      // Going back from practice leads to a preview, not the library. The `preview` locator made
      // before the reload still works because it is resolved again here.
      await panel(page).getByTestId('testora-back-button').click();
      await expect(preview).toBeVisible();
    });

    test('an encrypted DOCX and a zip bomb show their reasons and leave the panel usable', async ({
      page,
      control,
    }, testInfo) => {
      // The bomb is built here and read through the picker, the file store and the worker.
      test.slow();
      await signIn(page, control);
      await openGenerator(page);
      // A buffer of 4096 noise bytes whose first eight are then overwritten. It is offered under a
      // DOCX name and type, yet its card is expected to report encryption.
      const encrypted = noiseBytes(4096);
      encrypted.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
      // Selects the sample by its code, so reordering the corpus does no harm. The throw turns a
      // missing entry into a clear setup error and narrows the type for `build()` below.
      const bomb = HOSTILE_CORPUS.find((item) => item.code === 'suspicious_zip_ratio');
      if (!bomb) throw new Error('the hostile corpus has no ratio bomb');
      await importFiles(page, [
        { name: 'protected.docx', mimeType: DOCX, buffer: Buffer.from(encrypted) },
        { name: 'bomb.docx', mimeType: DOCX, buffer: Buffer.from(bomb.build()) },
      ]);
      const cards = panel(page).locator('[data-testid^="testora-import-"]');
      await expect(cards.nth(0)).toHaveAttribute('data-status', 'failed');
      await expect(cards.nth(0)).toContainText('文档已加密，请解除保护后重试。');
      await expect(cards.nth(1)).toHaveAttribute('data-status', 'failed');
      await expect(cards.nth(1)).toContainText('文档压缩结构异常，已为安全起见停止读取。');
      // The panel's message gives the number of refused files, two of two here, while the reasons
      // stay on the cards.
      await expect(panel(page).getByTestId('testora-error')).toHaveText(
        '2 个文件未能导入，请查看文件卡片中的原因。',
      );
      // Refused files add nothing to the material, so the text pasted next is the sole source of
      // the bank generated below.
      await expect(panel(page).getByTestId('testora-material-field')).toHaveValue('');
      await snapSettled(page, testInfo, `generator-refused-${layout}`);

      // The panel still works: pasted material is generated into a bank.
      await panel(page)
        .getByTestId('testora-material-field')
        .fill('勾股定理：直角三角形两条直角边的平方和等于斜边的平方，即 a² + b² = c²。');
      await panel(page).getByTestId('testora-generate-button').click();
      await expect(panel(page).locator('[data-testid^="testora-preview-"]').first()).toBeVisible({
        timeout: 30_000,
      });
      // No topic was entered, so the bank gets the default name; in the first test the topic
      // itself became the name.
      await expect(panel(page).getByTestId('testora-preview-name')).toHaveText('AI 生成题库');
    });

    test("a second student never sees the first one's banks", async ({ page, control }) => {
      await signIn(page, control);
      await openGenerator(page);
      await panel(page)
        .getByTestId('testora-material-field')
        .fill('一次函数 y = kx + b 的图像是一条直线，k 是斜率，b 是截距。');
      await panel(page).getByTestId('testora-topic-field').fill('小舟的一次函数');
      await panel(page).getByTestId('testora-generate-button').click();
      await expect(panel(page).getByTestId('testora-preview-name')).toHaveText('小舟的一次函数', {
        timeout: 30_000,
      });
      // Signs out through the controller on `window` and stays in the same browser context. The
      // second student therefore works with the same browser storage, and the test itself clears
      // none of it.
      await page.evaluate(() =>
        (
          window as unknown as { taviroAppFixture: { controller: FixtureController } }
        ).taviroAppFixture.controller.signOut(),
      );
      await expect(page.getByTestId('tvr-login-page')).toBeVisible();

      // The layout's name is part of the address, so the runs for different layouts do not
      // register the same student.
      const email = `generator.other.${layout}@taviro.dev`;
      await registerStudent(page, control, email, { pressEnter: true });

      await openGenerator(page);
      await switchTo(page, 'library');
      await expect(panel(page).getByTestId('testora-library-empty')).toBeVisible();
      // Searches the whole page, not just the panel, so the first student's bank name may not turn
      // up outside the library either.
      await expect(page.getByText('小舟的一次函数')).toHaveCount(0);
    });

    test('in English at the largest text size', async ({ page, control }, testInfo) => {
      test.slow();
      await signIn(page, control, { english: true, largest: true });
      await openGenerator(page);
      await expect(panel(page).getByTestId('testora-header')).toContainText('AI question generator');
      await snapSettled(page, testInfo, `generator-create-en-largest-${layout}`);
      // Pressed while the material field is still empty: zero characters is below the minimum of
      // 20, so the expected outcome is the message and no bank.
      await panel(page).getByTestId('testora-generate-button').click();
      await expect(panel(page).getByTestId('testora-error')).toHaveText(
        'Study material must contain at least 20 characters.',
      );
      await panel(page)
        .getByTestId('testora-material-field')
        .fill('A linear function y = kx + b draws a straight line; k is the slope and b the intercept.');
      for (const kind of ['multiChoice', 'trueFalse', 'fillBlank', 'shortAnswer']) {
        await panel(page).getByTestId(`testora-type-${kind}`).click();
      }
      // This number comes back in the checks that follow: three question rows, `3 questions` in
      // the library and `Question 1 of 3` in practice.
      await panel(page).getByTestId('testora-question-count').fill('3');
      await snapSettled(page, testInfo, `generator-settings-en-largest-${layout}`);
      await panel(page).getByTestId('testora-generate-button').click();
      await expect(panel(page).getByTestId('testora-preview-name')).toHaveText('AI-generated question bank', {
        timeout: 30_000,
      });
      // Counts the built rows directly, which works for a list this short. The bank of eight is
      // checked through `data-windowed-count`, because its list builds only the rows near the
      // view.
      await expect(panel(page).locator('[data-testid^="testora-question-status-"]')).toHaveCount(3);
      await snapSettled(page, testInfo, `generator-preview-en-largest-${layout}`);
      await switchTo(page, 'library');
      await expect(panel(page).getByTestId('testora-bank-library')).toContainText(
        '3 questions | Source: Pasted study material',
      );
      await snapSettled(page, testInfo, `generator-library-en-largest-${layout}`);
      await panel(page).locator('[data-testid^="testora-bank-practise-"]').first().click();
      await expect(panel(page).getByTestId('testora-practice-position')).toHaveText('Question 1 of 3');
      // The feedback expected below depends on the generated question: if its answer were the
      // option at index 1, the text would not ask for a review.
      await panel(page).getByTestId('testora-practice-option-1').check();
      await panel(page).getByTestId('testora-check-answer').click();
      await expect(panel(page).getByTestId('testora-answer-feedback')).toContainText('Review the answer');
      await snapSettled(page, testInfo, `generator-practice-en-largest-${layout}`);
      await panel(page).getByTestId('testora-next-question').click();
      // The first question was answered by hand above, so the helper starts at index 1 and handles
      // indexes 1 and 2.
      await practiseToResultFrom(page, 1, 3);
      await expect(panel(page).getByTestId('testora-practice-result')).toContainText(
        'of 3 completed correctly',
      );
      await snapSettled(page, testInfo, `generator-result-en-largest-${layout}`);

      // Rename from the preview, then delete from the library after confirming.
      await panel(page).getByTestId('testora-result-back').click();
      await panel(page).getByTestId('testora-preview-rename').click();
      const rename = page.getByRole('dialog').getByTestId('testora-rename-field');
      await expect(rename).toBeFocused();
      await rename.fill('Linear functions');
      await snapSettled(page, testInfo, `generator-rename-en-largest-${layout}`);
      await rename.press('Enter');
      // The key that saved does not open the dialog again from the rename button.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(panel(page).getByTestId('testora-preview-name')).toHaveText('Linear functions');
      await expect(panel(page).getByTestId('testora-preview-rename')).toBeFocused();
      await panel(page).getByTestId('testora-back-button').click();
      // Despite its name this is the card's delete button. The click opens a confirmation that
      // quotes the bank's new name, and the bank goes only after `Delete` is pressed there.
      const card = panel(page).locator('[data-testid^="testora-bank-delete-"]').first();
      await card.click();
      await expect(page.getByRole('dialog')).toContainText(
        '"Linear functions" and all of its questions will be removed from this account.',
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await expect(panel(page).getByTestId('testora-library-empty')).toContainText('No question banks yet');
      await snapSettled(page, testInfo, `generator-library-empty-en-largest-${layout}`);
    });

    test('a damaged bank record is named with where it is kept and gives way to a fresh start', async ({
      page,
      control,
    }, testInfo) => {
      test.slow();
      await signIn(page, control);
      // JSON cut off inside the `banks` array, so parsing it fails outright instead of giving an
      // empty list.
      const damaged = '{"version": 1, "banks": [';
      // Has to follow the sign-in, because the record's key is derived from the profile id held by
      // the running app.
      const backupKey = await damageBankRecord(page, damaged);
      // The fixture again (the signed-in session is restored): the store reads the record afresh.
      await page.goto(APP_FIXTURE);
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openGenerator(page);
      const notice = panel(page).getByTestId('testora-banks-unreadable');
      await expect(notice).toContainText('已保存的题库无法读取');
      await expect(notice).toContainText(backupKey);

      // No generation is spent on a bank that could not be saved.
      await panel(page)
        .getByTestId('testora-material-field')
        .fill('一次函数 y = kx + b 的图像是一条直线，k 是斜率，b 是截距。');
      await panel(page).getByTestId('testora-generate-button').click();
      await expect(panel(page).getByTestId('testora-error')).toContainText('请先重新开始再生成');
      await snapSettled(page, testInfo, `generator-unreadable-create-${layout}`);
      await switchTo(page, 'library');
      await expect(panel(page).getByTestId('testora-library-unreadable')).toContainText(backupKey);
      await snapSettled(page, testInfo, `generator-unreadable-library-${layout}`);

      await setLanguageAndTextSize(page, true, 2);
      await expect(notice).toContainText('Your saved question banks cannot be read');
      // The message about the changed size has to be gone before the snapshot, or it would be part
      // of the picture.
      await expect(page.getByText('Interface size updated')).toBeHidden({ timeout: 10_000 });
      await snapSettled(page, testInfo, `generator-unreadable-library-en-largest-${layout}`);

      // The keyboard reaches the fresh start.
      const startAfresh = notice.getByRole('button', { name: 'Start afresh' });
      await startAfresh.focus();
      await page.keyboard.press('Enter');
      await expect(panel(page).getByTestId('testora-library-empty')).toBeVisible();
      // Starting afresh must not lose the old record: the damaged text is expected unchanged under
      // the backup key that the notice named.
      expect(await storedPreference(page, backupKey)).toBe(damaged);
      // Nothing is typed again here. The generation relies on the material entered before the
      // refusal still being in the form after the library visit and the language change.
      await switchTo(page, 'create');
      await panel(page).getByTestId('testora-generate-button').click();
      await expect(panel(page).getByTestId('testora-preview-name')).toBeVisible({ timeout: 30_000 });
    });

    test('a short screen shows the one-row header', async ({ page, control }, testInfo) => {
      // Keeps the layout's width and cuts the height to 380 before the app is opened, so the panel
      // is measured on a short screen from the start.
      await page.setViewportSize({ width: viewport.width, height: 380 });
      await signIn(page, control);
      await openGenerator(page);
      await expect(panel(page)).toHaveAttribute('data-short', 'true');
      await expect(panel(page).getByTestId('testora-header')).toHaveCount(0);
      await expect(panel(page).getByText('从自己的学习资料生成、编辑并练习题目')).toHaveCount(0);
      await expect(panel(page).getByTestId('testora-switch-library')).toBeVisible();
      await snapSettled(page, testInfo, `generator-short-${layout}`);
    });
  });
}

/** The signed-in student's bank key, base64url of the id without padding, as the store names it. */
async function bankKey(page: Page): Promise<string> {
  // Runs in the page because the profile id lives in the app's state there. The id is trimmed,
  // encoded as UTF-8 and written in the URL form of base64: `+` becomes `-`, `/` becomes `_` and
  // trailing `=` is dropped. An id of `u1` encodes to `dTE=`, so its key ends in `dTE`.
  return page.evaluate(() => {
    const id = (
      window as unknown as { taviroAppFixture: { controller: { state: { profile: { id: string } } } } }
    ).taviroAppFixture.controller.state.profile.id.trim();
    // `btoa` throws on characters above code 255, so the id is turned into bytes first and each
    // byte becomes one character.
    const bytes = new TextEncoder().encode(id);
    const base64 = btoa(String.fromCharCode(...bytes));
    return `tvr.testora.question_banks.v1.${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
  });
}

/** Writes `text` as the student's bank record straight into the browser's store; returns the backup key. */
async function damageBankRecord(page: Page, text: string): Promise<string> {
  const key = await bankKey(page);
  // The callback is serialised and run in the browser, where variables of this function do not
  // exist. Key and text are therefore handed over as an argument.
  await page.evaluate(
    ({ key, text }) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. The app must already
        // have created its `preferences` store, or starting the transaction below would throw.
        const open = indexedDB.open('taviro_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          // The outer record keeps its shape, `type` and `value`, and only the text inside is
          // damaged. The key is passed as the second argument because it is not part of the
          // record.
          transaction.objectStore('preferences').put({ type: 'string', value: text }, key);
          // Resolves when the transaction completes, not when the `put` succeeds, so the write is
          // committed before the test leaves the page. Closing the connection keeps it from
          // blocking a later upgrade of the database.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { key, text },
  );
  // Nothing is stored under this key here. It is where the app is expected to put the unreadable
  // text, and the test compares both the notice and the store with it.
  return `${key}.unreadable`;
}

async function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('taviro_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Without a mode the transaction is read-only, so looking at a preference cannot change
          // it.
          const request = open.result.transaction('preferences').objectStore('preferences').get(key);
          request.onsuccess = () => {
            open.result.close();
            const value: unknown = request.result;
            // Unwraps the stored record to its `value`. A key that does not exist gives
            // `undefined`, which ends up as `null`.
            resolve(typeof value === 'object' && value !== null && 'value' in value ? value.value : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Like `practiseToResult`, starting at a later question. */
async function practiseToResultFrom(page: Page, from: number, count: number): Promise<void> {
  // `from` is a zero-based index and `count` the size of the whole bank, so 1 and 3 cover the
  // second and third questions. The wait is for the check button, where the other helper waits for
  // the position text.
  for (let index = from; index < count; index += 1) {
    const option = panel(page).getByTestId('testora-practice-option-0');
    const truth = panel(page).getByTestId('testora-practice-true');
    const field = panel(page).getByTestId('testora-practice-answer');
    await expect(panel(page).getByTestId('testora-check-answer')).toBeVisible();
    if (await option.isVisible()) await option.check();
    else if (await truth.isVisible()) await truth.click();
    else await field.fill('x = 2');
    await panel(page).getByTestId('testora-check-answer').click();
    const selfCheck = panel(page).getByTestId('testora-self-correct');
    if (await selfCheck.isVisible()) await selfCheck.click();
    await panel(page).getByTestId('testora-next-question').click();
  }
  await expect(panel(page).getByTestId('testora-practice-result')).toBeVisible();
}

// Stands outside the layout loop, so it runs once at the configured default size. `focus()` puts
// the focus on most controls directly, while the actions themselves are key presses.
test('the generator with the keyboard alone', async ({ page, control }, testInfo) => {
  await signIn(page, control);
  await openGenerator(page);
  // Returns the focused element's test id, or its tag name if it has none. `BODY` means that no
  // control holds the focus.
  const focused = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    );
  await panel(page).getByTestId('testora-material-field').focus();
  await page.keyboard.type('勾股定理：直角三角形两条直角边的平方和等于斜边的平方。');
  await panel(page).getByTestId('testora-generate-button').focus();
  await page.keyboard.press('Enter');
  await expect(panel(page).getByTestId('testora-preview-name')).toBeVisible({ timeout: 30_000 });
  await panel(page).getByTestId('testora-practice-start').focus();
  await page.keyboard.press('Enter');
  await expect(panel(page).getByTestId('testora-practice-position')).toHaveText('第 1 / 8 题');
  // The first question is single choice: arrows choose within the group.
  await panel(page).getByTestId('testora-practice-option-0').focus();
  await page.keyboard.press('Space');
  await expect(panel(page).getByTestId('testora-practice-option-0')).toBeChecked();
  // A radio group is a single tab stop, so one Tab leaves the options and should land on the check
  // button without passing the remaining ones.
  await page.keyboard.press('Tab');
  // Polls because the focus is read by a plain function: a single reading could come too early,
  // while `expect.poll` repeats it until it matches or times out.
  await expect.poll(focused).toBe('testora-check-answer');
  await page.keyboard.press('Enter');
  await expect(panel(page).getByTestId('testora-answer-feedback')).toBeVisible();
  await panel(page).getByTestId('testora-next-question').focus();
  await page.keyboard.press('Enter');
  await expect(panel(page).getByTestId('testora-practice-position')).toHaveText('第 2 / 8 题');
  // When a focused button is removed, the browser drops the focus to the body. This expects the
  // move to question 2 to leave the focus on some element, so a keyboard user keeps their place.
  await expect.poll(focused).not.toBe('BODY');
  await snapSettled(page, testInfo, 'generator-keyboard-wide');
  // Back to the preview, then to the library, where a card opens with Enter.
  await panel(page).getByTestId('testora-back-button').focus();
  await page.keyboard.press('Enter');
  await panel(page).getByTestId('testora-back-button').focus();
  await page.keyboard.press('Enter');
  // Other ids share the prefix, such as `testora-bank-library` and `testora-bank-delete-`, so the
  // `role` attribute is needed to narrow the match to a card.
  const card = panel(page).locator('[data-testid^="testora-bank-"][role="button"]').first();
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(panel(page).getByTestId('testora-preview-name')).toBeVisible();
});
