import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, signIn } from './support/app_session';

const shell = (page: Page) => page.getByTestId('tvr-app-shell');
const waiting = (page: Page) => page.getByTestId('tvr-tab-waiting');

for (const [layout, viewport] of LAYOUTS) {
  test(`an expired session is renewed once while tabs reload together and hand over; no tab is signed out (${layout})`, async ({
    context,
    control,
  }, testInfo) => {
    const first = await context.newPage();
    await first.setViewportSize(viewport);
    await signIn(first, control, { path: '/' });
    const second = await context.newPage();
    await second.setViewportSize(viewport);
    await second.goto('/');
    // One tab owns the student's data: the second waits and asks the service nothing.
    await expect(waiting(second)).toBeVisible();
    // Start-up requests still in flight would meet the expired token first and renew before the
    // reloads below cut them off, spending the refresh token with no tab left to store the new pair.
    for (const page of [first, second]) await page.waitForLoadState('networkidle');
    await expect
      .poll(async () => {
        const before = (await control.requests()).length;
        await new Promise((resolve) => setTimeout(resolve, 700));
        return (await control.requests()).length - before;
      })
      .toBe(0);

    // The access token expires; both tabs start again at the same moment: one takes the data.
    await control.advanceClock(7200);
    await control.clearRequests();
    await Promise.all([first.reload(), second.reload()]);
    await expect.poll(async () => (await shell(first).count()) + (await shell(second).count())).toBe(1);
    const [active, other] = (await shell(first).count()) === 1 ? [first, second] : [second, first];
    await expect(waiting(other)).toBeVisible();
    await expect
      .poll(async () => (await control.requests({ path: '/v1/me/context' })).length)
      .toBeGreaterThanOrEqual(1);
    expect(await control.requests({ path: '/v1/auth/token/refresh' })).toHaveLength(1);
    for (const page of [first, second]) await expect(page.getByTestId('tvr-login-page')).toHaveCount(0);

    // Expired again, and handed over: the tab taking over renews with the pair the other stored.
    await control.advanceClock(7200);
    await control.clearRequests();
    await other.getByTestId('tab-waiting-use-here').click();
    await expect(waiting(active)).toBeVisible();
    await expect(shell(other)).toBeVisible();
    await expect
      .poll(async () => (await control.requests({ path: '/v1/auth/token/refresh' })).length)
      .toBe(1);
    await expect(other.getByTestId('tvr-login-page')).toHaveCount(0);
    await snap(other, testInfo, `cross-tab-second-${layout}`);

    const third = await context.newPage();
    await third.setViewportSize(viewport);
    await third.goto('/');
    await expect(waiting(third)).toBeVisible();
    await expect(third.getByTestId('tvr-login-page')).toHaveCount(0);
    await snap(third, testInfo, `cross-tab-third-${layout}`);
  });
}
