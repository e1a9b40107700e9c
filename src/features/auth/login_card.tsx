// The sign-in card: the brand, the mode and method selectors, the fields that come and go (the
// registration name, the passwords, the email code), the agreement and the primary button.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSegmentedControl } from '../../design_system/components/tvr_segmented_control';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icon';
import {
  type SignInLaterIcons,
  useSignInLaterIcons,
} from '../../design_system/icons/use_sign_in_later_icons';
import { type Tr, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrColors } from '../../design_system/tokens/colors';
import { TvrInsets } from '../../design_system/tvr_scale';
import { LoginAccessibilityToolbar } from './login_accessibility_toolbar';
import {
  type EmailAuthMode,
  type EmailSignInMethod,
  type LoginFocusTarget,
  type LoginForm,
  type LoginFormModel,
  loginPrimaryAction,
  type LoginPrimaryAction,
  usesPasswordLogin,
} from './login_form_model';
import { shownLoginError, STUDENT_NAME_MAX } from './login_form_rules';
import {
  LoginError,
  LoginOptional,
  LoginPasswordField,
  LoginTextField,
  ResendCodeButton,
} from './login_parts';
import { LoginPersonaPictures } from './login_persona_pictures';
import { PolicyAgreement } from './policy_agreement';

// primary button; it moves the focus to the field the form asks for.

const CARD_SHADOW = '0 8px 24px 0 rgb(90 60 0 / 0.102)';

/**
 * The model receives the edits and the form is the state that gets drawn. The card does not
 * subscribe to the model itself, so the parent has to pass a new form after each change, or the
 * fields go on showing old values.
 */
export interface LoginCardProps {
  readonly model: LoginFormModel;
  readonly form: LoginForm;
  /**
   * Disables the fields, the selectors and the password reset link while a request runs, and goes
   * to the resend and primary buttons too. The display toolbar and the agreement are not given it.
   */
  readonly busy: boolean;
  /** The controller's error after the language filter. */
  readonly errorMessage: string | null;
  /**
   * Narrows the padding from 32 on all sides to 20 at the sides and 24 above and below, and is
   * handed to the stylesheet as data-compact.
   */
  readonly compact?: boolean;
}

/**
 * Draws the form and sends each edit or Enter press to the model, which answers with a new form
 * and, where needed, a focus request. The keys below decide what React builds afresh: the password
 * group is rebuilt when the mode changes, the code field when a challenge with another
 * verificationId arrives, and the error when its text changes. With a stable key the old input
 * element would be reused across those changes.
 */
