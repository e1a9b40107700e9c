/*
 * Takes the notes section through a student's work in a real browser: folders, editing, autosave,
 * import, search, the teacher's tools, account switching, keyboard use and reloads. Most steps go
 * through small helpers that look inside the notes slot, while dialogs are looked up on the whole
 * page. Setup without a form of interest here, such as sending a message or signing out, calls the
 * app's controller through the window object. Saving is delayed, so steps that rely on stored text
 * wait for the saved status first, except in the last test, which reloads on purpose while a save
 * is pending.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, registerStudent, signIn } from './support/app_session';
import { settled } from './support/animations';

// A 4 x 3 PNG, enough for the picture check and for the browser to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAFklEQVR4nGP8z8DwnwEJMDGgAUICAEWHAgRWqHzEAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The controller methods these tests call inside the page. The scale's constructor is typed as
 * unknown because it is only used there, to build a new scale value.
 */
interface FixtureController {
  sendMessage(text: string): Promise<void>;
  signOut(): Promise<void>;
  setUiScale(scale: unknown): Promise<void>;
  readonly state: { readonly conversations: readonly unknown[]; readonly uiScale: { constructor: unknown } };
}

async function fixtureController<T>(
  page: Page,
  run: (controller: FixtureController) => Promise<T>,
): Promise<T> {
  // The function is sent as source text and run in the page, so it must not use variables from the
  // test around it: they would be undefined there. The promise it returns is awaited in the page,
  // and its result has to be serialisable.
  return page.evaluate(`(${run.toString()})(window.taviroAppFixture.controller)`) as Promise<T>;
}

/**
 * Looking only inside the slot keeps equal texts elsewhere on the page from matching.
 */
const notes = (page: Page) => page.getByTestId('tvr-section-slot-notes');

/** A folder tile's own button (the tile of a managed folder also holds its menu button). */
const tile = (page: Page, path: string) =>
  notes(page).getByTestId(`notes-folder-tile-${path}`).locator('button').first();

async function newNote(page: Page, title: string): Promise<void> {
  const create = notes(page).getByTestId('notes-folder-create-note');
  await create.click();
  const dialog = page.getByRole('dialog');
  // Waiting for the focus shows that the dialog is ready, and checks that a student can type the
  // title at once.
  await expect(dialog.getByTestId('notes-new-note-title')).toBeFocused();
  await dialog.getByTestId('notes-new-note-title').fill(title);
  await dialog.getByTestId('notes-new-note-create').click();
  // Without this wait the next step could act while the dialog still covers the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function waitSaved(page: Page): Promise<void> {
  // Matches the status in both languages, as one test runs in English. The status may still say
  // saved from an earlier save, so after an edit whose saving matters, check the pending status
  // first, as the title edit below does.
  await expect(notes(page).getByTestId('notes-save-status')).toHaveText(/已保存|Saved/, { timeout: 5000 });
}

