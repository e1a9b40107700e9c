/*
 * Takes an update from check to verified package against the local devcloud, using the real
 * manager and downloader over an in-memory file store. Each case first configures how the package
 * is served, then obtains an offer, then downloads it. The assertions look at the result, the
 * stored files and the requests the cloud recorded.
 */
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { systemClock } from '../../platform/clock';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import { AppUpdateManager } from './app_update_manager';
import { AppUpdatePackageDownloader } from './app_update_package_downloader';
import { AppUpdateCheckRequest, DirectAppUpdateTarget, type AppUpdateException } from './app_update_types';

const harness = useDevcloud();
/**
 * Shared by the manager and the downloader, because both sides test addresses; it admits plain
 * HTTP on loopback.
 */
const policy = { allowLoopbackHttp: true };

/**
 * Builds a fresh store and manager for each call, so no cached package or throttle time carries
 * over between cases.
 */
async function offeredPackage() {
  const files = new MemoryFileStore();
  const prefs = await openMemoryPreferencesStore();
  const manager = new AppUpdateManager({
    checker: (request) => harness.client().checkTaviroAppUpdate(request),
    preferences: async () => prefs,
    files,
    clock: systemClock,
    createDownloader: () => new AppUpdatePackageDownloader({ files, policy }).download,
    policy,
  });
  // The installed build 130 is below the offered 140, so the check yields a target instead of an
  // up-to-date outcome.
  const outcome = await manager.checkForUpdate(
    new AppUpdateCheckRequest({
      apiBaseUrl: harness.cloud.url,
      appId: 'dev.taviro.app',
      platform: 'android',
      currentVersion: '1.3.0',
      buildNumber: 130,
      installationId: 'inst-1',
      channel: 'stable',
      architecture: 'arm64-v8a',
      osVersion: 'Android 14',
    }),
  );
  // Fails early with a clear message, and narrows the type for the callers.
  if (!(outcome.target instanceof DirectAppUpdateTarget)) throw new Error('no direct package offered');
  return { files, manager, target: outcome.target };
}

describe('the offered package from the download stand-in', () => {
  it.each<[string, { mode?: 'slow'; redirects?: number; sizeBytes?: number }]>([
    ['served at once', { redirects: 0 }],
    ['after three redirects', { redirects: 3 }],
    ['slowly, in pieces', { mode: 'slow', sizeBytes: 64 * 1024 }],
  ])('verifies when %s', async (_case, settings) => {
    // Must come before the offer is fetched, since the size and digest expected later are read
    // from that offer.
    await harness.control.configure({ appUpdatePackage: settings });
    const { files, manager, target } = await offeredPackage();
    const reports: number[] = [];
    const result = await manager.downloadDirect(target, '/tmp/updates', (received) => reports.push(received));
    expect(result).toMatchObject({
      file: '/tmp/updates/taviro-140.apk',
      length: target.size,
      sha256: target.sha256,
    });
    expect(await files.size(result.file)).toBe(target.size);
    // At least four progress reports show that the body arrived in pieces.
    if (settings.mode === 'slow') expect(reports.length).toBeGreaterThanOrEqual(4);
    const hops = await harness.control.requests({ method: 'GET' });
    // Each redirect costs one GET and the package one more: 0 gives 1 and 3 gives 4; the slow case
    // sets no redirects and expects 1.
    expect(hops).toHaveLength(settings.redirects === undefined ? 1 : settings.redirects + 1);
  });

  it('refuses a corrupt package and leaves nothing for the installer', async () => {
    await harness.control.configure({ appUpdatePackage: { mode: 'corrupt' } });
    const { files, manager, target } = await offeredPackage();
    // Turns the rejection into a value; if the download succeeded by mistake, the result would
    // have no code and the next line would fail.
    const failure = await manager.downloadDirect(target, '/tmp/updates').catch((error: unknown) => error);
    expect((failure as AppUpdateException).code).toBe('package_integrity_failed');
    // An empty listing covers both the partial file and the final package.
    expect(await files.list('/tmp/updates')).toEqual([]);
  });

  it('stops at the sixth redirect', async () => {
    await harness.control.configure({ appUpdatePackage: { redirects: 6 } });
    const { manager, target } = await offeredPackage();
    await expect(manager.downloadDirect(target, '/tmp/updates')).rejects.toMatchObject({
      code: 'download_redirect_limit_exceeded',
    });
  });
});
