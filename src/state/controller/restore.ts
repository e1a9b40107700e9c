// Restoring at start, and applying a student's local snapshot (at start and at sign-in).
import type { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { RuntimeState } from '../../core/models/runtime_state';
import { LOCAL_STUDENT_ID } from '../../core/models/student_profile';
import type { ProblemCard } from '../../core/models/problem_card';
import { TeacherPersona } from '../../core/models/teacher_persona';
import { ApiException } from '../../core/network/api_exception';
import { isBlank, trimText } from '../../core/text/text';
import type { LocalSnapshot } from '../../core/storage/local_store';
import { resetState, serializeAccountScopeTransition } from './kernel/account_scope';
import type { ControllerContext } from './kernel/controller_context';
import { captureCloudIdentity, withAuthorizedRetry } from './kernel/identity';
import { isLanguageRequestCurrent } from './kernel/language_request';
import { storedSessionStillRefused } from './kernel/cross_tab_token_refresh';
import { isInternalTeacherToolTitle } from './kernel/tool_titles';
import { reschedulePlanRemindersForCurrentLanguage } from './kernel/plan_reminders';
import { maintainMemories } from '../../core/memory/memory_upkeep';
import { withFamily } from './on_demand';

const MAX_PENDING_ATTACHMENT_BYTES = 20_971_520;
const MAX_PENDING_ATTACHMENTS = 6;

/** Restores the local snapshot on the account chain, then checks a signed-in session with the cloud. */
export async function hydrate(ctx: ControllerContext): Promise<void> {
  const generation = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  let profileSetAside = false;
  try {
    await serializeAccountScopeTransition(ctx, async () => {
      const bootstrapBaseUrl = ctx.bootstrapBaseUrl;
      const baseUrl = typeof bootstrapBaseUrl === 'string' ? bootstrapBaseUrl : await bootstrapBaseUrl;
      // A language chosen while the snapshot loaded wins over the stored one.
      const keep = () => (isLanguageRequestCurrent(ctx, generation, language) ? null : ctx.state.language);
      // A first start shows its page without waiting for the stores to open: empty stores hold
      // nothing to show. They are read all the same, and what they hold wins.
      const assumed = await ctx.store.firstStartSnapshot(baseUrl);
      if (assumed && ctx.alive) applySnapshot(ctx, assumed, keep(), false);
      // Whether this tab owns the student's data is known before it is read: a tab that waits
      // for another writes nothing. A signed-out start needs no lock (nor its code).
      const ownership = ctx.tabOwnership;
      if (await ctx.store.holdsSession()) await ownership.claim();
      else ownership.signedOut();
      await ctx.store.sealWrites(!ownership.owns);
      const snapshot = await ctx.store.load(baseUrl);
      if (!ctx.alive || (assumed && snapshot.keptNothing)) {
        if (ctx.alive && !ctx.state.signedIn) signedOutHere(ctx);
        return;
      }
      const signedIn = snapshot.accessToken !== '' && snapshot.profile.id !== LOCAL_STUDENT_ID;
      profileSetAside = signedIn && snapshot.profileSetAside;
      if (!signedIn) signedOutHere(ctx);
      applySnapshot(ctx, snapshot, keep(), signedIn);
    });
    if (!ctx.alive) return;
    if (ctx.state.signedIn && !ctx.state.guestMode && ctx.tabOwnership.owns) {
      const keep = await validateRestoredCloudSession(ctx);
      if (keep && ctx.alive) void withFamily('daily', (daily) => daily.syncDailyTodos(ctx));
      // A stored profile that did not read is read again from the cloud (the header retries).
      if (keep && ctx.alive && profileSetAside) {
        ctx.hooks.readProfileAgain().catch(() => undefined);
      }
    }
    // Said once, after restoring: what could not be read is kept aside, the rest is shown.
    if (ctx.alive && ctx.store.hasSetAsideRecords()) {
      ctx.setState(
        ctx.state.copyWith({
          statusMessage: ctx.ui(
            'Some saved records could not be read. They were set aside; everything else is kept.',
            '部分本地记录无法读取，已单独保存，其余内容均已保留',
          ),
        }),
      );
    }
  } catch (error) {
    if (!ctx.alive) return;
    ctx.setState(
      ctx.state.copyWith({
        initialized: true,
        errorMessage: ctx.ui(
          'Local learning data could not be initialized.',
          `本地数据初始化失败：${failureText(error)}`,
        ),
      }),
    );
  }
}

/** Makes the snapshot's student the state's student; every account-bound field starts afresh. */
export function applySnapshot(
  ctx: ControllerContext,
  snapshot: LocalSnapshot,
  keepLanguage: AppLanguage | null,
  signedIn: boolean,
): void {
  ctx.accountScopeGeneration += 1;
  ctx.voiceListeningRequestGeneration += 1;
  ctx.desiredListening = false;
  ctx.activeQaSessionId = '';
  ctx.activeConversationId = '';
  ctx.pendingDailyTodoCompletions.clear();
  ctx.dailyTodoSyncKey = '';
  ctx.dailyTodoSyncFuture = null;
  ctx.dailyPlanTopUpKey = '';
  ctx.dailyPlanTopUpFuture = null;
  ctx.setState(
    ctx.state.copyWith({
      initialized: true,
      signedIn,
      guestMode: snapshot.guestMode,
      profile: snapshot.profile,
      accessToken: snapshot.accessToken,
      refreshToken: snapshot.refreshToken,
      apiBaseUrl: snapshot.apiBaseUrl,
      uiScale: snapshot.uiScale,
      memoryEnabled: snapshot.memoryEnabled,
      shareMemoryWithCloud: snapshot.shareMemoryWithCloud,
      messages: snapshot.messages,
      notes: snapshot.notes,
      plans: snapshot.plans,
      problems: snapshot.problems,
      homework: snapshot.homework,
      communityPosts: snapshot.communityPosts,
      dailyTodos: snapshot.dailyTodos,
      clearDailyTodos: snapshot.dailyTodos === null,
      language: keepLanguage ?? snapshot.language,
      teacher: TeacherPersona.alang,
      section: AppSection.home,
      runtimeState: RuntimeState.idle,
      listening: false,
      voiceEngine: '',
      voiceModelVersion: '',
      voiceNetworkUsed: false,
      voiceKwsRunning: false,
      voiceAsrSessionActive: false,
      busy: false,
      latestSaveableProblemId: recoverLatestSaveableProblemId(snapshot.problems),
      conversations: snapshot.conversations.filter((entry) => !isInternalTeacherToolTitle(entry.title)),
      memories: maintainMemories(snapshot.memories, ctx.now()),
      pendingAttachments: snapshot.pendingAttachments
        .filter((attachment) => attachment.size <= MAX_PENDING_ATTACHMENT_BYTES)
        .slice(0, MAX_PENDING_ATTACHMENTS),
      clearStatusMessage: true,
      clearError: true,
    }),
  );
  // Reminders are timers of this page: with no plans there is nothing to arm, and nothing from an
  // earlier page is left to cancel, so the reminder code need not load with the sign-in page.
  if (ctx.state.plans.length > 0) void reschedulePlanRemindersForCurrentLanguage(ctx);
}

/** Signed out, the tab holds no lock: its sign-in page works beside an active tab, and writes. */
export function signedOutHere(ctx: ControllerContext): void {
  ctx.tabOwnership.signedOut();
  ctx.store.sealWrites(false);
}

/** The newest photo card not yet saved to the notes, or "" (the save offer after a restart). */
export function recoverLatestSaveableProblemId(problems: readonly ProblemCard[]): string {
  const card = problems.find(
    (problem) => (problem.origin === 'camera' || problem.origin === 'chat_image') && !problem.savedToNotes,
  );
  return card?.id ?? '';
}

// What a restore failure shows: the failure's own text, never its cause.
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.userMessage;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** After restoring a signed-in session: false when the server no longer accepts it (signed out then). */
export async function validateRestoredCloudSession(ctx: ControllerContext): Promise<boolean> {
  if (!ctx.state.signedIn || isBlank(ctx.state.accessToken)) return false;
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  try {
    await withAuthorizedRetry(ctx, identity, (token) => client.getMeContext(token));
    return ctx.alive && ctx.state.signedIn;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!ctx.alive) return false;
    const code = trimText(error.code).toUpperCase();
    const expired =
      error.statusCode === 401 ||
      error.statusCode === 403 ||
      code === 'UNAUTHORIZED' ||
      code === 'TOKEN_EXPIRED' ||
      code === 'FORBIDDEN';
    const ui = (english: string, chinese: string) => identity.language.select(english, chinese);
    if (expired) {
      const refused = ctx.state.refreshToken;
      await serializeAccountScopeTransition(ctx, async () => {
        // Another tab's newer pair or sign-in stays stored; only this tab's refused one goes.
        const readStored = () => ctx.store.readStoredTokens();
        if (await storedSessionStillRefused(readStored, refused)) await ctx.store.clearSession();
        if (!ctx.alive) return;
        ctx.setState(
          resetState(ctx, {
            language: identity.language,
            uiScale: ctx.state.uiScale,
            errorMessage: ui('Your session has expired. Sign in again.', '登录状态已失效，请重新登录'),
          }),
        );
      });
      return false;
    }
    // A check dropped because the student left meanwhile says nothing about the connection.
    if (!error.cancelled || ctx.state.signedIn) {
      ctx.setState(
        ctx.state.copyWith({
          statusMessage: ui(
            'Offline for now. The app will reconnect automatically.',
            '当前离线，网络恢复后会自动重连',
          ),
        }),
      );
    }
    return true;
  }
}
