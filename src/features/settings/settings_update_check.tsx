// The settings page's update checks: the manual check and the switch of the automatic ones.
import { useCallback, useEffect, useState } from 'react';

import { ApiException } from '../../core/network/api_exception';
import type { AppUpdateManager } from '../../core/update/app_update_manager';
import { AppUpdateKeys } from '../../core/update/app_update_manager';
import { AppUpdateException } from '../../core/update/app_update_types';
import { normalizeRuntimeArchitecture } from '../../core/update/runtime_architecture';
import type { LocalStore } from '../../core/storage/local_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import {
  appPackageInfoProvider,
  appUpdateManagerProvider,
  appUpdatePresenterProvider,
  createAppUpdateCheckRequest,
} from '../../state/app_update_providers';
import { appRuntimeAbiProvider } from '../../state/app_runtime_abi';
import { useProvider, useProviderContainer } from '../../state/provider_scope';
import { localStoreProvider } from '../../state/providers';
import { useAppState } from '../../state/use_app_state';

/**
 * Must stay the string under which the old value was stored; with another one the old choice would
 * be neither found nor removed.
 */
const LEGACY_AUTO_UPDATE = 'tvr.settings.auto_update';

/** The automatic-check switch as stored, moving a value of the old key over once. */
async function readAutoCheck(manager: AppUpdateManager, prefs: PreferencesStore): Promise<boolean> {
  const current = prefs.get(AppUpdateKeys.autoCheck);
  // A current boolean wins over the legacy one, which is then just deleted. With current true and
  // legacy false the answer is true.
  if (current?.type === 'bool') {
    if (prefs.containsKey(LEGACY_AUTO_UPDATE)) await prefs.remove(LEGACY_AUTO_UPDATE);
    return current.value;
  }
  const legacy = prefs.get(LEGACY_AUTO_UPDATE);
  if (legacy?.type === 'bool') {
    // Written before the legacy key is removed, so a failed write loses nothing and the next read
    // can try the move again.
    await prefs.setBool(AppUpdateKeys.autoCheck, legacy.value);
    await prefs.remove(LEGACY_AUTO_UPDATE);
    return legacy.value;
  }
  // Reached when neither key holds a boolean; the default is then the manager's decision, not this
  // function's.
  return manager.isAutomaticCheckEnabled();
}

function preferencesOf(localStore: LocalStore): Promise<PreferencesStore> {
  return localStore.devicePreferences();
}

function showUpdateMessage(overlay: TvrOverlayContext, title: string, message: string): Promise<unknown> {
  // Here the English text comes first, while tr takes the Chinese one first; mixing them up would
  // swap the languages.
  const ok = overlay.language.select('OK', '知道了');
  // The returned promise lets callers wait for the dialog before they go on.
  return overlay.showDialog<true>(
    (close) => (
      <TvrAlertDialog
        title={title}
        content={<span data-testid="settings-update-message">{message}</span>}
        actions={
          <button type="button" className="tvr-filled-button" onClick={() => close(true)}>
            {ok}
          </button>
        }
      />
    ),
    { label: title },
  );
}

