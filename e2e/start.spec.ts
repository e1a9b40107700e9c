import { expect, snap, test } from './support/fixtures';

test('the app opens on the preparing screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('正在准备你的学习空间…')).toBeVisible();
  await expect(page).toHaveTitle('朗途舟');
  await snap(page, testInfo, 'start-preparing');
});
