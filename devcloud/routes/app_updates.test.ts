/*
 * Runs the app's client against the devcloud update check and compares the parsed answers. The
 * tests share one base request and spread a few changed fields over it, so a case differs from the
 * plain one just by what it names. The last test also scripts a broken server answer to see that
 * the client refuses it.
 */
import { describe, expect, it } from 'vitest';

import type { TaviroAppUpdateCheck } from '../../src/core/network/app_update_api';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * Build 130 lies between the stable channel's mandatory build 120 and its current build 140, so
 * this request is offered an update that is not forced.
 */
const CHECK: TaviroAppUpdateCheck = {
  appId: 'dev.taviro.app',
  architecture: 'arm64-v8a',
  buildNumber: 130,
  channel: 'stable',
  currentVersion: '1.3.0',
  installationId: 'inst-1',
  osVersion: 'Android 14',
  platform: 'android',
};

describe('update check', () => {
  it('offers the newer direct package without a sign-in', async () => {
    const result = await harness.client().checkTaviroAppUpdate(CHECK);
    expect(result).toMatchObject({ hasUpdate: true, force: false, nextCheckIn: 21600 });
    expect(result.release).toMatchObject({ version: '1.4.0', buildNumber: 140, distribution: 'direct' });
    expect(result.release?.downloadUrl).toBe(
      `${harness.cloud.url}/downloads/android/taviro-1.4.0-arm64-v8a.apk`,
    );
    expect(result.release?.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(result.release?.expiresAt?.isUtc).toBe(true);
    const [recorded] = await harness.control.requests({ route: 'POST /v1/taviro/app-updates/check' });
    expect(recorded?.headers.authorization).toBeUndefined();
  });

  // Build 140 equals the current release, so nothing is newer; 100 is below 120, so the update is
  // forced; mips is missing from the architecture list.
  it.each<[string, Partial<TaviroAppUpdateCheck>, { hasUpdate: boolean; force: boolean }]>([
    ['the current build', { buildNumber: 140 }, { hasUpdate: false, force: false }],
    ['a build below the mandatory one', { buildNumber: 100 }, { hasUpdate: true, force: true }],
    ['an architecture without a package', { architecture: 'mips' }, { hasUpdate: false, force: false }],
  ])('answers %s', async (_case, fields, expected) => {
    expect(await harness.client().checkTaviroAppUpdate({ ...CHECK, ...fields })).toMatchObject(expected);
  });

  it('sends other platforms to the store and refuses a malformed release', async () => {
    const store = await harness.client().checkTaviroAppUpdate({ ...CHECK, platform: 'ios' });
    expect(store.release).toMatchObject({
      distribution: 'store',
      storeUrl: 'https://apps.taviro.dev/taviro',
    });
    // In this mode the route sends the version string where the release object belongs.
    await harness.control.script({ route: 'POST /v1/taviro/app-updates/check', mode: 'malformed' });
    await expect(harness.client().checkTaviroAppUpdate(CHECK)).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'Taviro app release must be a JSON object',
    });
  });
});