for (const [layout, viewport] of LAYOUTS) {
  test.describe(`notes (${layout})`, () => {
    test.use({ viewport });

    test('a folder, a note with a formula and a picture, search, filters, autosave, a move and an import', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      // A conversation to import later.
      await fixtureController(page, (controller) => controller.sendMessage('勾股定理怎么用？'));
      await openSection(page, 'notes');
      await expect(notes(page).getByTestId('notes-folder-grid')).toBeVisible();
      // A new student starts with three folders at the root.
      await expect(notes(page).locator('[data-testid^="notes-folder-tile-"]')).toHaveCount(3);
      await snap(page, testInfo, `notes-root-${layout}`);

      // A subfolder of the class notes, and a note in it.
      await tile(page, '课堂笔记').click();
      await notes(page).getByTestId('notes-folder-create-folder').click();
      // The name given is only 物理, but the tile is then found under the whole path 课堂笔记/物理: test
      // ids hold the full path, so equal names in different folders stay apart.
      await page.getByRole('dialog').getByTestId('notes-new-folder-name').fill('物理');
      await page.getByRole('dialog').getByTestId('notes-new-folder-name').press('Enter');
      await tile(page, '课堂笔记/物理').click();
      await expect(notes(page).getByText('这个文件夹还是空的')).toBeVisible();
      await newNote(page, '勾股定理笔记');
      // A new note opens in the editor, its start text selected to be typed over.
      const content = notes(page).getByTestId('notes-content-field');
      await expect(content).toHaveValue('从这里开始记录…');
      await expect(content).toBeFocused();

      // Edit: text, a formula at the caret, then a picture.
      await content.fill('直角三角形：');
      // Puts the caret after the text, since the formula is inserted at the caret.
      await content.press('End');
      // Inserts a pair of dollar signs and leaves the caret between them with the focus in the
      // field, so the typing that follows lands inside the formula. The check on the value fails
      // if either goes wrong.
      await notes(page).getByTestId('notes-insert-formula').click();
      await page.keyboard.type('a^2+b^2=c^2');
      await expect(content).toHaveValue('直角三角形：$a^2+b^2=c^2$');
      // The picture goes where the caret is: after the formula.
      await content.press('End');
      // The wait is set up before the click; the event could otherwise fire before anyone listens.
      // It is awaited only after the click, since awaiting it here would block the step that
      // causes it.
      const chooser = page.waitForEvent('filechooser');
      await notes(page).getByTestId('notes-insert-image').click();
      // The name holds a space and square brackets on purpose, as brackets have a meaning in
      // Markdown image syntax.
      await (await chooser).setFiles({ name: '三角形 [图].png', mimeType: 'image/png', buffer: PNG });
      // The brackets must come out as &#91; and &#93;, so they cannot end the image's label early.
      // The address is a path in the student's documents rather than the name of the chosen file,
      // and the line ends with a line break.
      await expect(content).toHaveValue(
        /!\[三角形 &#91;图&#93;\.png\]\(\/documents\/taviro\/students\/.+\.png\)\n$/,
      );
      await waitSaved(page);
      await notes(page).getByTestId('notes-mode-preview').click();
      const preview = notes(page).getByTestId('notes-markdown-preview');
      await expect(preview.locator('.katex').first()).toBeVisible();
      // The Markdown holds a document path, but the image is shown from a blob: address, so the
      // preview must have loaded the stored picture itself.
      await expect(preview.locator('img')).toHaveAttribute('src', /^blob:/);
      await snap(page, testInfo, `notes-editor-preview-${layout}`);

      // Autosave: a title edit is saved without pressing save and survives a reload.
      await notes(page).getByTestId('notes-title-field').fill('勾股定理复习');
      // Seeing the pending status first proves that this edit was noticed. Without it, the wait
      // below could be met by the saved status left from the edit before.
      await expect(notes(page).getByTestId('notes-save-status')).toHaveText('待保存');
      await waitSaved(page);
      // The app, reloaded, reads what the stores kept.
      await page.reload();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openSection(page, 'notes');
      // The reload brings back the open note as well as its text, so no folder or card is clicked
      // here.
      await expect(notes(page).getByTestId('notes-title-field')).toHaveValue('勾股定理复习');
      await expect(notes(page).getByTestId('notes-markdown-preview').locator('.katex').first()).toBeVisible();

      // Import the conversation as plain text at the end of the note.
      await notes(page).getByTestId('notes-import-content').click();
      await page.getByRole('dialog').getByTestId('notes-import-source-历史会话').click();
      await settled(page.getByRole('dialog'));
      await snap(page, testInfo, `notes-import-${layout}`);
      await page.getByRole('dialog').getByTestId('notes-import-candidate-0').click();
      await waitSaved(page);
      // The note came back from the reload in preview mode, and the content field is needed to
      // read the raw text.
      await notes(page).getByTestId('notes-mode-edit').click();
      // The import is set off from the earlier text by a blank line and starts with a line naming
      // its source.
      await expect(notes(page).getByTestId('notes-content-field')).toHaveValue(/\n\n历史会话：.+\n/);

      // Back to the folder: search and filters find it.
      await notes(page).getByTestId('notes-editor-back').click();
      // Looked up afresh at each use, so the same locator also serves after filtering and in the
      // renamed folder.
      const card = notes(page).locator('[data-testid^="notes-card-"]');
      await notes(page).getByTestId('notes-filter-search').locator('input').fill('勾股');
      await expect(card).toHaveCount(1);
      // The note was never given a type by hand; this filter finds it because it was created under
      // the class notes folder.
      await notes(page).getByTestId('notes-filter-type').selectOption('课堂笔记');
      await expect(card).toHaveCount(1);
      await snap(page, testInfo, `notes-folder-filtered-${layout}`);
      // A type that does not match must hide the note, which shows that the filter really narrows
      // the list.
      await notes(page).getByTestId('notes-filter-type').selectOption('错题');
      await expect(notes(page).getByText('没有符合条件的笔记')).toBeVisible();
      await notes(page).getByTestId('notes-clear-filters').first().click();
      await expect(card).toHaveCount(1);

      // Move: renaming the folder files the note under the new path.
      await notes(page).getByTestId('notes-folder-back').click();
      await notes(page).getByTestId('notes-folder-menu-课堂笔记/物理').click();
      await notes(page).getByRole('menuitem', { name: '重命名' }).click();
      await page.getByRole('dialog').getByTestId('notes-rename-folder-name').fill('力学');
      await page.getByRole('dialog').getByTestId('notes-rename-folder-name-confirm').click();
      await expect(notes(page).getByTestId('notes-folder-tile-课堂笔记/力学')).toBeVisible();
      await tile(page, '课堂笔记/力学').click();
      // The note was never touched during the rename, so finding it here proves that its own path
      // was changed along with the folder's.
      await expect(card).toHaveCount(1);
      await expect(card).toContainText('勾股定理复习');
    });

    test('the teacher organises a note and writes a study guide, in English at the largest text', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      // The scale class cannot be imported in the page, so it is taken from the constructor of the
      // current value and asked for a factor of 1.65.
      await page.evaluate(async () => {
        const { controller } = (window as unknown as { taviroAppFixture: { controller: FixtureController } })
          .taviroAppFixture;
        const Scale = controller.state.uiScale.constructor as { fromFactor(factor: number): unknown };
        await controller.setUiScale(Scale.fromFactor(1.65));
      });
      await openSection(page, 'notes');
      await expect(notes(page).getByTestId('note-folder-root')).toBeVisible();
      // The language changes while the notes page is already open, so the texts on screen have to
      // be redrawn, not just drawn in English the first time.
      await page.evaluate(async () => {
        const fixture = (
          window as unknown as {
            taviroAppFixture: {
              controller: {
                setLanguage(l: unknown): Promise<void>;
                state: { language: { constructor: { english: unknown } } };
              };
            };
          }
        ).taviroAppFixture;
        await fixture.controller.setLanguage(fixture.controller.state.language.constructor.english);
      });
      await expect(notes(page).getByText('My Notes').first()).toBeVisible();
      // Only the label is translated. The test id keeps the stored Chinese path, which is why tile
      // still takes Chinese names in this English test.
      await expect(notes(page).getByTestId('notes-folder-tile-知识点')).toContainText('Knowledge');
      await snap(page, testInfo, `notes-root-english-large-${layout}`);

      await tile(page, '错题本').click();
      await newNote(page, 'Triangles');
      await notes(page).getByTestId('notes-mode-edit').click();
      await notes(page).getByTestId('notes-content-field').fill('a squared plus b squared');
      await notes(page).getByTestId('notes-organize').click();
      const dialog = page.getByRole('dialog');
      // The organised text is first shown in the dialog; the note takes it over after the confirm
      // button.
      await expect(dialog.getByTestId('notes-organized-preview')).toContainText('Core content');
      await settled(page.getByRole('dialog'));
      await snap(page, testInfo, `notes-organized-english-large-${layout}`);
      await dialog.getByTestId('notes-organized-confirm').click();
      await waitSaved(page);
      // Anchored at the start: the organised text must replace what was typed, not follow it. The
      // note's title is carried into the first line.
      await expect(notes(page).getByTestId('notes-content-field')).toHaveValue(
        /^## Core content\n\nTriangles:/,
      );
      await snap(page, testInfo, `notes-editor-english-large-${layout}`);

      // The study guide opens as a new note in its topic folder.
      await notes(page).getByTestId('notes-create-knowledge').click();
      await page.getByRole('dialog').getByTestId('notes-knowledge-topic').fill('linear functions');
      await page.getByRole('dialog').getByTestId('notes-knowledge-topic').press('Enter');
      await expect(notes(page).getByTestId('notes-title-field')).toHaveValue(
        'linear functions - Structured guide',
      );
      await expect(notes(page).getByTestId('notes-markdown-preview')).toContainText(
        'linear functions study guide',
      );
      await snap(page, testInfo, `notes-study-guide-english-large-${layout}`);
    });

    test("one student's notes never show for another after an account switch", async ({ page, control }) => {
      await signIn(page, control);
      await openSection(page, 'notes');
      await tile(page, '知识点').click();
      await newNote(page, '只属于小舟的笔记');
      await expect(notes(page).getByTestId('notes-title-field')).toHaveValue('只属于小舟的笔记');
      await fixtureController(page, (controller) => controller.signOut());
      await expect(page.getByTestId('tvr-login-page')).toBeVisible();

      // The layout is part of the address, so the runs for different layouts do not register the
      // same account.
      const email = `notes.other.${layout}@taviro.dev`;
      await registerStudent(page, control, email, { pressEnter: true });

      await openSection(page, 'notes');
      await expect(notes(page).getByTestId('note-folder-root')).toBeVisible();
      // The first student has just put a note in this same folder, so a count of 0 shows that the
      // numbers are kept per account too.
      await expect(notes(page).getByTestId('notes-folder-tile-知识点')).toContainText('0 条笔记');
      await tile(page, '知识点').click();
      await expect(notes(page).getByText('这个文件夹还是空的')).toBeVisible();
      // Searched on the whole page rather than in the notes slot, so a trace left anywhere else
      // would fail as well.
      await expect(page.getByText('只属于小舟的笔记')).toHaveCount(0);
    });
  });
}

