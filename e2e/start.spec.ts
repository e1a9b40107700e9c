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

test('the first load asks for nothing that is missing, the app icon included', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('tvr-login-page')).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toMatch(/\.svg$/);
  const answer = await page.request.get(icon ?? '');
  expect(answer.status()).toBe(200);
  expect(await answer.text()).toContain('<svg');
  expect(missing).toEqual([]);
});
