// The one discipline of cloud work: capture who asked, renew an expired token once (single flight),
// apply a result only while the same student, account scope and language are current, and give
// every failure the text of the identity's language.
import type { AppLanguage } from '../../../core/localization/app_language';
import { ApiException } from '../../../core/network/api_exception';
import { containsCjkText } from './cjk_text';
import { isBlank, trimText } from '../../../core/text/text';
import type { ControllerContext } from './controller_context';
import { defineRedactedInspection } from '../../../platform/inspection';
import { followOtherTabsRenewals, refreshTokensAcrossTabs } from './cross_tab_token_refresh';

/** Who a cloud operation runs for, taken from the state when it starts. */
export interface CloudIdentity {
  readonly accessToken: string;
  readonly apiBaseUrl: string;
  readonly generation: number;
  readonly language: AppLanguage;
  readonly refreshToken: string;
  readonly studentId: string;
}

export function captureCloudIdentity(ctx: ControllerContext): CloudIdentity {
  const state = ctx.state;
  const identity: CloudIdentity = {
    accessToken: state.accessToken,
    apiBaseUrl: state.apiBaseUrl,
    generation: ctx.accountScopeGeneration,
    language: state.language,
    refreshToken: state.refreshToken,
    studentId: state.profile.id,
  };
  // Tokens stay out of anything printed, inspected or serialised.
  const redacted = () => ({ ...identity, accessToken: '<redacted>', refreshToken: '<redacted>' });
  Object.defineProperty(identity, 'toJSON', { value: redacted });
  defineRedactedInspection(identity, 'CloudIdentity', redacted);
  return Object.freeze(identity);
}

/** Renewed tokens and a changed base URL leave an identity current; nothing else does. */
export function isCloudIdentityCurrent(ctx: ControllerContext, identity: CloudIdentity): boolean {
  if (ctx.accountTransitionRunning) return false;
  if (identity.generation !== ctx.accountScopeGeneration) return false;
  const state = ctx.state;
  if (identity.studentId !== state.profile.id) return false;
  if (identity.language !== state.language) return false;
  return state.signedIn;
}

/** Whether a continuation of the given account scope and student may still write; transitions are not looked at. */
export function isStudentScopeCurrent(
  ctx: ControllerContext,
  generation: number,
  studentId: string,
): boolean {
  return generation === ctx.accountScopeGeneration && studentId === ctx.state.profile.id;
}

/** A check, for the steps after a wait, that the controller lives and the student it began for is still current. */
export function captureStudentScope(ctx: ControllerContext): () => boolean {
  const generation = ctx.accountScopeGeneration;
  const studentId = ctx.state.profile.id;
  return () => ctx.alive && isStudentScopeCurrent(ctx, generation, studentId);
}

/** Whether the identity's account (not its language) is still the signed-in one. */
export function isAccountScopeCurrent(ctx: ControllerContext, identity: CloudIdentity): boolean {
  return (
    !ctx.accountTransitionRunning &&
    identity.generation === ctx.accountScopeGeneration &&
    identity.studentId === ctx.state.profile.id &&
    ctx.state.signedIn
  );
}

/** The failure of a result that arrived for an account or language no longer current. */
export function staleCloudRequest(ctx: ControllerContext): ApiException {
  return new ApiException({
    code: 'CANCELLED',
    message: 'account or language changed while request was running',
    userMessage: ctx.ui('The operation was cancelled.', '操作已取消'),
    cancelled: true,
  });
}

function isAuthorizationFailure(error: ApiException): boolean {
  const code = trimText(error.code).toUpperCase();
  return error.statusCode === 401 || code === 'UNAUTHORIZED' || code === 'TOKEN_EXPIRED';
}

/**
 * Runs the action with the identity's token; on an authorisation failure renews the token once
 * and runs it again. Results and failures of a stale identity become the stale-request failure.
 */
export async function withAuthorizedRetry<T>(
  ctx: ControllerContext,
  identity: CloudIdentity,
  action: (accessToken: string) => Promise<T>,
): Promise<T> {
  try {
    if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
    let result: T;
    try {
      result = await action(identity.accessToken);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.cancelled || !isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
      if (!isAuthorizationFailure(error) || isBlank(identity.refreshToken)) throw error;
      const token = await refreshCloudAccessToken(ctx, identity);
      result = await action(token);
    }
    if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
    return result;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
    throw localizedApiException(error, identity.language);
  }
}