export function LoginCard({ model, form, busy, errorMessage, compact = false }: LoginCardProps) {
  const tr = useTr();
  const laterIcons = useSignInLaterIcons();
  const emailField: FieldRef = useRef(null);
  const codeField: FieldRef = useRef(null);
  const passwordField: FieldRef = useRef(null);
  const confirmationField: FieldRef = useRef(null);
  // The refs are read when the effect runs and not during render, so a field that first appears in
  // the same render as the request can already be found.
  useFocusRequests(form.focusRequest, (target) => {
    const fields = {
      email: emailField,
      code: codeField,
      password: passwordField,
      confirmation: confirmationField,
    };
    return fields[target].current;
  });
  const register = form.mode === 'register';
  // Passwords are shown for registration and for password sign-in. With code sign-in both tests
  // are false: the password group is hidden and the e-mail field's Enter key reads "done" instead
  // of "next".
  const passwordLogin = usesPasswordLogin(form);
  // The form's own validation message and the controller's error share one slot. A null result
  // hides that slot.
  const shownError = shownLoginError(form.localError, errorMessage);
  // Only the label and the icon depend on the action. The press itself goes to model.submit() in
  // each case, so the form given here has to be current for the face to match what the model does.
  const [primaryLabel, primaryGlyph] = primaryButtonFace(loginPrimaryAction(form), tr, laterIcons);

  return (
    <TvrPanel
      color={TvrColors.surface}
      borderColor={TvrColors.accentLine}
      shadows={[CARD_SHADOW]}
      padding={compact ? TvrInsets.symmetric({ horizontal: 20, vertical: 24 }) : TvrInsets.all(32)}
      testId="login-card"
    >
      <div className="tvr-login-card" data-compact={compact}>
        <div className="tvr-login-card-toolbar">
          <LoginAccessibilityToolbar />
        </div>
        <BrandMark />
        <p className="tvr-login-title">{tr('陪你把题目学明白', 'Learn every problem with confidence')}</p>
        <p className="tvr-login-subtitle">
          {tr('支持密码或邮箱验证码登录', 'Sign in with your password or an email code')}
        </p>
        <LoginSelectors model={model} form={form} busy={busy} />

        <LoginTextField
          testId="sign-in-email-field"
          inputRef={emailField}
          label={tr('邮箱', 'Email')}
          hint="student@example.com"
          icon={TvrSignInIcons.alternateEmail}
          type="email"
          inputMode="email"
          autoComplete="email"
          plain
          enterKeyHint={register || passwordLogin ? 'next' : 'done'}
          value={form.email}
          onChange={(email) => model.setEmail(email)}
          onSubmit={() => model.submitEmail()}
          disabled={busy}
        />
        <RegistrationNameField model={model} form={form} busy={busy} />
        <LoginOptional shown={register || passwordLogin} emptyTestId="email-password-fields-hidden">
          <PasswordGroup
            key={register ? 'registration-passwords' : 'login-password'}
            model={model}
            form={form}
            busy={busy}
            passwordField={passwordField}
            confirmationField={confirmationField}
          />
        </LoginOptional>
        <LoginOptional shown={form.challenge !== null} emptyTestId="email-code-empty">
          {form.challenge ? (
            <div key={form.challenge.verificationId} className="tvr-login-group tvr-login-fade-in">
              <LoginTextField
                testId="email-code-field"
                inputRef={codeField}
                label={tr('验证码', 'Verification code')}
                hint="000000"
                icon={laterIcons.password}
                inputMode="numeric"
                autoComplete="one-time-code"
                plain
                enterKeyHint="done"
                maxLength={6}
                value={form.code}
                onChange={(code) => model.setCode(code)}
                onSubmit={() => model.submitCode()}
                disabled={busy}
                trailing={
                  <ResendCodeButton
                    testId="email-code-resend-button"
                    seconds={form.resendSeconds}
                    busy={busy}
                    onPressed={() => void model.sendCode()}
                  />
                }
              />
              <p className="tvr-login-code-note">
                {tr(
                  `已发送至 ${form.challenge.maskedEmail}，10 分钟内有效`,
                  `Sent to ${form.challenge.maskedEmail}. Valid for 10 minutes.`,
                )}
              </p>
            </div>
          ) : null}
        </LoginOptional>

        <div className="tvr-login-agreement">
          <PolicyAgreement
            policyAccepted={form.policyAccepted}
            onPolicyAgreementChanged={(accepted) => model.setPolicyAccepted(accepted)}
          />
        </div>
        <TvrPrimaryButton
          testId="sign-in-submit-button"
          label={primaryLabel}
          icon={<TvrIcon glyph={primaryGlyph} />}
          size={TvrButtonSize.large}
          expand
          busy={busy}
          onPressed={() => void model.submit()}
        />
        <LoginOptional shown={shownError !== null} emptyTestId="no-login-error">
          <div className="tvr-login-error-slot">
            <LoginError key={shownError} message={shownError ?? ''} />
          </div>
        </LoginOptional>
      </div>
    </TvrPanel>
  );
}

/** Moves the focus as the form asks, after the render that shows the field. */
function useFocusRequests(
  request: LoginForm['focusRequest'],
  field: (target: Exclude<LoginFocusTarget, null>) => HTMLInputElement | null,
): void {
  // A card mounted afresh (another layout) does not replay the request it found.
  const handled = useRef(request?.serial ?? 0);
  // Has no dependency list, so it runs after each render and relies on the serial to do nothing
  // most of the time. Comparing serials and not targets lets the same field be asked for twice:
  // requests 4 and 5 for the e-mail both move the focus.
  useEffect(() => {
    if (!request || request.serial === handled.current) return;
    // Marked as handled before acting. Otherwise the next render, for instance after a keystroke
    // in another field, would pull the focus back.
    handled.current = request.serial;
    // A null target is a request in its own right: it takes the focus away from whatever holds it,
    // which also lets an on-screen keyboard close. The instanceof check is needed because
    // activeElement may be null or an element without blur.
    if (request.target === null) {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      return;
    }
    // A field that is not mounted gives null and nothing is focused. The request still counts as
    // spent and is not tried again when the field appears later.
    field(request.target)?.focus();
  });
}

// that registration shows about existing accounts.

function iconSegments<T>(
  segments: readonly (readonly [T, string, TvrIconGlyph])[],
): { value: T; label: string; icon: ReactNode }[] {
  // The order of the tuples is the order of the segments, and the type parameter ties each value
  // to the choices its selector accepts.
  return segments.map(([value, label, glyph]) => ({
    value,
    label,
    icon: <TvrIcon glyph={glyph} size={18} />,
  }));
}

