import { signInDemoHere } from './support/app_session';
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

test('a first start in this browser marks its stores; a session kept without the mark still wins', async ({
  page,
  control,
}) => {
  const marked = () => page.evaluate(() => localStorage.getItem('taviro_local_stores_v1'));
  await page.goto('/');
  await expect(page.getByTestId('tvr-login-page')).toBeVisible();
  await expect.poll(marked).toBe('1');
  await signInDemoHere(page, control);

  // The mark gone while the stores stay (site data cleared in part): the start looks like a
  // first one at once, and the session read from the stores then takes over.
  await page.evaluate(() => localStorage.removeItem('taviro_local_stores_v1'));
  await page.reload();
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
  await expect(page.getByTestId('tvr-login-page')).toHaveCount(0);
  expect(await marked()).toBe('1');
});
