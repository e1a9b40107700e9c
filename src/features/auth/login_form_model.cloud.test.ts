// The sign-in card's flows over the real controller and a real devcloud; the countdown runs on
// manual interval timers.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import type { AppController } from '../../state/app_controller';
import { createAppHarness } from '../../state/testing/app_harness';
import { LoginFormModel, loginPrimaryAction, type LoginFormHost } from './login_form_model';
import { ManualIntervals } from './testing/manual_intervals';

/**
 * Shared by the tests below. Its control side reads mails, codes and the request log and moves the
 * service's clock, while the cloud's address is read each time a card is made.
 */
const harness = useDevcloud();

/**
 * What a test gets to work with. The messages list records both the shown messages and the
 * openings of the reset dialog, in the order they happened.
 */
interface Card {
  readonly model: LoginFormModel;
  readonly controller: AppController;
  readonly intervals: ManualIntervals;
  readonly messages: string[];
  resetAnswer(value: boolean): void;
}

/**
 * Builds a controller, a timer source and a model for one test. The restore is awaited first, so
 * that restored state cannot arrive in the middle of a flow. The agreement is accepted by default,
 * because an unticked box would stop the flows before they reach the rules being tested.
 */
async function card({ accepted = true } = {}): Promise<Card> {
  const { controller } = await createAppHarness({ baseUrl: harness.cloud.url });
  await controller.context.restored;
  const intervals = new ManualIntervals();
  const messages: string[] = [];
  // The dialog callback reads this variable when it is called, so resetAnswer has to be used
  // before showPasswordReset to have an effect. Until then the dialog reports that no reset took
  // place.
  let reset = false;
  const host: LoginFormHost = {
    showMessage: (message) => messages.push(message),
    openPasswordReset: async (email) => {
      messages.push(`reset dialog for "${email}"`);
      return reset;
    },
  };
  const model = new LoginFormModel(controller, host, intervals.every);
  model.setPolicyAccepted(accepted);
  return {
    model,
    controller,
    intervals,
    messages,
    resetAnswer: (value) => (reset = value),
  };
}

/**
 * Counts by path prefix, so code and password requests under it are included and other traffic
 * from the harness is not.
 */
async function authRequests(): Promise<number> {
  const requests = await harness.control.requests();
  return requests.filter((request) => request.path.startsWith('/v1/auth/email')).length;
}

describe('the agreement gate and the form rules', () => {
  it('an unticked box is reported before a broken form, and nothing is sent', async () => {
    const { model, messages } = await card({ accepted: false });
    // Both the agreement and the e-mail are missing here. Only the agreement is reported, and it
    // goes to the host as a message, leaving localError null.
    await model.submit();
    expect(messages).toEqual(['请先阅读并同意用户协议、隐私政策和儿童保护规则']);
    expect(model.snapshot.localError).toBeNull();
    // Ticking afterwards sends nothing by itself.
    model.setPolicyAccepted(true);
    // Would be 1 or more if the refused submit had been remembered and sent once the box was
    // ticked.
    expect(await authRequests()).toBe(0);
    await model.submit();
    expect(model.snapshot.localError).toBe('请输入有效的邮箱地址');
    expect(model.snapshot.focusRequest?.target).toBe('email');
    expect(await authRequests()).toBe(0);
  });

  it('a fixed form clears the old validation message, so the controller error shows', async () => {
    const { model, controller } = await card();
    model.setEmail('demo@taviro.dev');
    // Five characters break the rule of at least 8, so this attempt ends in the form. The later
    // password is wrong but long enough, which lets it reach the service and bring back the
    // controller's error.
    model.setPassword('short');
    await model.submit();
    expect(model.snapshot.localError).toBe('密码需为 8 至 128 个字符，且首尾不能有空格');
    expect(model.snapshot.focusRequest?.target).toBe('password');
    model.setPassword('not-the-password');
    await model.submit();
    expect(model.snapshot.localError).toBeNull();
    // A valid form also issues a focus request, with a null target that clears the focus. toBeNull
    // would fail on undefined, so the check also proves that a request exists.
    expect(model.snapshot.focusRequest?.target).toBeNull();
    expect(controller.state.errorMessage).toBe('邮箱或密码不正确，请重新输入');
  });

  it('writes the messages in the language of the moment', async () => {
    const { model, controller, messages } = await card({ accepted: false });
    // Changed after the model was made, so the English texts show that the language is looked up
    // when a message is written.
    await controller.setLanguage(AppLanguage.english);
    await model.signInWithPassword();
    expect(messages).toEqual([
      'Please read and accept the Terms of Service, Privacy Policy, and Child Protection Rules first.',
    ]);
    model.setPolicyAccepted(true);
    await model.signInWithPassword();
    expect(model.snapshot.localError).toBe('Enter a valid email address.');
  });
});

