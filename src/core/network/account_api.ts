// Sign-in, registration, passwords, the account's family and students, the learning profile and
// the account bindings.
import { trimText } from '../text/text';
import { segment, type ApiFrame } from './api_frame';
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

  static fromJson(data: unknown): AuthCapabilities {
    const json = asJsonMap(data, 'auth capabilities');
    // Not used, but a value that is not a list makes the answer malformed.
    if ('future_providers' in json) asJsonList(json.future_providers);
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

  static fromJson(json: JsonMap): StudentSummary {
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

export type TaviroBindingType = 'phone' | 'email' | 'wechat';
const BINDING_TYPES: readonly TaviroBindingType[] = ['phone', 'email', 'wechat'];

/** The state of one binding (phone, e-mail or WeChat) of the account. */
export class TaviroAccountBinding {
  static readonly unavailable = new TaviroAccountBinding(false, false, '', '', false);

  constructor(
    readonly available: boolean,
    readonly bound: boolean,
    readonly maskedValue: string,
    readonly message: string,
    readonly canUnbind: boolean,
  ) {}

  /** `availableOverride` is the account's "can_bind_<type>" capability, when it has one. */
  static fromJson(data: unknown, type: string, availableOverride?: boolean): TaviroAccountBinding {
    const json = asJsonMap(data, `${type} binding`);
    const status = trimText(jsonString(json.status)).toLowerCase();
    return new TaviroAccountBinding(
      availableOverride ?? jsonBool(json.available, status !== 'unavailable' && status !== 'disabled'),
      jsonBool(json.bound, status === 'bound'),
      trimText(jsonString(json.masked_value)),
      trimText(jsonString(json.message)),
      jsonBool(json.can_unbind),
    );
  }
}

export class TaviroAccountBindings {
  static readonly none = new TaviroAccountBindings(
    TaviroAccountBinding.unavailable,
    TaviroAccountBinding.unavailable,
    TaviroAccountBinding.unavailable,
  );

  constructor(
    readonly phone: TaviroAccountBinding,
    readonly email: TaviroAccountBinding,
    readonly wechat: TaviroAccountBinding,
  ) {}

  static fromJson(bindingsData: unknown, capabilitiesData: unknown): TaviroAccountBindings {
    const bindings = asJsonMap(bindingsData ?? {}, 'account bindings');
    const capabilities = asJsonMap(capabilitiesData ?? {}, 'account capabilities');
    const [phone, email, wechat] = BINDING_TYPES.map((type) => {
      const entry = bindings[type];
      if (entry === null || entry === undefined) return TaviroAccountBinding.unavailable;
      const capability = `can_bind_${type}`;
      const override = capability in capabilities ? jsonBool(capabilities[capability]) : undefined;
      return TaviroAccountBinding.fromJson(entry, type, override);
    });
    return new TaviroAccountBindings(
      phone ?? TaviroAccountBinding.unavailable,
      email ?? TaviroAccountBinding.unavailable,
      wechat ?? TaviroAccountBinding.unavailable,
    );
  }
}

/** The learning profile of a student or of the account. */
export class TaviroStudentProfileDetails {
  constructor(
    readonly name: string,
    readonly nickname: string,
    readonly grade: string,
    readonly province: string,
    readonly city: string,
    readonly schoolName: string,
    readonly bindings: TaviroAccountBindings,
  ) {}

  static fromJson(data: unknown): TaviroStudentProfileDetails {
    const json = asJsonMap(data, 'student profile');
    const text = (key: string) => trimText(jsonString(json[key]));
    const displayName = text('display_name');
    return new TaviroStudentProfileDetails(
      displayName === '' ? text('name') : displayName,
      displayName === '' ? text('nickname') : displayName,
      text('grade'),
      text('province'),
      text('city'),
      text('school_name'),
      TaviroAccountBindings.fromJson(json.bindings, json.capabilities),
    );
  }

  get displayName(): string {
    return trimText(this.nickname) === '' ? this.name : this.nickname;
  }
}

export class TaviroBindingChallenge {
  constructor(
    readonly flow: string,
    readonly verificationId: string,
  ) {}

  static fromJson(data: unknown): TaviroBindingChallenge {
    const json = asJsonMap(data, 'binding challenge');
    return new TaviroBindingChallenge(
      trimText(jsonString(json.flow)),
      trimText(jsonString(json.verification_id)),
    );
  }
}

const ignoreData = (): void => undefined;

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

export async function requestEmailAuthCode(
  frame: ApiFrame,
  input: EmailCodeRequest,
): Promise<EmailAuthChallenge> {
  const email = trimText(input.email);
  if (email === '') throw clientError('INVALID_REQUEST', 'email is required', '请输入邮箱地址');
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
  const code = trimText(input.code);
  // Only the length is checked here; the server judges the digits.
  if (verificationId === '' || code.length !== 6) {
    throw clientError(
      'INVALID_REQUEST',
      'verification_id and a six-digit code are required',
      '请输入六位验证码',
    );
  }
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

export interface EmailPasswordChange {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export async function changeEmailPassword(
  frame: ApiFrame,
  accessToken: string,
  input: EmailPasswordChange,
): Promise<EmailPasswordUpdateResult> {
  const options = await frame.authorizedOptions(accessToken);
  const body = { current_password: input.currentPassword, new_password: input.newPassword };
  return frame.send(
    { method: 'POST', path: '/v1/auth/email/password/change', body, options },
    EmailPasswordUpdateResult.fromJson,
  );
}

export async function getMeContext(frame: ApiFrame, accessToken: string): Promise<MeContext> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send({ method: 'GET', path: '/v1/me/context', options }, MeContext.fromJson);
}

export async function createStudent(
  frame: ApiFrame,
  accessToken: string,
  name: string,
): Promise<CreatedStudent> {
  const trimmed = trimText(name);
  if (trimmed === '') throw clientError('INVALID_REQUEST', 'student name is required', '学生昵称不能为空');
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'POST', path: '/v1/students', body: compactJson({ name: trimmed }), options },
    CreatedStudent.fromJson,
  );
}

export async function getStudentProfile(
  frame: ApiFrame,
  studentId: string,
  accessToken: string,
): Promise<TaviroStudentProfileDetails> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: `/v1/students/${segment(studentId)}/profile`, options },
    TaviroStudentProfileDetails.fromJson,
  );
}

