// Voice with the simulated native voice service: consent, the wake word, spoken commands, realtime
// client actions and turns, the realtime token and native errors, wide and compact.
import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../devcloud/control_client';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, signIn } from './support/app_session';

const VOICE_APP = '/e2e/fixtures/voice_shell_app.html';

/**
 * Values that survive the trip into the page. Arrays are not covered, and a nested payload such as
 * a tool call's arguments travels as a JSON string.
 */
type Plain = null | boolean | number | string | { readonly [key: string]: Plain };

/**
 * The part of the fixture page's object that these tests touch, described by shape so that no app
 * source is imported here. Its methods can be called just inside page.evaluate, since functions do
 * not cross between the page and the test.
 */
interface VoiceFixture {
  emit(event: Record<string, Plain>): void;
  calls(): { readonly method: string; readonly arguments: Record<string, string> | null }[];
  consent(): Promise<string | null>;
  removeVoiceService(): void;
  readonly controller: {
    readonly state: {
      readonly listening: boolean;
      readonly section: string;
      readonly runtimeState: string;
      readonly statusMessage: string | null;
      readonly errorMessage: string | null;
      readonly accessToken: string;
      readonly messages: readonly {
        readonly role: string;
        readonly text: string;
        readonly streaming?: boolean;
      }[];
      readonly conversations: readonly {
        readonly mode: string;
        readonly title: string;
        readonly qaSessionId: string;
      }[];
      /**
       * Typed through constructor so that a test can reach the static members of the value's class
       * from the value itself.
       */
      readonly language: { readonly constructor: { readonly english: unknown; readonly chinese: unknown } };
      readonly uiScale: { readonly constructor: { fromFactor(factor: number): unknown } };
    };
    setLanguage(language: unknown): Promise<void>;
    setUiScale(scale: unknown): Promise<void>;
    selectSection(section: string): void;
  };
}

declare global {
  interface Window {
    taviroVoiceFixture: VoiceFixture;
  }
}

/**
 * The event goes in as an argument because the callback is serialised and run in the page, where
 * it cannot see the variables of the test.
 */
const emit = (page: Page, event: Record<string, Plain>) =>
  page.evaluate((sent) => window.taviroVoiceFixture.emit(sent), event);
/**
 * Copies the needed fields into plain data, since the live state also holds class instances that
 * would not cross intact. A message without a streaming flag comes out as false, which lets
 * toEqual compare whole messages. Each call is a snapshot, so tests poll it to follow a change.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const current = window.taviroVoiceFixture.controller.state;
    return {
      listening: current.listening,
      section: current.section,
      runtimeState: current.runtimeState,
      statusMessage: current.statusMessage,
      errorMessage: current.errorMessage,
      accessToken: current.accessToken,
      messages: current.messages.map((message) => ({
        role: message.role,
        text: message.text,
        streaming: message.streaming === true,
      })),
      conversations: current.conversations.map((entry) => ({
        mode: entry.mode,
        title: entry.title,
        qaSessionId: entry.qaSessionId,
      })),
    };
  });
const calls = (page: Page) => page.evaluate(() => window.taviroVoiceFixture.calls());
const setEnglish = (page: Page) =>
  page.evaluate(async () => {
    const { controller } = window.taviroVoiceFixture;
    // The language is picked up inside the page from the current value's class. An object sent
    // from the test would arrive as a plain copy without its class.
    await controller.setLanguage(controller.state.language.constructor.english);
  });
const setLargestText = (page: Page) =>
  page.evaluate(async () => {
    const { controller } = window.taviroVoiceFixture;
    // The scale is built in the page for the same reason as the language: the number can cross, an
    // instance cannot.
    await controller.setUiScale(controller.state.uiScale.constructor.fromFactor(1.65));
  });
const slot = (page: Page, section: string) => page.getByTestId(`tvr-section-slot-${section}`);

/** Signed in with voice on: the first sign-in's consent was given through the permission prompt. */
async function listeningApp(page: Page, control: DevcloudControl): Promise<void> {
  await signIn(page, control, { path: VOICE_APP });
  // Listening starts some time after sign-in returns, so it is polled. The tests that emit native
  // events begin from this point.
  await expect.poll(async () => (await state(page)).listening).toBe(true);
}