/** The access token to retry with: one renewed meanwhile, the running refresh's, or a new refresh. */
export async function refreshCloudAccessToken(
  ctx: ControllerContext,
  identity: CloudIdentity,
): Promise<string> {
  if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  const renewed = renewedStateToken(ctx, identity);
  if (renewed !== null) return renewed;
  const running = ctx.inFlightTokenRefresh;
  if (
    running &&
    running.generation === identity.generation &&
    running.studentId === identity.studentId &&
    running.apiBaseUrl === identity.apiBaseUrl
  ) {
    let token: string;
    try {
      token = await running.token;
    } catch (error) {
      // A refresh started under the previous language fails as stale but leaves its new token.
      const renewed = renewedStateToken(ctx, identity);
      if (renewed === null || !isCloudIdentityCurrent(ctx, identity)) throw error;
      return renewed;
    }
    if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
    return token;
  }
  const token = performCloudTokenRefresh(ctx, identity);
  const record = {
    apiBaseUrl: identity.apiBaseUrl,
    generation: identity.generation,
    studentId: identity.studentId,
    token,
  };
  ctx.inFlightTokenRefresh = record;
  try {
    return await token;
  } finally {
    if (ctx.inFlightTokenRefresh === record) ctx.inFlightTokenRefresh = null;
  }
}

/** The state's token when another operation has renewed it since the identity was taken. */
function renewedStateToken(ctx: ControllerContext, identity: CloudIdentity): string | null {
  const stateToken = trimText(ctx.state.accessToken);
  return stateToken !== '' && stateToken !== trimText(identity.accessToken) ? ctx.state.accessToken : null;
}

async function performCloudTokenRefresh(ctx: ControllerContext, identity: CloudIdentity): Promise<string> {
  const ui = (english: string, chinese: string) => identity.language.select(english, chinese);
  if (isBlank(identity.refreshToken)) {
    throw new ApiException({
      code: 'UNAUTHORIZED',
      statusCode: 401,
      message: 'refresh token is missing',
      userMessage: ui('Your session has expired. Sign in again.', '登录状态已失效，请重新登录'),
    });
  }
  const { accessToken, refreshToken } = await refreshTokensAcrossTabs({
    crossTab: ctx.crossTab,
    readStored: () => ctx.store.readStoredTokens(),
    studentId: identity.studentId,
    held: identity,
    now: () => new Date(ctx.now().millisecondsSinceEpoch),
    renew: async (spent) => {
      // A request gone stale (another account, or the data handed to another tab) spends nothing.
      if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
      const answer = await ctx.client(identity.apiBaseUrl).refreshToken(spent);
      if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
      const accessToken = trimText(answer.accessToken);
      if (accessToken === '') {
        throw new ApiException({
          code: 'BAD_RESPONSE',
          message: 'token refresh returned no access token',
          userMessage: ui('Could not renew your session. Sign in again.', '登录状态续期失败，请重新登录'),
        });
      }
      const refreshToken = trimText(isBlank(answer.refreshToken) ? spent : answer.refreshToken);
      await saveSessionForCurrentAccount(ctx, identity, { accessToken, refreshToken });
      return { accessToken, refreshToken };
    },
  });
  if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  if (!isCloudIdentityCurrent(ctx, identity)) {
    // The language changed meanwhile: the rotated tokens still belong to this account, and the
    // old refresh token is spent, so the state keeps the new pair even though the result is stale.
    ctx.setState(ctx.state.copyWith({ accessToken, refreshToken }));
    throw staleCloudRequest(ctx);
  }
  ctx.setState(
    ctx.state.copyWith({
      accessToken,
      refreshToken,
      statusMessage: identity.language.select('Sign-in session renewed automatically', '登录状态已自动续期'),
    }),
  );
  await ctx.hooks.afterTokenRenewal();
  return accessToken;
}

/** Takes the pairs other tabs renew for the signed-in student, so this tab never spends an old one. */
export function followRenewalsOfOtherTabs(ctx: ControllerContext): () => void {
  return followOtherTabsRenewals({
    crossTab: ctx.crossTab,
    readStored: () => ctx.store.readStoredTokens(),
    current: () =>
      ctx.alive && ctx.state.signedIn && !ctx.accountTransitionRunning
        ? { studentId: ctx.state.profile.id, held: ctx.state }
        : null,
    adopt: (pair) => {
      ctx.setState(ctx.state.copyWith(pair));
      // The voice service holds the token too.
      void ctx.hooks.afterTokenRenewal();
    },
  });
}

/**
 * Stores renewed tokens, but only while the identity's account is still the signed-in one and no
 * account-scope step runs: a late write must never bring back a session that was left meanwhile.
 */
