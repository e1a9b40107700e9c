// Leaving the account: signing out and erasing the local data. Both stop voice and requests first;
// reached only from the signed-in pages, so the code loads with them.
import { RuntimeState } from '../../core/models/runtime_state';
import type { ControllerContext } from './kernel/controller_context';
import { StoreKeys } from '../../core/storage/store_keys';
import { localDataEraserProvider } from '../signed_in_providers';
import { deleteAllFiles, deleteAttachmentDirectory } from './kernel/files';
import { cancelLearningRequest } from './kernel/learning_request';
import { resetState, serializeAccountScopeTransition } from './kernel/account_scope';
import { withFamily } from './on_demand';

/** Signs out: voice and requests stop, reminders go, the stored session is removed; data stays. */
export function signOut(ctx: ControllerContext): Promise<void> {
  const { language, uiScale } = ctx.state;
  return serializeAccountScopeTransition(ctx, async () => {
    await stopAllVoiceForAccountExit(ctx);
    await ctx.planNotifications.cancelAll();
    await ctx.store.clearSession();
    if (ctx.alive) ctx.setState(resetState(ctx, { language, uiScale }));
    // Signed out, this tab holds nothing: a waiting tab may take over.
    ctx.tabOwnership.signedOut();
  });
}

// Device settings that survive an erase: the endpoint the app talks to, nothing of a student.
const KEPT_PREFERENCES = [
  StoreKeys.apiBaseUrl,
  StoreKeys.apiBaseUrlManualOverride,
  StoreKeys.networkRegion,
  StoreKeys.networkRegionResolvedAt,
];

/**
 * Erases every student's local data, attachments included, then everything else the app kept in
 * the browser (every file, database, web storage and cache), returns to the defaults and starts
 * the app again.
 */
export async function eraseLocalStudentData(ctx: ControllerContext): Promise<void> {
  const eraser = ctx.read(localDataEraserProvider);
  await serializeAccountScopeTransition(ctx, async () => {
    await stopAllVoiceForAccountExit(ctx);
    await ctx.planNotifications.cancelAll();
    await deleteAttachmentDirectory(ctx);
    const preferences = await ctx.store.devicePreferences();
    const kept = new Map(
      KEPT_PREFERENCES.flatMap((key) => {
        const value = preferences.get(key);
        return value === undefined ? [] : [[key, value] as const];
      }),
    );
    await ctx.store.eraseAllStudentData();
    await deleteAllFiles(ctx);
    await eraser.eraseAll(kept);
    if (ctx.alive) ctx.setState(resetState(ctx, {}));
    ctx.tabOwnership.signedOut();
  });
  eraser.restart();
}

async function stopAllVoiceForAccountExit(ctx: ControllerContext): Promise<void> {
  ctx.voiceListeningRequestGeneration += 1;
  ctx.desiredListening = false;
  ctx.chatRequestGeneration += 1;
  cancelLearningRequest(ctx, 'account exited');
  ctx.accountScopeGeneration += 1;
  ctx.pendingDailyTodoCompletions.clear();
  ctx.dailyTodoSyncKey = '';
  ctx.dailyTodoSyncFuture = null;
  ctx.dailyPlanTopUpKey = '';
  ctx.dailyPlanTopUpFuture = null;
  ctx.activeQaSessionId = '';
  ctx.activeConversationId = '';
  ctx.setState(
    ctx.state.copyWith({
      listening: false,
      voiceKwsRunning: false,
      voiceAsrSessionActive: false,
      voiceSessionId: '',
      busy: false,
      runtimeState: RuntimeState.idle,
    }),
  );
  await withFamily('speech', (speech) => speech.cancelSpeechOutput(ctx));
  await ignoreFailure(() => ctx.voiceWake.stopDictation());
  await ignoreFailure(() => ctx.voiceWake.stopListening());
}

// Also a bridge that cannot be reached at all (a synchronous throw) is ignored.
async function ignoreFailure(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Leaving the account goes on whatever the voice service answers.
  }
}
