// The learning profile of a student or of the account, the account bindings and the password
// change of a signed-in account: used only
// once signed in, so they load with their first call rather than with the sign-in page.
import { trimText } from '../text/text';
import { segment, type ApiFrame } from './api_frame';
import { asJsonMap, compactJson, jsonBool, jsonString } from './json_readers';
import { type WireValue } from '../models/record';
import { EmailPasswordUpdateResult } from './account_api';

export type TaviroBindingType = 'phone' | 'email' | 'wechat';
/**
 * The order matters: TaviroAccountBindings.fromJson unpacks its results by position as phone,
 * email, wechat. Reordering this list would swap the bindings without a type error.
 */
const BINDING_TYPES: readonly TaviroBindingType[] = ['phone', 'email', 'wechat'];

/** The state of one binding (phone, e-mail or WeChat) of the account. */
export class TaviroAccountBinding {
  /**
   * Stands for a binding the server did not describe. It is shared by several fields, which works
   * because nothing in it can be reassigned.
   */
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
    // Normalised so that " Bound " and "bound" lead to the same result below.
    const status = trimText(jsonString(json.status)).toLowerCase();
    // Availability is settled in order: the override, then the `available` field, then the status.
    // An override of false still wins, since ?? passes over only null and undefined. With neither
    // of the first two, status "disabled" gives unavailable, while "bound" gives both available
    // and bound.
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
    // Missing or null bindings become an empty map, so all three types end up unavailable and the
    // profile can still be read.
    const bindings = asJsonMap(bindingsData ?? {}, 'account bindings');
    const capabilities = asJsonMap(capabilitiesData ?? {}, 'account capabilities');
    const [phone, email, wechat] = BINDING_TYPES.map((type) => {
      const entry = bindings[type];
      // Tested before the capability, so can_bind_phone set to true does not make a phone binding
      // available when the answer has no phone entry.
      if (entry === null || entry === undefined) return TaviroAccountBinding.unavailable;
      const capability = `can_bind_${type}`;
      // Presence of the key decides, not its value: a capability that is present overrides the
      // entry's own `available`, and an absent one gives undefined so that the entry decides.
      const override = capability in capabilities ? jsonBool(capabilities[capability]) : undefined;
      return TaviroAccountBinding.fromJson(entry, type, override);
    });
    // The map above returns a binding for each of the three types, so these defaults serve only
    // the type of an unpacked array element, which may include undefined.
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
    // A display name replaces both the name and the nickname. With display_name "Mia", name "A"
    // and nickname "B", both fields become "Mia"; without it they stay "A" and "B".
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

  /**
   * The nickname comes first, the name only when the nickname is blank. The trim matters for
   * objects built through the constructor, as fromJson has trimmed already.
   */
  get displayName(): string {
    return trimText(this.nickname) === '' ? this.name : this.nickname;
  }
}

/**
 * Answers the request step for every binding type. The verification id has to come back in
 * BindingCodeConfirmation.
 */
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

/**
 * The reader for calls whose answer is not needed. It accepts whatever arrives, so the shape of a
 * PUT or DELETE answer is not checked.
 */
const ignoreData = (): void => undefined;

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
  // Must finish before the read below, or the profile returned could still hold the old values. A
  // failed write skips the read.
  await frame.send(
    { method: 'PUT', path: `/v1/students/${segment(studentId)}/profile`, body, options },
    ignoreData,
  );
  // A failure here rejects the whole call although the update has already been accepted, so a
  // rejection does not prove that nothing was saved.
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

/**
 * Has no endpoint of its own: it loads the whole account profile and keeps one part. A caller that
 * needs both should load the profile once.
 */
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
  // Blank fields drop out of the body, as in updateStudentProfile, so only filled ones are sent.
  const body = compactJson({
    display_name: trimText(input.displayName),
    grade: trimText(input.grade),
    province: trimText(input.province),
    city: trimText(input.city),
    school_name: trimText(input.schoolName),
    response_language: trimText(input.responseLanguage),
  });
  // The PATCH answer is itself read as the profile, so no second request follows, unlike in
  // updateStudentProfile.
  return frame.send(
    { method: 'PATCH', path: '/v1/taviro/account/profile', body, options },
    TaviroStudentProfileDetails.fromJson,
  );
}

/**
 * Both binding steps decide through this test, so a request and its confirmation go to the same
 * group of paths, also for a type written " Email ".
 */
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
  // "email" goes to the link path under auth; "phone" gives
  // /v1/taviro/account/bindings/phone/request.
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
  // Has to split the types the same way as requestTaviroAccountBinding, which issued the
  // verification id.
  const path = isEmailBinding(input.type)
    ? '/v1/auth/email/link/code/confirm'
    : `/v1/taviro/account/bindings/${segment(input.type)}/confirm`;
  const body = compactJson({
    verification_id: trimText(input.verificationId),
    code: trimText(input.code),
    response_language: trimText(input.responseLanguage),
  });
  // A closure, because the binding reader also needs the type. No override is passed, so the
  // answer's own `available` or status decides availability.
  return frame.send({ method: 'POST', path, body, options }, (data) =>
    TaviroAccountBinding.fromJson(data, input.type),
  );
}

/**
 * Email has no separate path here: type "email" is deleted under the account bindings like the
 * others.
 */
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
  // Both passwords are sent untrimmed, as login and reset send theirs; otherwise a password with
  // outer spaces would stop matching. The access token alone is not enough, the current password
  // goes with it.
  const body = { current_password: input.currentPassword, new_password: input.newPassword };
  return frame.send(
    { method: 'POST', path: '/v1/auth/email/password/change', body, options },
    EmailPasswordUpdateResult.fromJson,
  );
}