export interface StudentProfileUpdate {
  readonly city: string;
  readonly grade: string;
  readonly nickname: string;
  readonly province: string;
  readonly schoolName: string;
}

/** Blank values are left out, so they leave that item unchanged; answers the profile read afterwards. */
export async function updateStudentProfile(
  frame: ApiFrame,
  studentId: string,
  accessToken: string,
  input: StudentProfileUpdate,
): Promise<TaviroStudentProfileDetails> {
  const options = await frame.authorizedOptions(accessToken);
  const body = compactJson({
    nickname: trimText(input.nickname),
    grade: trimText(input.grade),
    province: trimText(input.province),
    city: trimText(input.city),
    school_name: trimText(input.schoolName),
  });
  await frame.send(
    { method: 'PUT', path: `/v1/students/${segment(studentId)}/profile`, body, options },
    ignoreData,
  );
  return getStudentProfile(frame, studentId, accessToken);
}

export async function getTaviroAccountProfile(
  frame: ApiFrame,
  accessToken: string,
): Promise<TaviroStudentProfileDetails> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: '/v1/taviro/account/profile', options },
    TaviroStudentProfileDetails.fromJson,
  );
}

export async function getTaviroAccountBindings(
  frame: ApiFrame,
  accessToken: string,
): Promise<TaviroAccountBindings> {
  return (await getTaviroAccountProfile(frame, accessToken)).bindings;
}

export interface AccountProfileUpdate {
  readonly city: string;
  readonly displayName: string;
  readonly grade: string;
  readonly province: string;
  readonly responseLanguage: string;
  readonly schoolName: string;
}

export async function updateTaviroAccountProfile(
  frame: ApiFrame,
  accessToken: string,
  input: AccountProfileUpdate,
): Promise<TaviroStudentProfileDetails> {
  const options = await frame.authorizedOptions(accessToken);
  const body = compactJson({
    display_name: trimText(input.displayName),
    grade: trimText(input.grade),
    province: trimText(input.province),
    city: trimText(input.city),
    school_name: trimText(input.schoolName),
    response_language: trimText(input.responseLanguage),
  });
  return frame.send(
    { method: 'PATCH', path: '/v1/taviro/account/profile', body, options },
    TaviroStudentProfileDetails.fromJson,
  );
}

function isEmailBinding(type: string): boolean {
  return trimText(type).toLowerCase() === 'email';
}

export interface BindingCodeRequest {
  readonly responseLanguage: string;
  /** "phone", "email" or "wechat". */
  readonly type: WireValue<TaviroBindingType>;
  /** The phone number or address to bind. */
  readonly value: string;
}

export async function requestTaviroAccountBinding(
  frame: ApiFrame,
  accessToken: string,
  input: BindingCodeRequest,
): Promise<TaviroBindingChallenge> {
  const options = await frame.authorizedOptions(accessToken);
  const path = isEmailBinding(input.type)
    ? '/v1/auth/email/link/code/request'
    : `/v1/taviro/account/bindings/${segment(input.type)}/request`;
  const body = compactJson({
    value: trimText(input.value),
    response_language: trimText(input.responseLanguage),
  });
  return frame.send({ method: 'POST', path, body, options }, TaviroBindingChallenge.fromJson);
}

export interface BindingCodeConfirmation {
  readonly code: string;
  readonly responseLanguage: string;
  readonly type: WireValue<TaviroBindingType>;
  readonly verificationId: string;
}

export async function confirmTaviroAccountBinding(
  frame: ApiFrame,
  accessToken: string,
  input: BindingCodeConfirmation,
): Promise<TaviroAccountBinding> {
  const options = await frame.authorizedOptions(accessToken);
  const path = isEmailBinding(input.type)
    ? '/v1/auth/email/link/code/confirm'
    : `/v1/taviro/account/bindings/${segment(input.type)}/confirm`;
  const body = compactJson({
    verification_id: trimText(input.verificationId),
    code: trimText(input.code),
    response_language: trimText(input.responseLanguage),
  });
  return frame.send({ method: 'POST', path, body, options }, (data) =>
    TaviroAccountBinding.fromJson(data, input.type),
  );
}

export async function deleteTaviroAccountBinding(
  frame: ApiFrame,
  accessToken: string,
  type: string,
): Promise<void> {
  const options = await frame.authorizedOptions(accessToken);
  await frame.send(
    { method: 'DELETE', path: `/v1/taviro/account/bindings/${segment(type)}`, options },
    ignoreData,
  );
}
