// The sign-in page's form: the policy agreement, the card's tab, sign-in method and fields, the
// code challenge with its resend countdown, and the request flows. All cloud work is the
// controller's; this keeps form state only. It lives with the page, so a change between the wide
// and the compact layout keeps what was typed.
import type { EmailAuthChallenge } from '../../core/network/account_api';
import { trimText } from '../../core/text/text';
import type { AppController } from '../../state/app_controller';
import { FormModelStore } from './form_model_store';
import {
  checkLoginForm,
  codeFieldText,
  isExpiredCodeError,
  studentNameFieldText,
  type LoginField,
} from './login_form_rules';
import { ResendCountdown, type IntervalScheduler } from './resend_countdown';

export type EmailAuthMode = 'signIn' | 'register';
export type EmailSignInMethod = 'password' | 'code';

/** Where the focus should go: a field, or nowhere (the keyboard is put away). */
export type LoginFocusTarget = LoginField | 'confirmation' | null;

export interface LoginForm {
  /** The agreement box: never stored, so every new page starts unticked. */
  readonly policyAccepted: boolean;
  readonly mode: EmailAuthMode;
  readonly method: EmailSignInMethod;
  readonly email: string;
  readonly code: string;
  readonly studentName: string;
  readonly password: string;
  readonly confirmation: string;
  /** The answer of the last code request. */
  readonly challenge: EmailAuthChallenge | null;
  readonly resendSeconds: number;
  /** The card's own validation message. */
  readonly localError: string | null;
  readonly obscurePassword: boolean;
  readonly obscureConfirmation: boolean;
  /** The latest focus request; a new serial for every request, so repeated ones are told apart. */
  readonly focusRequest: { readonly target: LoginFocusTarget; readonly serial: number } | null;
}

const INITIAL_FORM: LoginForm = {
  policyAccepted: false,
  mode: 'signIn',
  method: 'password',
  email: '',
  code: '',
  studentName: '',
  password: '',
  confirmation: '',
  challenge: null,
  resendSeconds: 0,
  localError: null,
  obscurePassword: true,
  obscureConfirmation: true,
  focusRequest: null,
};

export function usesPasswordLogin(form: LoginForm): boolean {
  return form.mode === 'signIn' && form.method === 'password';
}

export type LoginPrimaryAction = 'signInWithPassword' | 'sendCode' | 'createAccount' | 'signInWithCode';

/** What the primary button does in the card's present state. */
export function loginPrimaryAction(form: LoginForm): LoginPrimaryAction {
  if (usesPasswordLogin(form)) return 'signInWithPassword';
  if (form.challenge === null) return 'sendCode';
  return form.mode === 'register' ? 'createAccount' : 'signInWithCode';
}

export type LoginAuthOperations = Pick<
  AppController,
  'state' | 'requestEmailAuthCode' | 'confirmEmailAuthCode' | 'registerEmailPassword' | 'loginEmailPassword'
>;

/** What the form needs of the page's views. */
export interface LoginFormHost {
  /** Shows a message bar in place of the current one. */
  showMessage(message: string): void;
  /** Opens the reset dialog; true when the password was reset. */
  openPasswordReset(initialEmail: string): Promise<boolean>;
}

export class LoginFormModel extends FormModelStore<LoginForm> {
  private readonly countdown: ResendCountdown;
  private focusSerial = 0;
  /** False once the page is gone: late results are dropped. */
  private shown = true;

  constructor(
    private readonly controller: LoginAuthOperations,
    private readonly host: LoginFormHost,
    every?: IntervalScheduler,
  ) {
    super(INITIAL_FORM);
    this.countdown = new ResendCountdown((resendSeconds) => this.update({ resendSeconds }), every);
  }

  // Field edits.

  setPolicyAccepted(policyAccepted: boolean): void {
    this.update({ policyAccepted });
  }

  setEmail(email: string): void {
    this.update({ email });
    // A code always belongs to the address it was sent to.
    if (this.snapshot.challenge !== null) this.clearChallengeState();
  }

  setCode(text: string): void {
    this.update({ code: codeFieldText(text) });
  }

