import { expect, snap, test } from './support/fixtures';

for (const [layout, viewport] of [
  ['wide', { width: 1280, height: 800 }],
  ['compact', { width: 400, height: 800 }],
] as const) {
  test(`a student signs in and is still signed in after a reload (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const demo = await control.demo();
    await page.goto('/');
    await expect(page.getByTestId('tvr-login-page')).toBeVisible();
    await snap(page, testInfo, `sign-in-${layout}`);

    await page.getByTestId('sign-in-email-field').fill('demo@taviro.dev');
    await page.getByTestId('email-password-field').fill('not-the-password');
    await page.getByTestId('sign-in-submit-button').click();
    await expect(page.getByRole('alert')).toHaveText('邮箱或密码不正确，请重新输入');
    await snap(page, testInfo, `sign-in-wrong-password-${layout}`);

    await page.getByTestId('email-password-field').fill(demo.password);
    await page.getByTestId('sign-in-submit-button').click();
    await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    await expect(page.getByRole('heading')).toHaveText(`你好，${demo.displayName}`);
    await snap(page, testInfo, `signed-in-${layout}`);

    const signIns = (await control.requests({ path: '/v1/auth/email/password/login' })).length;
    await page.reload();
    await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    await expect(page.getByRole('heading')).toHaveText(`你好，${demo.displayName}`);
    // Restored from the device and checked with the service, without signing in again.
    await expect.poll(async () => (await control.requests({ path: '/v1/me/context' })).length).toBe(2);
    expect(await control.requests({ path: '/v1/auth/email/password/login' })).toHaveLength(signIns);
    await snap(page, testInfo, `restored-${layout}`);

    await page.getByTestId('tvr-sign-out-button').click();
    await expect(page.getByTestId('tvr-login-page')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('tvr-login-page')).toBeVisible();
  });
}
