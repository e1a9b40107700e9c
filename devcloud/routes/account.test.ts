/*
 * Drives the account routes through the API client against a running devcloud: codes, passwords,
 * profiles and bindings. Mailed codes are read back through the harness's control, which also
 * moves the server's clock, so the resend interval and code expiry are tested without waiting.
 * Expected refusals are turned into values and matched by error code, status and message.
 */
import { describe, expect, it } from 'vitest';

import type { TaviroApiClient } from '../../src/core/network/taviro_api_client';
import { useDevcloud } from '../test_support';

/**
 * The tests need separate state: several ask for a sign_in code for the demo address without
 * moving the clock, and one shared world would refuse the second request within 60 seconds.
 */
const harness = useDevcloud();

/**
 * Returns the challenge together with the code mailed for it, because confirming needs the
 * verification id from the first and the digits from the second. Asking twice for one address and
 * purpose needs a clock step of 60 seconds in between.
 */
async function requestCode(
  client: TaviroApiClient,
  email: string,
  purpose: string,
  responseLanguage = 'zh-CN',
) {
  const challenge = await client.requestEmailAuthCode({ email, purpose, responseLanguage });
  return { challenge, code: await harness.control.latestCode(email) };
}

/**
 * Turns a rejection into a value so that several fields of one error can be checked. The throw
 * sits in the first handler of the same then call, so the second handler does not catch it and an
 * unexpected success still fails the test.
 */
function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('sign-in by e-mail code', () => {
  it('mails a code, signs in with it and reads the family', async () => {
    const client = harness.client();
    const { challenge, code } = await requestCode(client, harness.cloud.world.demo.email, 'sign_in');
    // The mask keeps the first letter and the whole domain.
    expect(challenge).toMatchObject({ maskedEmail: 'd***@taviro.dev', retryAfterSeconds: 60 });
    const result = await client.confirmEmailAuthCode({
      code,
      displayName: '',
      purpose: 'sign_in',
      verificationId: challenge.verificationId,
    });
    // The address already has an account, so the code signs in to it and the empty display name is
    // not used.
    expect(result.isNewUser).toBe(false);
    const context = await client.getMeContext(result.accessToken);
    expect(context.students).toHaveLength(1);
    expect(context.students[0]).toMatchObject({ studentId: context.currentStudentId, grade: '八年级' });
  });

  it('opens an account for a new address and names it after the display name', async () => {
    const client = harness.client();
    // Mixed case on purpose: the address is normalized before it is stored, as the lower-case mask
    // below shows.
    const { challenge, code } = await requestCode(client, 'New.Kid@Example.com', 'register');
    const result = await client.confirmEmailAuthCode({
      code,
      displayName: '小明',
      purpose: 'register',
      verificationId: challenge.verificationId,
    });
    expect(result.isNewUser).toBe(true);
    const profile = await client.getTaviroAccountProfile(result.accessToken);
    // Without a display name the account would be called after the part before the "@".
    expect(profile.displayName).toBe('小明');
    expect(profile.bindings.email).toMatchObject({ bound: true, maskedValue: 'n***@example.com' });
  });

  it('refuses a second code within the interval, in the requested language', async () => {
    const client = harness.client();
    const email = harness.cloud.world.demo.email;
    // Starts the interval that the next request runs into.
    await requestCode(client, email, 'sign_in');
    const error = await failure(
      client.requestEmailAuthCode({ email, purpose: 'sign_in', responseLanguage: 'en-US' }),
    );
    expect(error).toMatchObject({ code: 'TOO_MANY_REQUESTS', statusCode: 429 });
    // The seconds left depend on how much time has passed since the first request, so the number
    // is matched by pattern.
    expect(error).toHaveProperty('message', expect.stringMatching(/^Please wait \d+ s/));
    // Exactly 60 seconds is enough, because the route refuses only while less than the interval
    // has passed.
    await harness.control.advanceClock(60);
    await expect(
      client.requestEmailAuthCode({ email, purpose: 'sign_in', responseLanguage: 'zh-CN' }),
    ).resolves.toBeTruthy();
  });

  // Each row stops at a different check of the request route, all of them ahead of the point where
  // a code is made and mailed.
  it.each([
    ['a malformed address', 'not-an-email', 'sign_in', 'INVALID_REQUEST', '邮箱格式不正确'],
    ['an unknown purpose', 'a@b.cn', 'magic', 'INVALID_REQUEST', '不支持的验证码用途'],
    [
      'registering a taken address',
      'demo@taviro.dev',
      'register',
      'ALREADY_EXISTS',
      '该邮箱已注册，请直接登录',
    ],
    ['resetting an unknown address', 'nobody@b.cn', 'reset_password', 'NOT_FOUND', '该邮箱尚未注册'],
  ])('refuses %s', async (_case, email, purpose, code, message) => {
    const error = await failure(
      harness.client().requestEmailAuthCode({ email, purpose, responseLanguage: 'zh-CN' }),
    );
    expect(error).toMatchObject({ code, message });
    // A refused request must not send anything.
    expect(await harness.control.mails(email)).toHaveLength(0);
  });

  it('refuses a wrong code, then a reused one, then an expired one', async () => {
    const client = harness.client();
    const email = harness.cloud.world.demo.email;
    const { challenge, code } = await requestCode(client, email, 'sign_in');
    const confirm = (value: string, verificationId = challenge.verificationId) =>
      client.confirmEmailAuthCode({ code: value, displayName: '', purpose: 'sign_in', verificationId });
    // Picks a guess that differs from the real code even when that code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await failure(confirm(wrong))).toMatchObject({
      code: 'INVALID_CODE',
      statusCode: 400,
      userMessage: '验证码不正确，请重新输入',
    });
    // The wrong guess above counted as one attempt of five and did not use the code up.
    await confirm(code);
    const reused = await failure(confirm(code));
    expect(reused).toMatchObject({ code: 'INVALID_REQUEST' });
    // The error code alone does not single out reuse, since an unknown id and malformed digits
    // give INVALID_REQUEST too.
    expect(reused).toHaveProperty('message', expect.stringContaining('verification'));

    // Gets past the resend interval for the same address and purpose.
    await harness.control.advanceClock(60);
    const second = await requestCode(client, email, 'sign_in');
    // One second beyond the 600-second lifetime. A fresh code is needed for this case: the first
    // is already used, and use is reported before expiry.
    await harness.control.advanceClock(601);
    expect(await failure(confirm(second.code, second.challenge.verificationId))).toMatchObject({
      code: 'EXPIRED',
      message: '验证码已过期，请重新获取',
    });
  });
});

