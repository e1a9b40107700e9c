/*
 * Drives AppUpdateHostModel with a real AppUpdateManager over in-memory storage, so throttling,
 * stored forced releases and the unread notice are exercised together with the host's triggers.
 * The setup function scripts the server's replies and records two lists: the base URLs asked and
 * the kinds of dialog shown. A dialog stays open until the test closes it, which keeps the running
 * check pending just as a real dialog would. Time has two independent sources: fake timers move
 * frames and the interval, while the manual clock moves the manager's time. Tests fire a trigger,
 * let it settle and then compare the lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TaviroAppUpdateCheckResult } from '../../core/network/app_update_api';
import { AppUpdateKeys, AppUpdateManager } from '../../core/update/app_update_manager';
import { AppUpdateCheckRequest, type AppUpdateOutcome } from '../../core/update/app_update_types';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { ManualClock } from '../../platform/clock';
import type { ConnectionKind } from '../../platform/connectivity';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import { AUTOMATIC_CHECK_INTERVAL_MS, AppUpdateHostModel } from './app_update_host_model';

/**
 * Two hex characters repeated 32 times give 64, the length of a SHA-256 digest written in hex.
 */
const DIGEST = 'cd'.repeat(32);

/**
 * The extra fields are spread last and so override the release defaults, but they reach only the
 * release object; force sits beside it and has its own parameter.
 */
function answer(force: boolean, releaseFields: Record<string, unknown> = {}) {
  return TaviroAppUpdateCheckResult.fromJson({
    has_update: true,
    force,
    next_check_in: 3600,
    release: {
      release_id: 'rel_42',
      version: '1.4.2',
      build_number: 42,
      distribution: 'direct',
      download_url: 'https://downloads.taviro.dev/taviro-42.apk',
      size: 1000,
      sha256: DIGEST,
      ...releaseFields,
    },
  });
}

/**
 * Build 40 is older than the default release's build 42, which makes that release an update.
 */
const REQUEST = new AppUpdateCheckRequest({
  apiBaseUrl: 'https://api.taviro.cn',
  appId: 'dev.taviro.app',
  platform: 'android',
  currentVersion: '1.2.0',
  buildNumber: 40,
  installationId: 'inst-1',
  channel: 'stable',
  architecture: 'arm64-v8a',
  osVersion: '14',
});

async function setup(replies: (TaviroAppUpdateCheckResult | Error)[]) {
  const prefs = await openMemoryPreferencesStore();
  const clock = new ManualClock(Date.parse('2026-03-01T00:00:00Z'));
  const checks: string[] = [];
  const manager = new AppUpdateManager({
    checker: async (request) => {
      checks.push(request.apiBaseUrl);
      // Replies are used up in order, but the last one stays and answers every later check. With
      // one reply the server always says the same; with an answer and then an error, it answers
      // once and stays offline.
      const next = replies.length > 1 ? replies.shift() : replies[0];
      if (!next || next instanceof Error) throw next ?? new Error('no reply');
      return next;
    },
    preferences: async () => prefs,
    files: new MemoryFileStore(),
    clock,
    createDownloader: () => () => Promise.reject(new Error('no downloads')),
  });
  const shown: string[] = [];
  const closeDialog: (() => void)[] = [];
  const lifecycleListeners: ((state: AppLifecycleState) => void)[] = [];
  const connectivityListeners: ((kinds: readonly ConnectionKind[]) => void)[] = [];
  const wait = (kind: string) => {
    shown.push(kind);
    // The promise stays pending until its resolver is called, so the host remains in its checking
    // state for as long as the dialog is open. Resolvers queue up in order, and close takes the
    // oldest.
    return new Promise<void>((resolve) => closeDialog.push(resolve));
  };
  // The model reads this object at each check, so a test that changes the endpoint must set it
  // here as well as pass it to observeState, which only triggers the check.
  const state = { initialized: true, apiBaseUrl: 'https://api.taviro.cn' };
  const model = new AppUpdateHostModel({
    manager,
    state: () => state,
    buildRequest: async (apiBaseUrl) => new AppUpdateCheckRequest({ ...REQUEST, apiBaseUrl }),
    present: (outcome: AppUpdateOutcome) => wait(outcome.force ? 'forced' : 'optional'),
    presentConnectionBlock: () => wait('block'),
    lifecycle: {
      state: 'resumed',
      subscribe: (listener) => {
        lifecycleListeners.push(listener);
        return () => undefined;
      },
    },
    connectivity: {
      subscribe: (listener) => {
        connectivityListeners.push(listener);
        return () => undefined;
      },
    },
    // Stands in for requestAnimationFrame with a 16 ms timer that the fake timers control.
    afterFrame: (callback) => setTimeout(callback, 16),
  });
  // 50 ms covers the 16 ms frame, and the async variant also lets pending promises run, so a whole
  // check and the opening of its dialog fit into one call.
  const settle = () => vi.advanceTimersByTimeAsync(50);
  const close = async () => {
    closeDialog.shift()?.();
    await settle();
  };
  return {
    state,
    clock,
    prefs,
    manager,
    model,
    checks,
    shown,
    settle,
    close,
    resume: () => lifecycleListeners.forEach((listener) => listener('resumed')),
    reconnect: (kinds: ConnectionKind[]) => connectivityListeners.forEach((listener) => listener(kinds)),
  };
}