// Every test in this block is registered once per layout. The layout is part of the group title
// and of the snapshot names, so the runs do not overwrite each other's pictures.
for (const [layout, viewport] of LAYOUTS) {
  test.describe(`voice (${layout})`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test opens the app, so the first render already has this size.
      await page.setViewportSize(viewport);
    });

    test('consent is asked after sign-in and remembered across a reload', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control, { path: VOICE_APP });
      // The permission prompt itself is the question; the browser test's prompt allows.
      await expect.poll(() => page.evaluate(() => window.taviroVoiceFixture.consent())).toBe('enabled');
      await expect.poll(async () => (await state(page)).listening).toBe(true);
      // The configuration follows the assistant's context: today's plan arriving sends it again.
      const started = (await calls(page)).filter((call) => call.method === 'startListening');
      expect(started.length).toBeGreaterThanOrEqual(1);
      // The first call is the one checked, because the number of calls depends on when the plan
      // arrives. The language is still the one the app starts with.
      expect(started[0]?.arguments).toMatchObject({ requestedUiLanguage: 'zh', voice: 'Tina' });
      // The context travels as a JSON string. If it were absent, the '{}' fallback would fail the
      // match with a readable difference instead of a parse error.
      expect(JSON.parse(started[0]?.arguments?.assistantContextJson ?? '{}')).toMatchObject({
        schema_version: 1,
      });
      await snap(page, testInfo, `voice-consented-${layout}`);

      // Reopening the page: the test page again, with the same stores.
      await page.goto('/e2e/fixtures/voice_shell_app.html');
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await expect.poll(async () => (await state(page)).listening).toBe(true);
      expect(await page.evaluate(() => window.taviroVoiceFixture.consent())).toBe('enabled');
      if (layout === 'compact') {
        await page.evaluate(() => window.taviroVoiceFixture.controller.selectSection('notes'));
        const chip = page.getByTestId('tvr-listening-chip');
        await expect(chip).toHaveAttribute('data-listening', 'true');
        // Switching off from the chip is remembered as a refusal.
        await chip.click();
        await expect(chip).toHaveAttribute('data-listening', 'false');
        await expect.poll(() => page.evaluate(() => window.taviroVoiceFixture.consent())).toBe('declined');
        await snap(page, testInfo, `voice-chip-off-${layout}`);
      }
    });

    test('the wake word interrupts a streaming answer and keeps nothing half-written', async ({
      page,
      control,
    }, testInfo) => {
      // A pause of 400 ms between pieces keeps the answer streaming long enough to be interrupted
      // midway. It has to be set before the question is sent.
      await control.configure({ streamDeltaMs: 400 });
      await listeningApp(page, control);
      await page.getByTestId('composer-text-field').fill('怎么解 $x^2 - 5x + 6 = 0$？');
      await page.getByTestId('composer-send-button').click();
      // Some text must have arrived before the wake word, or there would be nothing half-written
      // to drop. While no message is streaming, the length counts as 0 and the poll goes on.
      await expect
        .poll(async () => (await state(page)).messages.find((message) => message.streaming)?.text.length ?? 0)
        .toBeGreaterThan(0);
      await emit(page, { type: 'wake_detected', interrupt: true });
      await expect.poll(async () => (await state(page)).runtimeState).toBe('interrupted');
      const after = await state(page);
      expect(after.statusMessage).toBe('我停下来了，请继续说');
      expect(after.messages.some((message) => message.role === 'assistant' && message.streaming)).toBe(false);
      // The question being last shows that the partial answer was removed, not kept as a finished
      // message.
      expect(after.messages.at(-1)).toMatchObject({ role: 'user' });
      // The rest of the stream changes nothing: no answer and no history entry appear.
      await page.waitForTimeout(1500);
      const later = await state(page);
      expect(later.messages).toEqual(after.messages);
      expect(later.conversations).toHaveLength(after.conversations.length);
      await expect(page.getByTestId('tvr-home-teacher')).toHaveAttribute('data-runtime-state', 'interrupted');
      await snap(page, testInfo, `voice-interrupted-${layout}`);
    });

    for (const [language, prompt] of [
      ['Chinese', '打开练习'],
      ['English', 'open practice'],
    ] as const) {
      test(`a spoken "${prompt}" opens practice (${language})`, async ({ page, control }, testInfo) => {
        await listeningApp(page, control);
        // The Chinese row relies on the starting language, so just the English one switches before
        // the command is sent.
        if (language === 'English') await setEnglish(page);
        await emit(page, { type: 'voice_command', command: 'ask_teacher', prompt });
        await expect(slot(page, 'exercises')).toHaveAttribute('data-role', 'current');
        await snap(page, testInfo, `voice-open-practice-${language.toLowerCase()}-${layout}`);
      });
    }

    test('a realtime client action in a tool call opens the history, and the same id again does nothing', async ({
      page,
      control,
    }) => {
      await listeningApp(page, control);
      // The same object is emitted twice below, so both events carry the id call-7. The function's
      // arguments are themselves a JSON string, as the nested quotes show.
      const toolCall = {
        type: 'realtime_state',
        value: 'waiting',
        data: { id: 'call-7', function: { name: 'navigate', arguments: '{"target":"history"}' } },
      };
      await emit(page, toolCall);
      await expect(slot(page, 'history')).toHaveAttribute('data-role', 'current');
      // Going back home makes a repeat visible: if the second event were acted on, the section
      // would turn to history again.
      await page.evaluate(() => window.taviroVoiceFixture.controller.selectSection('home'));
      await expect(slot(page, 'home')).toHaveAttribute('data-role', 'current');
      await emit(page, toolCall);
      // There is no change to poll for when nothing should happen, so the test gives the event
      // half a second to take effect.
      await page.waitForTimeout(500);
      expect((await state(page)).section).toBe('home');
    });

    test('a realtime turn appears in the chat and in the history', async ({ page, control }, testInfo) => {
      await listeningApp(page, control);
      await setLargestText(page);
      // The session id is repeated on the speaking state and the transcript, and it comes back as
      // the qaSessionId of the history entry.
      await emit(page, {
        type: 'voice_command',
        command: 'ask_teacher',
        prompt: '什么是勾股定理？',
        realtimeHandled: true,
        sessionId: 'rt-session-1',
      });
      await expect.poll(async () => (await state(page)).runtimeState).toBe('thinking');
      await emit(page, { type: 'realtime_state', value: 'speaking', sessionId: 'rt-session-1' });
      await emit(page, {
        type: 'realtime_assistant_transcript',
        final: true,
        text: '直角三角形两条直角边的平方和等于斜边的平方。',
        sessionId: 'rt-session-1',
      });
      // The entry is awaited at index 0, where the newest conversation stands, before the snapshot
      // for the detailed checks is taken.
      await expect.poll(async () => (await state(page)).conversations[0]?.mode).toBe('实时语音');
      const shown = await state(page);
      expect(shown.conversations[0]).toMatchObject({
        title: '什么是勾股定理？',
        qaSessionId: 'rt-session-1',
      });
      // Just the last two messages are compared, so anything already in the chat does not matter.
      // Both must be finished, with streaming false.
      expect(shown.messages.slice(-2)).toEqual([
        { role: 'user', text: '什么是勾股定理？', streaming: false },
        { role: 'assistant', text: '直角三角形两条直角边的平方和等于斜边的平方。', streaming: false },
      ]);
      // The two events are sent in this order, the answer's end and then the end of its playback,
      // before the closing status is expected.
      await emit(page, { type: 'realtime_state', value: 'done' });
      await emit(page, { type: 'realtime_state', value: 'playback_idle' });
      await expect.poll(async () => (await state(page)).statusMessage).toBe('讲解完成');
      // Kept on the device: a reload brings the entry back.
      // Reopening the page: the test page again, with the same stores.
      await page.goto('/e2e/fixtures/voice_shell_app.html');
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await expect.poll(async () => (await state(page)).conversations[0]?.title).toBe('什么是勾股定理？');
      await snap(page, testInfo, `voice-realtime-turn-large-${layout}`);
    });

    test('an expired token renews once for the realtime session', async ({ page, control }) => {
      await listeningApp(page, control);
      const before = (await state(page)).accessToken;
      // Drops the requests recorded during sign-in, so the count below covers just what follows
      // the error.
      await control.clearRequests();
      // The clock moves before the error is sent, so the token from sign-in has already expired
      // when the app reacts.
      await control.advanceClock(3601);
      await emit(page, { type: 'error', code: 'REALTIME_AUTHORIZATION_FAILED', message: 'HTTP 401' });
      await expect.poll(async () => (await state(page)).statusMessage).toBe('实时语音已自动恢复');
      const after = await state(page);
      expect(after.accessToken).not.toBe(before);
      expect(after.errorMessage).toBeNull();
      expect(await control.requests({ path: '/v1/auth/token/refresh' })).toHaveLength(1);
      // Takes the latest start, since earlier ones carried the old token. The voice service must
      // have been started again with the renewed one.
      const sent = (await calls(page)).filter((call) => call.method === 'startListening').at(-1);
      expect(sent?.arguments?.accessToken).toBe(after.accessToken);
    });

    test('a native error shows its localised text, and a device without voice says so', async ({
      page,
      control,
    }, testInfo) => {
      await listeningApp(page, control);
      await page.evaluate(() => window.taviroVoiceFixture.controller.selectSection('notes'));
      const banner = page.getByTestId('tvr-status-banner');
      // Start-up work (today's to-dos, the plan) may still put its own status line over the error:
      // the error is sent again until it is the one shown.
      const errorShows = async (text: string) =>
        expect(async () => {
          await emit(page, { type: 'error', code: 'VOICE_SERVICE_DISCONNECTED', message: '语音服务断开了' });
          await expect(banner).toContainText(text, { timeout: 1000 });
        }).toPass({ timeout: 15_000 });
      await errorShows('语音服务断开了');
      await setEnglish(page);
      await page.evaluate(() => window.taviroVoiceFixture.controller.selectSection('notes'));
      // The event still carries its Chinese message. In English the banner shows the app's own
      // sentence instead of that text.
      await errorShows('The local voice service could not complete the request. Please try again.');
      await snap(page, testInfo, `voice-error-english-${layout}`);

      // Without a voice service the chip and the home page say it in words.
      await page.evaluate(() => window.taviroVoiceFixture.removeVoiceService());
      await page.evaluate(async () => {
        const { controller } = window.taviroVoiceFixture;
        // The cast is there because setListening is not part of the fixture's declared shape. Its
        // promise is not awaited; the banner check below waits for the outcome.
        (controller as unknown as { setListening(on: boolean): Promise<void> }).setListening(true);
      });
      await expect(banner).toContainText('Local wake-word voice control is unavailable on this device.');
      if (layout === 'compact') {
        await expect(page.getByTestId('tvr-listening-chip')).toContainText('Voice unavailable');
        await snap(page, testInfo, `voice-unavailable-chip-english-${layout}`);
      }
      // The banner and the chip were checked in the notes section, so the home page's own notice
      // needs a switch of section first.
      await page.evaluate(() => window.taviroVoiceFixture.controller.selectSection('home'));
      await expect(page.getByTestId('tvr-home-voice-unavailable')).toContainText(
        'unavailable on this device',
      );
      await snap(page, testInfo, `voice-unavailable-home-english-${layout}`);
      await setLargestText(page);
      await snap(page, testInfo, `voice-unavailable-home-english-large-${layout}`);
    });
  });
}