/** The manual check: says when the app is up to date or the check failed, else presents the update. */
export function useUpdateCheck(): { checking: boolean; checkForUpdate: () => Promise<void> } {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const container = useProviderContainer();
  const mounted = useIsMounted();
  const manager = useProvider(appUpdateManagerProvider);
  const packageInfo = useProvider(appPackageInfoProvider);
  const runtimeAbi = useProvider(appRuntimeAbiProvider);
  const presenter = useProvider(appUpdatePresenterProvider);
  const apiBaseUrl = useAppState((state) => state.apiBaseUrl);
  const [checking, setChecking] = useState(false);
  const checkForUpdate = useCallback(async () => {
    // The button that calls this stays clickable during a check, so repeated presses have to be
    // dropped here.
    if (checking) return;
    const appUpdate = tr('版本更新', 'App Update');
    const architecture = normalizeRuntimeArchitecture(runtimeAbi);
    // Ends before checking is set and before the manager is called, so an unsupported system gets
    // just the explanation.
    if (architecture === '') {
      await showUpdateMessage(
        overlay,
        appUpdate,
        tr('当前系统暂不支持应用内更新检查。', 'In-app update checks are not supported on this system.'),
      );
      return;
    }
    // Everything that can fail from here on is inside the try, so the finally block resets the
    // flag on each way out.
    setChecking(true);
    try {
      // Happens before the request is made, so the latest known update counts as viewed even if
      // the check then fails.
      await manager.markLatestUpdateViewed();
      // Platform and channel are fixed here: the check asks for "android" and "stable", with the
      // architecture normalised above and the installed package.
      const request = await createAppUpdateCheckRequest(apiBaseUrl, container, {
        platformOverride: 'android',
        architectureOverride: architecture,
        channelOverride: 'stable',
        packageOverride: packageInfo,
      });
      if (!request) {
        // Thrown rather than returned, so the catch below tells the user and the flag is reset.
        throw new AppUpdateException(
          'unsupported_platform',
          'the current platform cannot check for app updates',
        );
      }
      const outcome = await manager.checkForUpdate(request, true);
      // The page may have been left during the request; without this test a dialog would open over
      // whatever is shown now. The same reason holds for the later tests of mounted.
      if (!mounted.current) return;
      // Both conditions are needed: an outcome marked available but without a target has nothing
      // to present. Either case is answered with the installed version, for example "Version 2.1.0
      // is the latest available version."
      if (outcome.kind !== 'available' || !outcome.target) {
        await showUpdateMessage(
          overlay,
          tr('已是最新版本', "You're up to date"),
          tr(
            `当前安装的 v${packageInfo.version} 已是最新版本。`,
            `Version ${packageInfo.version} is the latest available version.`,
          ),
        );
        return;
      }
      // Marks exactly the release about to be presented, and does so first; if marking fails, the
      // catch takes over and nothing is presented.
      await manager.markUpdateViewed(outcome.target.release);
      if (mounted.current) await presenter.present(outcome);
    } catch (error) {
      if (!mounted.current) return;
      const title = tr('暂时无法检查更新', 'Unable to Check for Updates');
      let message: string;
      // A 404 is read as a release channel that is not open yet. Other API failures show the
      // error's own userMessage in Chinese and a fixed sentence in English.
      if (error instanceof ApiException) {
        message =
          error.statusCode === 404
            ? tr(
                '当前发布通道尚未开放，请稍后再试。',
                'This release channel is not available yet. Please try again later.',
              )
            : tr(error.userMessage, 'Please check your connection and try again.');
      } else {
        message = tr('请检查网络后重试。', 'Check your connection and try again.');
      }
      await showUpdateMessage(overlay, title, message);
    } finally {
      // The dialogs above are awaited inside the try, so checking stays true until their promises
      // settle. After unmounting there is no state left to set.
      if (mounted.current) setChecking(false);
    }
  }, [apiBaseUrl, checking, container, mounted, manager, overlay, packageInfo, presenter, runtimeAbi, tr]);

  return { checking, checkForUpdate };
}

/** The automatic-check switch: read once, saved on change, put back when the save fails. */
export function useAutoCheckSetting(): [boolean, (value: boolean) => Promise<void>] {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const mounted = useIsMounted();
  const manager = useProvider(appUpdateManagerProvider);
  const localStore = useProvider(localStoreProvider);
  // Shows on until the stored value arrives, and stays on when reading it fails, because the
  // effect below swallows that error.
  const [autoCheck, setAutoCheck] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect: after an unmount or a change of store or manager, a late
    // answer from the earlier run is ignored.
    let live = true;
    void preferencesOf(localStore)
      .then((prefs) => readAutoCheck(manager, prefs))
      .then((value) => {
        if (live) setAutoCheck(value);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [localStore, manager]);

  const setAutoCheckEnabled = useCallback(
    async (value: boolean) => {
      // The value from the render this callback was created in, which is why autoCheck is among
      // the dependencies; a stale one would restore the wrong position.
      const previous = autoCheck;
      // Set before the write so the switch reacts at once; the catch undoes it.
      setAutoCheck(value);
      try {
        await (await preferencesOf(localStore)).setBool(AppUpdateKeys.autoCheck, value);
      } catch {
        // Once the page is gone, neither the rollback nor the message bar has a place to appear.
        if (!mounted.current) return;
        setAutoCheck(previous);
        void overlay.showMessageBar({
          message: tr('设置暂时无法保存，请稍后重试', 'The setting could not be saved. Please try again.'),
        });
      }
    },
    [autoCheck, mounted, localStore, overlay, tr],
  );

  return [autoCheck, setAutoCheckEnabled];
}
