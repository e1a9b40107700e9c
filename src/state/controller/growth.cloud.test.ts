// The header's growth reads against devcloud: a session, none without one, a 404 and a failure.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { StudentProfile } from '../../core/models/student_profile';
import { ApiException } from '../../core/network/api_exception';
import { createAppHarness } from '../testing/app_harness';

/**
 * The growth reads run through the real controller and share one devcloud. A signed-in app gets
 * records, an app without a session gets null before any request, and scripted answers show which
 * failures become null and which reach the caller.
 */
const harness = useDevcloud();

async function signedIn() {
  const tokens = harness.demoTokens();
  const app = await createAppHarness({
    baseUrl: harness.cloud.url,
    prepare: (store) =>
      store.saveSession({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        guestMode: false,
        profile: new StudentProfile({ id: tokens.studentId, name: '小舟', grade: '八年级' }),
      }),
  });
  // The reads look at the session in the state, so they would answer null if they ran before the
  // restore has finished.
  await app.controller.context.restored;
  return app.controller;
}

describe('learning power and league', () => {
  it('reads both for the signed-in student', async () => {
    const controller = await signedIn();
    // The two reads run side by side; each captures the identity for itself, so neither waits for
    // the other.
    const [power, league] = await Promise.all([
      controller.loadMyLearningPower(),
      controller.loadMyCurrentLeague(),
    ]);
    expect(power?.totalPoints).toBeGreaterThanOrEqual(0);
    expect(league?.active).toBe(true);
    expect(league?.myRank).toBeGreaterThan(0);
    // The rank was checked to be above zero just before, so the fallback to 0 only satisfies the
    // type.
    expect(league?.memberCount).toBeGreaterThanOrEqual(league?.myRank ?? 0);
  });

  it('answers none without a cloud session and sends nothing', async () => {
    const app = await createAppHarness({ baseUrl: harness.cloud.url });
    await app.controller.context.restored;
    expect(await app.controller.loadMyLearningPower()).toBeNull();
    expect(await app.controller.loadMyCurrentLeague()).toBeNull();
    expect(await app.controller.syncTaviroAccountProfile()).toBeNull();
    expect(await harness.control.requests({ path: '/v1/taviro/league/current' })).toHaveLength(0);
  });

  it('answers none for a 404 and throws other failures', async () => {
    const controller = await signedIn();
    // The scripts are bound to different routes, so the order of the two reads below does not
    // matter. Only the 404 becomes null; the 500 is rethrown.
    await harness.control.script(
      {
        route: 'GET /v1/taviro/league/current',
        times: 1,
        status: 404,
        body: { code: 'NOT_FOUND', message: 'no' },
      },
      {
        route: 'GET /v1/taviro/learning-power',
        times: 1,
        status: 500,
        body: { code: 'INTERNAL', message: 'down' },
      },
    );
    expect(await controller.loadMyCurrentLeague()).toBeNull();
    await expect(controller.loadMyLearningPower()).rejects.toBeInstanceOf(ApiException);
  });
});
