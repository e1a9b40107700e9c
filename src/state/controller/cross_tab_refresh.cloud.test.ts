// Two tabs of one origin (two controllers over one secure store and one preferences database)
// against a real devcloud whose refresh tokens are single use.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { StudentProfile } from '../../core/models/student_profile';
import type { LocalStore } from '../../core/storage/local_store';
import { createAppHarness, type AppHarness } from '../testing/app_harness';
import { validateRestoredCloudSession } from './restore';
import { handOver } from './tab_hand_over';

const harness = useDevcloud();

/**
 * The session is written to the store before the controller starts, so this tab signs in by
 * restoring it, as a reopened page would.
 */
async function firstTab(): Promise<AppHarness> {
  const tokens = harness.demoTokens();
  const tab = await createAppHarness({
    baseUrl: harness.cloud.url,
    prepare: (store: LocalStore) =>
      store.saveSession({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        guestMode: false,
        profile: new StudentProfile({ id: tokens.studentId, name: '小舟', grade: '八年级' }),
      }),
  });
  await tab.controller.context.restored;
  return tab;
}

/**
 * Writes no session of its own: whatever it signs in with comes from the store it shares with the
 * given tab.
 */
async function anotherTab(of: AppHarness): Promise<AppHarness> {
  const tab = await createAppHarness({ baseUrl: harness.cloud.url, tabOf: of });
  await tab.controller.context.restored;
  return tab;
}

/**
 * The controller supplies the token, so renewing an expired one is its work and not the test's.
 */
const meContext = (tab: AppHarness) =>
  tab.controller.runAuthenticatedCloudRequest((token) => harness.client().getMeContext(token));

/**
 * Counted by the cloud, so it covers the renewals of every tab together.
 */
const refreshes = async () => (await harness.control.requests({ path: '/v1/auth/token/refresh' })).length;

describe('token renewal across tabs', () => {
  it('renews once for two tabs that meet the expired token together; both go on, and so does a new tab', async () => {
    const a = await firstTab();
    const b = await anotherTab(a);
    expect([a.controller.state.signedIn, b.controller.state.signedIn]).toEqual([true, true]);
    // Seconds, on the cloud's clock only; it takes the access token past its expiry.
    await harness.control.advanceClock(7200);

    // Both requests start before either is awaited, so neither tab can profit from a renewal
    // already finished.
    const [fromA, fromB] = await Promise.all([meContext(a), meContext(b)]);
    expect([fromA.students.length, fromB.students.length]).toEqual([1, 1]);
    // A second renewal would have to spend the same single-use token again.
    expect(await refreshes()).toBe(1);
    const stored = await a.store.readStoredTokens();
    expect(a.controller.state.refreshToken).toBe(stored.refreshToken);
    expect(b.controller.state.refreshToken).toBe(stored.refreshToken);

    const c = await anotherTab(a);
    expect(c.controller.state).toMatchObject({ signedIn: true, errorMessage: null });
    expect(c.controller.state.refreshToken).toBe(stored.refreshToken);
  });

  it('takes the pair another tab renewed when it hears of it, so it never spends the old one', async () => {
    const a = await firstTab();
    const b = await anotherTab(a);
    await harness.control.advanceClock(7200);
    await meContext(a);
    // Tab b sends no request here; the new token can reach it only through the other tab's
    // renewal, which arrives asynchronously, hence the poll.
    await expect.poll(() => b.controller.state.accessToken).toBe(a.controller.state.accessToken);
    // The notice names the student but carries no tokens, so the listening tab has to get the pair
    // elsewhere.
    expect(a.tabs.posted.filter((notice) => notice.topic === 'session-renewed')).toEqual([
      { topic: 'session-renewed', studentId: harness.demoTokens().studentId },
    ]);
    await meContext(b);
    expect(await refreshes()).toBe(1);
  });

  it.each([
    ['a refused check with another sign-in stored meanwhile keeps that session', true],
    ['a refused check of the stored session removes it', false],
  ])('%s', async (_rule, signInElsewhere) => {
    const a = await firstTab();
    const b = await anotherTab(a);
    const fresh = harness.demoTokens();
    if (signInElsewhere) {
      // Only the store gets the new sign-in; tab a still holds the earlier tokens in memory when
      // its check is refused.
      await b.store.saveSession({
        accessToken: fresh.access_token,
        refreshToken: fresh.refresh_token,
        guestMode: false,
        profile: b.controller.state.profile,
      });
    }
    await harness.control.script({
      route: 'GET /v1/me/context',
      status: 403,
      body: { code: 'FORBIDDEN', message: '无权访问' },
    });
    expect(await validateRestoredCloudSession(a.controller.context)).toBe(false);
    // Tab a ends signed out in both rows; they differ only in what stays in the store.
    expect(a.controller.state.signedIn).toBe(false);
    expect((await a.store.readStoredTokens()).refreshToken).toBe(signInElsewhere ? fresh.refresh_token : '');
  });

  // Each row gives the route to slow down and the renewals expected before tab b does anything.
  it.each([
    [
      'a renewal under way when the tab hands over stores its pair for the tab taking over',
      'POST /v1/auth/token/refresh',
      1,
    ],
    ['a request answered after the hand-over spends no refresh token', 'GET /v1/me/context', 0],
  ])('%s', async (_rule, slowRoute, renewedBeforeTakeOver) => {
    const a = await firstTab();
    const b = await anotherTab(a);
    const held = a.controller.state.refreshToken;
    await harness.control.advanceClock(7200);
    // The delay keeps this request in flight while the hand-over runs.
    await harness.control.script({ route: slowRoute, delayMs: 400 });
    // The request may fail once the tab has handed over; the test judges only the renewals and the
    // stored pair.
    const asked = meContext(a).catch(() => undefined);
    // Waits until the cloud has received the slowed request, as a hand-over before that would test
    // another case. The split takes the path out of "METHOD path".
    await expect
      .poll(async () => (await harness.control.requests({ path: slowRoute.split(' ')[1] })).length)
      .toBe(1);
    await handOver(a.controller.context);
    await asked;
    expect(await refreshes()).toBe(renewedBeforeTakeOver);
    const stored = await a.store.readStoredTokens();
    // With one renewal the stored token must differ from the held one; with none it must be the
    // same.
    expect(stored.refreshToken === held).toBe(renewedBeforeTakeOver === 0);

    // The tab taking over goes on with what is stored: at most one renewal in all, nobody signed out.
    expect((await meContext(b)).students).toHaveLength(1);
    // Row one gives 1 + 0 renewals, row two 0 + 1.
    expect(await refreshes()).toBe(1);
    expect(b.controller.state).toMatchObject({ signedIn: true });
    expect(b.controller.state.refreshToken).toBe((await b.store.readStoredTokens()).refreshToken);
  });
});
