// The settings page's app updates card: the installed version, the latest announced release with
// its unread dot, the manual check and the switch of the automatic checks.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';

import { ApiException } from '../../core/network/api_exception';
import type { AppUpdateManager } from '../../core/update/app_update_manager';
import { AppUpdateKeys } from '../../core/update/app_update_manager';
import { AppUpdateException } from '../../core/update/app_update_types';
import { normalizeRuntimeArchitecture } from '../../core/update/runtime_architecture';
import type { LocalStore } from '../../core/storage/local_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignSectionTitle } from '../../design_system/components/tvr_redesign_parts';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrColors } from '../../design_system/tokens/colors';
import {
  appPackageInfoProvider,
  appUpdateManagerProvider,
  appUpdateNoticeProvider,
  appUpdatePresenterProvider,
  createAppUpdateCheckRequest,
  noticeOf,
} from '../../state/app_update_providers';
import { appRuntimeAbiProvider } from '../../state/app_runtime_abi';
import { useProvider, useProviderContainer } from '../../state/provider_scope';
import { localStoreProvider } from '../../state/providers';
import { useAppState } from '../../state/use_app_state';

const LEGACY_AUTO_UPDATE = 'tvr.settings.auto_update';

/** The automatic-check switch as stored, moving a value of the old key over once. */
async function readAutoCheck(manager: AppUpdateManager, prefs: PreferencesStore): Promise<boolean> {
  const current = prefs.get(AppUpdateKeys.autoCheck);
  if (current?.type === 'bool') {
    if (prefs.containsKey(LEGACY_AUTO_UPDATE)) await prefs.remove(LEGACY_AUTO_UPDATE);
    return current.value;
  }
  const legacy = prefs.get(LEGACY_AUTO_UPDATE);
  if (legacy?.type === 'bool') {
    await prefs.setBool(AppUpdateKeys.autoCheck, legacy.value);
    await prefs.remove(LEGACY_AUTO_UPDATE);
    return legacy.value;
  }
  return manager.isAutomaticCheckEnabled();
}

function preferencesOf(localStore: LocalStore): Promise<PreferencesStore> {
  return localStore.devicePreferences();
}

