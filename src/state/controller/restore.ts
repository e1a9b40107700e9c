// Restoring at start, and applying a student's local snapshot (at start and at sign-in).
import type { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { RuntimeState } from '../../core/models/runtime_state';
import { LOCAL_STUDENT_ID } from '../../core/models/student_profile';
import { TeacherPersona } from '../../core/models/teacher_persona';
import { ApiException } from '../../core/network/api_exception';
import type { LocalSnapshot } from '../../core/storage/local_store';
import { serializeAccountScopeTransition, validateRestoredCloudSession } from './accounts';
import type { ControllerContext } from './controller_context';
import { syncDailyTodos } from './daily';
import { isInternalTeacherToolTitle } from './history';
import { recoverLatestSaveableProblemId } from './photo';
import { reschedulePlanRemindersForCurrentLanguage } from './plans';
import { isLanguageRequestCurrent } from './settings';

const MAX_PENDING_ATTACHMENT_BYTES = 20_971_520;
const MAX_PENDING_ATTACHMENTS = 6;

/** Restores the local snapshot on the account chain, then checks a signed-in session with the cloud. */
export async function hydrate(ctx: ControllerContext): Promise<void> {
  const generation = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  try {
    await serializeAccountScopeTransition(ctx, async () => {
      const snapshot = await ctx.store.load(ctx.bootstrapBaseUrl);
      if (!ctx.alive) return;
      const signedIn = snapshot.accessToken !== '' && snapshot.profile.id !== LOCAL_STUDENT_ID;
      // A language chosen while the snapshot loaded wins over the stored one.
      const keep = isLanguageRequestCurrent(ctx, generation, language) ? null : ctx.state.language;
      applySnapshot(ctx, snapshot, keep, signedIn);
    });
    if (!ctx.alive) return;
    if (ctx.state.signedIn && !ctx.state.guestMode) {
      const keep = await validateRestoredCloudSession(ctx);
      if (keep && ctx.alive) void syncDailyTodos(ctx);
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
      memories: ctx.memoryAgent.maintain(snapshot.memories),
      pendingAttachments: snapshot.pendingAttachments
        .filter((attachment) => attachment.size <= MAX_PENDING_ATTACHMENT_BYTES)
        .slice(0, MAX_PENDING_ATTACHMENTS),
      clearStatusMessage: true,
      clearError: true,
    }),
  );
  void reschedulePlanRemindersForCurrentLanguage(ctx);
}

// What a restore failure shows: the failure's own text, never its cause.
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.userMessage;
  if (error instanceof Error) return error.message;
  return String(error);
}
