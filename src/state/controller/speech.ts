import type { ControllerContext } from './controller_context';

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