describe('password sign-in', () => {
  it('signs in with the demo password', async () => {
    const { model, controller } = await card();
    const demo = await harness.control.demo();
    // The added spaces must not prevent the sign-in, so the address has to be trimmed somewhere on
    // its way to the account lookup.
    model.setEmail(`  ${demo.email} `);
    model.setPassword(demo.password);
    model.submitPassword();
    // Polled because submitPassword starts the request without handing back a promise to wait for.
    await expect.poll(() => controller.state.signedIn).toBe(true);
    expect(controller.state.profile.name).toBe(demo.displayName);
  });

  it('does nothing while a request runs', async () => {
    const { model, controller } = await card();
    model.setEmail('demo@taviro.dev');
    model.setPassword('not-the-password');
    // Deliberately not awaited: busy has to be true as soon as submit returns its promise, or the
    // calls that follow could start requests of their own.
    const first = model.submit();
    expect(controller.state.busy).toBe(true);
    await model.submit();
    await model.sendCode();
    await first;
    const logins = await harness.control.requests({ path: '/v1/auth/email/password/login' });
    // A second entry would mean that the submit made during the first request had gone out as
    // well.
    expect(logins).toHaveLength(1);
  });
});

describe('e-mail code sign-in', () => {
  async function codeCard() {
    const setup = await card();
    setup.model.changeSignInMethod('code');
    setup.model.setEmail('demo@taviro.dev');
    return setup;
  }

  it('requests a code, counts down, and signs in with the mailed code', async () => {
    const { model, controller, intervals } = await codeCard();
    expect(loginPrimaryAction(model.snapshot)).toBe('sendCode');
    // A leftover entry from before the request. The arriving challenge must empty it, which the
    // check for an empty code confirms.
    model.setCode('999');
    model.submitEmail();
    await expect.poll(() => model.snapshot.challenge).not.toBeNull();
    expect(model.snapshot).toMatchObject({ code: '', resendSeconds: 60, localError: null });
    expect(model.snapshot.challenge?.maskedEmail).toBe('d***@taviro.dev');
    expect(model.snapshot.focusRequest?.target).toBe('code');
    expect(loginPrimaryAction(model.snapshot)).toBe('signInWithCode');
    // Submitting the e-mail again while a code is held does nothing.
    model.submitEmail();

    // 60 minus 59 leaves 1 with the timer still going. The next second reaches 0, and running at 0
    // shows that the interval was stopped and not left ticking.
    intervals.advanceSeconds(59);
    expect(model.snapshot.resendSeconds).toBe(1);
    intervals.advanceSeconds(1);
    expect(model.snapshot.resendSeconds).toBe(0);
    expect(intervals.running).toBe(0);

    // Five digits are refused by the form itself, and the challenge survives, so the full code can
    // be entered straight afterwards.
    model.setCode('12345');
    await model.submit();
    expect(model.snapshot.localError).toBe('请输入六位验证码');
    model.setCode(await harness.control.latestCode('demo@taviro.dev'));
    model.submitCode();
    await expect.poll(() => controller.state.signedIn).toBe(true);
    // The e-mail was submitted twice, but the second time a challenge was already held, so only
    // one mail went out.
    expect(await harness.control.mails('demo@taviro.dev')).toHaveLength(1);
  });

  it('a wrong code keeps the challenge; an expired one drops it', async () => {
    const { model, controller, intervals } = await codeCard();
    await model.sendCode();
    const challenge = model.snapshot.challenge;
    const mailed = await harness.control.latestCode('demo@taviro.dev');
    // Guarantees a wrong code: 000000 is used unless that happens to be the mailed one, in which
    // case 111111 takes its place.
    model.setCode(mailed === '000000' ? '111111' : '000000');
    await model.confirmCode();
    expect(controller.state.errorMessage).toBe('验证码不正确，请重新输入');
    // Compares identity, so the very same challenge object has to be kept and not an equal copy.
    expect(model.snapshot.challenge).toBe(challenge);

    // One second past the ten minutes for which the card says a code is valid. This moves the
    // service's clock only; the card's countdown has not advanced, so the zero expected below
    // comes from dropping the challenge and not from time running out.
    await harness.control.advanceClock(601);
    // The right code this time, so expiry is the only reason left for a refusal.
    model.setCode(mailed);
    await model.confirmCode();
    expect(controller.state.errorMessage).toBe('验证码已过期，请重新获取');
    expect(model.snapshot).toMatchObject({ challenge: null, code: '', resendSeconds: 0 });
    expect(intervals.running).toBe(0);
    expect(loginPrimaryAction(model.snapshot)).toBe('sendCode');
  });

  it('editing the e-mail drops the code and stops the countdown', async () => {
    const { model, intervals } = await codeCard();
    await model.sendCode();
    model.setCode('123456');
    expect(intervals.running).toBe(1);
    // One letter shorter is enough: a code mailed to the old address must not be usable with the
    // new one.
    model.setEmail('demo@taviro.de');
    expect(model.snapshot).toMatchObject({ challenge: null, code: '', resendSeconds: 0 });
    expect(intervals.running).toBe(0);
    expect(loginPrimaryAction(model.snapshot)).toBe('sendCode');
  });

  it('a refused code request changes nothing on the card', async () => {
    const { model, controller } = await codeCard();
    await model.sendCode();
    const challenge = model.snapshot.challenge;
    model.setEmail('demo@taviro.dev');
    // The service's resend interval has not passed.
    await model.sendCode();
    expect(controller.state.errorMessage).toBe('请求过于频繁，请稍后再试');
    expect(model.snapshot.challenge).toBeNull();
    // Confirms that the first request did deliver a challenge, so the null above is a real change
    // and not a card that never held one.
    expect(challenge).not.toBeNull();
  });

  it('drops an answer that arrives after the card was removed', async () => {
    const { model, intervals } = await codeCard();
    const sending = model.sendCode();
    // Detached while the request is still in flight. The late answer must neither store a
    // challenge nor start a countdown, because nobody would be left to stop the timer.
    model.detach();
    await sending;
    expect(model.snapshot.challenge).toBeNull();
    expect(intervals.running).toBe(0);
  });
});