function showUpdateMessage(overlay: TvrOverlayContext, title: string, message: string): Promise<unknown> {
  const ok = overlay.language.select('OK', '知道了');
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

export function TvrSettingsUpdatesSection({ compact = false }: { compact?: boolean }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const container = useProviderContainer();
  const mounted = useIsMounted();
  const manager = useProvider(appUpdateManagerProvider);
  const packageInfo = useProvider(appPackageInfoProvider);
  const runtimeAbi = useProvider(appRuntimeAbiProvider);
  const presenter = useProvider(appUpdatePresenterProvider);
  const localStore = useProvider(localStoreProvider);
  const noticeSource = useProvider(appUpdateNoticeProvider);
  const notice = noticeOf(
    useSyncExternalStore(noticeSource.subscribe, noticeSource.getSnapshot, noticeSource.getSnapshot),
  );
  const apiBaseUrl = useAppState((state) => state.apiBaseUrl);
  const [checking, setChecking] = useState(false);
  const [autoCheck, setAutoCheck] = useState(true);

  useEffect(() => {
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

  const versionLabel = `v${packageInfo.version} (${packageInfo.buildNumber})`;
  const release = notice.release;

  const checkForUpdate = useCallback(async () => {
    if (checking) return;
    const appUpdate = tr('版本更新', 'App Update');
    const architecture = normalizeRuntimeArchitecture(runtimeAbi);
    if (architecture === '') {
      await showUpdateMessage(
        overlay,
        appUpdate,
        tr('当前系统暂不支持应用内更新检查。', 'In-app update checks are not supported on this system.'),
      );
      return;
    }
    setChecking(true);
    try {
      await manager.markLatestUpdateViewed();
      const request = await createAppUpdateCheckRequest(apiBaseUrl, container, {
        platformOverride: 'android',
        architectureOverride: architecture,
        channelOverride: 'stable',
        packageOverride: packageInfo,
      });
      if (!request) {
        throw new AppUpdateException(
          'unsupported_platform',
          'the current platform cannot check for app updates',
        );
      }
      const outcome = await manager.checkForUpdate(request, true);
      if (!mounted.current) return;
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
      await manager.markUpdateViewed(outcome.target.release);
      if (mounted.current) await presenter.present(outcome);
    } catch (error) {
      if (!mounted.current) return;
      const title = tr('暂时无法检查更新', 'Unable to Check for Updates');
      let message: string;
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
      if (mounted.current) setChecking(false);
    }
  }, [apiBaseUrl, checking, container, mounted, manager, overlay, packageInfo, presenter, runtimeAbi, tr]);

  const setAutoCheckEnabled = useCallback(
    async (value: boolean) => {
      const previous = autoCheck;
      setAutoCheck(value);
      try {
        await (await preferencesOf(localStore)).setBool(AppUpdateKeys.autoCheck, value);
      } catch {
        if (!mounted.current) return;
        setAutoCheck(previous);
        void overlay.showMessageBar({
          message: tr('设置暂时无法保存，请稍后重试', 'The setting could not be saved. Please try again.'),
        });
      }
    },
    [autoCheck, mounted, localStore, overlay, tr],
  );

  const styles = useMemo(() => sectionStyles(compact), [compact]);
  const buttonLabel = checking
    ? tr('检查中…', 'Checking...')
    : release
      ? tr('查看更新', 'View')
      : tr('检查更新', 'Check');
  return (
    <TvrPanel testId="tvr-settings-update-group" padding={{ top: 16, right: 16, bottom: 8, left: 16 }}>
      <TvrRedesignSectionTitle
        title={tr('应用更新', 'App Updates')}
        trailing={
          notice.hasUnreadUpdate ? (
            <span
              style={styles.dot}
              data-testid="settings-update-dot"
              aria-label={tr('有新版本', 'New version')}
            />
          ) : null
        }
      />
      <div style={styles.row} lang={language.locale}>
        <div style={styles.texts}>
          <span style={styles.title}>
            {release ? tr('发现新版本', 'Update available') : tr('当前版本', 'Current version')}
          </span>
          {release ? (
            <span style={styles.subtitle} data-testid="settings-update-latest">
              {tr(
                `最新 v${release.version} (${release.buildNumber})`,
                `Latest v${release.version} (${release.buildNumber})`,
              )}
            </span>
          ) : null}
        </div>
        <span style={styles.value} data-testid="settings-update-version">
          {versionLabel}
        </span>
        <span style={styles.buttonWrap}>
          <button
            type="button"
            className="tvr-outlined-button"
            data-testid="settings-check-for-update"
            // Not disabled while checking: the button keeps the focus, so it comes back to it
            // after the dialogs the check opens.
            aria-disabled={checking}
            onClick={() => void checkForUpdate()}
          >
            {buttonLabel}
          </button>
          {notice.hasUnreadUpdate ? <span style={styles.buttonDot} aria-hidden="true" /> : null}
        </span>
      </div>
      <label style={styles.row}>
        <span style={styles.texts}>
          <span style={styles.title}>{tr('自动检查更新', 'Automatically check for updates')}</span>
          <span style={styles.subtitle}>
            {tr('启动应用及回到前台时静默检查', 'Check quietly at launch and when the app resumes')}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          data-testid="settings-auto-check-updates"
          checked={autoCheck}
          style={styles.switch}
          onChange={(event) => void setAutoCheckEnabled(event.target.checked)}
        />
      </label>
    </TvrPanel>
  );
}

function sectionStyles(compact: boolean): Record<string, CSSProperties> {
  return {
    row: {
      display: 'flex',
      // Narrow cards and large text put the version and the button on a line of their own.
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: '8px 16px',
      padding: compact ? '10px 0' : '12px 0',
      borderTop: `1px solid ${TvrColors.divider}`,
    },
    texts: {
      flex: compact ? '1 1 100%' : '1 1 200px',
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      gap: 2,
    },
    title: { fontSize: 'calc(15px * var(--tvr-text-scale, 1))', fontWeight: 600, color: TvrColors.ink },
    subtitle: { fontSize: 'calc(12.5px * var(--tvr-text-scale, 1))', color: TvrColors.muted },
    value: { fontSize: 'calc(13px * var(--tvr-text-scale, 1))', color: TvrColors.body, whiteSpace: 'nowrap' },
    buttonWrap: { position: 'relative', flex: 'none' },
    buttonDot: {
      position: 'absolute',
      top: -2,
      right: -2,
      width: 10,
      height: 10,
      borderRadius: 5,
      background: TvrColors.error,
      pointerEvents: 'none',
    },
    dot: { width: 8, height: 8, borderRadius: 4, background: TvrColors.error, flex: 'none' },
    switch: { flex: 'none', width: 22, height: 22, accentColor: TvrColors.brandStrong, cursor: 'pointer' },
  };
}