/**
 * The method selector and the note about existing accounts are opposites: the first is shown while
 * signing in, the second while registering, so one of them is shown at a time. Both selectors are
 * disabled while busy, which keeps the mode and the method from being switched here under a
 * running request.
 */
function LoginSelectors({ model, form, busy }: { model: LoginFormModel; form: LoginForm; busy: boolean }) {
  const tr = useTr();
  const laterIcons = useSignInLaterIcons();
  const register = form.mode === 'register';
  return (
    <>
      <div className="tvr-login-selector">
        <TvrSegmentedControl<EmailAuthMode>
          testId="login-mode-selector"
          segments={iconSegments<EmailAuthMode>([
            ['signIn', tr('登录', 'Sign in'), TvrSignInIcons.login],
            ['register', tr('注册', 'Register'), TvrSignInIcons.personAdd],
          ])}
          selected={form.mode}
          onChanged={(mode) => model.changeMode(mode)}
          enabled={!busy}
        />
      </div>
      <LoginOptional shown={!register} emptyTestId="sign-in-method-hidden">
        <div className="tvr-login-selector tvr-login-fade-in">
          <TvrSegmentedControl<EmailSignInMethod>
            testId="sign-in-method-selector"
            segments={iconSegments<EmailSignInMethod>([
              ['password', tr('密码登录', 'Password'), TvrSignInIcons.key],
              ['code', tr('验证码登录', 'Email code'), TvrSignInIcons.markEmailRead],
            ])}
            selected={form.method}
            onChanged={(method) => model.changeSignInMethod(method)}
            enabled={!busy}
          />
        </div>
      </LoginOptional>
      <LoginOptional shown={register} emptyTestId="registration-account-safety-note-hidden">
        <div
          className="tvr-login-safety-note tvr-login-fade-in"
          data-testid="registration-account-safety-note"
        >
          <TvrIcon glyph={laterIcons.manageAccounts} size={20} color={TvrColors.brandStrong} />
          <span>
            {tr(
              '已有阿朗老师小程序或原账号？请先使用原身份登录，再前往“设置 / 个人资料”绑定邮箱。请勿使用注册创建新账号，以免学习记录分散。',
              'Already use the Alang Teacher mini program or have an existing account? Sign in with your original identity first, then connect your email in Settings / Profile. Do not register a new account, or your learning records may be split.',
            )}
          </span>
        </div>
      </LoginOptional>
    </>
  );
}

/**
 * Holds null until the input mounts and again after it unmounts, so readers have to allow for a
 * missing element.
 */
type FieldRef = RefObject<HTMLInputElement | null>;

/**
 * One group serves both modes. Registration adds the confirmation field and sign-in adds the reset
 * link instead. The autocomplete value changes too, so a password manager can offer a new password
 * in the first case and the stored one in the second. The refs are owned by LoginCard, because
 * focus requests are carried out there; the confirmation ref stays empty while signing in.
 */
function PasswordGroup({
  model,
  form,
  busy,
  passwordField,
  confirmationField,
}: {
  model: LoginFormModel;
  form: LoginForm;
  busy: boolean;
  passwordField: FieldRef;
  confirmationField: FieldRef;
}) {
  const laterIcons = useSignInLaterIcons();
  const tr = useTr();
  // Constant for the life of one mounted group, since LoginCard picks the group's key by the same
  // test and a change of mode mounts a new one.
  const register = form.mode === 'register';
  return (
    <div className="tvr-login-group tvr-login-fade-in">
      <LoginPasswordField
        testId="email-password-field"
        inputRef={passwordField}
        label={tr('密码', 'Password')}
        hint={tr('至少 8 个字符', 'At least 8 characters')}
        icon={TvrSignInIcons.lock}
        autoComplete={register ? 'new-password' : 'current-password'}
        enterKeyHint={register ? 'next' : 'done'}
        value={form.password}
        onChange={(password) => model.setPassword(password)}
        onSubmit={() => model.submitPassword()}
        disabled={busy}
        obscured={form.obscurePassword}
        onToggleObscured={() => model.togglePasswordObscured()}
      />
      {register ? (
        <div className="tvr-login-gap-12">
          <LoginPasswordField
            testId="confirm-email-password-field"
            inputRef={confirmationField}
            label={tr('确认密码', 'Confirm password')}
            icon={laterIcons.lockReset}
            autoComplete="new-password"
            enterKeyHint="done"
            value={form.confirmation}
            onChange={(confirmation) => model.setConfirmation(confirmation)}
            onSubmit={() => model.submitConfirmation()}
            disabled={busy}
            obscured={form.obscureConfirmation}
            onToggleObscured={() => model.toggleConfirmationObscured()}
          />
        </div>
      ) : (
        <div className="tvr-login-forgot">
          <button
            type="button"
            className="tvr-text-button"
            data-testid="forgot-password-button"
            disabled={busy}
            onClick={() => void model.showPasswordReset()}
          >
            {tr('忘记密码？', 'Forgot password?')}
          </button>
        </div>
      )}
    </div>
  );
}

