/*
 * Builds the settings page's card about the app and the signed-in account. Version details come
 * from the page model's snapshot, while the name, grade and guest flag are read from app state.
 * Erasing local data and signing out follow the same path: a confirmation dialog, a check that the
 * card is still mounted, then the controller. The small components above the exported card serve
 * it alone.
 */
import { localizedGradeValue } from '../../core/localization/localized_labels';
import { codePoints, trimText } from '../../core/text/text';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { appAssetUrl } from '../../platform/app_assets';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { SettingsIcons } from './settings_icons';
import { confirmEraseLocalData, confirmSignOut, showLicenses, showPrivacy } from './settings_about_dialogs';
import { type SettingsPageSnapshot } from './settings_page_model';
import {
  AboutInfoRow,
  CardTitle,
  SettingsCard,
  SettingsDivider,
  SettingsLink,
  SettingsLinkGroup,
  WarmOutlineButton,
} from './settings_rows';

function AboutHero() {
  const tr = useTr();
  // Without an asset URL the image is left out but its frame stays, so the texts keep their place.
  // The empty alt text marks the picture as decoration beside the written name.
  const avatar = appAssetUrl('assets/images/alang_login_avatar.png');
  return (
    <div className="tvr-settings-row">
      <div className="tvr-settings-about-hero">
        <span className="tvr-settings-about-image">{avatar ? <img src={avatar} alt="" /> : null}</span>
        <div className="tvr-settings-about-texts">
          <div className="tvr-settings-about-name">
            {tr('朗途舟', 'Taviro')}
            <span className="tvr-settings-about-chip">{tr('学习好伙伴', 'Learning Companion')}</span>
          </div>
          <div className="tvr-settings-row-subtitle">
            {tr('陪伴学习每一步，成长看得见。', 'Support for every step of learning.')}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The student's name and status; opens the profile page where one can be opened. */
function AccountCard({ onOpen }: { onOpen: (() => void) | undefined }) {
  const tr = useTr();
  const language = useAppLanguage();
  // The selector returns a new object on each call, so the comparison has to go field by field;
  // comparing by identity would report a change every time.
  const { name, grade, guestMode } = useAppState(
    (state) => ({ name: state.profile.name, grade: state.profile.grade, guestMode: state.guestMode }),
    shallowEqual,
  );
  // Used for the avatar's letter and for the test whether there is a name. For a name of spaces
  // both fall back to the generic texts, while a real name is shown in the title as stored,
  // untrimmed.
  const trimmed = trimText(name);
  // Guest mode hides the grade. Otherwise the Chinese text uses the stored grade directly, and the
  // English one passes it through localizedGradeValue first.
  const status = guestMode
    ? tr('调试账号 · 云端模式', 'Debug account - Cloud mode')
    : tr(`${grade} · 已登录`, `${localizedGradeValue(language, grade)} - Signed in`);
  // Shared by both forms of the card below, so they differ only in the wrapper and the chevron,
  // which appears when there is something to open.
  const children = (
    <>
      <span className="tvr-settings-account-avatar" aria-hidden="true">
        {codePoints(trimmed)[0] ?? tr('同', 'S')}
      </span>
      <span className="tvr-settings-account-texts">
        <span className="tvr-settings-row-title">{trimmed === '' ? tr('同学', 'Student') : name}</span>
        <span className="tvr-settings-row-subtitle">{status}</span>
      </span>
      {onOpen === undefined ? null : <TvrIcon glyph={SettingsIcons.chevronRight} size={20} />}
    </>
  );
  // With no action the card is a plain div, so keyboard and screen reader users don't meet a
  // button that does nothing. Both forms carry the same test id.
  if (onOpen === undefined) {
    return (
      <div className="tvr-settings-account" data-testid="tvr-settings-account-card">
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tvr-settings-account"
      data-testid="tvr-settings-account-card"
      aria-description={tr('打开个人信息', 'Opens your personal information')}
      onClick={onOpen}
    >
      {children}
    </button>
  );
}

export function AboutCard({
  snapshot,
  openProfile,
}: {
  snapshot: SettingsPageSnapshot;
  /**
   * Undefined where no profile page can be opened. Guest mode has the same effect, since the card
   * then passes undefined to the account row whatever is given here.
   */
  openProfile: (() => void) | undefined;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const controller = useAppController();
  const mounted = useIsMounted();
  const guestMode = useAppState((state) => state.guestMode);
  // May be missing while it is still being read; the version and build rows then show a loading
  // text, and the licences dialog receives null for the version.
  const info = snapshot.packageInfo;

  // The order matters: `mounted.current` is read after the dialog has answered, because the card
  // may have gone away while the question was open. In that case, or when the user declines,
  // nothing is erased.
  const eraseData = async () => {
    if ((await confirmEraseLocalData(overlay)) && mounted.current) await controller.eraseLocalStudentData();
  };
  // Follows the same order as erasing: a declined question or an unmounted card leaves the session
  // as it is.
  const signOut = async () => {
    if ((await confirmSignOut(overlay)) && mounted.current) await controller.signOut();
  };

  // The buttons' handlers drop the promises of the two async actions with void, so the card
  // neither waits for them nor shows their progress.
  return (
    <SettingsCard testId="tvr-settings-about-group">
      <CardTitle icon={SettingsIcons.info} title={tr('关于朗途舟', 'About Taviro')} />
      <AboutHero />
      <AboutInfoRow
        label={tr('当前版本', 'Current version')}
        value={info ? `v${info.version}` : tr('读取中', 'Loading')}
      />
      <SettingsDivider />
      <AboutInfoRow
        label={tr('构建版本', 'Build number')}
        value={info ? info.buildNumber : tr('读取中', 'Loading')}
      />
      <SettingsDivider />
      <AboutInfoRow label={tr('开发者', 'Developer')} value={tr('朗途舟团队', 'Taviro Team')} />
      <SettingsLinkGroup>
        <SettingsLink label={tr('隐私与数据说明', 'Privacy & Data')} onTap={() => showPrivacy(overlay)} />
        <SettingsDivider />
        <SettingsLink
          label={tr('开源软件许可', 'Open-source Licenses')}
          onTap={() => showLicenses(overlay, info?.version ?? null)}
        />
      </SettingsLinkGroup>
      <AccountCard onOpen={guestMode ? undefined : openProfile} />
      <div className="tvr-settings-row">
        <div className="tvr-settings-about-actions">
          <WarmOutlineButton
            danger
            expand
            icon={SettingsIcons.delete}
            label={tr('清除本机数据', 'Clear Local Data')}
            testId="tvr-settings-erase-button"
            onPressed={() => void eraseData()}
          />
          <WarmOutlineButton
            expand
            icon={SettingsIcons.logout}
            label={tr('退出登录', 'Sign Out')}
            testId="tvr-settings-sign-out-button"
            onPressed={() => void signOut()}
          />
        </div>
      </div>
    </SettingsCard>
  );
}