test('the notes page with the keyboard alone', async ({ page, control }, testInfo) => {
  await signIn(page, control);
  await openSection(page, 'notes');
  // Gives the tag name when the focused element has no test id. BODY therefore means that the
  // focus was lost, which the checks below look for.
  const focusedTestId = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    );
  await tile(page, '错题本').focus();
  await page.keyboard.press('Enter');
  await expect(notes(page).getByTestId('note-folder-错题本')).toBeVisible();
  // The focus moves to the new view instead of dropping to the document.
  await expect.poll(focusedTestId).toBe('notes-folder-back');
  await notes(page).getByTestId('notes-folder-create-note').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog').getByTestId('notes-new-note-title')).toBeFocused();
  await page.keyboard.type('键盘笔记');
  // Enter in the title field creates the note, so the dialog needs no pointer.
  await page.keyboard.press('Enter');
  await expect(notes(page).getByTestId('notes-title-field')).toHaveValue('键盘笔记');
  // Only the loss of focus is ruled out here; which element gets it is left open.
  await expect.poll(focusedTestId).not.toBe('BODY');
  await notes(page).getByTestId('notes-mode-edit').focus();
  await page.keyboard.press('Enter');
  // Past the Preview switch to the content.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(notes(page).getByTestId('notes-content-field')).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('用键盘写的内容');
  // Saved before leaving the editor, so the card opened below stands for stored content.
  await waitSaved(page);
  await notes(page).getByTestId('notes-editor-back').focus();
  await page.keyboard.press('Enter');
  await expect(notes(page).getByTestId('note-folder-错题本')).toBeVisible();
  const card = notes(page).locator('[data-testid^="notes-card-"]');
  // Focusing needs exactly one match, which holds because this folder has a single note.
  await card.focus();
  await snap(page, testInfo, 'notes-keyboard-wide');
  await page.keyboard.press('Enter');
  await expect(notes(page).getByTestId('notes-title-field')).toHaveValue('键盘笔记');
});

