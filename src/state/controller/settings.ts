// The interface language and text scale, and the stored preferences.
import type { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { UiScale } from '../../core/settings/ui_scale';
import type { ControllerContext } from './kernel/controller_context';
import { isLanguageRequestCurrent } from './kernel/language_request';
import { reschedulePlanRemindersForCurrentLanguage } from './kernel/plan_reminders';
import { ifFamilyLoaded, withFamily } from './on_demand';

/**
 * Switches the state at once, then brings speech, dictation and wake listening into line, and
 * stores the choice last. A newer switch during any of these waits makes this call stop at its
 * next check, so it neither saves nor reschedules reminders.
 */
export async function setLanguage(ctx: ControllerContext, language: AppLanguage): Promise<void> {
  if (language === ctx.state.language) return;
  // Raised before the first await: with switches numbered 5 and 6, call 5 finds itself outdated
  // when it resumes. A restore still loading compares the same number and then keeps the chosen
  // language over the stored one.
  ctx.languageRequestGeneration += 1;
  const generation = ctx.languageRequestGeneration;
  ctx.chatRequestGeneration += 1;
  ctx.activeQaSessionId = '';
  ctx.activeConversationId = '';
  // Read before the state change below, which resets this flag to false.
  const wasRecognizing = ctx.state.voiceAsrSessionActive;
  // Worded through the argument, because the state still holds the former language here.
  const statusMessage = language.select('Switched to English', '已切换为中文');
  ctx.setState(
    ctx.state.copyWith({
      language,
      busy: false,
      voiceAsrSessionActive: false,
      voiceSessionId: '',
      runtimeState: RuntimeState.idle,
      statusMessage,
      clearError: true,
    }),
  );
  const current = () => isLanguageRequestCurrent(ctx, generation, language);

  // Speech can only be playing once its family was loaded; the sign-in page does not wait for it.
  await ifFamilyLoaded('speech', (speech) => speech.cancelSpeechOutput(ctx));
  if (!current()) return;
  if (wasRecognizing) {
    // A failed stop is swallowed so that the language still gets saved.
    await ctx.voiceWake.stopDictation().catch(() => undefined);
    if (!current()) return;
  }
  // Listening is started again with a configuration built from the state, which already carries
  // the new language.
  if (ctx.state.listening) {
    try {
      await withFamily('voice', async (voice) => {
        const status = await ctx.voiceWake.startListening(voice.nativeVoiceConfiguration(ctx));
        if (current()) {
          ctx.setState(
            voice.withNativeVoiceStatus(ctx.state, status, {
              runtimeState: voice.resolveVoiceActivityRuntime(
                status.isActivelyRecognizing,
                ctx.state.runtimeState,
              ),
              statusMessage,
              wakeListening: status.isWakeWordListening,
              clearError: true,
            }),
          );
        }
      });
    } catch {
      // The voice service keeps its old settings; the language change stands.
    }
    // Reached after a failed start too, so an outdated call cannot go on to save.
    if (!current()) return;
  }
  // If saving fails, the rejection goes to the caller and the reminders are not rescheduled.
  await savePreferences(ctx);
  void reschedulePlanRemindersForCurrentLanguage(ctx);
}

export async function setUiScale(ctx: ControllerContext, scale: UiScale): Promise<void> {
  const statusMessage = scale.equals(UiScale.standard)
    ? ctx.ui('Interface size set to standard', '界面大小已恢复为标准')
    : ctx.ui('Interface size updated', '界面大小已调整');
  ctx.setState(ctx.state.copyWith({ uiScale: scale, statusMessage, clearError: true }));
  try {
    // The scale is already on screen; a failed save leaves it active and only reports the error.
    await ctx.store.saveUiScale(scale);
  } catch {
    // If the scale changed again while saving, the failure concerns a size no longer shown, so
    // nothing is said.
    if (ctx.alive && ctx.state.uiScale.equals(scale)) {
      ctx.setState(
        ctx.state.copyWith({
          errorMessage: ctx.ui(
            'The interface size is active but could not be saved locally.',
            '界面大小已生效，但暂时无法保存到本机',
          ),
        }),
      );
    }
  }
}

/** Applies the scale while a slider moves; nothing is stored. */
export function previewUiScale(ctx: ControllerContext, scale: UiScale): void {
  // An unchanged scale also leaves a shown error in place.
  if (scale.equals(ctx.state.uiScale)) return;
  ctx.setState(ctx.state.copyWith({ uiScale: scale, clearError: true }));
}

/**
 * Takes its values from the state at the time of the call, so change the state first. The text
 * scale is not among them; `setUiScale` stores it separately.
 */
export function savePreferences(ctx: ControllerContext): Promise<void> {
  const state = ctx.state;
  return ctx.store.savePreferences({
    apiBaseUrl: state.apiBaseUrl,
    language: state.language,
    memoryEnabled: state.memoryEnabled,
    shareMemoryWithCloud: state.shareMemoryWithCloud,
    teacher: state.teacher,
  });
}
