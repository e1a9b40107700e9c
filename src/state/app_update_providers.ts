// The update service and what it needs of the host: one manager for the app, the package
// information, the build's ABI, the installer, connectivity, and the presenter of the update
// dialog that the update host registers (pages present dialogs through it).
import { AndroidAppUpdateInstaller, type AppUpdateInstaller } from '../core/update/app_update_installer';
import { AppUpdateManager } from '../core/update/app_update_manager';
import { AppUpdatePackageDownloader } from '../core/update/app_update_package_downloader';
import {
  AppUpdateCheckRequest,
  AppUpdateNotice,
  HTTPS_ONLY,
  type AppUpdateAddressPolicy,
  type AppUpdateOutcome,
} from '../core/update/app_update_types';
import { normalizeRuntimeArchitecture } from '../core/update/runtime_architecture';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';
import { browserExternalUrlOpener, type ExternalUrlOpener } from '../platform/external_url';
import { builtPackageInfo, operatingSystemVersion, type AppPackageInfo } from '../platform/package_info';
import { appRuntimeAbiProvider } from './app_runtime_abi';
import { provider, type ProviderRef } from './provider_container';
import {
  channelHostProvider,
  clockProvider,
  fileStoreProvider,
  localStoreProvider,
  taviroApiClientFactoryProvider,
} from './providers';

interface PolicySettings {
  readonly DEV?: boolean;
}

const env: PolicySettings = (import.meta as { env?: PolicySettings }).env ?? {};

/**
 * HTTPS only; plain http to a loopback host (the local stand-in) only on the development server
 * or where a test page overrides this. A production build never allows it.
 */
export const appUpdateAddressPolicyProvider = provider<AppUpdateAddressPolicy>(
  'appUpdateAddressPolicy',
  () => (env.DEV === true ? { allowLoopbackHttp: true } : HTTPS_ONLY),
);

export const appPackageInfoProvider = provider<AppPackageInfo>('appPackageInfo', () => builtPackageInfo);

export const connectivityProvider = provider<Connectivity>('connectivity', () => browserConnectivity);

export const externalUrlOpenerProvider = provider<ExternalUrlOpener>(
  'externalUrlOpener',
  () => browserExternalUrlOpener,
);

export const appUpdateInstallerProvider = provider<AppUpdateInstaller>(
  'appUpdateInstaller',
  (ref) => new AndroidAppUpdateInstaller(ref.read(channelHostProvider)),
);

export const appUpdateManagerProvider = provider<AppUpdateManager>('appUpdateManager', (ref) => {
  const files = ref.read(fileStoreProvider);
  const policy = ref.read(appUpdateAddressPolicyProvider);
  const localStore = ref.read(localStoreProvider);
  const clientFor = ref.read(taviroApiClientFactoryProvider);
  return new AppUpdateManager({
    // The check needs no sign-in and runs outside the controller's renewal and retry.
    checker: (request) => clientFor(request.apiBaseUrl).checkTaviroAppUpdate(request),
    preferences: () => localStore.devicePreferences(),
    files,
    clock: ref.read(clockProvider),
    createDownloader: () => new AppUpdatePackageDownloader({ files, policy }).download,
    policy,
  });
});

/** The installed build number; 0 when the package's text is not an integer. */
export function installedBuildNumber(info: AppPackageInfo): number {
  const text = info.buildNumber.trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface AppUpdateRequestOverrides {
  readonly platformOverride?: string;
  readonly architectureOverride?: string;
  readonly channelOverride?: string;
  readonly packageOverride?: AppPackageInfo;
}

/** The check request of this installation, or null where the build has no supported platform or ABI. */
export async function createAppUpdateCheckRequest(
  apiBaseUrl: string,
  ref: Pick<ProviderRef, 'read'>,
  overrides: AppUpdateRequestOverrides = {},
): Promise<AppUpdateCheckRequest | null> {
  const platform = overrides.platformOverride ?? 'android';
  const architecture =
    overrides.architectureOverride ?? normalizeRuntimeArchitecture(ref.read(appRuntimeAbiProvider));
  if (platform === '' || architecture === '') return null;
  const info = overrides.packageOverride ?? ref.read(appPackageInfoProvider);
  const installationId = await ref.read(localStoreProvider).getOrCreateInstallationId();
  const channel = overrides.channelOverride ?? (await ref.read(appUpdateManagerProvider).updateChannel());
  return new AppUpdateCheckRequest({
    apiBaseUrl,
    appId: info.packageName,
    platform,
    currentVersion: info.version,
    buildNumber: installedBuildNumber(info),
    installationId,
    channel,
    architecture,
    osVersion: operatingSystemVersion(),
  });
}

export type AppUpdateNoticeValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly notice: AppUpdateNotice }
  | { readonly status: 'error'; readonly error: unknown };

/** The notice for the installed build, then every change; views read it with useSyncExternalStore. */
export class AppUpdateNoticeSource {
  private current: AppUpdateNoticeValue = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null;

  constructor(manager: AppUpdateManager, installedBuild: number) {
    this.stop = manager.watchNoticeWithCurrent(installedBuild, (notice) => {
      this.current = { status: 'data', notice };
      for (const listener of [...this.listeners]) listener();
    });
  }

  readonly getSnapshot = (): AppUpdateNoticeValue => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.listeners.clear();
  }
}

/** A value still loading or failed reads as a notice without release. */
export function noticeOf(value: AppUpdateNoticeValue): AppUpdateNotice {
  return value.status === 'data' ? value.notice : AppUpdateNotice.none;
}

export const appUpdateNoticeProvider = provider<AppUpdateNoticeSource>('appUpdateNotice', (ref) => {
  const source = new AppUpdateNoticeSource(
    ref.read(appUpdateManagerProvider),
    installedBuildNumber(ref.read(appPackageInfoProvider)),
  );
  ref.onDispose(() => source.dispose());
  return source;
});

export type AppUpdatePresent = (outcome: AppUpdateOutcome) => Promise<void>;

/** Shows the update dialog of an outcome; the update host registers how while it is shown. */
export class AppUpdatePresenter {
  private presentWith: AppUpdatePresent | null = null;
  private readonly waiting: (() => void)[] = [];

  register(present: AppUpdatePresent): () => void {
    this.presentWith = present;
    for (const resume of this.waiting.splice(0)) resume();
    return () => {
      if (this.presentWith === present) this.presentWith = null;
    };
  }

  /**
   * Completes when the dialog closes; at once for an outcome without target. The host loads once
   * the browser is idle after start-up: a page that presents before (a manual check right after
   * start-up) waits for it rather than showing nothing.
   */
  async present(outcome: AppUpdateOutcome): Promise<void> {
    if (!outcome.target) return;
    if (!this.presentWith) await new Promise<void>((resume) => this.waiting.push(resume));
    await this.presentWith?.(outcome);
  }
}

export const appUpdatePresenterProvider = provider('appUpdatePresenter', () => new AppUpdatePresenter());
