// Leaving the account: signing out and erasing the local data. Both stop voice and requests first;
// reached only from the signed-in pages, so the code loads with them.
import { RuntimeState } from '../../core/models/runtime_state';
import type { ControllerContext } from './kernel/controller_context';
import { deleteAttachmentDirectory } from './kernel/files';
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
  });
}

/** Erases every student's local data, attachments included, and returns to the defaults. */
export function eraseLocalStudentData(ctx: ControllerContext): Promise<void> {
  return serializeAccountScopeTransition(ctx, async () => {
    await stopAllVoiceForAccountExit(ctx);
    await ctx.planNotifications.cancelAll();
    await deleteAttachmentDirectory(ctx);
    await ctx.store.eraseAllStudentData();
    if (ctx.alive) ctx.setState(resetState(ctx, {}));
  });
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
