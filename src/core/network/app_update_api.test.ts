/*
 * Checks the update call from both ends: the JSON that is posted for an installation and the way
 * the answer is read, including expiry times and missing releases.
 */
import { describe, expect, it } from 'vitest';

import { TaviroAppRelease, TaviroAppUpdateCheckResult } from './app_update_api';
import { clientAnswering, sentJson } from './testing/sent';

describe('update check', () => {
  it('posts the trimmed, compacted check without authorisation', async () => {
    const { client, transport } = clientAnswering({ has_update: false, next_check_in: 3600 });
    const result = await client.checkTaviroAppUpdate({
      appId: ' dev.taviro.app ',
      architecture: 'arm64-v8a',
      buildNumber: 0,
      channel: 'stable',
      currentVersion: '1.3.0',
      installationId: ' ',
      osVersion: '',
      platform: 'android',
    });
    expect(result).toEqual({ hasUpdate: false, force: false, nextCheckIn: 3600, release: null });
    expect(transport.last.headers.has('authorization')).toBe(false);
    const body = sentJson(transport.last);
    // The blank installation id and OS version are left out, while build number 0 stays, since
    // zero is a real value.
    expect(body).toEqual({
      app_id: 'dev.taviro.app',
      platform: 'android',
      current_version: '1.3.0',
      build_number: 0,
      channel: 'stable',
      arch: 'arm64-v8a',
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body as object)).toEqual([
      'app_id',
      'platform',
      'current_version',
      'build_number',
      'channel',
      'arch',
    ]);
  });

  // Zero, negative and missing values mean no expiry; positive ones are seconds and come out as
  // milliseconds.
  it.each<[string, unknown, number | null]>([
    ['0', 0, null],
    ['a negative number', -5, null],
    ['nothing', undefined, null],
    ['seconds as text', ' 1790000000 ', 1_790_000_000_000],
    ['seconds', 1_790_000_000, 1_790_000_000_000],
  ])('a release expiring at %s', (_case, expiresAt, expected) => {
    const release = TaviroAppRelease.fromJson({ version: ' 1.4.0 ', expires_at: expiresAt });
    // The version keeps its spaces, as releases are read without trimming.
    expect(release.version).toBe(' 1.4.0 ');
    expect(release.expiresAt?.millisecondsSinceEpoch ?? null).toBe(expected);
    if (expected !== null) expect(release.expiresAt?.isUtc).toBe(true);
  });

  it('reads a null release as none and refuses a release that is no object', () => {
    expect(TaviroAppUpdateCheckResult.fromJson({ has_update: true, release: null }).release).toBeNull();
    // Text in place of an object is an error and is not treated as no release.
    expect(() => TaviroAppUpdateCheckResult.fromJson({ release: 'v2' })).toThrow(
      'Taviro app release must be a JSON object',
    );
  });
});
