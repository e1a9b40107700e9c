/*
 * Checks how the account records read server JSON, and what the account methods of TaviroApiClient
 * send, against a fake transport in place of the network. The record tests call the fromJson
 * readers directly. The request tests make a client with clientAnswering, call its methods and
 * inspect the recorded method, URL and body. sentJson looks at the last call only, so a check has
 * to follow its own call. Requests refused for their input are confirmed by an empty call list as
 * well as by the error.
 */
import { describe, expect, it } from 'vitest';

import { AuthCapabilities, MeContext, EmailAuthChallenge } from './account_api';
import { TaviroAccountBinding, TaviroStudentProfileDetails } from './account_profile_api';
import { envelopeAnswer, FakeTransport } from './testing/fake_transport';
import { TaviroApiClient } from './taviro_api_client';

/**
 * Each request of the returned client gets the same `data`, whatever its path, so a test that
 * makes two calls cannot tell from the result which answer it came from.
 */
function clientAnswering(data: unknown = {}) {
  const transport = new FakeTransport(() => envelopeAnswer(data));
  return { client: new TaviroApiClient('https://api.example.test', { fetch: transport.fetch }), transport };
}

function sentJson(transport: FakeTransport): unknown {
  const body = transport.last.body;
  return typeof body === 'string' ? JSON.parse(body) : body;
}

describe('account records', () => {
  it('reads capabilities, with every password flag false when the server sends none', () => {
    // The flags are read leniently: the number 1 and the text "yes" both count as true. Without a
    // "password" object its three flags are still present and false, so callers need no null
    // check.
    const capabilities = AuthCapabilities.fromJson({ email: { enabled: 1, registration_enabled: 'yes' } });
    expect(capabilities.email).toEqual({ enabled: true, registrationEnabled: true });
    expect(capabilities.password).toEqual({
      enabled: false,
      registrationRequired: false,
      resetEnabled: false,
    });
  });

  it.each([
    ['no email object', { password: {} }, 'email auth capability must be a JSON object'],
    [
      'future providers that are no list',
      { email: {}, future_providers: 'phone' },
      'json list must be a JSON list',
    ],
  ])('refuses capabilities with %s', (_case, data, message) => {
    // toThrow with a string accepts an error whose message contains it, and the text names the
    // malformed part. A missing email object is an error, unlike a missing password object, which
    // the test above reads as all false.
    expect(() => AuthCapabilities.fromJson(data)).toThrow(message);
  });

  it('waits 60 s before another code when the server names no interval', () => {
    expect(EmailAuthChallenge.fromJson({ verification_id: 'v' }).retryAfterSeconds).toBe(60);
  });

  it('takes a student id from "id" only when "student_id" is empty', () => {
    const context = MeContext.fromJson({
      students: [
        { student_id: '', id: 's7' },
        { student_id: 's1', id: 'other' },
      ],
    });
    expect(context.students.map((student) => student.studentId)).toEqual(['s7', 's1']);
  });

  it('uses a non-blank display name, trimmed, as both name and nickname', () => {
    const named = TaviroStudentProfileDetails.fromJson({ display_name: '  小舟 ', name: 'a', nickname: 'b' });
    expect([named.name, named.nickname]).toEqual(['小舟', '小舟']);
    const plain = TaviroStudentProfileDetails.fromJson({ display_name: ' ', name: ' 张三 ', nickname: '' });
    // A display name of only white space counts as missing, so name and nickname keep their own
    // values, the nickname even when empty, and displayName is taken from the name: " 张三 " gives
    // "张三".
    expect([plain.name, plain.nickname, plain.displayName]).toEqual(['张三', '', '张三']);
  });

  it.each<
    [string, unknown, unknown, Partial<Record<'phone' | 'email' | 'wechat', Partial<TaviroAccountBinding>>>]
  >([
    [
      'no bindings: all unavailable',
      undefined,
      undefined,
      { phone: TaviroAccountBinding.unavailable, wechat: TaviroAccountBinding.unavailable },
    ],
    [
      'a bound phone without capabilities',
      { phone: { status: 'bound' } },
      undefined,
      { phone: { available: true, bound: true }, email: TaviroAccountBinding.unavailable },
    ],
    [
      'a capability false overrides "available": true',
      { email: { available: true, masked_value: ' d***@x.cn ' } },
      { can_bind_email: false },
      { email: { available: false, maskedValue: 'd***@x.cn' } },
    ],
    [
      'a disabled status without "available"',
      { wechat: { status: ' Disabled ', message: ' 暂未开放 ', can_unbind: 'true' } },
      {},
      { wechat: { available: false, bound: false, message: '暂未开放', canUnbind: true } },
    ],
  ])('bindings: %s', (_case, bindings, capabilities, expected) => {
    const profile = TaviroStudentProfileDetails.fromJson({ bindings, capabilities });
    // toMatchObject looks only at the listed bindings and fields. A "bound" status makes a binding
    // available when "available" is missing, while "disabled", after trimming and lower-casing,
    // makes it unavailable. For e-mail the false capability decides over the explicit true.
    expect(profile.bindings).toMatchObject(expected);
  });
});

