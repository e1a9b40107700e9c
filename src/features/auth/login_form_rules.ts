// The local checks of the sign-in card and the reset dialog, run before any request, and the
// filter that keeps a controller error in the interface language.
import type { AppLanguage } from '../../core/localization/app_language';
import { countHanCodePoints, responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { codePointLength, isBlank, takeCodePoints, trimText } from '../../core/text/text';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_LENGTH = 6;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
const RESEND_MIN_SECONDS = 1;
const RESEND_MAX_SECONDS = 120;
export const STUDENT_NAME_MAX = 64;

export type LoginField = 'email' | 'code' | 'password';

/** A broken rule: its message in the language of the moment, and where the focus goes (none: it stays). */
export interface LoginFormFailure {
  readonly message: string;
  readonly focus: LoginField | null;
}

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(trimText(email));
}

/** As typed: no white space around it, and 8 to 128 code points. */
export function isValidPassword(password: string): boolean {
  const length = codePointLength(password);
  return password === trimText(password) && length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

export function isValidCode(code: string): boolean {
  return codePointLength(trimText(code)) === CODE_LENGTH;
}

/** What the code fields accept: digits only, at most six. */
export function codeFieldText(input: string): string {
  return input.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** What the student name field accepts: longer input is cut. */
export function studentNameFieldText(input: string): string {
  return takeCodePoints(input, STUDENT_NAME_MAX);
}

/** The resend countdown's start: the service's wait, kept within 1..120 s. */
export function resendCountdownSeconds(retryAfterSeconds: number): number {
  return Math.min(Math.max(Math.trunc(retryAfterSeconds), RESEND_MIN_SECONDS), RESEND_MAX_SECONDS);
}

/** "Resend" once the countdown is over, else the seconds left. */
export function resendLabel(seconds: number, language: AppLanguage): string {
  if (seconds < 1) return language.select('Resend', '重新发送');
  return language.select(`${seconds} s`, `${seconds}秒`);
}

export const LoginFormTexts = {
  email: ['Enter a valid email address.', '请输入有效的邮箱地址'],
  studentName: ['Enter the student name.', '请输入学生昵称'],
  password: [
    'Use 8 to 128 characters with no leading or trailing spaces.',
    '密码需为 8 至 128 个字符，且首尾不能有空格',
  ],
  confirmation: ['Passwords do not match.', '两次输入的密码不一致'],
  code: ['Enter the six-digit code.', '请输入六位验证码'],
} as const satisfies Record<string, readonly [english: string, chinese: string]>;

export interface LoginFormInput {
  readonly register: boolean;
  readonly email: string;
  readonly studentName: string;
  readonly password: string;
  readonly confirmation: string;
  readonly code: string;
}

/** The card's rules in their order; the first broken one wins, none means the form may be sent. */
export function checkLoginForm(
  form: LoginFormInput,
  required: { readonly code: boolean; readonly password: boolean },
  language: AppLanguage,
): LoginFormFailure | null {
  const fail = (text: readonly [string, string], focus: LoginField | null): LoginFormFailure => ({
    message: language.select(...text),
    focus,
  });
  if (!isValidEmail(form.email)) return fail(LoginFormTexts.email, 'email');
  if (form.register && trimText(form.studentName) === '') return fail(LoginFormTexts.studentName, null);
  if (required.password) {
    if (!isValidPassword(form.password)) return fail(LoginFormTexts.password, 'password');
    if (form.register && form.confirmation !== form.password) return fail(LoginFormTexts.confirmation, null);
  }
  if (required.code && !isValidCode(form.code)) return fail(LoginFormTexts.code, 'code');
  return null;
}

/**
 * A controller error as the sign-in views show it: none when blank; the text itself when it is
 * written in the interface language; otherwise a fixed text of that language.
 */
export function localizedLoginError(
  message: string | null | undefined,
  language: AppLanguage,
): string | null {
  const trimmed = trimText(message ?? '');
  if (trimmed === '') return null;
  const readable = language.isChinese
    ? countHanCodePoints(trimmed) > 0
    : responseMatchesSelectedLanguage(trimmed, language);
  if (readable) return trimmed;
  return language.select(
    'Sign-in could not be completed. Check your account and connection, then try again.',
    '登录未完成，请检查账号和网络后重试。',
  );
}

/** The error a view shows: its own validation message first, else the controller's; none when blank. */
export function shownLoginError(localError: string | null, controllerError: string | null): string | null {
  const shown = localError ?? controllerError;
  return isBlank(shown) ? null : shown;
}

/** The controller's text for a code that expired (the only failure that drops the challenge). */
export function isExpiredCodeError(message: string | null): boolean {
  if (message === null) return false;
  return message.includes('过期') || message.toLowerCase().includes('expired');
}
