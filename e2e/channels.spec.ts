/*
 * Runs the app's audio and voice bridges in a real browser, without the app around them. Each test
 * opens the harness page, builds fresh bridges through window.channels inside page.evaluate, and
 * returns plain values that are checked out here. Speech recognition is covered both with the
 * browser's API removed and with it left as found.
 */
import { expect, test } from './support/fixtures';
import { openHarness } from './support/page_bundle';

const HARNESS = 'e2e/channels_harness.ts';

test('the browser plays teacher speech to its end, stops it on request, and leaves no file behind', async ({
  page,
}) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const { files, audio } = window.channels.open();
    const started = performance.now();
    // playWav settles when playback is over: true when the sound reached its end, false when stop
    // cut it short.
    const whole = await audio.playWav(window.channels.toneWav(0.4));
    const playedFor = performance.now() - started;

    const long = audio.playWav(window.channels.toneWav(5));
    // Gives the five-second tone time to start, so that stop interrupts a running sound.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stopAt = performance.now();
    await audio.stop();
    const stopped = await long;
    const stopTook = performance.now() - stopAt;

    // Three bytes cannot be a WAV. The rejection's code is kept as the result, so a playback that
    // wrongly succeeded would show up as a boolean.
    const broken = await audio
      .playWav(new Uint8Array([1, 2, 3]))
      .catch((error: { code?: string }) => error.code);
    // The folder may never have been created, and that counts as empty too.
    const left = (await files.directoryExists('/tmp')) ? await files.list('/tmp') : [];
    return { whole, playedFor, stopped, stopTook, broken, left: left.length };
  });
  expect(result.whole).toBe(true);
  // Slightly under the tone's 400 ms, to allow for timer inaccuracy.
  expect(result.playedFor).toBeGreaterThan(350);
  expect(result.stopped).toBe(false);
  expect(result.stopTook).toBeLessThan(1000);
  expect(result.broken).toBe('PLAYBACK_FAILED');
  expect(result.left).toBe(0);
});

test('a browser without speech recognition has no voice service: commands report it unavailable and events stay silent', async ({
  page,
}) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    // Both names must go before open() builds the bridge, so that it finds no recogniser under
    // either.
    Reflect.deleteProperty(window, 'SpeechRecognition');
    Reflect.deleteProperty(window, 'webkitSpeechRecognition');
    const { voice } = window.channels.open();
    const events: unknown[] = [];
    const subscription = voice.events.listen({
      onData: (e) => events.push(e),
      onError: (e) => events.push(e),
    });
    const failure = await voice.startDictation('zh').catch((error: { code: string; message: string }) => ({
      code: error.code,
      message: error.message,
    }));
    // Events arrive asynchronously, so a stray one gets 50 ms to appear before the listener is
    // cancelled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    subscription.cancel();
    return { failure, events: events.length };
  });
  expect(result).toEqual({
    failure: { code: 'VOICE_WAKE_UNAVAILABLE', message: '当前设备暂不支持本地语音唤醒' },
    events: 0,
  });
});

test('a browser with speech recognition dictates through it, or says why it cannot', async ({ page }) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const { voice } = window.channels.open();
    try {
      const status = await voice.startDictation('en');
      const stopped = await voice.stopDictation();
      return { engine: status.engine, dictating: status.isDictating, afterStop: stopped.isDictating };
    } catch (error) {
      // Only the code leaves the page; its presence in the result tells the two outcomes apart
      // below.
      return { code: (error as { code: string }).code };
    }
  });
  // Whether the recogniser reaches its service depends on the machine; either way the answer is one
  // the app knows how to show.
  if ('code' in result) {
    expect(['VOICE_WAKE_UNAVAILABLE', 'AUDIO_RECORD_FAILED', 'MICROPHONE_PERMISSION_DENIED']).toContain(
      result.code,
    );
  } else {
    expect(result).toEqual({ engine: 'browser_speech', dictating: true, afterStop: false });
  }
});