describe('account requests', () => {
  it('asks for a code with the whole trimmed body', async () => {
    const { client, transport } = clientAnswering({ verification_id: 'v1', masked_email: 'd***@taviro.dev' });
    await client.requestEmailAuthCode({
      email: ' demo@taviro.dev ',
      purpose: 'sign_in',
      responseLanguage: ' ',
    });
    expect(transport.last.url).toBe('https://api.example.test/v1/auth/email/code/request');
    expect(sentJson(transport)).toEqual({
      email: 'demo@taviro.dev',
      purpose: 'sign_in',
      response_language: '',
    });
  });

  it('refuses a blank e-mail and a code of other than six characters without traffic', async () => {
    const { client, transport } = clientAnswering();
    await expect(
      client.requestEmailAuthCode({ email: ' ', purpose: 'sign_in', responseLanguage: 'zh-CN' }),
    ).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message: 'email is required',
      userMessage: '请输入邮箱地址',
    });
    await expect(
      client.confirmEmailAuthCode({
        code: '12345',
        displayName: '',
        purpose: 'sign_in',
        verificationId: 'v',
      }),
    ).rejects.toMatchObject({
      message: 'verification_id and a six-digit code are required',
      userMessage: '请输入六位验证码',
    });
    await expect(
      client.confirmEmailAuthCode({
        code: '123456',
        displayName: '',
        purpose: 'sign_in',
        verificationId: ' ',
      }),
    ).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    // The three refusals share one transport, so this single count covers them: five characters
    // fail although the id is present, and six characters fail when the id is blank.
    expect(transport.calls).toHaveLength(0);
  });

  it('sends a six-letter code (only the length is checked), compacted', async () => {
    const { client, transport } = clientAnswering({ access_token: 'a', refresh_token: 'r' });
    await client.confirmEmailAuthCode({
      code: ' abcdef ',
      displayName: ' ',
      purpose: 'sign_in',
      verificationId: 'v',
    });
    // Outer white space is removed before the length is counted, so " abcdef " passes as six. The
    // blank display name is left out of the body.
    expect(sentJson(transport)).toEqual({ verification_id: 'v', code: 'abcdef', purpose: 'sign_in' });
  });

  it('sends passwords exactly as typed and the rest trimmed, every key present', async () => {
    const { client, transport } = clientAnswering({});
    await client.registerEmailPassword({
      code: ' 123456 ',
      displayName: ' ',
      password: ' p w ',
      verificationId: 'v',
    });
    // Here the blank display name stays as an empty string, unlike in confirmEmailAuthCode, which
    // leaves the key out. The password keeps its outer spaces, since trimming would turn it into a
    // different password.
    expect(sentJson(transport)).toEqual({
      verification_id: 'v',
      code: '123456',
      display_name: '',
      password: ' p w ',
    });
    await client.loginEmailPassword(' a@b.cn ', ' secret ');
    expect(sentJson(transport)).toEqual({ email: 'a@b.cn', password: ' secret ' });
    await client.resetEmailPassword({ code: '1', newPassword: ' n ', verificationId: ' v ' });
    expect(sentJson(transport)).toEqual({ verification_id: 'v', code: '1', new_password: ' n ' });
    await client.changeEmailPassword('tok', { currentPassword: ' ', newPassword: '' });
    expect(sentJson(transport)).toEqual({ current_password: ' ', new_password: '' });
  });

  it('refuses a bearer call with a blank token and a blank student name before any traffic', async () => {
    const { client, transport } = clientAnswering();
    await expect(client.getMeContext('  ')).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    await expect(client.createStudent('tok', ' ')).rejects.toMatchObject({
      message: 'student name is required',
      userMessage: '学生昵称不能为空',
    });
    expect(transport.calls).toHaveLength(0);
  });

  it('updates a student profile with an empty object when every value is blank, then reads it', async () => {
    const { client, transport } = clientAnswering({ nickname: '小舟' });
    const profile = await client.updateStudentProfile('stu 1', 'tok', {
      city: ' ',
      grade: '',
      nickname: ' ',
      province: '',
      schoolName: '',
    });
    expect(profile.nickname).toBe('小舟');
    // The update is two requests in a fixed order, the PUT before the GET. The id is escaped in
    // both paths, so "stu 1" becomes "stu%201" and stays one segment.
    expect(transport.calls.map((call) => `${call.method} ${call.url}`)).toEqual([
      'PUT https://api.example.test/v1/students/stu%201/profile',
      'GET https://api.example.test/v1/students/stu%201/profile',
    ]);
    // The first call is read by index because the last one is the GET. Blank values are left out,
    // and with none remaining the body is still an empty object.
    expect(transport.calls[0]?.body).toBe('{}');
  });

  it.each([
    ['Email', '/v1/auth/email/link/code/request'],
    ['phone', '/v1/taviro/account/bindings/phone/request'],
  ])('requests a %s binding on its own path', async (type, path) => {
    const { client, transport } = clientAnswering({ flow: ' sms ', verification_id: ' v ' });
    const challenge = await client.requestTaviroAccountBinding('tok', {
      responseLanguage: 'zh-CN',
      type,
      value: ' x ',
    });
    expect(challenge).toEqual({ flow: 'sms', verificationId: 'v' });
    expect(transport.last.url).toBe(`https://api.example.test${path}`);
    // The type picks the path and is not repeated in the body. "Email" with a capital still
    // reaches the e-mail path, so its case does not matter.
    expect(sentJson(transport)).toEqual({ value: 'x', response_language: 'zh-CN' });
  });

  it('confirms a binding without the capability override and deletes one by type', async () => {
    const { client, transport } = clientAnswering({ status: 'bound', masked_value: '138****0000' });
    const binding = await client.confirmTaviroAccountBinding('tok', {
      code: '123456',
      responseLanguage: '',
      type: 'phone',
      verificationId: 'v',
    });
    // The answer has no "available" field and no capabilities come with it, so the "bound" status
    // alone makes the binding available.
    expect(binding).toMatchObject({ available: true, bound: true, maskedValue: '138****0000' });
    await client.deleteTaviroAccountBinding('tok', 'we chat');
    expect(transport.last.method).toBe('DELETE');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/account/bindings/we%20chat');
  });
});
