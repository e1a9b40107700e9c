// Sign-in, registration, passwords and the account's family and students.
// (The learning profile and the account bindings are in account_profile_api.ts, loaded once signed in.)
import { trimText } from '../text/text';
import type { ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import {
  asJsonList,
  asJsonMap,
  compactJson,
  jsonBool,
  jsonInt,
  jsonString,
  jsonText,
  type JsonMap,
} from './json_readers';
import { type WireValue } from '../models/record';

/**
 * What the server offers for sign-in by e-mailed code. The two flags are kept apart because
 * sign-in and registration can be switched separately.
 */
export class EmailAuthCapability {
  constructor(
    readonly enabled: boolean,
    readonly registrationEnabled: boolean,
  ) {}

  static fromJson(data: unknown): EmailAuthCapability {
    const json = asJsonMap(data, 'email auth capability');
    return new EmailAuthCapability(jsonBool(json.enabled), jsonBool(json.registration_enabled));
  }
}

export class EmailPasswordCapability {
  /**
   * One shared instance, which AuthCapabilities.fromJson uses for an answer without a password
   * part. Its fields are readonly, so several holders can share it.
   */
  static readonly disabled = new EmailPasswordCapability(false, false, false);

  constructor(
    readonly enabled: boolean,
    readonly registrationRequired: boolean,
    readonly resetEnabled: boolean,
  ) {}

  static fromJson(data: unknown): EmailPasswordCapability {
    const json = asJsonMap(data, 'email password capability');
    return new EmailPasswordCapability(
      jsonBool(json.enabled),
      jsonBool(json.registration_required),
      jsonBool(json.reset_enabled),
    );
  }
}

export class AuthCapabilities {
  constructor(
    readonly email: EmailAuthCapability,
    readonly password: EmailPasswordCapability,
  ) {}

  /**
   * getAuthCapabilities hands this method to frame.send as a bare function. It therefore names its
   * class in the body; `this` could not be relied on there. The same holds for the other fromJson
   * methods passed that way.
   */
  static fromJson(data: unknown): AuthCapabilities {
    const json = asJsonMap(data, 'auth capabilities');
    // Not used, but a value that is not a list makes the answer malformed.
    if ('future_providers' in json) asJsonList(json.future_providers);
    // A null or absent password part reads as disabled, while any other value must pass the
    // reader. The email part has no such default and goes to its reader as it is.
    const password = json.password;
    return new AuthCapabilities(
      EmailAuthCapability.fromJson(json.email),
      password === null || password === undefined
        ? EmailPasswordCapability.disabled
        : EmailPasswordCapability.fromJson(password),
    );
  }
}

/** The answer to a code request; `verificationId` goes back with the code. */
export class EmailAuthChallenge {
  constructor(
    readonly verificationId: string,
    readonly maskedEmail: string,
    readonly retryAfterSeconds: number,
  ) {}

  static fromJson(data: unknown): EmailAuthChallenge {
    const json = asJsonMap(data, 'email auth challenge');
    // The 60 given to jsonInt is the wait in seconds for an answer that names none.
    return new EmailAuthChallenge(
      jsonString(json.verification_id),
      jsonString(json.masked_email),
      jsonInt(json.retry_after_seconds, 60),
    );
  }
}

export class EmailAuthResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly isNewUser: boolean,
  ) {}

  /**
   * Code confirmation, password registration and password login all read their answer here, so a
   * stricter rule on one field affects all three ways of signing in.
   */
  static fromJson(data: unknown): EmailAuthResult {
    const json = asJsonMap(data, 'email auth result');
    // Tokens are text; anything else is a broken answer, never a credential to try.
    return new EmailAuthResult(
      jsonText(json.access_token, 'access_token'),
      jsonText(json.refresh_token, 'refresh_token'),
      jsonBool(json.is_new_user),
    );
  }
}

/**
 * Also read by changeEmailPassword in account_profile_api.ts, so the reset and the change must
 * keep answering in the same shape.
 */
export class EmailPasswordUpdateResult {
  constructor(readonly passwordUpdated: boolean) {}

  static fromJson(data: unknown): EmailPasswordUpdateResult {
    return new EmailPasswordUpdateResult(jsonBool(asJsonMap(data, 'email password update').password_updated));
  }
}

export class StudentSummary {
  constructor(
    readonly studentId: string,
    readonly familyId: string,
    readonly name: string,
    readonly nickname: string,
    readonly grade: string,
  ) {}

  /**
   * Takes a JsonMap, not unknown: MeContext.fromJson has already run each entry through asJsonMap.
   */
  static fromJson(json: JsonMap): StudentSummary {
    // `student_id` wins over `id`. An entry with student_id "s1" and id "x9" gives "s1"; with an
    // empty student_id it gives "x9".
    const studentId = jsonString(json.student_id);
    return new StudentSummary(
      studentId === '' ? jsonString(json.id) : studentId,
      jsonString(json.family_id),
      jsonString(json.name),
      jsonString(json.nickname),
      jsonString(json.grade),
    );
  }
}

/** The signed-in account's family. */
export class MeContext {
  constructor(
    readonly familyId: string,
    readonly currentStudentId: string,
    readonly students: readonly StudentSummary[],
  ) {}

  static fromJson(data: unknown): MeContext {
    const json = asJsonMap(data, 'me context');
    // The students keep the server's order. No entry is skipped on error, so one that cannot be
    // read fails the whole context. The current student id is taken as sent and is not matched
    // against the list.
    return new MeContext(
      jsonString(json.family_id),
      jsonString(json.current_student_id),
      asJsonList(json.students).map((student) => StudentSummary.fromJson(asJsonMap(student))),
    );
  }
}

