// Pieces the sign-in card and the reset dialog share: the outlined field with its floating label,
// the error box, the resend button and the fade with which optional parts appear.
import { useEffect, useId, useRef, type ReactNode, type Ref } from 'react';

import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icon';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { useSignInLaterIcons } from '../../design_system/icons/use_sign_in_later_icons';
import { revealElement } from '../../design_system/hooks/reveal_element';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { resendLabel } from './login_form_rules';

export interface LoginTextFieldProps {
  readonly testId?: string;
  readonly label: string;
  readonly hint?: string;
  readonly icon: TvrIconGlyph;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'email' | 'password';
  readonly inputMode?: 'email' | 'numeric' | 'text';
  /** The autofill hint. */
  readonly autoComplete: string;
  readonly enterKeyHint: 'next' | 'done';
  readonly onSubmit?: () => void;
  readonly disabled?: boolean;
  /** No autocorrection, capitals or spelling suggestions (addresses, passwords, codes). */
  readonly plain?: boolean;
  readonly maxLength?: number;
  readonly trailing?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A one-line outlined input: a leading icon, a label that floats when focused or filled, a hint. */
export function LoginTextField({
  testId,
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  enterKeyHint,
  onSubmit,
  disabled = false,
  plain = false,
  maxLength,
  trailing,
  inputRef,
}: LoginTextFieldProps) {
  const id = useId();
  return (
    <div className="tvr-login-field" data-filled={value !== ''} data-disabled={disabled}>
      <span className="tvr-login-field-icon">
        <TvrIcon glyph={icon} size={20} />
      </span>
      <span className="tvr-login-field-body">
        <label className="tvr-login-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          ref={inputRef}
          id={id}
          className="tvr-login-field-input"
          data-testid={testId}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          enterKeyHint={enterKeyHint}
          placeholder={hint}
          value={value}
          maxLength={maxLength}
          disabled={disabled}
          autoCorrect={plain ? 'off' : undefined}
          autoCapitalize={plain ? 'off' : undefined}
          spellCheck={plain ? false : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onSubmit?.();
          }}
        />
      </span>
      {trailing ? <span className="tvr-login-field-trailing">{trailing}</span> : null}
    </div>
  );
}

/** The eye button of a password field; the tooltip says what pressing it does. */
export function PasswordVisibilityButton({
  obscured,
  onToggle,
  disabled,
  withTooltip = true,
}: {
  obscured: boolean;
  onToggle: () => void;
  disabled?: boolean;
  withTooltip?: boolean;
}) {
  const laterIcons = useSignInLaterIcons();
  const tr = useTr();
  const hint = obscured ? tr('显示密码', 'Show password') : tr('隐藏密码', 'Hide password');
  const button = (
    <button
      type="button"
      className="tvr-icon-button tvr-login-eye-button"
      aria-label={hint}
      aria-pressed={!obscured}
      disabled={disabled}
      onClick={onToggle}
    >
      <TvrIcon glyph={obscured ? TvrSignInIcons.visibility : laterIcons.visibilityOff} size={20} />
    </button>
  );
  return withTooltip ? <TvrTooltip message={hint}>{button}</TvrTooltip> : button;
}

/** The code field's trailing "Resend", offered once the countdown is over. */
export function ResendCodeButton({
  seconds,
  busy,
  onPressed,
  testId,
}: {
  seconds: number;
  busy: boolean;
  onPressed: () => void;
  testId?: string;
}) {
  const language = useAppLanguage();
  return (
    <button
      type="button"
      className="tvr-text-button tvr-login-resend-button"
      data-testid={testId}
      disabled={busy || seconds !== 0}
      onClick={onPressed}
    >
      {resendLabel(seconds, language)}
    </button>
  );
}

/**
 * The error box; a live region, so each new message is announced. A new message is scrolled into
 * view, since on a phone the box sits below the fold under the button that caused it.
 */
export function LoginError({ message }: { message: string }) {
  const laterIcons = useSignInLaterIcons();
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (message !== '') revealElement(box.current);
  }, [message]);
  return (
    <div ref={box} className="tvr-login-error tvr-login-fade-in" role="alert">
      <TvrIcon glyph={laterIcons.error} size={18} />
      <span className="tvr-login-error-text">{message}</span>
    </div>
  );
}

/** An optional part that fades in whenever its key changes; `emptyTestId` marks its empty place. */
export function LoginOptional({
  shown,
  children,
  emptyTestId,
}: {
  shown: boolean;
  children: ReactNode;
  emptyTestId: string;
}) {
  return shown ? children : <span hidden data-testid={emptyTestId} />;
}

/** A password field with its eye button: shown as dots, or as text once the student asks. */
export function LoginPasswordField({
  obscured,
  onToggleObscured,
  toggleDisabled,
  withTooltip,
  ...field
}: Omit<LoginTextFieldProps, 'type' | 'plain' | 'trailing'> & {
  readonly obscured: boolean;
  readonly onToggleObscured: () => void;
  readonly toggleDisabled?: boolean;
  readonly withTooltip?: boolean;
}) {
  return (
    <LoginTextField
      {...field}
      type={obscured ? 'password' : 'text'}
      plain={obscured}
      trailing={
        <PasswordVisibilityButton
          obscured={obscured}
          onToggle={onToggleObscured}
          disabled={toggleDisabled}
          withTooltip={withTooltip}
        />
      }
    />
  );
}
