import '../../design_system/components/tvr_section_placeholder_page.css';

import { AppSection } from '../../core/models/app_section';
import { localizedGradeValue } from '../../core/localization/localized_labels';
import { trimText } from '../../core/text/text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignSectionTitle } from '../../design_system/components/tvr_redesign_parts';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { showTvrDestructiveConfirmation } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { TvrAccountAvatar } from '../../design_system/components/account_avatar';
import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrSettingsUpdatesSection } from './settings_updates_section';

/** The settings section. */
export function TvrSettingsPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.settings}
      summary={['语言、界面大小、更新和提醒', 'Language, interface size, updates and reminders']}
      features={[
        [
          ['界面与语言', 'Interface and language'],
          ['中文或英文，字号随你调整', 'Chinese or English, in the text size you like'],
        ],
        [
          ['应用更新', 'App updates'],
          ['检查并安装新版本', 'Check for and install new versions'],
        ],
        [
          ['学习提醒', 'Study reminders'],
          ['选择什么时候提醒你', 'Choose when to be reminded'],
        ],
        [
          ['权限与隐私', 'Permissions and privacy'],
          ['麦克风、相机和通知的使用情况', 'How the microphone, camera and notifications are used'],
        ],
      ]}
    >
      <TvrSettingsAccountCard />
      <TvrSettingsUpdatesSection />
    </TvrSectionPlaceholderPage>
  );
}

function TvrSettingsAccountCard() {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const controller = useAppController();
  const mounted = useIsMounted();
  const { name, grade, guestMode } = useAppState(
    (state) => ({ name: state.profile.name, grade: state.profile.grade, guestMode: state.guestMode }),
    shallowEqual,
  );
  const status = guestMode
    ? tr('调试账号 · 云端模式', 'Debug account - Cloud mode')
    : tr(`${grade} · 已登录`, `${localizedGradeValue(language, grade)} - Signed in`);
  const signOut = async () => {
    const confirmed = await showTvrDestructiveConfirmation(
      overlay,
      tr(
        '退出会停止语音监听，并清除本机登录凭据。',
        'Signing out stops voice listening and clears local sign-in credentials.',
      ),
      tr('退出当前账号？', 'Sign out?'),
      { confirmLabel: tr('退出登录', 'Sign Out') },
    );
    if (confirmed && mounted.current) await controller.signOut();
  };
  return (
    <>
      <TvrRedesignSectionTitle title={tr('账号', 'Account')} />
      <TvrPanel testId="tvr-settings-account-card">
        <div className="tvr-settings-account">
          <TvrAccountAvatar name={name} radius={22} />
          <div className="tvr-settings-account-texts">
            <div className="tvr-settings-account-name">
              {trimText(name) === '' ? tr('同学', 'Student') : name}
            </div>
            <div className="tvr-settings-account-status">{status}</div>
          </div>
          <button
            type="button"
            className="tvr-outlined-button"
            data-testid="tvr-settings-sign-out-button"
            onClick={() => void signOut()}
          >
            <TvrIcon glyph={TvrShellIcons.logout} size={19} />
            {tr('退出登录', 'Sign Out')}
          </button>
        </div>
      </TvrPanel>
    </>
  );
}
