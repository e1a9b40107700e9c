import type { Page, TestInfo } from '@playwright/test';

import { LAYOUTS, openSection, signInDemoHere } from './support/app_session';
import { expect, snap as snapNow, test } from './support/fixtures';

/** A screenshot once a dialog that just opened has finished fading in. */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await snapNow(page, testInfo, name);
}

interface FixtureController {
  setLanguage(language: unknown): Promise<void>;
  setUiScale(scale: unknown): Promise<void>;
  readonly state: {
    readonly language: { readonly constructor: { readonly english: unknown } };
    readonly uiScale: { readonly constructor: { fromFactor(factor: number): unknown } };
  };
}

interface UpdateFixture {
  readonly controller: FixtureController;
  readonly installer: {
    readonly installs: { filePath: string; expectedBuildNumber: number; size: number }[];
  };
}

/** Opens the Android build of the given ABI and installed build (a new page load every time). */
async function openApp(page: Page, options: { build: number; abi?: string }): Promise<void> {
  await page.goto(
    `/e2e/fixtures/update_app.html?build=${options.build}&abi=${options.abi ?? 'android_arm64'}`,
  );
}

async function englishLargest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { controller } = (window as unknown as { taviroUpdateFixture: UpdateFixture }).taviroUpdateFixture;
    await controller.setLanguage(controller.state.language.constructor.english);
    await controller.setUiScale(controller.state.uiScale.constructor.fromFactor(1.65));
  });
}

function installs(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { taviroUpdateFixture: UpdateFixture }).taviroUpdateFixture.installer.installs,
  );
}