beforeEach(() => {
  // Must come before setup, because the model's constructor starts its interval and would
  // otherwise use a real timer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic update checks', () => {
  it('check at launch and after an endpoint change, not again for the same endpoint', async () => {
    const host = await setup([answer(false)]);
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    expect(host.shown).toEqual(['optional']);
    await host.close();
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    expect(host.checks).toEqual(['https://api.taviro.cn']);
    // The state changes before the model is told, since the check asks the URL it reads from the
    // state and not the one passed to observeState.
    host.state.apiBaseUrl = 'https://api-global.taviro.com';
    host.model.observeState(true, 'https://api-global.taviro.com');
    await host.settle();
    expect(host.checks).toEqual(['https://api.taviro.cn', 'https://api-global.taviro.com']);
    host.model.dispose();
  });

  it('keep a postponed optional release unread and show it again at the next check', async () => {
    const host = await setup([answer(false)]);
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    expect(host.shown).toEqual(['optional']);
    await host.close(); // "Later"
    expect((await host.manager.currentNotice(40)).hasUnreadUpdate).toBe(true);
    // The answer's next_check_in of 3600 seconds equals 3600_000 ms. Only the manual clock moves
    // here, so the host's own interval does not fire and the resume is the sole trigger.
    host.clock.advance(3600_000); // past the interval the check answer asked for
    host.resume();
    await host.settle();
    expect(host.shown).toEqual(['optional', 'optional']);
    expect((await host.manager.currentNotice(40)).hasUnreadUpdate).toBe(true);
    host.model.dispose();
  });

  it('collapse resumes while a dialog is open into one check after it closes', async () => {
    const host = await setup([answer(true)]);
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    host.resume();
    host.resume();
    host.reconnect(['wifi']);
    await host.settle();
    // The open dialog keeps the first check running, so the two resumes and the reconnect merely
    // set the same rerun flag.
    expect(host.checks).toHaveLength(1);
    await host.close();
    // The forced release is stored, so the rerun bypasses the throttle and shows it again, once.
    expect(host.checks).toHaveLength(2);
    expect(host.shown).toEqual(['forced', 'forced']);
    host.model.dispose();
  });

  it('run every 300 s and when the network comes back, not for a report of no network', async () => {
    const host = await setup([answer(false, { build_number: 40 })]);
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    host.reconnect(['none']);
    await host.settle();
    expect(host.checks).toHaveLength(1);
    // The second argument bypasses the throttle and raises the count from 1 to 2, which restarts
    // the picture just before the timer is tested.
    await host.manager.checkForUpdate(REQUEST, true);
    // The two settles used 100 ms, so this ends at 300,100 ms: the interval fires at 300,000 and
    // its frame runs at 300,016. The manual clock has not moved, so the manager still sees the
    // server's interval as running.
    await vi.advanceTimersByTimeAsync(AUTOMATIC_CHECK_INTERVAL_MS);
    // Throttled: the timer fired but the server was not asked again within its interval.
    expect(host.checks).toHaveLength(2);
    host.model.dispose();
  });

  it.each([
    ['automatic checks off hide an optional release', false, [answer(false)], []],
    ['automatic checks off still show a forced one', false, [answer(true)], ['forced']],
  ])('%s', async (_rule, automatic, replies, expected) => {
    const host = await setup(replies);
    // Written before the first observeState, because the host reads the setting during each check.
    await host.prefs.setBool(AppUpdateKeys.autoCheck, automatic);
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    expect(host.shown).toEqual(expected);
    host.model.dispose();
  });

  it('show the stored forced update without network, and block when its release cannot be rebuilt', async () => {
    const host = await setup([answer(true), new Error('offline')]);
    // This direct check uses up the only successful answer and stores the forced release. From
    // here each request fails, so what the host shows must come from storage.
    await host.manager.checkForUpdate(REQUEST);
    host.model.observeState(true, 'https://api.taviro.cn');
    await host.settle();
    expect(host.shown).toEqual(['forced']);
    await host.close();
    const record = JSON.parse(host.prefs.getString(AppUpdateKeys.pendingForce) ?? '{}') as {
      release: Record<string, unknown>;
    };
    // The record stays in place but its download URL is no longer https, so the pending update is
    // still found while no outcome can be built from it. That leads the host to the connection
    // block.
    await host.prefs.setString(
      AppUpdateKeys.pendingForce,
      JSON.stringify({
        ...record,
        release: { ...record.release, download_url: 'http://insecure.example/p.apk' },
      }),
    );
    host.resume();
    await host.settle();
    expect(host.shown).toEqual(['forced', 'block']);
    // "Try Again" checks again at once and blocks again while the update stays mandatory.
    await host.close();
    // Closing the block sets the rerun flag and the next check starts within the same settle; the
    // server is still failing and the record unchanged, so a second block opens.
    expect(host.shown).toEqual(['forced', 'block', 'block']);
    host.model.dispose();
  });
});
