import { describe, expect, it } from 'vitest';

import { TaviroAppRelease } from '../../core/network/app_update_api';
import {
  AndroidAppUpdateInstaller,
  AppUpdateInstallException,
  type AppUpdateInstaller,
  type AppUpdateInstallStatus,
} from '../../core/update/app_update_installer';
import type { AppUpdateManager } from '../../core/update/app_update_manager';
import type { AppUpdateDownloadResult } from '../../core/update/app_update_package_cache';
import { DirectAppUpdateTarget, StoreAppUpdateTarget } from '../../core/update/app_update_types';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { createBrowserChannelHost } from '../../platform/channels/browser_channel_host';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { AppUpdateDialogModel } from './app_update_dialog_model';

const RELEASE = TaviroAppRelease.fromJson({ release_id: 'rel_42', version: '1.4.2', build_number: 42 });
/**
 * The declared size of 1000 is what progress is measured against when the download reports no
 * usable total.
 */
const DIRECT = new DirectAppUpdateTarget(
  RELEASE,
  new URL('https://d.taviro.dev/p.apk'),
  'arm64-v8a',
  1000,
  'ab'.repeat(32),
);
const RESULT: AppUpdateDownloadResult = {
  file: '/tmp/updates/taviro-42.apk',
  length: 1000,
  sha256: 'ab'.repeat(32),
};

/**
 * Builds a model whose collaborators all succeed unless an option replaces them; resume plays the
 * app's return to the foreground.
 */
function dialog(options: {
  target?: DirectAppUpdateTarget | StoreAppUpdateTarget;
  download?: (onProgress: (received: number, total: number) => void) => Promise<AppUpdateDownloadResult>;
  installer?: AppUpdateInstaller;
  opens?: boolean;
  discarded?: string[];
}) {
  const listeners: ((state: AppLifecycleState) => void)[] = [];
  // The cast hides that downloadDirect is the sole member here; a model that called anything else
  // on the manager would fail at run time.
  const manager = {
    downloadDirect: (
      _target: unknown,
      _directory: string,
      onProgress: (received: number, total: number) => void,
    ) => (options.download ?? (() => Promise.resolve(RESULT)))(onProgress),
  } as unknown as AppUpdateManager;
  const model = new AppUpdateDialogModel({
    manager,
    target: options.target ?? DIRECT,
    installer: options.installer ?? scriptedInstaller(['installStarted'], [true]),
    openExternal: () => options.opens ?? true,
    lifecycle: {
      state: 'resumed',
      // Unsubscribing does nothing here, so a resume after dispose would still reach the model.
      subscribe: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    },
    directory: '/tmp/updates',
    discardPackage: async (path) => void options.discarded?.push(path),
  });
  // The model starts its permission check without handing back a promise, so a zero timeout lets
  // the pending promise steps finish before the test looks.
  const resume = async () => {
    listeners.forEach((listener) => listener('resumed'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { model, resume };
}

function scriptedInstaller(
  statuses: (AppUpdateInstallStatus | Error)[],
  permissions: (boolean | Error)[],
): AppUpdateInstaller & { installed: string[] } {
  const installed: string[] = [];
  // Takes answers in order but keeps the last one, which then repeats: ['permissionRequired',
  // 'installStarted'] gives the first once and the second from then on. An Error in the list is
  // thrown, as is an empty list.
  const next = <T>(list: (T | Error)[]): T => {
    const value = list.length > 1 ? list.shift() : list[0];
    if (value instanceof Error || value === undefined) throw value ?? new Error('none');
    return value;
  };
  return {
    installed,
    install: async (file) => {
      // Recorded before the scripted answer, so an attempt that throws still counts.
      installed.push(file);
      return next(statuses);
    },
    canInstallPackages: async () => next(permissions),
  };
}

describe('update dialog', () => {
  it('fills the bar against the declared size when no total is known, then installs', async () => {
    const progress: (number | null)[] = [];
    const installer = scriptedInstaller(['installStarted'], [true]);
    const { model } = dialog({
      installer,
      download: async (onProgress) => {
        // A total of -1 is below 1, so the declared size is used: 250 / 1000 = 0.25. The value is
        // read inside the download because the install step sets progress to 1.
        onProgress(250, -1);
        progress.push(model.snapshot.progress);
        return RESULT;
      },
    });
    await model.startUpdate();
    expect(progress).toEqual([0.25]);
    expect(installer.installed).toEqual([RESULT.file]);
    expect(model.snapshot).toMatchObject({
      busy: false,
      progress: 1,
      failure: null,
      awaitingInstallPermission: false,
    });
  });

  // An AppUpdateInstallException thrown by install becomes installRejected; other failures in the
  // run end as updateNotFinished.
  it.each([
    ['a failed download', { download: () => Promise.reject(new Error('offline')) }, 'updateNotFinished'],
    [
      'a store that cannot be opened',
      { target: new StoreAppUpdateTarget(RELEASE, new URL('https://s.taviro.dev')), opens: false },
      'updateNotFinished',
    ],
    [
      'an installer that rejects the package',
      { installer: scriptedInstaller([new AppUpdateInstallException('BAD_NATIVE_RESPONSE', 'x')], [true]) },
      'installRejected',
    ],
    [
      'the browser, which has no installer',
      { installer: new AndroidAppUpdateInstaller(createBrowserChannelHost(new MemoryFileStore())) },
      'updateNotFinished',
    ],
  ])('shows its failure text after %s', async (_case, options, failure) => {
    const { model } = dialog(options);
    await model.startUpdate();
    expect(model.snapshot).toMatchObject({ busy: false, failure });
  });

  it.each<[string, Parameters<typeof dialog>[0], boolean, string[]]>([
    [
      'a refused install, once the dialog closes',
      { installer: scriptedInstaller([new AppUpdateInstallException('E', 'x')], [true]) },
      false,
      [RESULT.file],
    ],
    ['a download that ends after the dialog closed, at once', {}, true, [RESULT.file]],
    ['a package the system installer took: kept for it', {}, false, []],
  ])('deletes the package after %s', async (_case, options, closeFirst, deleted) => {
    const discarded: string[] = [];
    const { model } = dialog({ ...options, discarded });
    if (closeFirst) {
      // startUpdate runs as far as the awaited download before returning, so dispose lands while
      // the result is pending. No package is in the snapshot yet, so startUpdate itself must
      // discard it.
      const started = model.startUpdate();
      model.dispose();
      await started;
    } else {
      await model.startUpdate();
      // Even a refused package stays until the dialog closes.
      expect(discarded).toEqual([]);
      model.dispose();
    }
    expect(discarded).toEqual(deleted);
  });

  // The last column counts install calls: the first attempt always adds one, and a granted
  // permission adds the second.
  it.each<[string, (boolean | Error)[], string | null, number]>([
    ['still not allowed', [false], 'permissionStillMissing', 1],
    ['unreadable', [new AppUpdateInstallException('E', 'x')], 'permissionUnreadable', 1],
    ['allowed, which installs', [true], null, 2],
  ])('returns from the permission screen %s', async (_case, permissions, failure, installs) => {
    const installer = scriptedInstaller(['permissionRequired', 'installStarted'], permissions);
    const { model, resume } = dialog({ installer });
    await model.startUpdate();
    // Without this flag the model ignores a resume, and the checks below would prove nothing about
    // the permission path.
    expect(model.snapshot.awaitingInstallPermission).toBe(true);
    await resume();
    expect(model.snapshot).toMatchObject({ busy: false, failure, awaitingInstallPermission: false });
    expect(installer.installed).toHaveLength(installs);
  });
});
