// Sign-in by e-mail code or password, registration, password reset and change, the family and its
// students, the learning profile and the account bindings.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import { ApiError } from '../http/api_error';
import { optionalText, requiredText, type JsonObject, type RouteContext } from '../http/context';
import type { Router } from '../http/router';
import type { AccessClaims } from '../tokens';
import {
  hashPassword,
  normalizeEmail,
  verifyPassword,
  type Account,
  type Student,
  type World,
} from '../world';

/**
 * 600,000 ms; clients are told 600 seconds.
 */
const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_SECONDS = 60;
/**
 * After five wrong codes even the right one is refused, and a new code must be requested.
 */
const MAX_CODE_ATTEMPTS = 5;
/**
 * Counted in code points, like the name limit below.
 */
const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 32;

/**
 * The purposes a caller may ask for without signing in. The two in the type below but not in this
 * list come from routes that require a signed-in account.
 */
const SIGN_IN_PURPOSES = ['sign_in', 'register', 'reset_password'] as const;
type Purpose = (typeof SIGN_IN_PURPOSES)[number] | 'link_email' | 'bind_phone';

/**
 * One issued code and what it is good for. It stays in the map after use, which lets a second
 * attempt be answered as "already used" instead of "unknown id".
 */
interface Verification {
  readonly id: string;
  /** The address or phone number the code went to. */
  readonly target: string;
  readonly purpose: Purpose;
  readonly code: string;
  /**
   * Milliseconds on the request context's clock; the code works while now is below this value.
   */
  readonly expiresAt: number;
  /** The signed-in account a binding code belongs to. */
  readonly accountId: string | null;
  used: boolean;
  /**
   * Counts wrong six-digit codes only; malformed input is refused without being counted.
   */
  attempts: number;
}

interface AccountState {
  readonly verifications: Map<string, Verification>;
  /** When a code last went to "purpose:target". */
  readonly lastSentAt: Map<string, number>;
  /** Bound phone numbers by account id. */
  readonly phones: Map<string, string>;
}

type Language = 'zh' | 'en';

/**
 * Fetches the account data from the world's store instead of module variables, so two worlds in
 * one process do not share codes, intervals or phones.
 */
function state(world: World): AccountState {
  return world.store<AccountState>('account', () => ({
    verifications: new Map(),
    lastSentAt: new Map(),
    phones: new Map(),
  }));
}

/**
 * " EN-us " gives English; a missing or non-string tag, and any tag that does not start with "en",
 * gives Chinese.
 */
function languageOf(body: JsonObject): Language {
  const tag = typeof body.response_language === 'string' ? body.response_language.trim().toLowerCase() : '';
  return tag.startsWith('en') ? 'en' : 'zh';
}

const say = (language: Language, zh: string, en: string) => (language === 'en' ? en : zh);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Expects input with spaces and hyphens already removed.
 */
const PHONE = /^\+?\d{6,15}$/;

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