export class CreatedStudent {
  constructor(readonly studentId: string) {}

  static fromJson(data: unknown): CreatedStudent {
    return new CreatedStudent(jsonString(asJsonMap(data, 'created student').student_id));
  }
}

/**
 * Needs no access token, so it can be asked before sign-in.
 */
export function getAuthCapabilities(frame: ApiFrame): Promise<AuthCapabilities> {
  return frame.send({ method: 'GET', path: '/v1/auth/capabilities' }, AuthCapabilities.fromJson);
}

export type TaviroEmailAuthPurpose = 'sign_in' | 'register' | 'reset_password';

export interface EmailCodeRequest {
  readonly email: string;
  /** "sign_in", "register" or "reset_password". */
  readonly purpose: WireValue<TaviroEmailAuthPurpose>;
  /** "zh-CN" or "en-US". */
  readonly responseLanguage: string;
}

/**
 * Since the function is async, a blank address arrives as a rejected promise, like a failed
 * request, and not as a synchronous throw.
 */
export async function requestEmailAuthCode(
  frame: ApiFrame,
  input: EmailCodeRequest,
): Promise<EmailAuthChallenge> {
  // Trimmed before the test, so an address of spaces alone is refused without a request.
  const email = trimText(input.email);
  if (email === '') throw clientError('INVALID_REQUEST', 'email is required', '请输入邮箱地址');
  // A plain object, unlike the confirmation body: a blank purpose is sent as empty text and not
  // left out.
  const body = {
    email,
    purpose: trimText(input.purpose),
    response_language: trimText(input.responseLanguage),
  };
  return frame.send(
    { method: 'POST', path: '/v1/auth/email/code/request', body },
    EmailAuthChallenge.fromJson,
  );
}

export interface EmailCodeConfirmation {
  readonly code: string;
  readonly displayName: string;
  readonly purpose: WireValue<TaviroEmailAuthPurpose>;
  readonly verificationId: string;
}

export async function confirmEmailAuthCode(
  frame: ApiFrame,
  input: EmailCodeConfirmation,
): Promise<EmailAuthResult> {
  const verificationId = trimText(input.verificationId);
  // Surrounding spaces do not count: " 123456 " passes as six characters, "12345" is refused, and
  // "abcdef" is left to the server.
  const code = trimText(input.code);
  // Only the length is checked here; the server judges the digits.
  if (verificationId === '' || code.length !== 6) {
    throw clientError(
      'INVALID_REQUEST',
      'verification_id and a six-digit code are required',
      '请输入六位验证码',
    );
  }
  // The id and code cannot be blank here, so compactJson can leave out only the purpose and the
  // display name.
  const body = compactJson({
    verification_id: verificationId,
    code,
    purpose: trimText(input.purpose),
    display_name: trimText(input.displayName),
  });
  return frame.send({ method: 'POST', path: '/v1/auth/email/code/confirm', body }, EmailAuthResult.fromJson);
}

export interface EmailPasswordRegistration {
  readonly code: string;
  readonly displayName: string;
  readonly password: string;
  readonly verificationId: string;
}

export function registerEmailPassword(
  frame: ApiFrame,
  input: EmailPasswordRegistration,
): Promise<EmailAuthResult> {
  // The password goes out exactly as typed, because spaces can be part of it. Nothing is checked
  // locally, so blank fields reach the server.
  const body = {
    verification_id: trimText(input.verificationId),
    code: trimText(input.code),
    display_name: trimText(input.displayName),
    password: input.password,
  };
  return frame.send(
    { method: 'POST', path: '/v1/auth/email/password/register', body },
    EmailAuthResult.fromJson,
  );
}

export function loginEmailPassword(
  frame: ApiFrame,
  email: string,
  password: string,
): Promise<EmailAuthResult> {
  // The address is trimmed as in requestEmailAuthCode, the password is not. Trimming it only here
  // would lock out a password registered with a space at either end.
  return frame.send(
    { method: 'POST', path: '/v1/auth/email/password/login', body: { email: trimText(email), password } },
    EmailAuthResult.fromJson,
  );
}

export interface EmailPasswordReset {
  readonly code: string;
  readonly newPassword: string;
  readonly verificationId: string;
}

export function resetEmailPassword(
  frame: ApiFrame,
  input: EmailPasswordReset,
): Promise<EmailPasswordUpdateResult> {
  // No access token is involved: the verification id and code stand in for it. The new password
  // stays untrimmed to match what loginEmailPassword sends later.
  const body = {
    verification_id: trimText(input.verificationId),
    code: trimText(input.code),
    new_password: input.newPassword,
  };
  return frame.send(
    { method: 'POST', path: '/v1/auth/email/password/reset', body },
    EmailPasswordUpdateResult.fromJson,
  );
}

export async function getMeContext(frame: ApiFrame, accessToken: string): Promise<MeContext> {
  // Awaited first, so if the options cannot be built no request goes out.
  const options = await frame.authorizedOptions(accessToken);
  return frame.send({ method: 'GET', path: '/v1/me/context', options }, MeContext.fromJson);
}

export async function createStudent(
  frame: ApiFrame,
  accessToken: string,
  name: string,
): Promise<CreatedStudent> {
  // Checked before the options are built, so a blank name fails without touching the token.
  const trimmed = trimText(name);
  if (trimmed === '') throw clientError('INVALID_REQUEST', 'student name is required', '学生昵称不能为空');
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'POST', path: '/v1/students', body: compactJson({ name: trimmed }), options },
    CreatedStudent.fromJson,
  );
}