/** Made when registration first opens (it then stays, to fold away again): the first page of
 * every start has one field fewer to make. */
function RegistrationNameField({
  model,
  form,
  busy,
}: {
  model: LoginFormModel;
  form: LoginForm;
  busy: boolean;
}) {
  const tr = useTr();
  const laterIcons = useSignInLaterIcons();
  const register = form.mode === 'register';
  // Starts true when the card is mounted already in registration, so the field is there in the
  // first render.
  const [nameFieldMade, setNameFieldMade] = useState(register);
  // Setting state during render makes React run this component again before it shows anything, so
  // the panel does not open empty for a frame as it could with an effect. The second condition
  // ends the repetition: once the flag is true the call is skipped. Nothing sets it back to false,
  // so going back to sign-in only folds the field away.
  if (register && !nameFieldMade) setNameFieldMade(true);
  // The folded field stays in the document, so inert keeps it out of the tab order and away from
  // screen readers; undefined leaves the attribute off while registering. The input's maxLength is
  // doubled because browsers count UTF-16 units there, and a character such as an emoji can take
  // two. It is therefore looser than a limit of STUDENT_NAME_MAX characters.
  return (
    <div className="tvr-login-collapse" data-open={register} inert={!register || undefined}>
      <div className="tvr-login-collapse-inner">
        {nameFieldMade ? (
          <>
            <div className="tvr-login-gap-12" />
            <LoginTextField
              testId="student-name-field"
              label={tr('学生昵称', 'Student name')}
              hint={tr('例如：舟舟同学', 'For example: Alex')}
              icon={laterIcons.face}
              autoComplete="nickname"
              enterKeyHint="next"
              value={form.studentName}
              onChange={(name) => model.setStudentName(name)}
              onSubmit={() => model.submitStudentName()}
              maxLength={STUDENT_NAME_MAX * 2}
              disabled={busy || !register}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * There is no default case: with strict checks on, adding an action to the union without a case
 * here fails to compile, because the function could then end without a value.
 */
function primaryButtonFace(
  action: LoginPrimaryAction,
  tr: Tr,
  laterIcons: SignInLaterIcons,
): readonly [string, TvrIconGlyph] {
  switch (action) {
    case 'signInWithPassword':
      return [tr('登录', 'Sign in'), TvrSignInIcons.login];
    case 'sendCode':
      return [tr('获取验证码', 'Send code'), laterIcons.markEmailUnread];
    case 'createAccount':
      return [tr('创建账号并进入', 'Create account'), laterIcons.arrowForward];
    // Shares its label with password sign-in but not its icon. This one comes from the icon set
    // passed in as laterIcons, so that set has to be supplied even though password sign-in does
    // not use it.
    case 'signInWithCode':
      return [tr('登录', 'Sign in'), laterIcons.arrowForward];
  }
}

/**
 * The avatar is hidden from assistive technology and has an empty label, so the level-one heading
 * is read as the brand name alone.
 */
function BrandMark() {
  const tr = useTr();
  return (
    <div className="tvr-login-brand" role="heading" aria-level={1}>
      <span className="tvr-login-brand-avatar" aria-hidden="true">
        <PersonaPicture src={LoginPersonaPictures.avatar} label="" />
      </span>
      <span className="tvr-login-brand-name">{tr('朗途舟', 'Taviro')}</span>
    </div>
  );
}

/** The picture cut to a circle; only its tinted circle when the build has no such picture. */
export function PersonaPicture({
  src,
  label,
  className,
}: {
  src: string | null;
  label: string;
  className?: string;
}) {
  // Only null means that there is no picture. An empty label is valid and gives an empty alt text,
  // which marks the image as decorative. Asynchronous decoding lets the browser paint the rest of
  // the card without waiting for the picture.
  return src === null ? null : <img className={className} src={src} alt={label} decoding="async" />;
}
