// Teacher speech against a real devcloud and the simulated native audio player and voice service.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { RuntimeState } from '../../core/models/runtime_state';
import type { AppHarness } from '../testing/app_harness';
import { stateWhere, useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

/** Signed in with wake-word listening on, and a player that plays until the test ends it. */
async function listeningApp(): Promise<AppHarness> {
  const app = await signedIn();
  // Playback stays open until finish or a stop, so each test can check the speaking state before
  // it ends.
  app.audio.autoFinish = null;
  // speak reads this flag once per speech; without it commands are neither paused nor resumed, and
  // the voice checks below would have nothing to see.
  app.controller.context.setState(app.controller.state.copyWith({ listening: true }));
  return app;
}

const idle = (app: AppHarness) =>
  stateWhere(app.controller, (state) => state.runtimeState === RuntimeState.idle);
/**
 * Texts as they reached the devcloud, after the rewrite for listening; the length also counts how
 * many speeches got as far as synthesis.
 */
const synthesized = async () =>
  (await harness.control.requests({ path: '/v1/audio/synthesize' })).map(
    (request) => (request.json as { text: string }).text,
  );

describe('the teacher speaking', () => {
  it('plays the synthesised answer with commands paused, then resumes them and goes idle', async () => {
    const app = await listeningApp();
    const spoken = app.controller.speak('## 答案\n\n$\\frac{1}{2}$ 加上 $x^2$');
    // speak first stops old output, pauses commands and waits for synthesis, so the state is
    // settled for checking once the player has started.
    await app.audio.whenPlaying();
    expect(app.controller.state.runtimeState).toBe(RuntimeState.speaking);
    expect(app.voice.commandPaused).toBe(true);
    app.audio.finish('completed');
    await spoken;
    expect(app.controller.state).toMatchObject({ runtimeState: RuntimeState.idle, errorMessage: null });
    expect(app.voice.commands).toEqual(['pauseCommandTriggering', 'resumeCommandTriggering']);
    // The heading loses its marks and gains a full stop, the fraction is read denominator first
    // (1/2 becomes 2分之1), and x^2 becomes x的平方.
    expect(await synthesized()).toEqual(['答案。2分之1 加上 x的平方']);
    expect(await app.files.list('/tmp')).toEqual([]);
  });

  it('lets a newer speech cancel the one playing, silently, and leaves the state to the newer one', async () => {
    const app = await listeningApp();
    const first = app.controller.speak('第一段讲解');
    await app.audio.whenPlaying();
    // This call raises the speech generation before it first waits. The first speech then finds
    // itself outdated, so its unfinished playback raises no error and its finally block leaves the
    // runtime state alone.
    const second = app.controller.speak('第二段讲解');
    await first;
    // A lower bound, because speak also stops the player before the first speech.
    expect(app.audio.stopCount).toBeGreaterThanOrEqual(1);
    expect(app.controller.state.errorMessage).toBeNull();
    // The first speech ending does not mean the second is audible yet; it still has its own
    // synthesis to wait for.
    await app.audio.whenPlaying();
    expect(app.audio.played).toHaveLength(2);
    expect(app.controller.state.runtimeState).toBe(RuntimeState.speaking);
    app.audio.finish('completed');
    await second;
    expect(app.controller.state).toMatchObject({ runtimeState: RuntimeState.idle, errorMessage: null });
    expect(app.voice.commandPaused).toBe(false);
  });

  it('stops on request: the teacher is idle, nothing is shown, and commands trigger again', async () => {
    const app = await listeningApp();
    const spoken = app.controller.speak('一段很长的讲解');
    await app.audio.whenPlaying();
    await app.controller.stopSpeaking();
    // stopSpeaking sets idle itself, but commands are resumed in the finally block of speak, so
    // the speech must settle before the checks.
    await spoken;
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.idle,
      busy: false,
      errorMessage: null,
    });
    expect(app.audio.isPlaying).toBe(false);
    expect(app.voice.commandPaused).toBe(false);
  });

  it('keeps the running speech when the new text has nothing to say', async () => {
    const app = await listeningApp();
    const spoken = app.controller.speak('讲解');
    await app.audio.whenPlaying();
    // An image and blanks leave an empty text, so speak returns before it cancels anything and the
    // generation stays the same.
    await app.controller.speak('![](figure.png)\n  ');
    expect(app.audio.isPlaying).toBe(true);
    app.audio.finish('completed');
    await spoken;
    expect(await synthesized()).toHaveLength(1);
  });

  it.each([
    [
      'synthesis fails',
      async (app: AppHarness) => {
        await harness.control.script({
          route: 'POST /v1/audio/synthesize',
          status: 500,
          body: { code: 'INTERNAL_ERROR', message: 'x' },
        });
        await app.controller.speak('讲解');
      },
      '云端语音生成失败，讲解文字已保留，请稍后重试',
    ],
    [
      'playback ends before the end',
      async (app: AppHarness) => {
        const spoken = app.controller.speak('讲解');
        await app.audio.whenPlaying();
        // Nobody raised the generation, so an unfinished playback counts as a failure here, not as
        // a silent cancel.
        app.audio.finish('interrupted');
        await spoken;
      },
      '云端语音播放失败，讲解文字已保留，请稍后重试',
    ],
  ])('shows a failure when %s, and goes idle', async (_case, run, message) => {
    const app = await listeningApp();
    await run(app);
    // The catch block sets just the two messages; idle comes from the finally block, which still
    // finds the state speaking.
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.idle,
      statusMessage: message,
      errorMessage: message,
    });
    expect(app.voice.commandPaused).toBe(false);
  });

  it('needs a cloud session', async () => {
    const app = await listeningApp();
    await app.controller.signOut();
    // The session check comes before the pause and the synthesis, so the call ends with a message
    // and no request.
    await app.controller.speak('讲解');
    expect(app.controller.state.errorMessage).toBe('教师语音需要连接云端，请先登录或连接调试账号');
    expect(await synthesized()).toEqual([]);
    await idle(app);
  });
});