describe('passwords', () => {
  it('registers with a code, signs in, resets and changes the password', async () => {
    const client = harness.client();
    const email = 'pw@example.com';
    const { challenge, code } = await requestCode(client, email, 'register');
    // The same address keeps this account through the whole test, so the steps below depend on
    // their order.
    const registered = await client.registerEmailPassword({
      code,
      displayName: '小红',
      password: 'first-pass-1',
      verificationId: challenge.verificationId,
    });
    expect(registered.isNewUser).toBe(true);
    await expect(client.loginEmailPassword(email, 'first-pass-1')).resolves.toMatchObject({
      isNewUser: false,
    });
    // A known address with a wrong password; an unknown address is answered differently, as a
    // later test shows.
    expect(await failure(client.loginEmailPassword(email, 'wrong-pass'))).toMatchObject({
      code: 'UNAUTHORIZED',
      message: '邮箱或密码不正确',
    });

    // No clock step is needed: the interval is counted per purpose, and the earlier code was for
    // register.
    const reset = await requestCode(client, email, 'reset_password');
    const updated = await client.resetEmailPassword({
      code: reset.code,
      newPassword: 'second-pass-2',
      verificationId: reset.challenge.verificationId,
    });
    expect(updated.passwordUpdated).toBe(true);
    // A reset ends the sessions opened before it.
    await expect(client.refreshToken(registered.refreshToken)).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
    });
    // Opens a new session, because the reset revoked the earlier ones and the change route needs a
    // signed-in caller.
    const session = await client.loginEmailPassword(email, 'second-pass-2');

    // The new password "x" is too short as well, but the current password is checked first and
    // decides the error.
    expect(
      await failure(
        client.changeEmailPassword(session.accessToken, { currentPassword: 'nope', newPassword: 'x' }),
      ),
    ).toMatchObject({ code: 'CURRENT_PASSWORD_INCORRECT', statusCode: 400 });
    await expect(
      client.changeEmailPassword(session.accessToken, {
        currentPassword: 'second-pass-2',
        newPassword: 'third-pass-3',
      }),
    ).resolves.toMatchObject({ passwordUpdated: true });
    // Shows that the changed password took effect, beyond the route's own answer.
    await expect(client.loginEmailPassword(email, 'third-pass-3')).resolves.toBeTruthy();
  });

  it('keeps the code usable when the password is refused', async () => {
    const client = harness.client();
    const { challenge, code } = await requestCode(client, 'short@example.com', 'register');
    const input = { code, displayName: '', verificationId: challenge.verificationId };
    // "short" has 5 characters where 8 are required. The password is checked before the code is
    // redeemed, so the verification stays untouched.
    expect(await failure(client.registerEmailPassword({ ...input, password: 'short' }))).toMatchObject({
      code: 'INVALID_REQUEST',
      userMessage: '密码至少需要 8 位',
    });
    // Same code and verification id as in the refused call.
    await expect(client.registerEmailPassword({ ...input, password: 'long-enough' })).resolves.toBeTruthy();
  });

  it('tells an unknown address from a wrong password', async () => {
    expect(
      await failure(harness.client().loginEmailPassword('ghost@example.com', 'whatever1')),
    ).toMatchObject({
      code: 'NOT_FOUND',
      statusCode: 404,
    });
  });
});