describe('switching tabs and methods', () => {
  it('keeps the e-mail and the name, empties the passwords and the code, and keeps the controller error', async () => {
    const { model, controller } = await card();
    model.changeMode('register');
    model.setEmail('new@taviro.dev');
    model.setStudentName('舟舟同学');
    model.setPassword('abcdefgh');
    // Differs from the password in its last letter only, so sendCode stops at the mismatch and
    // leaves a localError for the switch to clear.
    model.setConfirmation('abcdefgX');
    await model.sendCode();
    expect(model.snapshot.localError).toBe('两次输入的密码不一致');
    // Placed in the controller and not in the form, to show that changing the mode clears the
    // form's message and leaves this one alone.
    controller.reportError('网络不可用');

    model.changeMode('signIn');
    expect(model.snapshot).toMatchObject({
      mode: 'signIn',
      email: 'new@taviro.dev',
      studentName: '舟舟同学',
      password: '',
      confirmation: '',
      code: '',
      localError: null,
    });
    expect(controller.state.errorMessage).toBe('网络不可用');
    // Choosing what is already chosen changes nothing.
    model.setPassword('kept-password');
    // Both calls repeat the current choice. If they were treated as real switches, the password
    // just typed would be emptied.
    model.changeMode('signIn');
    model.changeSignInMethod('password');
    expect(model.snapshot.password).toBe('kept-password');
  });
});

describe('registration', () => {
  it('checks the whole form before every code, then creates the account', async () => {
    const { model, controller, intervals } = await card();
    model.changeMode('register');
    model.setEmail('new.student@taviro.dev');
    // The e-mail is valid and all else is empty, so the missing name is the first thing reported.
    await model.submit();
    expect(model.snapshot.localError).toBe('请输入学生昵称');
    model.setStudentName('林小舟');
    model.setPassword('new-password-1');
    model.setConfirmation('new-password-1');
    // With no challenge held, Enter in the confirmation field requests a code. The same call
    // further down, with a challenge and a code in place, creates the account.
    model.submitConfirmation();
    await expect.poll(() => model.snapshot.challenge).not.toBeNull();
    expect(loginPrimaryAction(model.snapshot)).toBe('createAccount');

    // "Resend" checks the name and the passwords again.
    intervals.advanceSeconds(60);
    // Two clocks have to move by the same 60 seconds: the card's countdown through the intervals,
    // and the service's own resend limit through its clock.
    await harness.control.advanceClock(60);
    model.setConfirmation('');
    await model.sendCode();
    expect(model.snapshot.localError).toBe('两次输入的密码不一致');
    model.setConfirmation('new-password-1');
    await model.sendCode();
    // One mail from the first request and one from the last. The attempt with an empty
    // confirmation in between was stopped by the form and sent none.
    expect(await harness.control.mails('new.student@taviro.dev')).toHaveLength(2);

    // Read after the second mail, so it is the newer code that creates the account.
    model.setCode(await harness.control.latestCode('new.student@taviro.dev'));
    model.submitConfirmation();
    await expect.poll(() => controller.state.signedIn).toBe(true);
    expect(controller.state.profile.name).toBe('林小舟');
  });
});

describe('the reset dialog from the card', () => {
  it('opens with the trimmed e-mail; a reset switches to password sign-in with a message', async () => {
    const { model, messages, resetAnswer } = await card();
    model.changeSignInMethod('code');
    model.setEmail('  demo@taviro.dev ');
    await model.showPasswordReset();
    expect(messages).toEqual(['reset dialog for "demo@taviro.dev"']);
    // The dialog answered false, so the chosen method stays as it was and no further message
    // appears.
    expect(model.snapshot.method).toBe('code');

    resetAnswer(true);
    model.changeSignInMethod('password');
    model.setPassword('typed-before');
    await model.showPasswordReset();
    // The stored e-mail keeps its spaces although the dialog was opened with the trimmed text:
    // trimming applies to the value handed over, not to what the student typed. The old password
    // is emptied, since it no longer applies after a reset.
    expect(model.snapshot).toMatchObject({ method: 'password', password: '', email: '  demo@taviro.dev ' });
    expect(messages.at(-1)).toBe('密码已重置，请使用新密码登录');
  });
});
