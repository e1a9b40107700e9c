/*
 * Drives one manager through update checks, the stored forced update and the notices, with nothing
 * real behind it: preferences and files live in memory, time moves only by hand, and a scripted
 * checker stands in for the server. The setup function hands back the same preferences and clock
 * the manager uses, so a test can alter stored values between calls and move time to the exact
 * edge of a wait. The checker records the requests it receives, which lets a test tell a throttled
 * or shared check from one that was sent. Results and failures are reduced to one string, so a
 * single table can hold both.
 */
import { describe, expect, it } from 'vitest';

import { TaviroAppUpdateCheckResult } from '../network/app_update_api';
import { ManualClock } from '../../platform/clock';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory_preferences_store';
import { CachedPreferencesStore } from '../../platform/preferences/preferences_store';
import { AppUpdateKeys, AppUpdateManager, requestScope } from './app_update_manager';
import {
  AppUpdateCheckRequest,
  AppUpdateNotice,
  type AppUpdateException,
  type AppUpdateCheckRequestFields,
} from './app_update_types';

/**
 * Midnight UTC is a whole number of seconds, so NOW / 1000 can serve directly as an expires_at
 * value further down.
 */
const NOW = Date.parse('2026-03-01T00:00:00Z');
/**
 * Two characters times 32 give the 64 hex digits of a SHA-256. They include letters, so the
 * upper-cased form really differs, and cutting one digit gives the 63-digit case.
 */
const DIGEST = 'ab'.repeat(32);

/**
 * The defaults are untidy on purpose of the tests: trailing slashes and mixed case show whether
 * normalization took place. Build 40 lies below the release build 42 used in the answers, so the
 * default pair yields an update.
 */
function request(fields: Partial<AppUpdateCheckRequestFields> = {}): AppUpdateCheckRequest {
  return new AppUpdateCheckRequest({
    apiBaseUrl: 'https://api.taviro.cn//',
    appId: 'dev.taviro.app',
    platform: 'Android',
    currentVersion: '1.2.0',
    buildNumber: 40,
    installationId: 'inst-1',
    channel: 'stable',
    architecture: 'ARM64-v8a',
    osVersion: '14',
    ...fields,
  });
}

/**
 * Overrides for the release go inside it, while overrides for the answer are spread last. Passing
 * release: null in the first argument therefore replaces the whole release and makes the second
 * argument irrelevant.
 */
function answer(fields: Record<string, unknown> = {}, releaseFields: Record<string, unknown> = {}) {
  return TaviroAppUpdateCheckResult.fromJson({
    has_update: true,
    force: false,
    next_check_in: 3600,
    release: {
      release_id: 'rel_42',
      version: '1.4.2',
      build_number: 42,
      distribution: 'direct',
      download_url: 'https://downloads.taviro.dev/taviro-42.apk',
      size: 1000,
      sha256: DIGEST,
      release_notes: 'Faster grading.',
      ...releaseFields,
    },
    ...fields,
  });
}