function maskPhone(phone: string): string {
  // "13800138000" becomes "138****8000". With seven digits or fewer, the three leading and four
  // trailing ones would show the whole number, so nothing is shown.
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function sixDigits(): string {
  // The upper bound is exclusive, so values run from 0 to 999999. Padding turns 42 into "000042";
  // redeemCode accepts nothing but six digits.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Sends a code, refusing a resend within the interval. */
function issueCode(
  ctx: RouteContext,
  target: string,
  purpose: Purpose,
  language: Language,
  accountId: string | null,
): Verification {
  const book = state(ctx.world);
  const now = ctx.now().getTime();
  // The interval runs per purpose and target, so a register code does not hold up a reset_password
  // code for the same address.
  const key = `${purpose}:${target}`;
  const last = book.lastSentAt.get(key);
  if (last !== undefined && now - last < RESEND_INTERVAL_SECONDS * 1000) {
    // Rounded up so that waiting the stated time is enough: 12.4 s after the last code, 47.6 s
    // remain and the answer says 48.
    const wait = Math.ceil((RESEND_INTERVAL_SECONDS * 1000 - (now - last)) / 1000);
    throw new ApiError(
      'TOO_MANY_REQUESTS',
      say(
        language,
        `验证码发送过于频繁，请 ${wait} 秒后再试`,
        `Please wait ${wait} s before asking for another code`,
      ),
      429,
      { retry_after_seconds: wait },
    );
  }
  // A new verification does not cancel earlier ones; each is checked under its own id.
  const verification: Verification = {
    id: `ver_${randomUUID()}`,
    target,
    purpose,
    code: sixDigits(),
    expiresAt: now + CODE_TTL_MS,
    accountId,
    used: false,
    attempts: 0,
  };
  book.verifications.set(verification.id, verification);
  // Set only once a code is really issued, so refused requests do not lengthen the wait.
  book.lastSentAt.set(key, now);
  // Phone codes go out this way too, with the number as the recipient. The code is also passed as
  // a field of its own, so a reader need not pick it out of the text.
  ctx.world.sendMail({
    to: target,
    subject: say(language, '朗途舟验证码', 'Your Taviro code'),
    text: say(
      language,
      `你的验证码是 ${verification.code}，10 分钟内有效。如非本人操作请忽略。`,
      `Your code is ${verification.code}. It is valid for 10 minutes.`,
    ),
    code: verification.code,
    purpose,
  });
  return verification;
}

/** Checks a code against its verification and uses it up. */
function redeemCode(
  ctx: RouteContext,
  body: JsonObject,
  purposes: readonly Purpose[],
  accountId: string | null = null,
): Verification {
  const verificationId = optionalText(body, 'verification_id').trim();
  const code = optionalText(body, 'code').trim();
  const verification = state(ctx.world).verifications.get(verificationId);
  // The owner must match exactly: null for the sign-in purposes, the caller's account id for
  // bindings. An unknown id and someone else's id get the same answer.
  if (!verification || verification.accountId !== accountId) {
    throw new ApiError('INVALID_REQUEST', 'verification_id 无效，请重新获取验证码');
  }
  // Keeps a code to the flow it was requested for; a reset_password code cannot sign anyone in.
  if (!purposes.includes(verification.purpose)) {
    throw new ApiError('INVALID_REQUEST', 'verification 用途不符，请重新获取验证码');
  }
  // Comes before the expiry check, so a used code is reported as used even after its lifetime.
  if (verification.used) throw new ApiError('INVALID_REQUEST', 'verification 已使用，请重新获取验证码');
  // The end is exclusive: a code is refused from exactly ten minutes after it was issued.
  if (ctx.now().getTime() >= verification.expiresAt)
    throw new ApiError('EXPIRED', '验证码已过期，请重新获取');
  // Must come before the comparison, or a right guess after five wrong ones would still pass.
  if (verification.attempts >= MAX_CODE_ATTEMPTS) {
    throw new ApiError('TOO_MANY_REQUESTS', '验证码错误次数过多，请重新获取', 429);
  }
  // A typing slip such as five digits costs no attempt.
  if (!/^\d{6}$/.test(code)) throw new ApiError('INVALID_REQUEST', '请输入六位数字验证码');
  if (code !== verification.code) {
    verification.attempts += 1;
    throw new ApiError('INVALID_CODE', '验证码不正确，请重新输入');
  }
  // Spent from here on, even if the calling route then throws. The password routes therefore check
  // the new password before they redeem the code.
  verification.used = true;
  return verification;
}

/**
 * Returns the password exactly as sent, without trimming, so spaces count. Spreading the string
 * counts code points, which makes an emoji made of two UTF-16 units one character.
 */
function requirePassword(body: JsonObject, key: string): string {
  const password = body[key];
  if (typeof password !== 'string' || password === '') throw new ApiError('INVALID_REQUEST', '请输入密码');
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new ApiError('INVALID_REQUEST', `密码至少需要 ${MIN_PASSWORD_LENGTH} 位`);
  }
  return password;
}

function displayNameFor(body: JsonObject, email: string): string {
  const name = optionalText(body, 'display_name').trim();
  if ([...name].length > MAX_NAME_LENGTH)
    throw new ApiError('INVALID_REQUEST', `昵称不能超过 ${MAX_NAME_LENGTH} 个字`);
  return name === '' ? (email.split('@')[0] ?? email) : name;
}

/**
 * The shared answer of the sign-in and registration routes: the issued tokens plus the new-user
 * flag. The account's current student and family are handed to the token issuer at this moment.
 */
function signedIn(ctx: RouteContext, account: Account, isNewUser: boolean) {
  return {
    ...ctx.world.tokens.issue(account.id, account.currentStudentId, account.familyId),
    is_new_user: isNewUser,
  };
}

/**
 * Valid claims are not enough: the account is looked up as well, because a token can name an
 * account that the world no longer holds.
 */
function caller(ctx: RouteContext): { claims: AccessClaims; account: Account } {
  const claims = ctx.auth();
  const account = ctx.world.accounts.get(claims.accountId);
  if (!account) throw new ApiError('UNAUTHORIZED', 'account no longer exists');
  return { claims, account };
}

/**
 * Gate for the routes that take a student id. A missing student is reported before ownership is
 * compared, and the comparison uses the family in the token's claims.
 */
function familyStudent(ctx: RouteContext, studentId: string): Student {
  const { claims } = caller(ctx);
  const student = ctx.world.students.get(studentId);
  if (!student) throw new ApiError('NOT_FOUND', '没有找到这个学生');
  if (student.familyId !== claims.familyId) throw new ApiError('FORBIDDEN', '不能查看其他家庭的学生');
  return student;
}

/**
 * Translates the stored record to the field names sent to clients; the family id is left out.
 */
function studentProfile(student: Student) {
  return {
    student_id: student.id,
    name: student.name,
    nickname: student.nickname,
    grade: student.grade,
    province: student.province,
    city: student.city,
    school_name: student.schoolName,
  };
}

/**
 * Without a number the phone is still reported as available, which tells a client that binding can
 * be offered.
 */
function phoneBinding(phone: string | undefined) {
  return phone
    ? { status: 'bound', available: true, bound: true, masked_value: maskPhone(phone), can_unbind: true }
    : { status: 'unbound', available: true, bound: false, masked_value: '', can_unbind: false };
}

/**
 * Fixed as bound and not removable, because the address is what the account signs in with; the
 * unbind route refuses it accordingly.
 */
function emailBinding(account: Account) {
  return {
    status: 'bound',
    available: true,
    bound: true,
    masked_value: maskEmail(account.email),
    message: '邮箱是你的登录方式',
    can_unbind: false,
  };
}

function accountProfile(world: World, account: Account) {
  // If the current student is not found, the student fields are simply absent from the answer.
  const student = world.students.get(account.currentStudentId);
  return {
    display_name: account.displayName,
    ...(student ? studentProfile(student) : {}),
    bindings: {
      phone: phoneBinding(state(world).phones.get(account.id)),
      email: emailBinding(account),
      wechat: { status: 'unavailable', message: '微信绑定即将开放' },
    },
    capabilities: { can_bind_phone: true, can_bind_email: true, can_bind_wechat: false },
  };
}

/**
 * Request key and matching Student field. "as const" keeps the literal names, which lets
 * applyProfile assign by field with type checking. The nickname is missing here because the two
 * profile routes each set it their own way.
 */
const PROFILE_FIELDS = [
  ['grade', 'grade'],
  ['province', 'province'],
  ['city', 'city'],
  ['school_name', 'schoolName'],
] as const;

function applyProfile(student: Student, body: JsonObject): void {
  for (const [key, field] of PROFILE_FIELDS) {
    const value = optionalText(body, key).trim();
    // Blank means "leave as it is", so a stored value can be replaced this way but not cleared.
    if (value !== '') student[field] = value;
  }
}

/**
 * Registers the account handlers on the router. They return plain data for the success envelope
 * and throw ApiError to refuse; what they remember between calls lives in the world, not in this
 * function.
 */
export function registerAccountRoutes(router: Router): void {
  router.get('/v1/auth/capabilities', () => ({
    email: { enabled: true, registration_enabled: true },
    password: { enabled: true, registration_required: true, reset_enabled: true },
    future_providers: ['phone', 'wechat'],
  }));

  router.post('/v1/auth/email/code/request', (ctx) => {
    const body = ctx.jsonObject();
    const language = languageOf(body);
    // Normalized first, so the account lookup, the resend interval and the code's target all use
    // one spelling of the address.
    const email = normalizeEmail(optionalText(body, 'email'));
    if (email === '')
      throw new ApiError('INVALID_REQUEST', say(language, '请输入邮箱地址', 'Enter your email address'));
    if (!EMAIL.test(email)) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(language, '邮箱格式不正确', 'The email address is not valid'),
      );
    }
    const purposeText = optionalText(body, 'purpose').trim();
    // Searching the list, rather than testing membership, yields a value typed as a known purpose.
    const purpose = SIGN_IN_PURPOSES.find((known) => known === purposeText);
    if (purpose === undefined) {
      throw new ApiError('INVALID_REQUEST', say(language, '不支持的验证码用途', 'Unsupported code purpose'));
    }
    const account = ctx.world.accountByEmail(email);
    // Only register and reset_password depend on whether the account exists. A sign_in request for
    // an unknown address gets its code, because confirming it can open an account.
    if (purpose === 'register' && account) {
      throw new ApiError(
        'ALREADY_EXISTS',
        say(language, '该邮箱已注册，请直接登录', 'This email is already registered. Sign in instead.'),
      );
    }
    if (purpose === 'reset_password' && !account) {
      throw new ApiError('NOT_FOUND', say(language, '该邮箱尚未注册', 'No account uses this email'));
    }
    // No owner, since the caller is not signed in; redeemCode later expects the same null.
    const verification = issueCode(ctx, email, purpose, language, null);
    return {
      verification_id: verification.id,
      masked_email: maskEmail(email),
      retry_after_seconds: RESEND_INTERVAL_SECONDS,
      expires_in_seconds: CODE_TTL_MS / 1000,
    };
  });

  router.post('/v1/auth/email/code/confirm', (ctx) => {
    const body = ctx.jsonObject();
    const verification = redeemCode(ctx, body, ['sign_in', 'register']);
    // Looked up again because an account may have been opened since the code was sent, for example
    // with a second code for the same address.
    const existing = ctx.world.accountByEmail(verification.target);
    if (existing) {
      if (verification.purpose === 'register')
        throw new ApiError('ALREADY_EXISTS', '该邮箱已注册，请直接登录');
      return signedIn(ctx, existing, false);
    }
    // A code sign-in of an unknown address opens the account.
    const password = randomBytes(18).toString('base64url');
    // The generated password is 18 random bytes, 24 base64url characters, and is not part of the
    // answer. The user can choose one later through the reset route.
    const account = ctx.world.createAccount(
      verification.target,
      password,
      displayNameFor(body, verification.target),
    );
    return signedIn(ctx, account, true);
  });

  router.post('/v1/auth/email/password/register', (ctx) => {
    const body = ctx.jsonObject();
    // Checked before the code is redeemed: a password that is too short then leaves the code
    // usable for another try.
    const password = requirePassword(body, 'password');
    const verification = redeemCode(ctx, body, ['register']);
    // The check made when the code was requested may be out of date by now.
    if (ctx.world.accountByEmail(verification.target)) {
      throw new ApiError('ALREADY_EXISTS', '该邮箱已注册，请直接登录');
    }
    const account = ctx.world.createAccount(
      verification.target,
      password,
      displayNameFor(body, verification.target),
    );
    return signedIn(ctx, account, true);
  });

  router.post('/v1/auth/email/password/login', (ctx) => {
    const body = ctx.jsonObject();
    const email = normalizeEmail(requiredText(body, 'email'));
    const password = body.password;
    // The minimum length is not applied at sign-in, so a short wrong password is answered as
    // wrong, not as too short.
    if (typeof password !== 'string' || password === '') throw new ApiError('INVALID_REQUEST', '请输入密码');
    const account = ctx.world.accountByEmail(email);
    if (!account) throw new ApiError('NOT_FOUND', '该邮箱尚未注册');
    if (!verifyPassword(password, account.passwordHash))
      throw new ApiError('UNAUTHORIZED', '邮箱或密码不正确');
    return signedIn(ctx, account, false);
  });

  router.post('/v1/auth/email/password/reset', (ctx) => {
    const body = ctx.jsonObject();
    // Same order as in registration: password first, then the code.
    const password = requirePassword(body, 'new_password');
    const verification = redeemCode(ctx, body, ['reset_password']);
    const account = ctx.world.accountByEmail(verification.target);
    if (!account) throw new ApiError('NOT_FOUND', '该邮箱尚未注册');
    account.passwordHash = hashPassword(password);
    // A reset ends every other session of the account.
    ctx.world.tokens.revokeAccount(account.id);
    return { password_updated: true };
  });

  router.post('/v1/auth/email/password/change', (ctx) => {
    const { account } = caller(ctx);
    const body = ctx.jsonObject();
    const current = body.current_password;
    // A missing or non-string current password counts as an incorrect one. This runs before the
    // new password is read, so its error comes first when both are bad.
    if (typeof current !== 'string' || !verifyPassword(current, account.passwordHash)) {
      throw new ApiError('CURRENT_PASSWORD_INCORRECT', '当前密码不正确', 400);
    }
    // requirePassword throws before the assignment, so a refused new password leaves the old hash
    // in place. Unlike a reset, a change revokes no tokens.
    account.passwordHash = hashPassword(requirePassword(body, 'new_password'));
    return { password_updated: true };
  });

  router.get('/v1/me/context', (ctx) => {
    const { account } = caller(ctx);
    // Scans all students in the world and keeps those of the caller's family.
    const students = [...ctx.world.students.values()].filter(
      (student) => student.familyId === account.familyId,
    );
    return {
      family_id: account.familyId,
      current_student_id: account.currentStudentId,
      students: students.map((student) => ({
        student_id: student.id,
        family_id: student.familyId,
        name: student.name,
        nickname: student.nickname,
        grade: student.grade,
      })),
    };
  });

  router.post('/v1/students', (ctx) => {
    const { account } = caller(ctx);
    // The limit below applies to the trimmed name, counted in code points.
    const name = requiredText(ctx.jsonObject(), 'name').trim();
    if ([...name].length > MAX_NAME_LENGTH)
      throw new ApiError('INVALID_REQUEST', `昵称不能超过 ${MAX_NAME_LENGTH} 个字`);
    // Starts with an empty profile, and the name doubles as the first nickname.
    const student: Student = {
      id: `stu_${randomUUID().slice(0, 8)}`,
      familyId: account.familyId,
      name,
      nickname: name,
      grade: '',
      province: '',
      city: '',
      schoolName: '',
    };
    ctx.world.students.set(student.id, student);
    // An account that already has a current student keeps it; the new one is only added to the
    // family.
    if (account.currentStudentId === '') account.currentStudentId = student.id;
    return { student_id: student.id, name };
  });

  router.get('/v1/students/:studentId/profile', (ctx) =>
    studentProfile(familyStudent(ctx, ctx.params.studentId ?? '')),
  );

  router.put('/v1/students/:studentId/profile', (ctx) => {
    // Existence and family are settled before the body is read or anything is written.
    const student = familyStudent(ctx, ctx.params.studentId ?? '');
    const body = ctx.jsonObject();
    const nickname = optionalText(body, 'nickname').trim();
    // Changes the nickname only; the student's name stays as it was created.
    if (nickname !== '') student.nickname = nickname;
    applyProfile(student, body);
    return studentProfile(student);
  });

  router.get('/v1/taviro/account/profile', (ctx) => accountProfile(ctx.world, caller(ctx).account));

  router.patch('/v1/taviro/account/profile', (ctx) => {
    const { account } = caller(ctx);
    const body = ctx.jsonObject();
    const displayName = optionalText(body, 'display_name').trim();
    // Checked before anything is changed, so a name that is too long does not leave a half-applied
    // update. A blank one passes and means "unchanged".
    if ([...displayName].length > MAX_NAME_LENGTH) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(
          languageOf(body),
          `昵称不能超过 ${MAX_NAME_LENGTH} 个字`,
          `Names are at most ${MAX_NAME_LENGTH} characters`,
        ),
      );
    }
    // The learning fields in this request belong to the account's current student, not to the
    // account itself.
    const student = ctx.world.students.get(account.currentStudentId);
    if (displayName !== '') {
      account.displayName = displayName;
      // The student's nickname follows the display name, so the two match after this call even if
      // the nickname was set separately before.
      if (student) student.nickname = displayName;
    }
    if (student) applyProfile(student, body);
    return accountProfile(ctx.world, account);
  });

  router.post('/v1/auth/email/link/code/request', (ctx) => {
    const { account } = caller(ctx);
    const body = ctx.jsonObject();
    const language = languageOf(body);
    const email = normalizeEmail(optionalText(body, 'value'));
    // Also catches an empty value, which the pattern does not match.
    if (!EMAIL.test(email)) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(language, '邮箱格式不正确', 'The email address is not valid'),
      );
    }
    // Must come before the lookup below, which would find the caller's own account and report the
    // address as taken by another.
    if (email === account.email) {
      throw new ApiError('CONFLICT', say(language, '这已经是当前绑定的邮箱', 'This email is already bound'));
    }
    if (ctx.world.accountByEmail(email)) {
      throw new ApiError(
        'ALREADY_EXISTS',
        say(language, '该邮箱已被其他账号使用', 'Another account already uses this email'),
      );
    }
    // Tied to the caller, so no other account can redeem this code.
    const verification = issueCode(ctx, email, 'link_email', language, account.id);
    return { flow: 'verification_code', verification_id: verification.id, masked_email: maskEmail(email) };
  });

  router.post('/v1/auth/email/link/code/confirm', (ctx) => {
    const { account } = caller(ctx);
    const verification = redeemCode(ctx, ctx.jsonObject(), ['link_email'], account.id);
    // Someone may have registered the address between the request and this call.
    if (ctx.world.accountByEmail(verification.target)) {
      throw new ApiError('ALREADY_EXISTS', '该邮箱已被其他账号使用');
    }
    account.email = verification.target;
    return emailBinding(account);
  });

  router.post('/v1/taviro/account/bindings/:type/request', (ctx) => {
    const { account } = caller(ctx);
    const body = ctx.jsonObject();
    const language = languageOf(body);
    const type = ctx.params.type ?? '';
    // Answered before the value is examined, so whatever was sent with it does not matter.
    if (type === 'wechat') {
      throw new ApiError('FORBIDDEN', say(language, '微信绑定即将开放', 'WeChat binding is not open yet'));
    }
    // An e-mail address ends up here too; it is moved through the link routes above.
    if (type !== 'phone')
      throw new ApiError('NOT_FOUND', say(language, '不支持的绑定类型', 'Unknown binding type'));
    // "138 0013 8000" becomes "13800138000". The comparison with the bound number and the code's
    // target both rely on this bare form.
    const phone = optionalText(body, 'value').replace(/[\s-]/g, '');
    if (!PHONE.test(phone)) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(language, '手机号格式不正确', 'The phone number is not valid'),
      );
    }
    if (state(ctx.world).phones.get(account.id) === phone) {
      throw new ApiError(
        'CONFLICT',
        say(language, '这已经是当前绑定的手机号', 'This number is already bound'),
      );
    }
    const verification = issueCode(ctx, phone, 'bind_phone', language, account.id);
    return { flow: 'verification_code', verification_id: verification.id };
  });

  router.post('/v1/taviro/account/bindings/:type/confirm', (ctx) => {
    const { account } = caller(ctx);
    if (ctx.params.type !== 'phone') throw new ApiError('NOT_FOUND', '不支持的绑定类型');
    const verification = redeemCode(ctx, ctx.jsonObject(), ['bind_phone'], account.id);
    // The number comes from the verification, not from the request body, so what gets bound is the
    // number the code was sent to. It replaces an earlier one.
    state(ctx.world).phones.set(account.id, verification.target);
    return phoneBinding(verification.target);
  });

  router.delete('/v1/taviro/account/bindings/:type', (ctx) => {
    const { account } = caller(ctx);
    const type = ctx.params.type ?? '';
    // Has to precede the general check, which would otherwise report the address as not bound.
    if (type === 'email') throw new ApiError('CONFLICT', '邮箱是登录方式，不能解绑');
    const phones = state(ctx.world).phones;
    // Covers unknown types, WeChat and a phone that is not bound, so unbinding the phone twice
    // gives NOT_FOUND the second time.
    if (type !== 'phone' || !phones.has(account.id)) throw new ApiError('NOT_FOUND', '尚未绑定');
    phones.delete(account.id);
    return { unbound: true };
  });
}
