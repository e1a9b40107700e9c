// The reset dialog's flows over the real controller and a real devcloud.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { createAppHarness } from '../../state/testing/app_harness';
import { PasswordResetModel } from './password_reset_model';
import { ManualIntervals } from './testing/manual_intervals';

const harness = useDevcloud();

/**
 * Builds the model on a real controller but with hand-driven timers, so the resend countdown moves
 * only through `intervals.advanceSeconds`, whatever the real time a request takes.
 */
async function dialog(initialEmail: string) {
  const { controller } = await createAppHarness({ baseUrl: harness.cloud.url });
  await controller.context.restored;
  const intervals = new ManualIntervals();
  // Stays null until the model calls `onReset`, so null means the dialog is still open.
  let closedWith: boolean | null = null;
  const model = new PasswordResetModel(controller, initialEmail, () => (closedWith = true), intervals.every);
  // `closed` is a function because `closedWith` changes after this return; handing out the value
  // itself would freeze it at null.
  return { model, controller, intervals, closed: () => closedWith };
}

describe('the password reset dialog', () => {
  it('sends a reset code, then sets the new password, which signs in', async () => {
    const demo = await harness.control.demo();
    const { model, controller, intervals, closed } = await dialog(demo.email);
    // No challenge exists yet, so this `submit` takes the `sendCode` branch; the later ones go to
    // `resetPassword`.
    await model.submit();
    expect(model.snapshot).toMatchObject({ resendSeconds: 60, requestSent: true, localError: null });
    const mail = (await harness.control.mails(demo.email)).at(-1);
    expect(mail?.purpose).toBe('reset_password');
    intervals.advanceSeconds(60);
    expect(model.snapshot.resendSeconds).toBe(0);

    // The checks in their order, each stopping the reset.
    model.setCode('12');
    // Code and password are both invalid now, so the message below shows that the code is checked
    // first.
    model.setNewPassword('short');
    await model.submit();
    expect(model.snapshot.localError).toBe('请输入六位验证码');
    model.setCode(mail?.code ?? '');
    await model.submit();
    expect(model.snapshot.localError).toBe('密码需为 8 至 128 个字符，且首尾不能有空格');
    model.setNewPassword('a-brand-new-password');
    // Differs from the password only in the case of its last letter: the comparison is exact.
    model.setConfirmation('a-brand-new-passworD');
    await model.submit();
    expect(model.snapshot.localError).toBe('两次输入的密码不一致');
    expect(closed()).toBeNull();

    model.setConfirmation('a-brand-new-password');
    await model.submit();
    expect(closed()).toBe(true);
    // Asks the service itself, since `closed()` only shows that the model ran its callback.
    expect(await controller.loginEmailPassword(demo.email, 'a-brand-new-password')).toBe(true);
  });

  it('checks the address before asking, and shows no earlier error until it sent something', async () => {
    const { model, controller } = await dialog('not-an-address');
    // An error from before the dialog's first request; `requestSent` stays false, which marks it
    // as not the dialog's own.
    controller.reportError('登录状态已失效，请重新登录');
    expect(model.snapshot.requestSent).toBe(false);
    await model.sendCode();
    expect(model.snapshot).toMatchObject({ localError: '请输入有效的邮箱地址', requestSent: false });
    expect(await harness.control.requests({ path: '/v1/auth/email/code/request' })).toHaveLength(0);

    model.setEmail('nobody@taviro.dev');
    // The request is refused here, yet `requestSent` is true because the model sets it before
    // waiting for the answer.
    await model.sendCode();
    expect(model.snapshot).toMatchObject({ localError: null, requestSent: true, challenge: null });
    expect(controller.state.errorMessage).not.toBeNull();
  });

  it('keeps the challenge after an expired code, and "Resend" asks again once the countdown ended', async () => {
    const demo = await harness.control.demo();
    const { model, controller, intervals, closed } = await dialog(demo.email);
    await model.sendCode();
    const first = model.snapshot.challenge;
    // Moves the service's clock only; the dialog's countdown still stands at 60.
    await harness.control.advanceClock(601);
    model.setCode(await harness.control.latestCode(demo.email));
    model.setNewPassword('a-brand-new-password');
    model.setConfirmation('a-brand-new-password');
    await model.resetPassword();
    expect(controller.state.errorMessage).toBe('验证码已过期，请重新获取');
    expect(model.snapshot.challenge).toBe(first);
    expect(closed()).toBeNull();

    // Brings the countdown to 0 first, so the 60 expected below can only come from a restart.
    intervals.advanceSeconds(60);
    await model.sendCode();
    expect(model.snapshot.challenge).not.toBe(first);
    expect(model.snapshot).toMatchObject({ code: '', resendSeconds: 60 });
    // Only the code is typed again: a resend empties that field but keeps both password fields.
    model.setCode(await harness.control.latestCode(demo.email));
    await model.submit();
    expect(closed()).toBe(true);
  });

  it('ignores results that arrive after the dialog closed', async () => {
    const demo = await harness.control.demo();
    const { model, intervals } = await dialog(demo.email);
    // Not awaited, so `detach` runs while the request is under way. The late answer then neither
    // stores a challenge nor starts a timer.
    const sending = model.sendCode();
    model.detach();
    await sending;
    expect(model.snapshot.challenge).toBeNull();
    expect(intervals.running).toBe(0);
  });
});
