// The dialogs of the account connections: connecting a phone or e-mail by a code, the WeChat
// guide, and setting or changing the sign-in password.
import { useRef, useState, type Ref } from 'react';

import type { TaviroAccountBindings, TaviroBindingChallenge } from '../../core/network/account_profile_api';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { useAppController } from '../../state/use_app_state';
import { ProfileIcons } from './profile_icons';
import { apiErrorText, normalizedBindingValue, passwordProblem } from './profile_page_model';

/**
 * The ring takes the text colour of the button that holds it.
 */
export function Spinner({ size }: { size: number }) {
  return <TvrSpinner size={size} color="currentColor" stroke={2} />;
}

/** Closes with the account's new bindings once the cloud confirmed the code. */
export function AccountBindingDialog({
  type,
  onClose,
}: {
  type: 'phone' | 'email';
  /**
   * Cancel calls this without a value, so a caller can tell it from a finished binding.
   */
  onClose: TvrClose<TaviroAccountBindings>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  // Checked after each await, because the dialog can be gone by the time an answer arrives.
  const mounted = useIsMounted();
  const [value, setValue] = useState('');
  const [code, setCode] = useState('');
  // Null in the first step, where submitting asks for a code. Once it is set, the same form shows
  // the code field, locks the phone or e-mail, and submitting confirms instead. Nothing in this
  // component sets it back to null, so connecting a different number or address takes a new
  // dialog.
  const [challenge, setChallenge] = useState<TaviroBindingChallenge | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const errorText = (failure: unknown) =>
    apiErrorText(
      failure,
      language,
      tr('操作没有完成，请检查后重试', 'The action was not completed. Check the details and try again.'),
    );

  const requestCode = async () => {
    // The request gets the normalized form while the field keeps what was typed: "138 0013-8000"
    // is sent as "+8613800138000". Null means the input cannot be used, and the function ends with
    // an error text before any request.
    const normalized = normalizedBindingValue(type, value);
    if (normalized === null) {
      setError(
        type === 'email'
          ? tr('请输入正确的邮箱地址', 'Enter a valid email address.')
          : tr(
              '请输入正确的手机号，例如 13800138000 或 +8613800138000',
              'Enter a valid phone number, for example +8613800138000.',
            ),
      );
      return;
    }
    // Busy disables the inputs and both buttons, so a second request cannot start from the form
    // while this one runs.
    setBusy(true);
    setError('');
    try {
      const answer = await controller.requestTaviroAccountBinding(type, normalized);
      // The finally block still runs after this return, which is why it checks mounted again.
      if (!mounted.current) return;
      // confirm() needs a verificationId and a code to type, so an answer without the id or with
      // another flow is of no use here. Throwing takes it through the catch below: the error line
      // appears and the form stays in its first step.
      if (answer.verificationId === '' || answer.flow !== 'verification_code')
        throw new Error('unexpected challenge');
      setChallenge(answer);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      // This runs after success as well, because the dialog stays open and the code field must
      // become usable.
      if (mounted.current) setBusy(false);
    }
  };
  const confirm = async () => {
    // Narrows the type for the call below; submit only comes here when a challenge is set.
    if (challenge === null) return;
    // Blanks around a pasted code are dropped, and a code of blanks alone counts as empty and is
    // not sent.
    const trimmed = code.trim();
    if (trimmed === '') {
      setError(tr('请输入验证码', 'Enter the verification code.'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      // The phone or e-mail itself is not sent again: the verificationId ties the code to the
      // request of the first step.
      const bindings = await controller.confirmTaviroAccountBinding(trimmed, type, challenge.verificationId);
      // Busy stays true on this path, so the closing dialog cannot send the same code twice.
      if (mounted.current) onClose(bindings);
    } catch (failure) {
      // Only a failure gives the form back. The challenge is kept, so the next attempt uses the
      // same verificationId with whatever code is then in the field.
      if (mounted.current) {
        setError(errorText(failure));
        setBusy(false);
      }
    }
  };
  // One button and the Enter key serve both steps, and the challenge decides which one runs. The
  // promise can be dropped because both functions turn a failed request into the error line
  // themselves.
  const submit = () => void (challenge === null ? requestCode() : confirm());
  const submitLabel = challenge === null ? tr('发送验证码', 'Send code') : tr('确认绑定', 'Confirm');
  return (
    <form
      className="tvr-alert-dialog tvr-profile-dialog"
      data-testid={`binding-${type}-dialog`}
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself, which would reload the page and lose the
        // challenge.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="tvr-alert-dialog-title">
        {type === 'phone' ? tr('绑定手机号', 'Connect phone') : tr('绑定邮箱', 'Connect email')}
      </h2>
      <div className="tvr-alert-dialog-content tvr-profile-dialog-column">
        <p className="tvr-profile-muted">
          {tr(
            '验证码由云端发送，验证成功后才会显示为已绑定。',
            'The cloud sends a verification code. The account is connected only after verification succeeds.',
          )}
        </p>
        <label className="tvr-profile-field">
          <span className="tvr-profile-field-label">
            {type === 'phone' ? tr('手机号', 'Phone number') : tr('邮箱', 'Email address')}
          </span>
          <input
            className="tvr-input"
            data-testid={`binding-${type}-value`}
            type={type === 'phone' ? 'tel' : 'email'}
            autoComplete={type === 'phone' ? 'tel' : 'email'}
            value={value}
            disabled={busy || challenge !== null}
            autoFocus
            onChange={(event) => setValue(event.currentTarget.value)}
          />
        </label>
        {challenge !== null ? (
          <label className="tvr-profile-field">
            <span className="tvr-profile-field-label">{tr('验证码', 'Verification code')}</span>
            <input
              className="tvr-input"
              data-testid={`binding-${type}-code`}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              disabled={busy}
              autoFocus
              onChange={(event) => setCode(event.currentTarget.value)}
            />
          </label>
        ) : null}
        {error !== '' ? (
          <div className="tvr-profile-error-line" role="alert">
            {error}
          </div>
        ) : null}
      </div>
      <div className="tvr-alert-dialog-actions" data-testid={`binding-${type}-actions`}>
        <button
          type="button"
          className="tvr-text-button"
          data-testid={`binding-${type}-cancel`}
          disabled={busy}
          onClick={() => onClose()}
        >
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="submit"
          className="tvr-filled-button tvr-profile-submit"
          data-testid={`binding-${type}-submit`}
          disabled={busy}
        >
          {busy ? <Spinner size={18} /> : submitLabel}
        </button>
      </div>
    </form>
  );
}

/** True when the student asked to refresh the connection status. */
export async function showWechatBindingGuide(overlay: TvrOverlayContext): Promise<boolean> {
  // This is a plain function, so the useTr hook cannot be called here. The helper takes Chinese
  // first, like tr in the components, and swaps the two because select expects English first.
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  // The blank lines in the text mark the paragraphs: each language has two of them and so gives
  // three paragraphs. The paragraph text also serves as the React key below, so no two paragraphs
  // may be equal.
  const paragraphs = tr(
    '为避免生成两个学习账号，当前版本不会伪造微信绑定成功。\n\n如果你已经用微信登录过阿朗老师小程序：请确认小程序和朗途舟使用同一个手机号或账号，然后回到这里点击“刷新状态”。\n\n如果刷新后仍未绑定，请先使用手机号或邮箱绑定当前账号；新微信身份合并功能开放后，这里会直接出现微信授权入口。',
    'To avoid creating two learning accounts, this version will never pretend that a WeChat connection succeeded.\n\nIf you have already used WeChat to sign in to the Alang Teacher mini program, make sure the mini program and Taviro use the same phone number or account, then return here and refresh the status.\n\nIf it is still not connected, connect a phone number or email to this account first. A real WeChat authorization entry will appear here when safe identity merging is available.',
  ).split('\n\n');
  // The left button closes with false and the refresh button with true. This function only reports
  // the choice; the refresh itself is left to the caller.
  const refresh = await overlay.showDialog<boolean>(
    (close) => (
      <TvrAlertDialog
        title={tr('微信绑定', 'WeChat connection')}
        content={
          <div className="tvr-profile-dialog-column" data-testid="wechat-guide">
            {paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </div>
        }
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('知道了', 'Got it')}
            </button>
            <button
              type="button"
              className="tvr-filled-button tvr-profile-submit"
              data-testid="wechat-guide-refresh-button"
              onClick={() => close(true)}
            >
              <TvrIcon glyph={ProfileIcons.refresh} size={18} />
              {tr('刷新状态', 'Refresh status')}
            </button>
          </>
        }
      />
    ),
    { maxWidth: 488 },
  );
  // Anything but true, such as a dialog that ended without a value, counts as no refresh.
  return refresh === true;
}

/**
 * Keeps no state of its own: the text and its visibility come from the dialog, which can therefore
 * let one toggle rule several fields or give a field none.
 */
function PasswordField({
  label,
  hint,
  testId,
  value,
  onChange,
  hidden,
  onToggle,
  enabled,
  autoComplete,
  showLock = false,
  inputRef,
  onEnter,
}: {
  label: string;
  hint?: string;
  testId: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Switches only the input type between password and text; the value is untouched.
   */
  hidden: boolean;
  /**
   * When left out, a spacer hidden from screen readers is drawn instead of the button, and the
   * field keeps whatever visibility the parent gave it.
   */
  onToggle?: () => void;
  enabled: boolean;
  autoComplete: string;
  showLock?: boolean;
  /**
   * Lets the parent move the focus here when Enter is pressed in the field before.
   */
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action key moves on instead of submitting the form. */
  onEnter?: () => void;
}) {
  const tr = useTr();
  return (
    <label className="tvr-profile-field">
      <span className="tvr-profile-field-label tvr-profile-password-label">
        {showLock ? <TvrIcon glyph={ProfileIcons.lock} size={17} /> : null}
        {label}
      </span>
      <span className="tvr-profile-password">
        <input
          className="tvr-input"
          ref={inputRef}
          data-testid={testId}
          type={hidden ? 'password' : 'text'}
          autoComplete={autoComplete}
          enterKeyHint={onEnter ? 'next' : 'done'}
          onKeyDown={
            onEnter
              ? (event) => {
                  // During input method composition Enter accepts the suggested text, so it must
                  // not move the focus then.
                  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                  // Enter in an input would otherwise submit the form before the remaining fields
                  // are filled in.
                  event.preventDefault();
                  onEnter();
                }
              : undefined
          }
          placeholder={hint}
          value={value}
          disabled={!enabled}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        {onToggle ? (
          <button
            type="button"
            className="tvr-icon-button"
            aria-label={hidden ? tr('显示密码', 'Show password') : tr('隐藏密码', 'Hide password')}
            disabled={!enabled}
            onClick={onToggle}
          >
            <TvrIcon glyph={hidden ? ProfileIcons.visibility : ProfileIcons.visibilityOff} size={20} />
          </button>
        ) : (
          <span className="tvr-profile-password-spacer" aria-hidden="true" />
        )}
      </span>
    </label>
  );
}

/** Closes with true after the cloud changed the password, false when cancelled. */
export function EmailPasswordDialog({ onClose }: { onClose: TvrClose<boolean> }) {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  const mounted = useIsMounted();
  // Sent as typed, even when empty: submit() checks only the other two values, which leaves room
  // for setting a password for the first time.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Two switches serve three fields, as the confirmation has no toggle and stays hidden.
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [obscureNew, setObscureNew] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Enter walks through the form by these refs: from the current password to the new one, then to
  // the confirmation. The confirmation has no onEnter, so Enter there submits.
  const newField = useRef<HTMLInputElement | null>(null);
  const confirmField = useRef<HTMLInputElement | null>(null);
  const submit = async () => {
    // Runs before any request: "abcdefg" is refused for having 7 characters, and "abcdefgh"
    // confirmed as "abcdefgH" for not matching. The arrow function keeps select called on
    // language, with English first.
    const problem = passwordProblem(next, confirmation, (english, chinese) =>
      language.select(english, chinese),
    );
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    try {
      // The confirmation has done its work in the check above and is not sent.
      await controller.changeEmailPassword(current, next);
      // Busy is left on, so the form cannot be sent again while it closes.
      if (mounted.current) onClose(true);
    } catch (failure) {
      if (!mounted.current) return;
      // All three values stay in their fields, so a mistyped current password can be corrected
      // without entering the new one again.
      setBusy(false);
      setError(
        apiErrorText(
          failure,
          language,
          tr(
            '密码修改失败，请检查当前密码后重试',
            'Could not change the password. Check the current password and try again.',
          ),
        ),
      );
    }
  };
  return (
    <form
      className="tvr-alert-dialog tvr-profile-dialog"
      data-testid="email-password-dialog"
      onSubmit={(event) => {
        // Keeps the browser from sending the form and reloading the page.
        event.preventDefault();
        void submit();
      }}
    >
      <h2 className="tvr-alert-dialog-title">{tr('设置或修改登录密码', 'Set or change password')}</h2>
      <div className="tvr-alert-dialog-content tvr-profile-dialog-column">
        <p className="tvr-profile-muted">
          {tr(
            '首次设置可不填写当前密码；已有密码时必须先验证当前密码。',
            'Leave the current password blank the first time. If one already exists, enter it to make a change.',
          )}
        </p>
        <PasswordField
          label={tr('当前密码（首次设置可留空）', 'Current password (optional first time)')}
          testId="current-email-password-field"
          value={current}
          onChange={setCurrent}
          hidden={obscureCurrent}
          onToggle={() => setObscureCurrent((hidden) => !hidden)}
          enabled={!busy}
          autoComplete="current-password"
          showLock
          onEnter={() => newField.current?.focus()}
        />
        <PasswordField
          label={tr('新密码', 'New password')}
          hint={tr('至少 8 个字符', 'At least 8 characters')}
          testId="new-email-password-field"
          value={next}
          onChange={setNext}
          hidden={obscureNew}
          onToggle={() => setObscureNew((hidden) => !hidden)}
          enabled={!busy}
          autoComplete="new-password"
          inputRef={newField}
          onEnter={() => confirmField.current?.focus()}
        />
        <PasswordField
          label={tr('确认新密码', 'Confirm new password')}
          testId="confirm-new-email-password-field"
          value={confirmation}
          onChange={setConfirmation}
          hidden
          enabled={!busy}
          autoComplete="new-password"
          inputRef={confirmField}
        />
        {error !== '' ? (
          <div className="tvr-profile-error-line" role="alert" data-testid="email-password-error">
            {error}
          </div>
        ) : null}
      </div>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-text-button" disabled={busy} onClick={() => onClose(false)}>
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="submit"
          className="tvr-filled-button tvr-profile-submit"
          data-testid="confirm-email-password-change"
          disabled={busy}
        >
          {busy ? <Spinner size={16} /> : <TvrIcon glyph={ProfileIcons.check} size={18} />}
          {tr('保存密码', 'Save password')}
        </button>
      </div>
    </form>
  );
}
