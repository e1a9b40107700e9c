// The realtime session's authorisation against a real devcloud and the simulated voice service.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { VOICE_WAKE_METHOD_CHANNEL } from '../../platform/channels/channel_names';
import type { AppHarness } from '../testing/app_harness';
import { useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

/**
 * Confirms that listening took effect before handing the app over, so a failed start shows up here
 * and not as a puzzling result of the recovery under test.
 */
async function listeningApp(): Promise<AppHarness> {
  const app = await signedIn();
  await app.controller.setListening(true);
  expect(app.controller.state.listening).toBe(true);
  return app;
}

/**
 * Listed in call order, so the last entry is the token in use now. The start made by listeningApp
 * already accounts for the first one.
 */
const sentTokens = (app: AppHarness) =>
  app.host
    .callsOf(VOICE_WAKE_METHOD_CHANNEL, 'startListening')
    .map((call) => (call.arguments as Map<string, string>).get('accessToken'));

const refreshes = async () => (await harness.control.requests({ path: '/v1/auth/token/refresh' })).length;

describe('the realtime voice authorisation', () => {
  it('renews an expired token once and hands the native service the new one', async () => {
    const app = await listeningApp();
    const before = app.controller.state.accessToken;
    // Only the service's clock moves. The app still holds the token it signed in with, so the
    // recovery has to find out that it no longer works.
    await harness.control.advanceClock(3601);
    expect(await app.controller.recoverRealtimeVoiceAuthorization()).toBe(true);
    const renewed = app.controller.state.accessToken;
    expect(renewed).not.toBe(before);
    expect(await refreshes()).toBe(1);
    expect(sentTokens(app).at(-1)).toBe(renewed);
    expect(app.controller.state).toMatchObject({ statusMessage: '实时语音已自动恢复', errorMessage: null });
  });

  it('with a valid token checks it without renewing; forced, renews at once', async () => {
    const app = await listeningApp();
    expect(await app.controller.recoverRealtimeVoiceAuthorization()).toBe(true);
    // Still zero after the plain check, so the single refresh counted further down belongs to the
    // forced call alone.
    expect(await refreshes()).toBe(0);
    expect(await app.controller.recoverRealtimeVoiceAuthorization({ forceRefresh: true })).toBe(true);
    expect(await refreshes()).toBe(1);
    expect(sentTokens(app).at(-1)).toBe(app.controller.state.accessToken);
  });

  it('answers false without changing the state when the service cannot take the configuration', async () => {
    const app = await listeningApp();
    const shown = app.controller.state;
    // Armed only after listeningApp has made its own start; set earlier, it would have hit that
    // call instead of the recovery.
    app.voice.failNext('startListening', 'VOICE_SERVICE_DISCONNECTED');
    expect(await app.controller.recoverRealtimeVoiceAuthorization()).toBe(false);
    expect(app.controller.state.statusMessage).toBe(shown.statusMessage);
    expect(app.controller.state.errorMessage).toBeNull();
  });
});