export async function saveSessionForCurrentAccount(
  ctx: ControllerContext,
  identity: CloudIdentity,
  tokens: { readonly accessToken: string; readonly refreshToken: string },
): Promise<void> {
  if (!isAccountScopeCurrent(ctx, identity)) return;
  const state = ctx.state;
  await ctx.store.saveSession({
    accessToken: tokens.accessToken,
    guestMode: state.guestMode,
    profile: state.profile,
    refreshToken: tokens.refreshToken,
  });
}

/** Runs a page's own request under the identity and refresh rules; needs a signed-in cloud session. */
export function runAuthenticatedCloudRequest<T>(
  ctx: ControllerContext,
  request: (accessToken: string) => Promise<T>,
): Promise<T> {
  const state = ctx.state;
  if (!state.hasCloudSession || !state.signedIn) {
    return Promise.reject(
      new ApiException({
        code: 'UNAUTHORIZED',
        statusCode: 401,
        message: 'A verified cloud session is required',
        userMessage: ctx.ui(
          'Your session has expired. Please sign in again.',
          '登录状态已失效，请重新登录。',
        ),
      }),
    );
  }
  return withAuthorizedRetry(ctx, captureCloudIdentity(ctx), request);
}

/** The identity of cloud practice, homework and learning records; fails without a cloud session. */
export function requireTaviroLearningIdentity(ctx: ControllerContext): CloudIdentity {
  if (!ctx.state.hasCloudSession) {
    throw new ApiException({
      code: 'UNAUTHORIZED',
      message: 'Taviro learning workflows require a cloud session',
      userMessage: ctx.ui(
        'Sign in with a full account to use cloud practice and homework review.',
        '请先登录正式账号后再使用云端练习与作业批改',
      ),
    });
  }
  return captureCloudIdentity(ctx);
}

const ENGLISH_ERROR_TEXTS: ReadonlyMap<string, string> = new Map([
  ['UNAUTHORIZED', 'Your session has expired. Please sign in again.'],
  ['TOKEN_EXPIRED', 'Your session has expired. Please sign in again.'],
  ['FORBIDDEN', 'This account does not have access to this action.'],
  ['INVALID_REQUEST', 'Some information is missing or invalid. Check it and try again.'],
  ['VALIDATION_ERROR', 'Some information is missing or invalid. Check it and try again.'],
  ['PAYLOAD_TOO_LARGE', 'The selected file is too large.'],
  ['UNSUPPORTED_ATTACHMENT', 'This file type cannot be processed yet. Use an image or paste the text.'],
  ['TOO_MANY_IMAGES', 'Only one problem image can be processed at a time.'],
  ['RATE_LIMITED', 'Too many requests. Please wait a moment and try again.'],
  ['TOO_MANY_REQUESTS', 'Too many requests. Please wait a moment and try again.'],
  ['AI_LANGUAGE_MISMATCH', 'The cloud response used the wrong language. Please try again.'],
  ['AI_EMPTY_RESULT', 'The cloud service did not return usable content. Please try again.'],
  ['AI_INVALID_RESULT', 'The cloud service did not return usable content. Please try again.'],
  ['NETWORK_ERROR', 'The request could not be completed. Check your connection and try again.'],
  ['TIMEOUT', 'The request could not be completed. Check your connection and try again.'],
  ['CANCELLED', 'The operation was cancelled.'],
]);
const ENGLISH_OTHER_ERROR = 'The request could not be completed. Please try again.';

/** The text of a cloud failure: the server's own when it suits the language, else a fixed one. */
export function localizedApiErrorForLanguage(error: ApiException, language: AppLanguage): string {
  const message = trimText(error.userMessage);
  if (language.isChinese) return message === '' ? '请求未完成，请稍后重试' : message;
  if (message !== '' && !containsCjkText(message)) return message;
  return ENGLISH_ERROR_TEXTS.get(trimText(error.code).toUpperCase()) ?? ENGLISH_OTHER_ERROR;
}

/** The same failure with the text of the language; the very same exception when nothing changes. */
export function localizedApiException(error: ApiException, language: AppLanguage): ApiException {
  const text = localizedApiErrorForLanguage(error, language);
  if (text === error.userMessage) return error;
  return new ApiException({
    code: error.code,
    message: error.message,
    userMessage: text,
    statusCode: error.statusCode,
    requestId: error.requestId,
    cancelled: error.cancelled,
    cause: error.cause,
  });
}

/** The text of a cloud failure in the state's current language. */
export function localizedApiError(ctx: ControllerContext, error: ApiException): string {
  return localizedApiErrorForLanguage(error, ctx.state.language);
}
