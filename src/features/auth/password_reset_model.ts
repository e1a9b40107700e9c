// The reset dialog's form: a code for "reset_password" to the registered address, then the code
// with the new password.
import type { EmailAuthChallenge } from '../../core/network/account_api';
import type { AppController } from '../../state/app_controller';
import { FormModelStore } from './form_model_store';
import { codeFieldText, isValidEmail, LoginFormTexts } from './login_form_rules';
import { checkPasswordResetForm } from './password_reset_rules';
import { ResendCountdown, type IntervalScheduler } from './resend_countdown';

export interface PasswordResetForm {
  readonly email: string;
  readonly code: string;
  readonly newPassword: string;
  readonly confirmation: string;
  readonly challenge: EmailAuthChallenge | null;
  readonly resendSeconds: number;
  readonly localError: string | null;
  readonly obscureNewPassword: boolean;
  /** Set once the dialog sent a request: only then is the controller's error its own. */
  readonly requestSent: boolean;
}

export type PasswordResetOperations = Pick<
  AppController,
  'state' | 'requestEmailAuthCode' | 'resetEmailPassword'
>;

export class PasswordResetModel extends FormModelStore<PasswordResetForm> {
  private readonly countdown: ResendCountdown;
  /** False once the dialog is gone: late results are dropped. */
  private shown = true;

  constructor(
    private readonly controller: PasswordResetOperations,
    initialEmail: string,
    /** Closes the dialog with the result true; called once the service confirmed the reset. */
    private readonly onReset: () => void,
    every?: IntervalScheduler,
  ) {
    super({
      email: initialEmail,
      code: '',
      newPassword: '',
      confirmation: '',
      challenge: null,
      resendSeconds: 0,
      localError: null,
      obscureNewPassword: true,
      requestSent: false,
    });
    this.countdown = new ResendCountdown((resendSeconds) => this.update({ resendSeconds }), every);
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  setCode(text: string): void {
    this.update({ code: codeFieldText(text) });
  }

  setNewPassword(newPassword: string): void {
    this.update({ newPassword });
  }

  setConfirmation(confirmation: string): void {
    this.update({ confirmation });
  }

  toggleNewPasswordObscured(): void {
    this.update({ obscureNewPassword: !this.snapshot.obscureNewPassword });
  }

  /** The submit button: a code first, then the reset. */
  submit(): Promise<void> {
    return this.snapshot.challenge === null ? this.sendCode() : this.resetPassword();
  }

  async sendCode(): Promise<void> {
    if (!isValidEmail(this.snapshot.email)) {
      this.update({ localError: this.controller.state.language.select(...LoginFormTexts.email) });
      return;
    }
    this.update({ localError: null, requestSent: true });
    const challenge = await this.controller.requestEmailAuthCode(this.snapshot.email, 'reset_password', true);
    if (!this.shown || challenge === null) return;
    this.update({ challenge, code: '', localError: null });
    this.countdown.start(challenge.retryAfterSeconds);
  }

  async resetPassword(): Promise<void> {
    const form = this.snapshot;
    if (form.challenge === null) return;
    const failure = checkPasswordResetForm(form, this.controller.state.language);
    if (failure !== null) {
      this.update({ localError: failure });
      return;
    }
    this.update({ localError: null, requestSent: true });
    const reset = await this.controller.resetEmailPassword(
      form.code,
      form.newPassword,
      form.challenge.verificationId,
    );
    // On failure the challenge stays, also after an expired code: "Resend" asks for a new one.
    if (this.shown && reset) this.onReset();
  }

  /** The dialog is shown (again). */
  attach(): void {
    this.shown = true;
  }

  /** The dialog is gone: the countdown stops and results still on their way are dropped. */
  detach(): void {
    this.shown = false;
    this.countdown.clear();
  }
}
