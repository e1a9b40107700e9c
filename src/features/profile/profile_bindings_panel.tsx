/*
 * Shows the account's connections and runs the dialogs that change them. The rows are drawn from
 * the model's snapshot, and their clicks open a binding dialog, a removal confirmation, the WeChat
 * guide or the password dialog. Results return to the model in different ways: a new binding is
 * applied from the dialog's answer, a removal is requested from the model, and the guide may ask
 * for a reload. The panel holds no binding state of its own, so what it shows changes when the
 * model publishes a new snapshot.
 */
import type { TaviroAccountBindings } from '../../core/network/account_profile_api';
import { showTvrConfirmation } from '../../design_system/components/tvr_confirm_dialog';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrInsets } from '../../design_system/tvr_scale';
import { Spinner } from './profile_dialog_frame';
import { AccountBindingDialog } from './profile_binding_dialog';
import { EmailPasswordDialog } from './profile_password_dialog';
import { showWechatBindingGuide } from './profile_wechat_guide';
import { ProfileIcons } from './profile_icons';
import type { ProfilePageModel, ProfilePageSnapshot } from './profile_page_model';
import { BindingRow, EmailPasswordRow, type BindingType } from './profile_binding_row';
import { InlineError, PanelTitle } from './profile_parts';

export function BindingsPanel({
  model,
  snapshot,
}: {
  model: ProfilePageModel;
  snapshot: ProfilePageSnapshot;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const showBindingDialog = async (type: 'phone' | 'email') => {
    // Resolves with bindings after the cloud accepted the code, and with undefined on cancel.
    const bindings = await overlay.showDialog<TaviroAccountBindings>(
      (close) => <AccountBindingDialog type={type} onClose={close} />,
      { maxWidth: 440 },
    );
    // The confirmed answer already holds the account's bindings, so they are applied directly
    // without a loadBindings call.
    if (bindings) model.applyBindings(bindings, tr('绑定成功', 'Connected successfully'));
  };
  // The label arrives already translated and is placed in both texts; this works because tr then
  // picks the text in that same language. WeChat is excluded by the type.
  const confirmRemove = async (type: 'phone' | 'email', label: string) => {
    const confirmed = await showTvrConfirmation(overlay, {
      title: tr(`解除${label}绑定`, `Remove ${label} connection`),
      message: tr(
        '解除后将不再显示为已绑定；如需重新绑定，需再次通过验证码验证。',
        'After removal, this account will no longer show as connected. Connecting it again requires another verification code.',
      ),
      confirmLabel: tr('解除绑定', 'Remove'),
      confirmTestId: `remove-${type}-binding-confirm`,
      destructive: true,
    });
    // Declining leaves the model untouched.
    if (confirmed) await model.removeBinding(type);
  };
  const showPasswordDialog = async () => {
    // A tap outside does not close this form, so half-typed passwords are not lost by accident.
    const changed = await overlay.showDialog<boolean>((close) => <EmailPasswordDialog onClose={close} />, {
      barrierDismissible: false,
      maxWidth: 470,
    });
    // Tested against true so that cancelling shows no message. The message bar is not awaited, as
    // nothing depends on its end.
    if (changed === true)
      void overlay.showMessageBar({ message: tr('登录密码已更新', 'Sign-in password updated') });
  };
  // A plain function called while rendering, not a component. As a component defined here it would
  // be a new type on every render, and React would remount the rows each time. WeChat gets no
  // onManage, which hides its manage button.
  const row = (icon: TvrIconGlyph, label: string, type: BindingType) => (
    <BindingRow
      icon={icon}
      label={label}
      type={type}
      snapshot={snapshot}
      onConnect={() => {
        // WeChat opens the guide instead of the code dialog, and the bindings are reloaded only if
        // the guide resolves to a truthy value. Phone and email go through showBindingDialog.
        if (type === 'wechat')
          void showWechatBindingGuide(overlay).then((refresh) => refresh && void model.loadBindings());
        else void showBindingDialog(type);
      }}
      onManage={type === 'wechat' ? undefined : () => void confirmRemove(type, label)}
    />
  );
  // Bindings that are not loaded count as no email, so the password row stays locked until the
  // snapshot confirms one.
  const emailBound = snapshot.bindings?.email.bound === true;
  // A load error is added above the rows instead of replacing them, so bindings still in the
  // snapshot remain visible. The notice uses a fixed text rather than the stored error, and its
  // retry runs the same load as the refresh button.
  return (
    <TvrPanel testId="account-bindings-panel" padding={TvrInsets.all(18)} className="tvr-profile-panel">
      <div className="tvr-profile-panel-column">
        <PanelTitle
          icon={ProfileIcons.shield}
          title={tr('账号绑定', 'Account connections')}
          trailing={
            <TvrTooltip message={tr('刷新状态', 'Refresh status')}>
              <button
                type="button"
                className="tvr-icon-button tvr-profile-refresh"
                data-testid="bindings-refresh-button"
                aria-label={tr('刷新状态', 'Refresh status')}
                disabled={snapshot.loadingBindings}
                onClick={() => void model.loadBindings()}
              >
                {snapshot.loadingBindings ? (
                  <Spinner size={18} />
                ) : (
                  <TvrIcon glyph={ProfileIcons.refresh} size={20} />
                )}
              </button>
            </TvrTooltip>
          }
        />
        <div className="tvr-profile-muted">
          {tr('绑定状态只以云端校验结果为准', 'Connection status always comes from the cloud')}
        </div>
        {snapshot.bindingsLoadError !== null ? (
          <InlineError
            testId="bindings-load-error"
            message={tr('暂时无法读取绑定状态', 'Could not load connection status')}
            onRetry={() => void model.loadBindings()}
          />
        ) : null}
        {row(ProfileIcons.phone, tr('手机号', 'Phone'), 'phone')}
        <div className="tvr-profile-divider" />
        {row(ProfileIcons.alternateEmail, tr('邮箱', 'Email'), 'email')}
        <div className="tvr-profile-divider" />
        <EmailPasswordRow emailBound={emailBound} onChange={() => void showPasswordDialog()} />
        <div className="tvr-profile-divider" />
        {row(ProfileIcons.chatBubble, tr('微信', 'WeChat'), 'wechat')}
      </div>
    </TvrPanel>
  );
}
