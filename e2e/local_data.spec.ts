// What a student's work leaves in the browser: picked files and camera stills only while their
// task runs, and nothing at all once the local data is erased. Runs on chromium's fake camera.
import type { Page } from '@playwright/test';

import { LAYOUTS, openSection, signIn } from './support/app_session';
import { expect, snap, test } from './support/fixtures';
import { settled } from './support/animations';

// Device settings an erase writes back: the endpoint, nothing of a student.
const KEPT_PREFERENCES = [
  'api_base_url',
  'api_base_url_manual_override_v1',
  'network_region_v1',
  'network_region_resolved_at_v1',
];

interface BrowserStorage {
  /** "database/store" → its keys. */
  readonly databases: Record<string, string[]>;
  /** Every value of every database that is not sealed, as text. */
  readonly plainValues: string;
  /** Every file of the Origin Private File System. */
  readonly files: string[];
  readonly localStorage: string[];
  readonly sessionStorage: string[];
  readonly caches: string[];
}

/** Lists everything the origin keeps: IndexedDB, the OPFS tree, web storage and Cache Storage. */
function browserStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    const databases: Record<string, string[]> = {};
    const plain: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await request(indexedDB.open(name));
      for (const storeName of [...database.objectStoreNames]) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        databases[`${name}/${storeName}`] = keys.map(String);
        for (const value of values) {
          if (typeof value === 'object' && value !== null && 'value' in value)
            plain.push(String(value.value));
        }
      }
      database.close();
    }
    const files: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, at: string): Promise<void> => {
      try {
        for await (const [name, handle] of (
          directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
          else files.push(`${at}/${name}`);
        }
      } catch (error) {
        // A folder the app deletes while it is listed.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return {
      databases,
      plainValues: plain.join('\n'),
      files: files.sort(),
      localStorage: Object.keys(localStorage),
      sessionStorage: Object.keys(sessionStorage),
      caches: await caches.keys(),
    };
  });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

for (const [layout, viewport] of LAYOUTS) {
  test(`picked files and a camera still last as long as their task, and erasing leaves nothing of the student (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.context().grantPermissions(['camera']);
    await page.setViewportSize(viewport);
    const demo = await signIn(page, control, { path: '/', lands: 'tvr-home-page' });

    // Two files for the composer and one of a type it never takes: only the two are kept, in the
    // student's folder; none of them stays in the temporary directory.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('composer-attach-button').click();
    await (
      await chooser
    ).setFiles([
      { name: 'page.jpg', mimeType: 'image/jpeg', buffer: JPEG },
      { name: 'worksheet.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      { name: 'diary.txt', mimeType: 'text/plain', buffer: Buffer.from('my secret diary') },
    ]);
    await expect
      .poll(async () => (await browserStorage(page)).files.filter((file) => file.includes('/attachments/')))
      .toHaveLength(2);
    await expect
      .poll(async () => (await browserStorage(page)).files.filter((file) => file.startsWith('/tmp/')))
      .toEqual([]);
    let stored = await browserStorage(page);
    expect(stored.files.some((file) => file.endsWith('diary.txt'))).toBe(false);

    // A still from the camera, solved by the cloud: its copy is kept, the still itself goes.
    await page.getByTestId('composer-photo-button').click();
    await expect(page.getByTestId('problem-capture-dialog')).toHaveCount(0, { timeout: 15_000 });
    await expect
      .poll(async () => (await control.requests({ route: 'POST /v1/tablet/photo-solve-image' })).length)
      .toBe(1);
    await expect
      .poll(async () => (await browserStorage(page)).files.filter((file) => file.startsWith('/tmp/')), {
        timeout: 15_000,
      })
      .toEqual([]);
    stored = await browserStorage(page);
    expect(stored.files.filter((file) => file.includes('/attachments/')).length).toBeGreaterThanOrEqual(3);
    expect(
      Object.values(stored.databases)
        .flat()
        .some((key) => key.startsWith('messages_v1::')),
    ).toBe(true);

    await openSection(page, 'settings');
    await page.getByTestId('tvr-settings-erase-button').click();
    const confirm = page.getByRole('button', { name: '清除本机数据' }).last();
    await expect(confirm).toBeVisible();
    await settled(page);
    await snap(page, testInfo, `local-data-erase-confirm-${layout}`);
    await confirm.click();

    // The app starts again from nothing.
    await expect(page.getByTestId('tvr-login-page')).toBeVisible({ timeout: 20_000 });
    await snap(page, testInfo, `local-data-erased-${layout}`);
    stored = await browserStorage(page);
    expect(stored.files).toEqual([]);
    expect(stored.sessionStorage).toEqual([]);
    expect(stored.caches).toEqual([]);
    // Only the mark that the stores exist, which a first start sets again.
    expect(stored.localStorage.filter((key) => key !== 'taviro_local_stores_v1')).toEqual([]);
    const preferences = stored.databases['taviro_preferences/preferences'] ?? [];
    expect(preferences.filter((key) => !KEPT_PREFERENCES.includes(key))).toEqual([]);
    expect(stored.databases['taviro_secure/values'] ?? []).toEqual([]);
    for (const [name, keys] of Object.entries(stored.databases)) {
      if (!name.startsWith('taviro_preferences/') && !name.startsWith('taviro_secure/'))
        expect(keys, name).toEqual([]);
    }
    expect(stored.plainValues).not.toContain(demo.email);
  });
}

test('erasing in one tab restarts the other tab of the app too, and neither keeps the erase waiting', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await signIn(page, control, { path: '/', english: true, largest: true, lands: 'tvr-home-page' });
  const other = await page.context().newPage();
  await other.goto('/');
  // One tab owns the student's data: the other waits for it.
  await expect(other.getByTestId('tvr-tab-waiting')).toBeVisible();

  // By keyboard alone, in English at the largest text size.
  await openSection(page, 'settings');
  await page.getByTestId('tvr-settings-erase-button').focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('button', { name: 'Clear Local Data' }).last();
  await expect(confirm).toBeVisible();
  await settled(page);
  await snap(page, testInfo, 'local-data-erase-confirm-english-largest');
  for (
    let step = 0;
    step < 4 && !(await confirm.evaluate((button) => button === document.activeElement));
    step++
  )
    await page.keyboard.press('Tab');
  await expect(confirm).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tvr-login-page')).toBeVisible({ timeout: 20_000 });
  await expect(other.getByTestId('tvr-login-page')).toBeVisible({ timeout: 20_000 });
  const stored = await browserStorage(other);
  expect(stored.files).toEqual([]);
  expect(
    (stored.databases['taviro_preferences/preferences'] ?? []).filter(
      (key) => !KEPT_PREFERENCES.includes(key),
    ),
  ).toEqual([]);
  await other.close();
});
