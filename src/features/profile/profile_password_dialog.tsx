// Setting or changing the email sign-in password.
import { useRef, useState, type Ref } from 'react';

import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { useAppController } from '../../state/use_app_state';
import { ProfileIcons } from './profile_icons';
import { ProfileDialogFrame, Spinner } from './profile_dialog_frame';
import { apiErrorText, passwordProblem } from './profile_page_model';

/**
 * A controlled password input whose visibility belongs to the caller. Without onToggle there is no
 * eye button and an empty spacer takes its place, so `hidden` stays as passed. The presence of
 * onEnter also picks the keyboard's action key: 'next' with it, 'done' without.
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
  hidden: boolean;
  onToggle?: () => void;
  enabled: boolean;
  autoComplete: string;
  showLock?: boolean;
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
                  // While an input method is composing, Enter confirms the composition, so it must
                  // not move the focus.
                  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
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
  // Read after the await in submit, because the dialog may have gone by the time the answer
  // arrives.
  const mounted = useIsMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The current and new passwords are shown or masked separately. The confirmation has no such
  // flag and stays masked, so it is a real second typing of the password, not a copy read off the
  // screen.
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [obscureNew, setObscureNew] = useState(true);
  // Disables the three inputs, swaps the check icon for a spinner and is handed to the frame.
  const [busy, setBusy] = useState(false);
  // An empty string means no error; local checks and failed requests share this one place.
  const [error, setError] = useState('');
  // These refs carry Enter from the current password to the new one and then to the confirmation.
  // The confirmation field has no onEnter, so Enter there is left to the browser and the
  // surrounding frame.
  const newField = useRef<HTMLInputElement | null>(null);
  const confirmField = useRef<HTMLInputElement | null>(null);
  // Checks locally, then sends, then closes with true or shows the error. Failures of the request
  // are caught inside, so the `void submit()` below leaves no rejected promise behind.
  const submit = async () => {
    // Runs before busy is set, so a refused password sends nothing and leaves the fields open. The
    // current password is not checked, because it may be blank on first setup; it goes out exactly
    // as typed.
    const problem = passwordProblem(next, confirmation, (english, chinese) =>
      language.select(english, chinese),
    );
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    // Clears the message of an earlier attempt so that it does not stand beside the spinner.
    setError('');
    try {
      await controller.changeEmailPassword(current, next);
      // Busy stays true on success, which keeps the inputs locked while the dialog closes.
      if (mounted.current) onClose(true);
    } catch (failure) {
      if (!mounted.current) return;
      // Only a failure unlocks the fields. Their contents are kept, so the user can correct one
      // password without typing all three again.
      setBusy(false);
      // The cloud's message is shown if it suits the chosen language; otherwise the text below
      // points to the current password as the thing to check.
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
  // Cancelling closes with false, so the caller can tell it from a completed change.
  return (
    <ProfileDialogFrame
      testId="email-password-dialog"
      title={tr('设置或修改登录密码', 'Set or change password')}
      note={tr(
        '首次设置可不填写当前密码；已有密码时必须先验证当前密码。',
        'Leave the current password blank the first time. If one already exists, enter it to make a change.',
      )}
      error={error}
      errorTestId="email-password-error"
      busy={busy}
      onSubmit={() => void submit()}
      onCancel={() => onClose(false)}
      submitTestId="confirm-email-password-change"
      submit={
        <>
          {busy ? <Spinner size={16} /> : <TvrIcon glyph={ProfileIcons.check} size={18} />}
          {tr('保存密码', 'Save password')}
        </>
      }
    >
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
    </ProfileDialogFrame>
  );
}