async function setup(answers: (TaviroAppUpdateCheckResult | Error)[] = [answer()]) {
  const prefs = await CachedPreferencesStore.open(new MemoryPreferencesBackend());
  const clock = new ManualClock(NOW);
  const sent: AppUpdateCheckRequest[] = [];
  const manager = new AppUpdateManager({
    checker: async (sentRequest) => {
      sent.push(sentRequest);
      // Answers are used up in order until one is left, and that one repeats for every further
      // check. With [A, B] the checks get A, B, B. The shift changes the array that was passed in.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (!next || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    },
    // The same store is returned on each call, so a value a test writes directly is what the
    // manager reads next.
    preferences: async () => prefs,
    files: new MemoryFileStore(),
    clock,
    createDownloader: () => () => Promise.reject(new Error('no downloads here')),
  });
  return { prefs, clock, sent, manager };
}

/**
 * Gives the outcome's kind when the promise resolves and the exception's code when it rejects. An
 * error without a code comes back as its full text, which matches no expected value and so fails
 * the test visibly.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    return String(((await promise) as { kind: string }).kind);
  } catch (error) {
    return (error as AppUpdateException).code ?? String(error);
  }
}

describe('update check', () => {
  it('sends the normalized request and offers a validated direct target', async () => {
    // The digest arrives in upper case, and the target below must carry it in lower case, the form
    // that the digest of a downloaded file is compared in.
    const { manager, sent } = await setup([answer({}, { sha256: DIGEST.toUpperCase() })]);
    const outcome = await manager.checkForUpdate(request());
    expect(sent[0]).toMatchObject({
      apiBaseUrl: 'https://api.taviro.cn',
      platform: 'android',
      architecture: 'arm64-v8a',
    });
    expect(outcome.kind).toBe('available');
    expect(outcome.target).toMatchObject({ size: 1000, sha256: DIGEST, architecture: 'arm64-v8a' });
  });

  // Each row gives the wait that must really apply, in seconds. The first two show the lower and
  // upper bound put on the server's wish, the third the fixed wait after a failure.
  it.each([
    ['next_check_in 60 is raised to 900 s', [answer({ next_check_in: 60 })], 900],
    ['next_check_in 172800 is capped at 86400 s', [answer({ next_check_in: 172800 })], 86400],
    ['a failed check retries after 300 s', [new Error('offline')], 300],
  ])('throttle: %s', async (_rule, answers, seconds) => {
    const { manager, clock, sent, prefs } = await setup(answers);
    // In the failing row this call rejects; the test is only interested in the wait that the
    // failure leaves behind.
    await manager.checkForUpdate(request()).catch(() => undefined);
    // One millisecond short of the wait the check must still be held back, and at the exact end it
    // must run. For 900 s that means throttled at 899,999 ms and sent at 900,000 ms.
    clock.advance(seconds * 1000 - 1);
    expect((await manager.checkForUpdate(request())).kind).toBe('throttled');
    expect(sent).toHaveLength(1);
    clock.advance(1);
    await manager.checkForUpdate(request()).catch(() => undefined);
    expect(sent).toHaveLength(2);
    // The manager builds its scope from the normalized request, so the test has to normalize too
    // or it would look under another key.
    const key = AppUpdateKeys.nextCheckAtPrefix + requestScope(request().normalized());
    // The second check has started a new wait, counted from the present clock time and not from
    // the first check.
    expect(prefs.getInt(key)).toBe(clock.now().getTime() + seconds * 1000);
  });

  it('treats a stored next check two days ahead as one day ahead', async () => {
    const { manager, clock, prefs, sent } = await setup();
    // This must be stored before the first call, because the manager reads the stored time once,
    // when it creates the controller for the scope.
    await prefs.setInt(
      AppUpdateKeys.nextCheckAtPrefix + requestScope(request().normalized()),
      NOW + 2 * 86400_000,
    );
    // This call creates the controller and so fixes the cap: the smaller of NOW plus two days and
    // NOW plus one day. One day later the next call may send.
    expect((await manager.checkForUpdate(request())).kind).toBe('throttled');
    clock.advance(86400_000);
    await manager.checkForUpdate(request());
    expect(sent).toHaveLength(1);
  });

  it('shares a running check, also with a caller that bypasses the throttle', async () => {
    const { manager, sent } = await setup();
    // Both calls start before either can finish. The second asks to bypass the throttle, yet joins
    // the running check instead of sending its own.
    const [first, second] = await Promise.all([
      manager.checkForUpdate(request()),
      manager.checkForUpdate(request(), true),
    ]);
    expect(sent).toHaveLength(1);
    // Identity is compared, not equality: both callers receive the very same outcome object.
    expect(second).toBe(first);
    expect((await manager.checkForUpdate(request())).kind).toBe('throttled');
    // With no check running any more, the bypass does send a second request inside the wait that
    // has just held back a normal call.
    await manager.checkForUpdate(request(), true);
    expect(sent).toHaveLength(2);
  });

  // The first two rows resolve with the kind "unsupported", the others reject with a code. The
  // short name arm64 is refused although ARM64-v8a passes once lower-cased, and a blank
  // installation id counts as missing.
  it.each([
    ['an empty architecture', request({ architecture: '' }), 'unsupported'],
    ['arm64 on android', request({ architecture: 'arm64' }), 'unsupported'],
    ['an http base URL', request({ apiBaseUrl: 'http://api.taviro.cn' }), 'api_base_url_invalid'],
    [
      'a base URL with user info',
      request({ apiBaseUrl: 'https://a:b@api.taviro.cn' }),
      'api_base_url_invalid',
    ],
    ['no installation id', request({ installationId: ' ' }), 'check_request_invalid'],
    ['a negative build', request({ buildNumber: -1 }), 'check_request_invalid'],
  ])('refuses %s without a request', async (_rule, sentRequest, expected) => {
    const { manager, sent } = await setup();
    expect(await codeOf(manager.checkForUpdate(sentRequest))).toBe(expected);
    expect(sent).toHaveLength(0);
  });

  // Several rows sit on a boundary: a release equal to the installed build 40 is no update, an
  // expiry equal to the current second has already passed, and 1073741825 is one byte more than 1
  // GiB. The distribution " Store " shows that spaces and case are ignored.
  it.each([
    ['no update', answer({ has_update: false }), 'upToDate'],
    [
      'a release of the installed build, even forced',
      answer({ force: true }, { build_number: 40 }),
      'upToDate',
    ],
    ['no release', answer({ release: null }), 'release_missing'],
    ['a release without version', answer({}, { version: ' ' }), 'release_identity_invalid'],
    ['an expired release', answer({}, { expires_at: NOW / 1000 }), 'release_expired'],
    [
      'a direct http address',
      answer({}, { download_url: 'http://downloads.taviro.dev/p.apk' }),
      'download_url_invalid',
    ],
    ['a size of 0', answer({}, { size: 0 }), 'package_size_invalid'],
    ['a size past 1 GiB', answer({}, { size: 1073741825 }), 'package_size_invalid'],
    ['a digest of 63 digits', answer({}, { sha256: DIGEST.slice(1) }), 'package_sha256_invalid'],
    ['a store release without store address', answer({}, { distribution: 'store' }), 'store_url_invalid'],
    [
      'a store release',
      answer({}, { distribution: ' Store ', store_url: 'https://apps.taviro.dev/t' }),
      'available',
    ],
    ['another distribution', answer({}, { distribution: 'torrent' }), 'distribution_unsupported'],
  ])('answer with %s', async (_rule, reply, expected) => {
    const { manager } = await setup([reply]);
    expect(await codeOf(manager.checkForUpdate(request()))).toBe(expected);
  });
});

describe('stored forced update', () => {
  it('survives a later unforced answer and is rebuilt for the same installation', async () => {
    const { manager, clock } = await setup([answer({ force: true }), answer({ has_update: false })]);
    await manager.checkForUpdate(request());
    // A day is longer than the 3600 s the first answer asked for, so the second check is sent and
    // its unforced answer really reaches the manager.
    clock.advance(86400_000);
    await manager.checkForUpdate(request());
    const pending = await manager.loadPendingForcedUpdate(request());
    expect(pending?.outcome?.force).toBe(true);
    expect(pending?.outcome?.target?.release.buildNumber).toBe(42);
  });

  it('keeps a newer forced release over an older one', async () => {
    const { manager, prefs } = await setup([
      answer({ force: true }, { build_number: 45 }),
      answer({ force: true }),
    ]);
    await manager.checkForUpdate(request());
    // The second answer carries build 42 and would be throttled without the bypass. Since 42 is
    // below the stored 45, the record must stay as it is.
    await manager.checkForUpdate(request(), true);
    expect(JSON.parse(prefs.getString(AppUpdateKeys.pendingForce) ?? '{}').mandatory_build).toBe(45);
  });

  // Each row changes a valid stored record, then loads it. "removed" means the record is gone,
  // "target" that an update can be offered, and "no target" that the force still stands although
  // its release cannot be used.
  it.each([
    [
      'another ABI',
      (record: Record<string, unknown>) => ({ ...record, architecture: 'x86_64' }),
      request(),
      'removed',
    ],
    ['corrupt JSON', () => '{', request(), 'removed'],
    [
      'an installed build at the mandatory one',
      (r: Record<string, unknown>) => r,
      request({ buildNumber: 42 }),
      'removed',
    ],
    [
      'mandatory_build 0 takes the release build',
      (r: Record<string, unknown>) => ({ ...r, mandatory_build: 0 }),
      request(),
      'target',
    ],
    [
      'a release that cannot be rebuilt',
      (r: Record<string, unknown>) => ({ ...r, release: { ...(r.release as object), sha256: 'x' } }),
      request(),
      'no target',
    ],
  ])('a record with %s', async (_rule, change, loadRequest, expected) => {
    const { manager, prefs } = await setup([answer({ force: true })]);
    await manager.checkForUpdate(request());
    const record = JSON.parse(prefs.getString(AppUpdateKeys.pendingForce) ?? '{}') as Record<string, unknown>;
    const changed = change(record);
    // A string goes into the store as it is, which is how the corrupt JSON gets there; an object
    // is serialized first.
    await prefs.setString(
      AppUpdateKeys.pendingForce,
      typeof changed === 'string' ? changed : JSON.stringify(changed),
    );
    const pending = await manager.loadPendingForcedUpdate(loadRequest);
    // A null result and a pending update with a null outcome are different answers, so they get
    // different names here.
    const result = pending === null ? 'removed' : pending.outcome ? 'target' : 'no target';
    expect(result).toBe(expected);
    expect(prefs.containsKey(AppUpdateKeys.pendingForce)).toBe(expected !== 'removed');
  });
});

describe('update notice', () => {
  it('is unread until the release is viewed, and goes when an up-to-date answer arrives', async () => {
    const { manager, clock } = await setup([answer(), answer({ has_update: false })]);
    const notices: AppUpdateNotice[] = [];
    // The listener is registered before any check, so its first notice is the empty one, and each
    // later step adds exactly one.
    const stop = manager.watchNoticeWithCurrent(40, (notice) => notices.push(notice));
    await manager.checkForUpdate(request());
    await manager.markLatestUpdateViewed();
    clock.advance(86400_000);
    await manager.checkForUpdate(request());
    // Notices are delivered in promise callbacks. A zero timer runs after those already queued, so
    // the list is complete before it is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(notices.map((notice) => [notice.release?.buildNumber ?? null, notice.hasUnreadUpdate])).toEqual([
      [null, false],
      [42, true],
      [42, false],
      [null, false],
    ]);
  });

  it('drops a release the installed build has reached, and a corrupt stored release', async () => {
    const { manager, prefs } = await setup();
    await manager.checkForUpdate(request());
    expect((await manager.currentNotice(40)).hasUnreadUpdate).toBe(true);
    // Build 42 has reached the announced release, so the call returns no release and also deletes
    // the stored one, as the next line confirms.
    expect((await manager.currentNotice(42)).release).toBeNull();
    expect(prefs.containsKey(AppUpdateKeys.latestAvailable)).toBe(false);
    await prefs.setString(AppUpdateKeys.latestAvailable, 'not json');
    expect(await manager.currentNotice(40)).toEqual(new AppUpdateNotice(null, ''));
  });

  it('writes the channel as stable and reads automatic checks as on when unset', async () => {
    const { manager, prefs } = await setup();
    await prefs.setString(AppUpdateKeys.channel, 'beta');
    // Reading the channel also repairs it: the stored "beta" is overwritten, not just ignored.
    expect(await manager.updateChannel()).toBe('stable');
    expect(prefs.getString(AppUpdateKeys.channel)).toBe('stable');
    expect(await manager.isAutomaticCheckEnabled()).toBe(true);
    await prefs.setBool(AppUpdateKeys.autoCheck, false);
    expect(await manager.isAutomaticCheckEnabled()).toBe(false);
  });
});
