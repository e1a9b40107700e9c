import { expect, snap, test } from './support/fixtures';

test('the app prepares the learning space, then asks the student to sign in', async ({
  page,
  control,
}, testInfo) => {
  // A slow region lookup keeps the progress screen up long enough to be seen.
  await control.script({ route: 'GET /v1/network/region', delayMs: 1500 });
  await page.goto('/');
  await expect(page.getByText('正在准备你的学习空间…')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page).toHaveTitle('朗途舟');
  await snap(page, testInfo, 'start-preparing');
  await expect(page.getByTestId('tvr-login-page')).toBeVisible({ timeout: 5000 });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
});