/** The names of the files in the package cache. */
function cachedPackages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp');
      const updates = await tmp.getDirectoryHandle('updates');
      for await (const name of updates.keys()) names.push(name);
    } catch {
      // No cache directory yet.
    }
    return names.sort();
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`an optional update comes back after "Later" and installs the verified package (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await control.configure({ appUpdatePackage: { mode: 'slow', sizeBytes: 256 * 1024 } });
    await openApp(page, { build: 130 });
    const dialog = page.getByTestId('tvr-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
    await expect(page.getByTestId('tvr-update-release')).toHaveText('朗途舟 v1.4.0 (140)');
    // The check is size and SHA-256; no signature is checked, so none is spoken of.
    await expect(dialog).toContainText('完整性校验（大小与 SHA-256）');
    await expect(dialog).not.toContainText('签名');
    await snap(page, testInfo, `update-optional-${layout}`);
    await dialog.getByRole('button', { name: '稍后更新' }).click();
    await expect(dialog).toHaveCount(0);

    // "Later" postpones: the next check that offers the release (another build, a scope of its
    // own) shows it again.
    await openApp(page, { build: 131 });
    await expect(dialog).toBeVisible();
    expect(await control.requests({ route: 'POST /v1/taviro/app-updates/check' })).toHaveLength(2);
    await dialog.getByRole('button', { name: '稍后更新' }).click();
    await expect(dialog).toHaveCount(0);

    // A release of another ABI is another fingerprint: its dialog shows, in English at the largest size.
    await openApp(page, { build: 130, abi: 'android_x64' });
    await expect(dialog).toBeVisible();
    await englishLargest(page);
    await expect(dialog.getByRole('heading')).toHaveText('Update Available');
    await expect(dialog).toContainText('checked for integrity (size and SHA-256)');
    await expect(dialog).not.toContainText(/sign/i);
    await snap(page, testInfo, `update-optional-english-large-${layout}`);

    // Keyboard alone: the first button has the focus; Tab reaches "Update Now".
    await expect(dialog.getByRole('button', { name: 'Later' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('tvr-update-now')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tvr-update-progress')).toContainText(/Downloading \d+%/);
    // While it downloads, neither Escape nor a tap outside hides the dialog: the student sees
    // the download through (there is no "Later" meanwhile).
    await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('tvr-overlay-barrier').click({ position: { x: 5, y: 5 }, force: true });
    await expect(dialog).toBeVisible();
    await snap(page, testInfo, `update-downloading-english-large-${layout}`);
    await expect(page.getByTestId('tvr-update-progress')).toContainText('Downloading 100%');
    await expect
      .poll(() => installs(page))
      .toEqual([{ filePath: '/tmp/updates/taviro-140.apk', expectedBuildNumber: 140, size: 256 * 1024 }]);
    expect(await cachedPackages(page)).toEqual(['taviro-140.apk']);
    await snap(page, testInfo, `update-installing-english-large-${layout}`);
  });

  test(`a forced update blocks the app and survives a reload without network (${layout})`, async ({
    page,
    control,
    devcloudUrl,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openApp(page, { build: 100 });
    const dialog = page.getByTestId('tvr-update-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('需要更新后继续使用');
    await expect(dialog.getByRole('button', { name: '稍后更新' })).toHaveCount(0);
    // Neither Escape nor the barrier lets the student past it.
    await page.keyboard.press('Escape');
    await page.getByTestId('tvr-overlay-barrier').click({ position: { x: 5, y: 5 }, force: true });
    await expect(dialog).toBeVisible();
    await snap(page, testInfo, `update-forced-${layout}`);

    // No network to the service: the stored forced update is shown again at launch.
    await page.route(`${devcloudUrl}/**`, (route) => route.abort('internetdisconnected'));
    await openApp(page, { build: 100 });
    await expect(dialog.getByRole('heading')).toHaveText('需要更新后继续使用');
    await page.getByTestId('tvr-update-now').click();
    await expect(page.getByTestId('tvr-update-failure')).toHaveText('更新未完成，请检查网络后重试。');
    await expect(page.getByTestId('tvr-update-now')).toHaveText('重试');
    await expect(page.getByTestId('tvr-update-now')).toBeFocused();
    await englishLargest(page);
    await expect(page.getByTestId('tvr-update-failure')).toHaveText(
      'The update did not finish. Check your connection and try again.',
    );
    await snap(page, testInfo, `update-forced-offline-english-large-${layout}`);

    // Back online, "Retry" downloads, verifies and installs.
    await page.unroute(`${devcloudUrl}/**`);
    await page.getByTestId('tvr-update-now').click();
    await expect.poll(() => installs(page)).toHaveLength(1);
    await expect(dialog).toBeVisible();
    expect(
      await control.requests({ method: 'GET', path: '/downloads/android/taviro-1.4.0-arm64-v8a.apk' }),
    ).toHaveLength(1);
  });

  test(`a corrupt package is refused, deleted and never installed (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await control.configure({ appUpdatePackage: { mode: 'corrupt', redirects: 2 } });
    await openApp(page, { build: 130 });
    await page.getByTestId('tvr-update-now').click();
    await expect(page.getByTestId('tvr-update-failure')).toHaveText('更新未完成，请检查网络后重试。');
    expect(await installs(page)).toEqual([]);
    expect(await cachedPackages(page)).toEqual([]);
    await snap(page, testInfo, `update-corrupt-${layout}`);
    // The browser follows the two redirects itself, to the end of the chain.
    const fetched = await control.requests({ route: 'GET /downloads/android/:name' });
    expect(fetched.at(-1)?.query).toEqual({ hop: '2' });
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`the settings card checks by hand, shows the release and keeps the automatic-check switch (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openApp(page, { build: 130 });
    // The launch check shows the release; postponed with "Later", it stays unread: the menu
    // button and the settings card keep their dots.
    await page.getByTestId('tvr-update-dialog').getByRole('button', { name: '稍后更新' }).click();
    await signInDemoHere(page, control);
    await expect(page.getByTestId('tvr-feature-menu-update-dot')).toBeVisible();
    await openSection(page, 'settings');
    const card = page.getByTestId('tvr-settings-update-group');
    await expect(card).toContainText('发现新版本');
    await expect(page.getByTestId('settings-update-latest')).toHaveText('最新 v1.4.0 (140)');
    await expect(page.getByTestId('settings-update-version')).toHaveText('v1.3.0 (130)');
    await expect(page.getByTestId('settings-update-dot')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await snap(page, testInfo, `update-settings-${layout}`);

    // A check by hand passes the throttle, opens the dialog again and counts as seeing it.
    const checks = await control.requests({ route: 'POST /v1/taviro/app-updates/check' });
    await page.getByTestId('settings-check-for-update').click();
    await expect(page.getByTestId('tvr-update-dialog')).toBeVisible();
    await expect(page.getByTestId('settings-update-dot')).toHaveCount(0);
    await expect(page.getByTestId('tvr-feature-menu-update-dot')).toHaveCount(0);
    expect(await control.requests({ route: 'POST /v1/taviro/app-updates/check' })).toHaveLength(
      checks.length + 1,
    );
    await page.getByTestId('tvr-update-dialog').getByRole('button', { name: '稍后更新' }).click();
    await expect(page.getByTestId('settings-check-for-update')).toBeFocused();

    // A channel that is not open yet, in English at the largest size, with the keyboard alone.
    await englishLargest(page);
    await control.script({
      route: 'POST /v1/taviro/app-updates/check',
      times: 1,
      status: 404,
      body: { code: 'NOT_FOUND', message: 'no channel' },
    });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settings-update-message')).toHaveText(
      'This release channel is not available yet. Please try again later.',
    );
    await snap(page, testInfo, `update-settings-404-english-large-${layout}`);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settings-update-message')).toHaveCount(0);
    await expect(page.getByTestId('settings-check-for-update')).toBeFocused();

    // The switch is stored: off, an unforced release shows no dialog at the next launch of another build.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('settings-auto-check-updates')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('settings-auto-check-updates')).not.toBeChecked();
    await snap(page, testInfo, `update-settings-english-large-${layout}`);
    await openApp(page, { build: 130, abi: 'android_x64' });
    await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    await expect
      .poll(async () => (await control.requests({ route: 'POST /v1/taviro/app-updates/check' })).at(-1)?.json)
      .toMatchObject({ arch: 'x86_64' });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('tvr-update-dialog')).toHaveCount(0);
  });
}
