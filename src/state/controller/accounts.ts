// Sign-in, registration, password reset and change, sign-out and erasing; each change of the
// signed-in account runs on the account-scope chain.
import type { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { StudentProfile } from '../../core/models/student_profile';
import type { EmailAuthChallenge, EmailAuthResult, MeContext } from '../../core/network/account_api';
import { ApiErrorMapper, ApiException } from '../../core/network/api_exception';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import { isBlank, trimText } from '../../core/text/text';
import type { ControllerContext } from './kernel/controller_context';
import { localizedApiErrorForLanguage } from './kernel/identity';
import { serializeAccountScopeTransition } from './kernel/account_scope';
import { isLanguageRequestCurrent } from './kernel/language_request';
import { withFamily } from './on_demand';
import { applySnapshot } from './restore';

/**
 * Goes to the service with the code request and also steers the failure text: NOT_FOUND has its
 * own wording for sign_in, not for the other two.
 */
export type EmailAuthPurpose = 'sign_in' | 'register' | 'reset_password';

/** What an e-mail operation knows of the moment it started. */
interface EmailScope {
  readonly client: TaviroApiClient;
  readonly generation: number;
  /**
   * Taken once at the start, so progress, success and failure texts of one operation stay in one
   * language even if the setting changes during a wait.
   */
  readonly language: AppLanguage;
  /** The language request is unchanged: the operation may still write the state. */
  readonly current: () => boolean;
  readonly ui: (english: string, chinese: string) => string;
  /** Ends the operation with its success text; false (and nothing changed) when it went stale. */
  readonly succeed: (statusMessage: string) => boolean;
}

/**
 * What differs between the e-mail operations. runEmailOperation supplies the busy handling and the
 * failure texts around run, so run may simply throw.
 */
interface EmailOperation<T> {
  readonly purpose: EmailAuthPurpose;
  readonly progress: readonly [english: string, chinese: string];
  readonly connectionFailure: readonly [english: string, chinese: string];
  readonly run: (scope: EmailScope) => Promise<T>;
}

// The common frame: refuse while busy, mark busy with the progress text, and turn every failure
// into the operation's text. Failures never reach the page; the answer is then none or false.
async function runEmailOperation<T>(
  ctx: ControllerContext,
  operation: EmailOperation<T>,
  none: T,
): Promise<T> {
  // No wait lies between this check and the setState that marks busy, so a second tap gets none
  // back without a request and without disturbing the text of the running operation.
  if (ctx.state.busy) return none;
  // Generation and language are captured before the first wait; current() hands both to the check
  // that tells whether the operation may still write.
  const generation = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  const ui = (english: string, chinese: string) => language.select(english, chinese);
  const claim = ctx.claimBusy();
  ctx.setState(
    ctx.state.copyWith({ busy: true, statusMessage: ui(...operation.progress), clearError: true }),
  );
  const current = () => isLanguageRequestCurrent(ctx, generation, language);
  // A stale operation writes nothing here, not even busy: false; its hold on busy is given back
  // through the claim in the finally block.
  const succeed = (statusMessage: string) => {
    if (!current()) return false;
    ctx.setState(ctx.state.copyWith({ busy: false, statusMessage, clearError: true }));
    return true;
  };
  try {
    const client = ctx.client(ctx.state.apiBaseUrl);
    // The await matters: returning the bare promise would let a rejection bypass the catch below
    // and would run the finally block while the request is still going.
    return await operation.run({ client, generation, language, current, ui, succeed });
  } catch (error) {
    // A failure that arrives after the operation went stale is dropped silently, since its text
    // would land on a state it no longer belongs to.
    if (!current()) return none;
    // An ApiException is worded by its code; anything else thrown, such as a failed fetch, gets
    // the operation's own connection text.
    const text =
      error instanceof ApiException
        ? localizedEmailAuthError(error, operation.purpose, language)
        : ui(...operation.connectionFailure);
    ctx.setState(ctx.state.copyWith({ busy: false, runtimeState: RuntimeState.error, errorMessage: text }));
    return none;
  } finally {
    // No exit of an e-mail operation leaves the state busy on its behalf.
    ctx.releaseBusy(claim);
  }
}

const SIGN_IN_PROGRESS = ['Signing you in', '正在登录'] as const;
const REGISTER_PROGRESS = ['Creating your account', '正在创建账号'] as const;
const SIGN_IN_CONNECTION = [
  'Sign-in failed. Check your connection and try again.',
  '登录失败，请检查网络后重试',
] as const;

function badResponse(message: string, userMessage: string): ApiException {
  return new ApiException({ code: 'BAD_RESPONSE', message, userMessage });
}

/**
 * The code set here leads localizedEmailAuthError to its text about e-mail sign-in being
 * temporarily unavailable, both for a failed capability read and for a disabled feature.
 */
function serviceUnavailable(message: string, statusCode: number | null, cause?: ApiException): ApiException {
  return new ApiException({
    code: 'SERVICE_UNAVAILABLE',
    message,
    userMessage: ApiErrorMapper.messageFor('SERVICE_UNAVAILABLE'),
    statusCode,
    cause,
  });
}

/** Sends a sign-in, registration or reset code; none when it could not be sent (the reason is shown). */
export function requestEmailAuthCode(
  ctx: ControllerContext,
  email: string,
  purpose: EmailAuthPurpose,
  needsPassword: boolean,
): Promise<EmailAuthChallenge | null> {
  return runEmailOperation<EmailAuthChallenge | null>(
    ctx,
    {
      purpose,
      progress: ['Sending a verification code', '正在发送邮箱验证码'],
      connectionFailure: [
        'The code could not be sent. Check your connection and try again.',
        '验证码发送失败，请检查网络后重试',
      ],
      run: async ({ client, language, ui, succeed }) => {
        let capabilities;
        try {
          capabilities = await client.getAuthCapabilities();
        } catch (error) {
          // Only service errors are converted. Without this, a NOT_FOUND from the capability read
          // during sign_in would be shown as an e-mail that has no account. Other errors pass on
          // and get the connection text.
          if (!(error instanceof ApiException)) throw error;
          throw serviceUnavailable('email authentication capability is unavailable', error.statusCode, error);
        }
        // Each purpose adds its own condition to the general e-mail switch. With purpose register
        // and needsPassword true, for example, e-mail, e-mail registration and passwords must all
        // be enabled; a plain sign_in by code needs just the first.
        const refused =
          !capabilities.email.enabled ||
          (purpose === 'register' && !capabilities.email.registrationEnabled) ||
          (needsPassword && !capabilities.password.enabled) ||
          (purpose === 'reset_password' && !capabilities.password.resetEnabled);
        if (refused) throw serviceUnavailable('email authentication is disabled', 503);
        const challenge = await client.requestEmailAuthCode({
          email,
          purpose,
          responseLanguage: language.tag,
        });
        // Confirming a code needs this id, so an answer without one counts as a failure although
        // the request itself succeeded.
        if (isBlank(challenge.verificationId)) {
          throw badResponse(
            'email auth challenge has no verification_id',
            ui('The code could not be sent. Try again later.', '验证码发送失败，请稍后重试'),
          );
        }
        // The answer is null when the operation went stale during the request, even though the
        // service has accepted it; the page then gets no challenge to continue with.
        return succeed(ui('Code sent to ', '验证码已发送至 ') + challenge.maskedEmail) ? challenge : null;
      },
    },
    null,
  );
}

/** Signs in (or registers) with a mailed code; true once signed in. */
export function confirmEmailAuthCode(
  ctx: ControllerContext,
  code: string,
  displayName: string,
  purpose: EmailAuthPurpose,
  verificationId: string,
): Promise<boolean> {
  return runEmailOperation(
    ctx,
    {
      purpose,
      progress: purpose === 'register' ? REGISTER_PROGRESS : SIGN_IN_PROGRESS,
      connectionFailure: SIGN_IN_CONNECTION,
      run: async (scope) => {
        // The code is exchanged for tokens first; the result does not sign anyone in until
        // activateEmailAuthSession has found the student and saved the session.
        const result = await scope.client.confirmEmailAuthCode({
          code,
          displayName,
          purpose,
          verificationId,
        });
        return activateEmailAuthSession(ctx, scope, displayName, result);
      },
    },
    false,
  );
}

/** Registers with a mailed code and a password; true once signed in. */
export function registerEmailPassword(
  ctx: ControllerContext,
  code: string,
  displayName: string,
  password: string,
  verificationId: string,
): Promise<boolean> {
  return runEmailPasswordAuthentication(ctx, displayName, 'register', (client) =>
    client.registerEmailPassword({ code, displayName, password, verificationId }),
  );
}

/** Signs in with e-mail and password; true once signed in. */
export function loginEmailPassword(
  ctx: ControllerContext,
  email: string,
  password: string,
): Promise<boolean> {
  // Signing in asks for no name. The empty string makes activateEmailAuthSession use its fallback
  // name where the account offers none.
  return runEmailPasswordAuthentication(ctx, '', 'sign_in', (client) =>
    client.loginEmailPassword(email, password),
  );
}

function runEmailPasswordAuthentication(
  ctx: ControllerContext,
  displayName: string,
  purpose: 'register' | 'sign_in',
  request: (client: TaviroApiClient) => Promise<EmailAuthResult>,
): Promise<boolean> {
  return runEmailOperation(
    ctx,
    {
      purpose,
      progress: purpose === 'register' ? REGISTER_PROGRESS : SIGN_IN_PROGRESS,
      connectionFailure: SIGN_IN_CONNECTION,
      run: async (scope) => {
        const { password } = await scope.client.getAuthCapabilities();
        // Signing in needs password.enabled alone, while registering also needs
        // registrationRequired. Either refusal comes before the password is sent.
        if (!password.enabled || (purpose === 'register' && !password.registrationRequired)) {
          throw serviceUnavailable('email password authentication is disabled', 503);
        }
        // The request is awaited as an argument, so it finishes before activateEmailAuthSession
        // starts: a wrong password fails here without taking the student's data from another tab.
        return activateEmailAuthSession(ctx, scope, displayName, await request(scope.client));
      },
    },
    false,
  );
}

/** The student of the account: the current one, else the first listed with an id; "" when none. */
export function resolveStudentId(context: MeContext): string {
  // Ids are trimmed and blank ones skipped: a current id of " " with listed ids "" and "s2" gives
  // "s2".
  const current = trimText(context.currentStudentId);
  if (current !== '') return current;
  for (const student of context.students) {
    const id = trimText(student.studentId);
    if (id !== '') return id;
  }
  return '';
}

// The common end of the three sign-in roads: find or create the student, then switch the account.
async function activateEmailAuthSession(
  ctx: ControllerContext,
  scope: EmailScope,
  displayName: string,
  result: EmailAuthResult,
): Promise<boolean> {
  const { client, ui, current } = scope;
  // Signing in takes the student's data from any other tab first; that tab hands over.
  await (await import('./tab_hand_over')).takeForSigningIn(ctx, ui);
  const accessToken = trimText(result.accessToken);
  if (accessToken === '') {
    throw badResponse(
      'email authentication returned no access token',
      ui(
        'The sign-in service returned no valid credentials. Try again later.',
        '登录服务没有返回有效凭据，请稍后重试',
      ),
    );
  }
  // The token is passed explicitly because the session is not saved until the student is known; a
  // failure up to that point leaves the stored session as it was.
  let context = await client.getMeContext(accessToken);
  if (!current()) return false;
  // Serves twice: as the name of a newly created student, and as the profile name when the
  // account's student has none.
  const fallbackName = isBlank(displayName) ? ui('Student', '舟舟同学') : trimText(displayName);
  let studentId = resolveStudentId(context);
  if (studentId === '') {
    const created = trimText((await client.createStudent(accessToken, fallbackName)).studentId);
    // The context is read again so that the new student's nickname, name and grade come from the
    // service. If it still lists no usable id, the id from the creation answer is used: created
    // "s7" with an empty list gives "s7".
    context = await client.getMeContext(accessToken);
    studentId = resolveStudentId(context) || created;
  }
  if (studentId === '') {
    throw new ApiException({
      code: 'NO_STUDENT',
      message: 'email account has no available student',
      userMessage: ui(
        'The student profile could not be created. Try again later.',
        '学生档案创建失败，请稍后重试',
      ),
    });
  }
  const student = context.students.find((candidate) => candidate.studentId === studentId);
  // The first name that is not blank wins: nickname "  " and name "Lin" give "Lin". When the
  // student is not in the list, both are undefined and the fallback name is used.
  const name = [student?.nickname, student?.name].find((candidate) => !isBlank(candidate)) ?? fallbackName;
  const profile = new StudentProfile({ id: studentId, name, grade: student?.grade ?? '' });

  // Checked again because creating the student and rereading the context may have waited. When
  // stale, nothing is saved and the answer depends on the state below.
  if (current()) {
    // Saving, loading and applying form one link of the account chain, so a sign-out, which uses
    // the same chain, cannot fall between them. The session is saved first because the snapshot is
    // then loaded from that store.
    await serializeAccountScopeTransition(ctx, async () => {
      await ctx.store.saveSession({
        accessToken,
        guestMode: false,
        profile,
        refreshToken: trimText(result.refreshToken),
      });
      const snapshot = await ctx.store.load(ctx.state.apiBaseUrl);
      // When the controller has ended during the load, the session stays stored but no state is
      // written.
      if (!ctx.alive) return;
      applySnapshot(ctx, snapshot, ctx.state.language, true);
      ctx.setState(
        ctx.state.copyWith({
          busy: false,
          statusMessage: result.isNewUser
            ? ui('Your account is ready. Welcome to Taviro.', '账号已创建，欢迎来到朗途舟')
            : ui('Welcome back', '欢迎回来'),
          clearError: true,
        }),
      );
    });
  }
  // The state decides, not current(): this point is also reached when the block above was skipped,
  // and true must mean that the student is signed in.
  if (ctx.alive && ctx.state.signedIn) {
    // Deliberately not awaited: the sign-in is complete, and its answer does not wait for the
    // daily list.
    void withFamily('daily', (daily) => daily.syncDailyTodos(ctx));
    return true;
  }
  return false;
}

/** Sets a new password with a mailed reset code; true when the service confirmed it. */
export function resetEmailPassword(
  ctx: ControllerContext,
  code: string,
  newPassword: string,
  verificationId: string,
): Promise<boolean> {
  return runEmailOperation(
    ctx,
    {
      purpose: 'reset_password',
      progress: ['Resetting your password', '正在重置密码'],
      connectionFailure: [
        'Password reset failed. Check your connection and try again.',
        '密码重置失败，请检查网络后重试',
      ],
      run: async ({ client, ui, succeed }) => {
        const answer = await client.resetEmailPassword({ code, newPassword, verificationId });
        // An answer without an exception is not enough; the service has to confirm the change. No
        // session is saved here, so the student signs in with the new password afterwards.
        if (!answer.passwordUpdated) {
          throw badResponse(
            'password reset was not confirmed',
            ui('The password could not be reset. Try again later.', '密码重置失败，请稍后重试'),
          );
        }
        return succeed(ui('Password reset. Sign in with your new password.', '密码已重置，请使用新密码登录'));
      },
    },
    false,
  );
}

/** The text of a failed e-mail operation. */
export function localizedEmailAuthError(
  error: ApiException,
  purpose: EmailAuthPurpose,
  language: AppLanguage,
): string {
  // Normalized before comparing, so " expired " matches EXPIRED. The code checks come before the
  // status check: EXPIRED with status 503 still gets the text about the expired code.
  const code = trimText(error.code).toUpperCase();
  const ui = (english: string, chinese: string) => language.select(english, chinese);
  if (code === 'UNAUTHORIZED')
    return ui('The email or password is incorrect. Try again.', '邮箱或密码不正确，请重新输入');
  // Limited to sign_in, because the advice to switch to Register would not fit the other purposes;
  // for them the error continues to the checks below.
  if (code === 'NOT_FOUND' && purpose === 'sign_in') {
    return ui(
      'No account uses this email yet. Switch to Register to create one.',
      '该邮箱尚未注册，请切换到“注册”创建账号',
    );
  }
  // The code alone is too broad, so the message must also mention the verification; other invalid
  // requests continue to the general text at the end.
  if (code === 'INVALID_REQUEST' && error.message.toLowerCase().includes('verification')) {
    return ui('The code is incorrect or no longer valid. Try again.', '验证码不正确或已失效，请重新输入');
  }
  if (code === 'EXPIRED') return ui('The code has expired. Request a new one.', '验证码已过期，请重新获取');
  if (code === 'TOO_MANY_REQUESTS')
    return ui('Too many requests. Please wait and try again.', '请求过于频繁，请稍后再试');
  // The status catches a 503 that came with some other code; whatever is left gets the app's
  // general error text.
  if (code === 'SERVICE_UNAVAILABLE' || error.statusCode === 503) {
    return ui('Email sign-in is temporarily unavailable. Try again later.', '邮箱服务暂时不可用，请稍后再试');
  }
  return localizedApiErrorForLanguage(error, language);
}
