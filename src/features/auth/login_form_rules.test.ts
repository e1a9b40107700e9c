/*
 * Pins down the sign-in card's rules as plain input and output, with no page, model or controller
 * involved. The single-field groups come first, since checkLoginForm is built on those checks; its
 * own group starts from one valid form and breaks it a few fields at a time. Messages and labels
 * are compared word for word, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import {
  checkLoginForm,
  codeFieldText,
  isExpiredCodeError,
  isValidCode,
  isValidEmail,
  isValidPassword,
  localizedLoginError,
  resendCountdownSeconds,
  resendLabel,
  shownLoginError,
  studentNameFieldText,
  type LoginFormInput,
} from './login_form_rules';

const { chinese, english } = AppLanguage;
const astral = '𝒜'; // one code point, two UTF-16 units

describe('the e-mail pattern', () => {
  // trimText runs before the pattern, so outer spaces, even the ideographic U+3000, do no harm,
  // while an inner one fails. Neither side of the pattern admits an at sign, which is why a second
  // one is refused.
  it.each([
    ['a plain address', 'student@taviro.dev', true],
    ['spaces around are trimmed first', '  student@taviro.dev\u3000', true],
    ['a sub-domain', 'a.b@mail.school.cn', true],
    ['no at sign', 'student.taviro.dev', false],
    ['nothing before the at sign', '@taviro.dev', false],
    ['no dot after the at sign', 'student@taviro', false],
    ['nothing after the last dot', 'student@taviro.', false],
    ['nothing between the at sign and the dot', 'student@.dev', false],
    ['two at signs', 'a@b@taviro.dev', false],
    ['a space inside', 'stu dent@taviro.dev', false],
    ['empty', '', false],
  ])('%s', (_rule, email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('the password rule', () => {
  // Length counts code points, not UTF-16 units: seven astral characters are fourteen units and
  // would pass a check on string length, while 128 of them are 256 units and would fail it. The
  // rows with an outer space are long enough, so only the comparison with the trimmed text can
  // refuse them.
  it.each([
    ['eight ASCII characters', 'abcdefgh', true],
    ['seven ASCII characters', 'abcdefg', false],
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['eight astral characters (sixteen UTF-16 units)', astral.repeat(8), true],
    ['seven astral characters (fourteen UTF-16 units)', astral.repeat(7), false],
    ['128 astral characters (256 UTF-16 units)', astral.repeat(128), true],
    ['a leading space, long enough', ' abcdefgh', false],
    ['a trailing space, long enough', 'abcdefgh ', false],
    ['a trailing ideographic space', 'abcdefgh\u3000', false],
    ['a space inside', 'abcd efgh', true],
  ])('%s', (_rule, password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('the code fields', () => {
  // isValidCode looks only at the trimmed length; keeping non-digits out is the job of
  // codeFieldText.
  it.each([
    ['six digits', '123456', true],
    ['five digits', '12345', false],
    ['seven digits', '1234567', false],
    ['empty', '', false],
  ])('a code of %s is valid: %s', (_rule, code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  // Filtering comes before the cut to six. For '12a3-4 5' that keeps all five digits; cutting
  // first would leave '12a3-4' and so only 1234.
  it.each([
    ['digits pass', '123456', '123456'],
    ['other characters are dropped', '12a3-4 5', '12345'],
    ['stops at six', '123456789', '123456'],
    ['full-width digits are not digits', '１２３', ''],
  ])('the field takes digits only: %s', (_rule, typed, kept) => {
    expect(codeFieldText(typed)).toBe(kept);
  });

  it('cuts a student name at 64 characters without splitting one', () => {
    expect(studentNameFieldText('舟'.repeat(70))).toBe('舟'.repeat(64));
    // The 64 kept characters take 128 UTF-16 units; a cut at 64 units would leave just 32 of them.
    expect(studentNameFieldText(astral.repeat(65))).toBe(astral.repeat(64));
  });
});

describe('the resend countdown start and label', () => {
  // Zero and negative waits are raised to 1, so a countdown never starts at the 0 that resendLabel
  // shows as "Resend"; 600 is lowered to 120.
  it.each([
    [60, 60],
    [0, 1],
    [-5, 1],
    [600, 120],
    [120, 120],
    [1, 1],
  ])('a wait of %s s counts down from %s', (retryAfter, start) => {
    expect(resendCountdownSeconds(retryAfter)).toBe(start);
  });

  it.each([
    [0, chinese, '重新发送'],
    [0, english, 'Resend'],
    [42, chinese, '42秒'],
    [42, english, '42 s'],
  ])('%s s in %s reads %s', (seconds, language, label) => {
    expect(resendLabel(seconds, language)).toBe(label);
  });
});

describe('the order of the card rules', () => {
  const valid: LoginFormInput = {
    register: true,
    email: 'student@taviro.dev',
    studentName: '舟舟',
    password: 'abcdefgh',
    confirmation: 'abcdefgh',
    code: '123456',
  };
  const both = { code: true, password: true };

  // A failing row mends the rule of the row before and, until the code is reached, leaves later
  // ones broken too. Swapping two checks would thus report another message: with a short password,
  // a different confirmation and no code, the password must win.
  it.each([
    [
      'everything broken: the e-mail first',
      { email: 'x', studentName: '', password: 'a', code: '' },
      'email',
    ],
    ['then the name', { studentName: '  ', password: 'a', code: '' }, 'name'],
    ['then the password', { password: 'short', confirmation: 'other', code: '' }, 'password'],
    ['then the confirmation', { confirmation: 'abcdefgH', code: '' }, 'confirmation'],
    ['then the code', { code: '12345' }, 'code'],
    ['all rules kept', {}, 'none'],
  ] as const)('%s', (_rule, changes, broken) => {
    const failure = checkLoginForm({ ...valid, ...changes }, both, english);
    // Name and confirmation carry no focus because LoginField has no entry for them.
    const expected = {
      email: { message: 'Enter a valid email address.', focus: 'email' },
      name: { message: 'Enter the student name.', focus: null },
      password: { message: 'Use 8 to 128 characters with no leading or trailing spaces.', focus: 'password' },
      confirmation: { message: 'Passwords do not match.', focus: null },
      code: { message: 'Enter the six-digit code.', focus: 'code' },
      none: null,
    }[broken];
    expect(failure).toEqual(expected);
  });

  it('checks only what the flow needs', () => {
    const signIn = { ...valid, register: false, studentName: '', confirmation: '', code: '' };
    // The name and the confirmation belong to registration; password and code only when required.
    expect(checkLoginForm(signIn, { code: false, password: true }, chinese)).toBeNull();
    // The empty password goes unnoticed because its flag is off, so the missing code is the first
    // thing left to refuse.
    expect(checkLoginForm({ ...signIn, password: '' }, { code: true, password: false }, chinese)).toEqual({
      message: '请输入六位验证码',
      focus: 'code',
    });
  });

  it('writes its messages in the language it is given', () => {
    expect(checkLoginForm({ ...valid, email: '' }, both, chinese)?.message).toBe('请输入有效的邮箱地址');
    expect(checkLoginForm({ ...valid, studentName: '' }, both, chinese)?.message).toBe('请输入学生昵称');
    expect(checkLoginForm({ ...valid, password: ' abcdefgh' }, both, chinese)?.message).toBe(
      '密码需为 8 至 128 个字符，且首尾不能有空格',
    );
    expect(checkLoginForm({ ...valid, confirmation: '' }, both, chinese)?.message).toBe(
      '两次输入的密码不一致',
    );
  });
});

describe('the error language filter', () => {
  const englishFallback =
    'Sign-in could not be completed. Check your account and connection, then try again.';
  const chineseFallback = '登录未完成，请检查账号和网络后重试。';
  // Chinese asks for a single Han character, so a mixed text such as 'HTTP 500 错' is kept whole. A
  // text that does not suit the language is replaced by the fallback, not translated.
  it.each([
    ['none', null, chinese, null],
    ['blank', ' \n', english, null],
    [
      'a Chinese error in Chinese, trimmed',
      ' 邮箱或密码不正确，请重新输入 ',
      chinese,
      '邮箱或密码不正确，请重新输入',
    ],
    ['one Han character is enough in Chinese', 'HTTP 500 错', chinese, 'HTTP 500 错'],
    ['an English error in Chinese', 'Internal Server Error', chinese, chineseFallback],
    [
      'an English error in English',
      'The email or password is incorrect. Try again.',
      english,
      'The email or password is incorrect. Try again.',
    ],
    ['a Chinese error in English', '邮箱或密码不正确', english, englishFallback],
  ])('%s', (_rule, message, language, shown) => {
    expect(localizedLoginError(message, language)).toBe(shown);
  });

  it('shows the validation message before the controller error, and nothing blank', () => {
    expect(shownLoginError('local', 'controller')).toBe('local');
    expect(shownLoginError(null, 'controller')).toBe('controller');
    expect(shownLoginError(null, null)).toBeNull();
    expect(shownLoginError(' ', null)).toBeNull();
  });

  // A true answer makes confirmCode drop the challenge and stop the countdown, so a merely wrong
  // code has to give false. The English word is matched in lower case, hence the row in capitals.
  it.each([
    ['验证码已过期，请重新获取', true],
    ['The code has expired. Request a new one.', true],
    ['CODE EXPIRED', true],
    ['验证码不正确，请重新输入', false],
    [null, false],
  ])('%s is an expired code: %s', (message, expired) => {
    expect(isExpiredCodeError(message)).toBe(expired);
  });
});
