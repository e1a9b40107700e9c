// The settings page's app updates card: the installed version, the latest announced release with
// its unread dot, the manual check and the switch of the automatic checks.
import { useMemo, useSyncExternalStore, type CSSProperties } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignSectionTitle } from '../../design_system/components/tvr_redesign_parts';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrColors } from '../../design_system/tokens/colors';
import { appPackageInfoProvider, appUpdateNoticeProvider, noticeOf } from '../../state/app_update_providers';
import { useProvider } from '../../state/provider_scope';
import { useAutoCheckSetting, useUpdateCheck } from './settings_update_check';

/**
 * The compact form has tighter row padding and gives the texts a full line, which pushes the
 * version and the button below them.
 */
export function TvrSettingsUpdatesSection({ compact = false }: { compact?: boolean }) {
  const tr = useTr();
  // Supplies the lang attribute of the version row, so browsers can choose fonts and pronunciation
  // for the language shown.
  const language = useAppLanguage();
  const packageInfo = useProvider(appPackageInfoProvider);
  const noticeSource = useProvider(appUpdateNoticeProvider);
  // Subscribing re-renders the card when the notice changes elsewhere, for example after a check
  // has marked a release as viewed. The source's functions are passed detached, so they must work
  // without their this value, and getSnapshot has to return the same reference while nothing has
  // changed, or React would keep rendering.
  const notice = noticeOf(
    useSyncExternalStore(noticeSource.subscribe, noticeSource.getSnapshot, noticeSource.getSnapshot),
  );
  // While checking is true the button only changes its label and its aria-disabled state; a press
  // still calls checkForUpdate, which returns at once.
  const { checking, checkForUpdate } = useUpdateCheck();
  // The checkbox is controlled by autoCheck, so when a save fails the hook's rollback also moves
  // the visible switch back.
  const [autoCheck, setAutoCheckEnabled] = useAutoCheckSetting();
  // Version 2.3.1 with build number 45 reads "v2.3.1 (45)", the same form as the latest release,
  // so the two can be compared at a glance.
  const versionLabel = `v${packageInfo.version} (${packageInfo.buildNumber})`;
  // Decides the texts, while hasUnreadUpdate decides the dots. The two are tested separately: a
  // known release that is no longer unread still reads "Update available" but shows no dot.
  const release = notice.release;

  // The style objects depend on compact alone, so they are kept between renders, such as those a
  // running check causes.
  const styles = useMemo(() => sectionStyles(compact), [compact]);
  // A running check takes precedence over a known release. "View" and "Check" differ in wording
  // only: both start the same manual check, which presents an update when it finds one.
  const buttonLabel = checking
    ? tr('检查中…', 'Checking...')
    : release
      ? tr('查看更新', 'View')
      : tr('检查更新', 'Check');
  // An unread update is marked twice, beside the title and on the button. Only the title's dot
  // carries a label; the button's is hidden from assistive technology, so the news is not repeated
  // there. The second row is a label element around its checkbox, so a click on the text toggles
  // the switch too.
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

/**
 * Font sizes are multiplied by the --tvr-text-scale variable and fall back to a factor of 1 where
 * it is not set: at 1.2 the 15px title becomes 18px. The dots and the switch keep fixed sizes.
 */
function sectionStyles(compact: boolean): Record<string, CSSProperties> {
  // In compact form the texts have a basis of 100%, so the items after them wrap to the next line;
  // otherwise they start from 200px and share the line while there is room. Their minWidth of 0
  // lets long text shrink and wrap instead of widening the row. The button's dot is positioned
  // against buttonWrap, which therefore has to stay relative, and it ignores pointer events so
  // that a click on that corner still reaches the button.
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
