// The display settings of the sign-in card: the language toggle and the text-and-interface size
// sheet. Both only call the controller; the root view applies language and size app-wide.
import { AppLanguage } from '../../core/localization/app_language';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';

export function LoginAccessibilityToolbar() {
  const tr = useTr();
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const { language, uiScale } = useAppState(
    (state) => ({ language: state.language, uiScale: state.uiScale }),
    shallowEqual,
  );
  const sizeLabel = tr(
    `字体与界面大小 ${uiScale.percentage}%`,
    `Text and interface size ${uiScale.percentage}%`,
  );
  return (
    <div
      className="tvr-login-toolbar"
      role="group"
      aria-label={tr('登录页显示设置', 'Login display settings')}
    >
      <button
        type="button"
        className="tvr-login-toolbar-button tvr-login-language-toggle"
        data-testid="login-language-toggle"
        onClick={() =>
          void controller.setLanguage(language.isChinese ? AppLanguage.english : AppLanguage.chinese)
        }
      >
        <TvrIcon glyph={TvrSignInIcons.language} size={18} />
        {/* The name of the language it switches to. */}
        <span lang={language.isChinese ? 'en' : 'zh'}>{language.isChinese ? 'English' : '中文'}</span>
      </button>
      <TvrTooltip message={sizeLabel}>
        <button
          type="button"
          className="tvr-login-toolbar-button tvr-login-size-button"
          data-testid="login-ui-scale-button"
          aria-label={sizeLabel}
          onClick={() => void showLoginUiScaleSheet(overlay)}
        >
          <TvrIcon glyph={TvrSignInIcons.formatSize} size={20} />
        </button>
      </TvrTooltip>
    </div>
  );
}

/** The size sheet; completes when it closes. */
export async function showLoginUiScaleSheet(overlay: TvrOverlayContext): Promise<void> {
  // The sheet's code loads with its first opening.
  const { LoginUiScaleSheet } = await import('./login_ui_scale_sheet');
  await overlay.showBottomSheet<undefined>((close) => <LoginUiScaleSheet onDone={() => close()} />, {
    label: overlay.language.select('Text and interface size', '字体与界面大小'),
    maxWidth: 560,
    background: '#FFFFFF',
    radius: 20,
  });
}
