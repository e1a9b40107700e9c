/*
 * Drives the growth and achievements pages in a browser, from an empty account to one saved memory
 * and back to an empty list. The first test takes a single record through creation, editing, a
 * fresh page load, hiding and deletion, so each step starts from what the step before it left.
 * After the page load it reads the whole of IndexedDB as text and checks that the memory's words
 * are not to be found there. The other tests check the achievement figures of an account with no
 * records, and the row menu with the keyboard alone.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { APP_FIXTURE, LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';

/** Every value in the origin's IndexedDB, as text: strings, and bytes read as UTF-8. */
async function indexedDbText(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and its result
  // comes back serialised.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Walks arrays and records down to their strings and bytes; numbers, booleans and null add
    // nothing. The byte branches must come before the object branch, because Object.values gives
    // nothing for an ArrayBuffer and bare numbers for a typed array. TextDecoder replaces invalid
    // UTF-8 instead of throwing, so encrypted bytes pass through as unreadable text.
    const decode = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer) texts.push(new TextDecoder().decode(value));
      else if (ArrayBuffer.isView(value)) texts.push(new TextDecoder().decode(value));
      else if (value !== null && typeof value === 'object') Object.values(value).forEach(decode);
    };
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Opening without a version takes the database at its present version, so reading it starts
      // no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        values.forEach(decode);
      }
      // An open connection would block a later upgrade or deletion of the same database.
      db.close();
    }
    return texts.join('\n');
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`a memory added and edited on the growth page is kept, encrypted, after a reload (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'growth');
    const growth = page.getByTestId('growth-page');
    await expect(growth.getByText('还没有成长记录')).toBeVisible();
    await snap(page, testInfo, `growth-empty-${layout}`);

    // Keyboard alone: the empty state's button opens the editor, the fields take the text.
    await page.getByTestId('growth-add-first').focus();
    await page.keyboard.press('Enter');
    const editor = page.getByTestId('memory-editor');
    await expect(editor).toBeVisible();
    // Both fields are still empty here: saving must show the alert and leave the editor open for
    // the lines that follow.
    await page.getByTestId('memory-editor-save').click();
    await expect(editor.getByRole('alert')).toHaveText('请填写标题和内容');
    await page.getByTestId('memory-editor-kind').selectOption('goal');
    // The spaces around the title are deliberate; the edit step below expects the title without
    // them.
    await page.getByTestId('memory-editor-title').fill('  期末数学考到九十分 ');
    await page.getByTestId('memory-editor-content').fill('每周做两套卷子并订正错题');
    await snap(page, testInfo, `growth-editor-${layout}`);
    await page.getByTestId('memory-editor-save').focus();
    await page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    await expect(page.getByTestId('growth-timeline').getByText('期末数学考到九十分')).toBeVisible();
    await expect(page.getByTestId('growth-summary')).toContainText('你正朝着“期末数学考到九十分”稳稳前进');

    // Edit it through the row menu.
    await page.getByTestId('growth-memory-menu').click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    // toHaveValue compares the field exactly, so this shows that the title was trimmed when saved.
    // A text lookup would not, since it normalises whitespace.
    await expect(page.getByTestId('memory-editor-title')).toHaveValue('期末数学考到九十分');
    await page.getByTestId('memory-editor-title').fill('期末数学考到九十五分');
    await page.getByTestId('memory-editor-save').click();
    await expect(page.getByTestId('growth-timeline').getByText('期末数学考到九十五分')).toBeVisible();
    await expect(page.getByTestId('growth-memory-menu')).toBeFocused();
    await snap(page, testInfo, `growth-timeline-${layout}`);

    // Loading the page again drops the app's memory, so whatever the timeline shows next was read
    // back from storage.
    await page.goto(APP_FIXTURE);
    await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    await openSection(page, 'growth');
    await expect(page.getByTestId('growth-timeline').getByText('期末数学考到九十五分')).toBeVisible();
    await expect(page.getByTestId('growth-timeline').getByText('每周做两套卷子并订正错题')).toBeVisible();
    // Read only after the record is on screen again: the two negative checks below would also hold
    // if nothing had been saved. Fragments of the title and the content are enough, as either one
    // in plain text would give the record away.
    const stored = await indexedDbText(page);
    expect(stored).not.toContain('九十五分');
    expect(stored).not.toContain('每周做两套卷子');

    // Hide it, then look at the page in English at the largest text size.
    await page.getByTestId('growth-memory-menu').click();
    await page.getByRole('menuitem', { name: '隐藏' }).click();
    await expect(page.getByTestId('growth-timeline').getByText('已隐藏')).toBeVisible();
    await setLanguageAndTextSize(page, true, 1.65);
    // The summary named the goal while it was visible. With the only record hidden it falls back
    // to the wording for a beginner.
    await expect(page.getByTestId('growth-summary')).toContainText(
      'You are beginning to build a learning rhythm',
    );
    await snap(page, testInfo, `growth-english-large-${layout}`);
    await page.getByTestId('growth-memory-settings').click();
    const settings = page.getByTestId('memory-settings');
    await page.getByTestId('memory-settings-enabled').uncheck();
    // Switching memory off leaves the share setting in place but disabled.
    await expect(page.getByTestId('memory-settings-share')).toBeDisabled();
    await snap(page, testInfo, `growth-settings-${layout}`);
    await settings.getByRole('button', { name: 'Done' }).click();

    await page.getByTestId('growth-memory-menu').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // The menu entry has the role menuitem and the confirmation has the role button, which keeps
    // the two controls named Delete apart.
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(growth.getByText('No growth records yet')).toBeVisible();
  });
}

test('the achievements page counts what is on the device (wide and compact)', async ({
  page,
  control,
}, testInfo) => {
  await signIn(page, control);
  // One signed-in page goes through all the layouts; returning home at the end of each pass makes
  // the next one enter the section anew.
  for (const [layout, viewport] of LAYOUTS) {
    await page.setViewportSize(viewport);
    await openSection(page, 'achievements');
    const figures = page.getByTestId('achievement-figure');
    // Given an array, toHaveText checks the number of figures and their order as well as each
    // text.
    await expect(figures).toHaveText(['0 项', '0 项', '0 条']);
    await snap(page, testInfo, `achievements-${layout}`);
    await openSection(page, 'home');
  }
  // The viewport is still the one the loop set last. In English the figures stand without the
  // Chinese counting units.
  await setLanguageAndTextSize(page, true, 1.65);
  await openSection(page, 'achievements');
  await expect(page.getByTestId('achievement-figure')).toHaveText(['0', '0', '0']);
  await expect(page.getByTestId('achievements-league')).toHaveAttribute('data-tag-beside', 'false');
  await snap(page, testInfo, 'achievements-english-large-compact');
});

for (const [layout, viewport] of LAYOUTS) {
  test(`a growth row's menu works with the keyboard alone (${layout})`, async ({ page, control }) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'growth');
    await page.getByTestId('growth-add-first').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('memory-editor-title').focus();
    // Typed text goes to whatever has the focus, so each field is focused first.
    await page.keyboard.type('每天背十个单词');
    await page.getByTestId('memory-editor-content').focus();
    await page.keyboard.type('早读时间完成');
    await page.getByTestId('memory-editor-save').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('memory-editor')).toHaveCount(0);

    // The menu takes the focus on its first item, the arrows walk it, Escape gives the focus back.
    const button = page.getByTestId('growth-memory-menu');
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: '编辑' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: '隐藏' })).toBeFocused();
    // From the second item the first press goes to 编辑, and the second wraps round to 删除 at the
    // end.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: '删除' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(button).toBeFocused();

    // Enter on an item runs it and the focus comes back to the menu button.
    await page.keyboard.press('Enter');
    // The reopened menu starts on 编辑 again, so one step down reaches 隐藏, which the next Enter
    // runs.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByTestId('growth-timeline').getByText('已隐藏')).toBeVisible();
    await expect(button).toBeFocused();
  });
}