describe('family, profiles and bindings', () => {
  it('reads and updates the student profile, leaving blank values unchanged', async () => {
    const { access_token, studentId } = harness.demoTokens();
    const client = harness.client();
    // The blank and space-only values stand for fields the user left alone.
    const profile = await client.updateStudentProfile(studentId, access_token, {
      city: '宁波市',
      grade: ' ',
      nickname: '小舟同学',
      province: '',
      schoolName: '',
    });
    // Grade and province keep the values the demo student started with.
    expect(profile).toMatchObject({
      nickname: '小舟同学',
      city: '宁波市',
      grade: '八年级',
      province: '浙江省',
    });
    const [sent] = await harness.control.requests({ route: 'PUT /v1/students/:studentId/profile' });
    // The recorded body shows that the client leaves blank fields out of the request, so the
    // route's own handling of blanks is not what this call exercises.
    expect(sent?.json).toEqual({ nickname: '小舟同学', city: '宁波市' });
  });

  it("refuses another family's student and a missing one", async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    // Created directly in the world, which gives the account a family of its own without the code
    // flow.
    const other = harness.cloud.world.createAccount('other@example.com', 'password-1', '别人');
    // The student exists but belongs to another family, so the answer is FORBIDDEN and not
    // NOT_FOUND.
    expect(await failure(client.getStudentProfile(other.currentStudentId, access_token))).toMatchObject({
      code: 'FORBIDDEN',
    });
    // The id contains a slash, which fits a single path parameter only when it is sent
    // percent-encoded.
    expect(await failure(client.getStudentProfile('stu/none', access_token))).toMatchObject({
      code: 'NOT_FOUND',
    });
  });

  it('creates a student in the family', async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    const created = await client.createStudent(access_token, ' 舟舟同学 ');
    const context = await client.getMeContext(access_token);
    // Searches the list for the new id because the demo family already has a student.
    expect(context.students.map((student) => student.studentId)).toContain(created.studentId);
  });

  it('updates the account profile and binds, shows and unbinds a phone', async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    const updated = await client.updateTaviroAccountProfile(access_token, {
      city: '',
      displayName: '舟舟',
      grade: '九年级',
      province: '',
      responseLanguage: 'zh-CN',
      schoolName: '',
    });
    // The name and grade come from the request; the blank city leaves the stored one in place.
    expect(updated).toMatchObject({ displayName: '舟舟', grade: '九年级', city: '杭州市' });
    expect(updated.bindings.phone).toMatchObject({ available: true, bound: false });
    // Unlike the phone, which is unbound but can be bound, WeChat cannot be bound at all.
    expect(updated.bindings.wechat.available).toBe(false);

    const challenge = await client.requestTaviroAccountBinding(access_token, {
      responseLanguage: 'zh-CN',
      type: 'phone',
      value: '138 0013 8000',
    });
    expect(challenge.flow).toBe('verification_code');
    // The number was sent with spaces, but the route strips them, so the code is filed under the
    // bare digits.
    const code = await harness.control.latestCode('13800138000');
    const binding = await client.confirmTaviroAccountBinding(access_token, {
      code,
      responseLanguage: 'zh-CN',
      type: 'phone',
      verificationId: challenge.verificationId,
    });
    // Eleven digits keep the first three and the last four.
    expect(binding).toMatchObject({ bound: true, maskedValue: '138****8000', canUnbind: true });
    expect((await client.getTaviroAccountBindings(access_token)).phone.bound).toBe(true);
    await client.deleteTaviroAccountBinding(access_token, 'phone');
    expect((await client.getTaviroAccountBindings(access_token)).phone.bound).toBe(false);
    // The address is how the account signs in, so it can be moved but not removed.
    expect(await failure(client.deleteTaviroAccountBinding(access_token, 'email'))).toMatchObject({
      code: 'CONFLICT',
    });
  });

  it('moves the sign-in address through the e-mail link flow', async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    const challenge = await client.requestTaviroAccountBinding(access_token, {
      responseLanguage: 'zh-CN',
      type: 'email',
      value: 'moved@example.com',
    });
    // The code goes to the new address, so confirming it shows that the caller can read mail
    // there.
    const code = await harness.control.latestCode('moved@example.com');
    const binding = await client.confirmTaviroAccountBinding(access_token, {
      code,
      responseLanguage: 'zh-CN',
      type: 'email',
      verificationId: challenge.verificationId,
    });
    expect(binding.maskedValue).toBe('m***@example.com');
    // Moving the address leaves the password as it was.
    await expect(
      client.loginEmailPassword('moved@example.com', harness.cloud.world.demo.password),
    ).resolves.toBeTruthy();
  });

  it('refuses the WeChat binding in the requested language', async () => {
    const { access_token } = harness.demoTokens();
    const error = await failure(
      harness
        .client()
        .requestTaviroAccountBinding(access_token, { responseLanguage: 'en-US', type: 'wechat', value: 'x' }),
    );
    // WeChat is refused before the value is looked at, so "x" plays no part in the result.
    expect(error).toMatchObject({ code: 'FORBIDDEN', message: 'WeChat binding is not open yet' });
  });
});
