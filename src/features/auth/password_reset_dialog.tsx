// The password reset dialog: a code to the registered address, then the code and a new password.
import { useEffect, useState } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrSignInDialogIcons } from '../../design_system/icons/sign_in_dialog_icons';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { TvrSignInLaterIcons } from '../../design_system/icons/sign_in_later_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrColors } from '../../design_system/tokens/colors';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { localizedLoginError, shownLoginError } from './login_form_rules';
import { LoginError, LoginPasswordField, LoginTextField, ResendCodeButton } from './login_parts';
import { PasswordResetModel, type PasswordResetForm } from './password_reset_model';
import { useModel } from '../../design_system/hooks/use_model';

/** Opens the dialog over the page; true once the password was reset. A tap outside does not close it. */
export async function showPasswordResetDialog(
  overlay: TvrOverlayContext,
  initialEmail: string,
  language: AppLanguage,
): Promise<boolean> {
  // The language arrives as an argument because this plain function can't use hooks, so the label
  // keeps the language of the moment of opening while the content follows useTr. Mind the argument
  // order: select takes the English text first, tr the Chinese.
  const result = await overlay.showDialog<boolean>(
    (close) => <PasswordResetDialog initialEmail={initialEmail} onClose={close} />,
    { barrierDismissible: false, label: language.select('Reset password', '找回密码') },
  );
  // Cancel closes with no value, which becomes false here; only an explicit true counts as a
  // completed reset.
  return result === true;
}

export function PasswordResetDialog({
  initialEmail,
  onClose,
}: {
  /**
   * Read once, when the model is created. A later change of this prop doesn't reach the email
   * field, which shows the model's own value.
   */
  initialEmail: string;
  /**
   * Called with true by the model's callback and with nothing by Cancel. The Cancel handler wraps
   * the call so that the click event isn't passed as the argument.
   */
  onClose: (reset?: boolean) => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  // The initializer runs on the first render only, so the model keeps that render's controller and
  // onClose. Rebuilding it on later renders would throw away what had been typed.
  const [model] = useState(() => new PasswordResetModel(controller, initialEmail, () => onClose(true)));
  // Attaching belongs in the effect, not in the initializer, so that each attach is paired with a
  // detach when the dialog goes.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  const form = useModel(model);
  // These are the same app-wide fields the sign-in page reads, so a failed sign-in may already
  // have left an error here. That is why errorMessage is passed on below only once
  // form.requestSent is set, while the form's own localError is passed on regardless.
  const { busy, errorMessage } = useAppState(
    (state) => ({ busy: state.busy, errorMessage: state.errorMessage }),
    shallowEqual,
  );
  // The one switch between the two steps. While there is no challenge the address can be edited
  // and the button offers to send a code; once there is one, the address is locked, so it can't be
  // changed under the code, the code and password fields appear, and the button offers the reset.
  // Both steps call model.submit().
  const held = form.challenge !== null;
  // An error that stood before the dialog sent anything is not the dialog's.
  const shownError = shownLoginError(
    form.localError,
    form.requestSent ? localizedLoginError(errorMessage, language) : null,
  );

  // Cancel is disabled while busy and the barrier doesn't dismiss, so neither can close the dialog
  // during a request. The error box is keyed by its text: a different message mounts a new box,
  // which plays the fade again, while the same message keeps the existing one.
  return (
    <div className="tvr-alert-dialog tvr-reset-dialog" data-testid="reset-password-dialog">
      <h2 className="tvr-alert-dialog-title">{tr('找回密码', 'Reset password')}</h2>
      <div className="tvr-alert-dialog-content tvr-reset-dialog-content">
        <p className="tvr-reset-dialog-intro">
          {tr(
            '验证码会发送到注册邮箱，验证后即可设置新密码。',
            'We will email you a code so you can set a new password.',
          )}
        </p>
        <LoginTextField
          testId="reset-password-email-field"
          label={tr('注册邮箱', 'Registered email')}
          icon={TvrSignInIcons.alternateEmail}
          type="email"
          inputMode="email"
          autoComplete="email"
          plain
          enterKeyHint="done"
          value={form.email}
          onChange={(email) => model.setEmail(email)}
          disabled={busy || held}
        />
        {held ? <ResetCodeAndPasswordFields model={model} form={form} busy={busy} /> : null}
        {shownError !== null ? (
          <div className="tvr-login-error-slot">
            <LoginError key={shownError} message={shownError} />
          </div>
        ) : null}
      </div>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-text-button" disabled={busy} onClick={() => onClose()}>
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="button"
          className="tvr-filled-button"
          data-testid="reset-password-submit-button"
          disabled={busy}
          onClick={() => void model.submit()}
        >
          {busy ? (
            <TvrSpinner size={16} color={TvrColors.disabledInk} stroke={2} />
          ) : (
            <TvrIcon
              glyph={held ? TvrSignInDialogIcons.check : TvrSignInLaterIcons.markEmailUnread}
              size={18}
            />
          )}
          <span>{held ? tr('重置密码', 'Reset password') : tr('获取验证码', 'Send code')}</span>
        </button>
      </div>
    </div>
  );
}

/** Once the code is sent: the code, the new password and its confirmation. */
function ResetCodeAndPasswordFields({
  model,
  form,
  busy,
}: {
  /**
   * Edits go out through the model and come back in as form. The inputs hold no values of their
   * own, so removing this group doesn't by itself clear what was entered.
   */
  model: PasswordResetModel;
  form: PasswordResetForm;
  busy: boolean;
}) {
  const tr = useTr();
  // Resend calls sendCode directly, not submit, and is enabled only when idle with the countdown
  // at 0; at 30 seconds left it is disabled. The limit of 6 caps the code's length but doesn't
  // require six characters. The eye button affects the new password alone: the confirmation always
  // stays as dots.
  return (
    <div className="tvr-login-fade-in">
      <div className="tvr-login-gap-12">
        <LoginTextField
          testId="reset-password-code-field"
          label={tr('验证码', 'Verification code')}
          icon={TvrSignInIcons.markEmailRead}
          inputMode="numeric"
          autoComplete="one-time-code"
          plain
          enterKeyHint="next"
          maxLength={6}
          value={form.code}
          onChange={(code) => model.setCode(code)}
          disabled={busy}
          trailing={
            <ResendCodeButton
              testId="reset-password-resend-button"
              seconds={form.resendSeconds}
              busy={busy}
              onPressed={() => void model.sendCode()}
            />
          }
        />
      </div>
      <div className="tvr-login-gap-12">
        <LoginPasswordField
          testId="reset-password-new-field"
          label={tr('新密码', 'New password')}
          hint={tr('至少 8 个字符', 'At least 8 characters')}
          icon={TvrSignInLaterIcons.lockReset}
          autoComplete="new-password"
          enterKeyHint="next"
          value={form.newPassword}
          onChange={(password) => model.setNewPassword(password)}
          disabled={busy}
          obscured={form.obscureNewPassword}
          onToggleObscured={() => model.toggleNewPasswordObscured()}
          toggleDisabled={busy}
          withTooltip={false}
        />
      </div>
      <div className="tvr-login-gap-12">
        <LoginTextField
          testId="reset-password-confirm-field"
          label={tr('确认新密码', 'Confirm new password')}
          icon={TvrSignInDialogIcons.verifiedUser}
          type="password"
          autoComplete="new-password"
          plain
          enterKeyHint="done"
          value={form.confirmation}
          onChange={(confirmation) => model.setConfirmation(confirmation)}
          disabled={busy}
        />
      </div>
    </div>
  );
}
