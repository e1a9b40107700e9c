// The teacher's voice: answers are rewritten for listening, synthesised in the cloud in the
// persona's voice and played by the native audio player, one speech at a time. While the teacher
// speaks, the native voice service triggers no voice commands, so her own voice cannot.
import { prepareTeacherSpeechText } from '../../core/content/teacher_speech_text';
import { RuntimeState } from '../../core/models/runtime_state';
import { speechSynthesisVoicePreset } from '../../core/models/teacher_persona';
import { ApiException } from '../../core/network/api_exception';
import { CancelToken } from '../../core/network/cancel_token';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  staleCloudRequest,
  withAuthorizedRetry,
} from './kernel/identity';

/** Speaks the text; completes when the speech ended, failed or was superseded. Never fails. */
export async function speak(ctx: ControllerContext, text: string): Promise<void> {
  const spoken = prepareTeacherSpeechText(text, ctx.state.language);
  // Nothing to say leaves running speech alone.
  if (spoken === '') return;
  await cancelSpeechOutput(ctx);
  if (!ctx.alive) return;
  if (!ctx.state.hasCloudSession) {
    const message = ctx.ui(
      'Teacher audio requires a cloud connection. Sign in or connect a debug account.',
      '教师语音需要连接云端，请先登录或连接调试账号',
    );
    ctx.setState(
      ctx.state.copyWith({ runtimeState: RuntimeState.idle, statusMessage: message, errorMessage: message }),
    );
    return;
  }
  const generation = ctx.speechGeneration;
  const current = () => ctx.alive && generation === ctx.speechGeneration;
  const listening = ctx.state.listening;
  if (listening) {
    ctx.commandTriggeringPausedBy = generation;
    await ctx.voiceWake.pauseCommandTriggering().catch(() => undefined);
  }
  try {
    if (!current()) return;
    ctx.setState(ctx.state.copyWith({ runtimeState: RuntimeState.speaking, clearError: true }));
    await speakWithCloud(ctx, spoken, generation);
  } catch (error) {
    if (!current() || (error instanceof ApiException && error.cancelled)) return;
    const message =
      error instanceof ApiException
        ? ctx.ui(
            'Cloud audio generation failed. The explanation remains visible; try again later.',
            '云端语音生成失败，讲解文字已保留，请稍后重试',
          )
        : ctx.ui(
            'Cloud audio playback failed. The explanation remains visible; try again later.',
            '云端语音播放失败，讲解文字已保留，请稍后重试',
          );
    ctx.setState(ctx.state.copyWith({ statusMessage: message, errorMessage: message }));
  } finally {
    // A cancelled speech leaves the runtime state to whoever cancelled it, but must not leave
    // commands paused: it hands them back unless a newer speech holds them paused now.
    if (listening && ctx.alive && ctx.commandTriggeringPausedBy === generation) {
      ctx.commandTriggeringPausedBy = 0;
      await ctx.voiceWake.resumeCommandTriggering().catch(() => undefined);
    }
    if (current() && ctx.state.runtimeState === RuntimeState.speaking) {
      ctx.setState(ctx.state.copyWith({ runtimeState: RuntimeState.idle }));
    }
  }
}

/** Synthesises the text and plays it; fails when it could not be played to its end. */
async function speakWithCloud(ctx: ControllerContext, text: string, generation: number): Promise<void> {
  const identity = captureCloudIdentity(ctx);
  if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  const token = new CancelToken();
  ctx.speechCancelToken = token;
  try {
    const voice = speechSynthesisVoicePreset(ctx.state.teacher);
    const wav = await withAuthorizedRetry(ctx, identity, (accessToken) =>
      ctx.client(identity.apiBaseUrl).synthesizeSpeech(accessToken, {
        cancelToken: token,
        studentId: identity.studentId,
        text,
        voice,
      }),
    );
    if (generation !== ctx.speechGeneration || !isCloudIdentityCurrent(ctx, identity)) {
      throw staleCloudRequest(ctx);
    }
    const completed = await ctx.teacherAudio.playWav(wav);
    if (!completed && generation === ctx.speechGeneration) {
      throw new Error('cloud audio playback did not complete');
    }
  } finally {
    if (ctx.speechCancelToken === token) ctx.speechCancelToken = null;
  }
}

/** The home page's stop button: silence, and the teacher idle again. */
export async function stopSpeaking(ctx: ControllerContext): Promise<void> {
  await cancelSpeechOutput(ctx);
  if (ctx.alive && ctx.state.runtimeState === RuntimeState.speaking) {
    ctx.setState(ctx.state.copyWith({ runtimeState: RuntimeState.idle, busy: false }));
  }
}

/** Stops the teacher's speech: newer speech work only acts while its generation is current. Never fails. */
export async function cancelSpeechOutput(ctx: ControllerContext): Promise<void> {
  ctx.speechGeneration += 1;
  const token = ctx.speechCancelToken;
  ctx.speechCancelToken = null;
  if (token && !token.isCancelled) token.cancel('speech playback stopped');
  try {
    await ctx.teacherAudio.stop();
  } catch {
    // Stopping is best effort; nothing is playing is the usual reason.
  }
}