for (const [layout, viewport] of LAYOUTS) {
  test(`typing is kept by a reload soon after it, with a warning while it saves (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'notes');
    await tile(page, '知识点').click();
    await newNote(page, '重新加载也不丢');
    await notes(page).getByTestId('notes-mode-edit').click();
    const leaveWarnings: string[] = [];
    // With a listener attached, a dialog waits until it is answered. If it were not accepted, the
    // reload would hang on the leave-page warning.
    page.on('dialog', (dialog) => {
      leaveWarnings.push(dialog.type());
      void dialog.accept();
    });
    // Grows over the rounds, so each reload must bring back the words of the earlier rounds as
    // well as the newest.
    let typed = '';
    // The pauses reload at different moments after the last key. Even the longest, 700 ms, has to
    // fall before the save is finished, or the expected warning would not appear.
    for (const delay of [50, 300, 700]) {
      // The note opens in preview after each reload, so every round has to switch back to the
      // editor.
      await notes(page).getByTestId('notes-mode-edit').click();
      const content = notes(page).getByTestId('notes-content-field');
      await content.click();
      await content.press('End');
      const words = ` 第${delay}毫秒`;
      // Sends real key presses one by one, as a student would, instead of setting the value in one
      // step. Browsers also show a leave-page warning only after the page has been used.
      await content.pressSequentially(words);
      typed += words;
      await page.waitForTimeout(delay);
      // The app, reloaded, shows what the stores kept: the note opens again with every word typed.
      await page.reload();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openSection(page, 'notes');
      // The first addition starts with a space, which is trimmed for the comparison. After the
      // last round the text sought is "第50毫秒 第300毫秒 第700毫秒".
      await expect(notes(page).getByTestId('notes-preview-pane')).toContainText(typed.trim());
    }
    // Each reload came while the save was still pending: it asked first (the leave-page warning).
    expect(leaveWarnings).toEqual(['beforeunload', 'beforeunload', 'beforeunload']);
    await snap(page, testInfo, `notes-after-reloads-${layout}`);
  });
}