test('the listening chip offers consent by keyboard alone (compact)', async ({ page, control }, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await listeningApp(page, control);
  await page.evaluate(() => window.taviroVoiceFixture.controller.selectSection('notes'));
  const chip = page.getByTestId('tvr-listening-chip');
  // Focus is placed once by the test. From here on just keys are pressed, so each later step
  // depends on where the app leaves the focus.
  await chip.focus();
  await page.keyboard.press('Enter');
  await expect(chip).toHaveAttribute('data-listening', 'false');
  // Voice is off: the chip offers it again, through the dialog.
  await expect(chip).toBeFocused();
  // This Enter reaches the chip just because focus stayed on it after switching off, which the
  // check above makes sure of.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('开启语音唤醒');
  await snap(page, testInfo, 'voice-consent-dialog-compact');
  await page.keyboard.press('Tab');
  const enable = dialog.getByTestId('tvr-voice-consent-enable');
  // Presses Tab up to three more times and stops as soon as the button has focus, so the test does
  // not depend on the exact number of stops before it.
  for (
    let step = 0;
    step < 3 && !(await enable.evaluate((button) => button === document.activeElement));
    step += 1
  ) {
    await page.keyboard.press('Tab');
  }
  // The loop may also end by running out of steps, so focus is confirmed before Enter is pressed
  // on whatever holds it.
  await expect(enable).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(chip).toHaveAttribute('data-listening', 'true');
  await expect.poll(() => page.evaluate(() => window.taviroVoiceFixture.consent())).toBe('enabled');
  // Closing the dialog must give focus back to the chip, or a keyboard user would lose their
  // place.
  await expect(chip).toBeFocused();
});