  setStudentName(text: string): void {
    this.update({ studentName: studentNameFieldText(text) });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  setConfirmation(confirmation: string): void {
    this.update({ confirmation });
  }

  togglePasswordObscured(): void {
    this.update({ obscurePassword: !this.snapshot.obscurePassword });
  }

  toggleConfirmationObscured(): void {
    this.update({ obscureConfirmation: !this.snapshot.obscureConfirmation });
  }

  changeMode(mode: EmailAuthMode): void {
    if (mode === this.snapshot.mode) return;
    this.update({ mode });
    this.resetAfterSwitch();
  }

  changeSignInMethod(method: EmailSignInMethod): void {
    if (method === this.snapshot.method) return;
    this.update({ method });
    this.resetAfterSwitch();
  }

  // Keyboard submits of the single fields.

  submitEmail(): void {
    const form = this.snapshot;
    if (form.mode === 'register' || usesPasswordLogin(form)) this.requestFocus('password');
    else if (form.challenge === null) void this.sendCode();
  }

  submitStudentName(): void {
    this.requestFocus('password');
  }

  submitPassword(): void {
    if (this.snapshot.mode === 'signIn') void this.signInWithPassword();
    else this.requestFocus('confirmation');
  }

  submitConfirmation(): void {
    if (this.snapshot.challenge === null) void this.sendCode();
    else void this.confirmCode();
  }

  submitCode(): void {
    void this.confirmCode();
  }

  /** The primary button. */
  submit(): Promise<void> {
    switch (loginPrimaryAction(this.snapshot)) {
      case 'signInWithPassword':
        return this.signInWithPassword();
      case 'sendCode':
        return this.sendCode();
      default:
        return this.confirmCode();
    }
  }

  // Request flows: agreement first, then the form rules, then the controller.

  async signInWithPassword(): Promise<void> {
    if (this.controller.state.busy) return;
    if (!this.requirePolicyAgreement()) return;
    if (!this.validate({ code: false, password: true })) return;
    this.requestFocus(null);
    const form = this.snapshot;
    // On success the root gate replaces the page; on failure the controller's error shows.
    await this.controller.loginEmailPassword(form.email, form.password);
  }

  async sendCode(): Promise<void> {
    if (this.controller.state.busy) return;
    const register = this.snapshot.mode === 'register';
    if (!this.requirePolicyAgreement()) return;
    if (!this.validate({ code: false, password: register })) return;
    this.requestFocus(null);
    const challenge = await this.controller.requestEmailAuthCode(
      this.snapshot.email,
      register ? 'register' : 'sign_in',
      register,
    );
    if (!this.shown || challenge === null) return;
    this.update({ challenge, code: '', localError: null });
    this.countdown.start(challenge.retryAfterSeconds);
    this.requestFocus('code');
  }

  async confirmCode(): Promise<void> {
    const { challenge, mode } = this.snapshot;
    if (this.controller.state.busy || challenge === null) return;
    const register = mode === 'register';
    if (!this.requirePolicyAgreement()) return;
    if (!this.validate({ code: true, password: register })) return;
    this.requestFocus(null);
    const form = this.snapshot;
    const signedIn = register
      ? await this.controller.registerEmailPassword(
          form.code,
          form.studentName,
          form.password,
          challenge.verificationId,
        )
      : await this.controller.confirmEmailAuthCode(
          form.code,
          form.studentName,
          'sign_in',
          challenge.verificationId,
        );
    if (!this.shown || signedIn) return;
    // Only an expired code is dropped; after any other failure the student corrects the code.
    if (isExpiredCodeError(this.controller.state.errorMessage)) this.clearChallengeState();
  }

  async showPasswordReset(): Promise<void> {
    const reset = await this.host.openPasswordReset(trimText(this.snapshot.email));
    if (!this.shown || !reset) return;
    this.update({ method: 'password', password: '', confirmation: '', localError: null });
    this.host.showMessage(
      this.controller.state.language.select(
        'Password reset. Sign in with your new password.',
        '密码已重置，请使用新密码登录',
      ),
    );
  }

  /** The page is shown (again). */
  attach(): void {
    this.shown = true;
  }

  /** The page is gone: the countdown stops and results still on their way are dropped. */
  detach(): void {
    this.shown = false;
    this.countdown.clear();
  }

  private requirePolicyAgreement(): boolean {
    if (this.snapshot.policyAccepted) return true;
    this.host.showMessage(
      this.controller.state.language.select(
        'Please read and accept the Terms of Service, Privacy Policy, and Child Protection Rules first.',
        '请先阅读并同意用户协议、隐私政策和儿童保护规则',
      ),
    );
    return false;
  }

  private validate(required: { code: boolean; password: boolean }): boolean {
    const form = this.snapshot;
    const failure = checkLoginForm(
      { ...form, register: form.mode === 'register' },
      required,
      this.controller.state.language,
    );
    if (failure === null) {
      this.update({ localError: null });
      return true;
    }
    this.update({ localError: failure.message });
    if (failure.focus !== null) this.requestFocus(failure.focus);
    return false;
  }

  private resetAfterSwitch(): void {
    this.clearChallengeState();
    this.update({ password: '', confirmation: '', localError: null });
  }

  private clearChallengeState(): void {
    this.countdown.clear();
    this.update({ challenge: null, code: '' });
  }

  private requestFocus(target: LoginFocusTarget): void {
    this.focusSerial += 1;
    this.update({ focusRequest: { target, serial: this.focusSerial } });
  }
}
