/*
 * Runs the voice router against an app harness and a fake host, feeding it voice events and
 * checking the resulting section, status, speech and stored consent. Events go in through
 * `routeEvent`, while state changes reach the router through a subscription that the fixture sets
 * up. The host writes device requests and trigger pauses to one command list, so tests can check
 * both what was asked and what was not. Clock, app state, photo, dialog answer and microphone
 * permission are mutable fixture fields that the host reads at each call. Tests may therefore
 * change them while an operation is still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  FOREGROUND_DEVICE_CONSENT_KEY,
  ForegroundDeviceConsentStore,
} from '../../core/device/foreground_device_consent_store';
import { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { RuntimeState } from '../../core/models/runtime_state';
import { StudentProfile } from '../../core/models/student_profile';
import { VoiceWakeEvent } from '../../core/voice/voice_wake_event';
import type { CapturedImage } from '../../platform/captured_image';
import { channelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { ShellNavigation } from './shell_navigation';
import { ShellVoiceRouter, WAKE_RECOVERY_MS } from './shell_voice_router';
import type { ShellVoiceRouterHost } from './shell_voice_router_host';

interface Fixture {
  readonly app: AppHarness;
  readonly router: ShellVoiceRouter;
  readonly navigation: ShellNavigation;
  readonly host: ShellVoiceRouterHost;
  readonly spoken: string[];
  readonly commands: string[];
  now: number;
  resumed: boolean;
  capture: (() => Promise<CapturedImage | null>) | null;
  /**
   * `undefined` stands for a dialog closed without a choice, which differs from a refusal: nothing
   * is stored.
   */
  dialogAnswer: boolean | undefined;
  microphone: boolean;
}

// Some tests install fake timers; restoring the real ones keeps the later tests that wait on
// `setTimeout` from hanging.
afterEach(() => {
  vi.useRealTimers();
});

async function fixture(preferences: Record<string, string> = {}): Promise<Fixture> {
  const app = await createAppHarness({ preferences });
  // Restoring is awaited first so that the signed-in state below is the last one written.
  await app.controller.context.restored;
  app.controller.context.setState(
    app.controller.state.copyWith({
      signedIn: true,
      accessToken: 'token-a',
      refreshToken: 'refresh-a',
      profile: new StudentProfile({ id: 'student-1', name: '小舟', grade: '八年级' }),
    }),
  );
  const spoken: string[] = [];
  // Replaces speech with a recorder, so a test can compare the exact sentences and their number.
  vi.spyOn(app.controller, 'speak').mockImplementation(async (text) => {
    spoken.push(text);
  });
  const navigation = new ShellNavigation({
    currentSection: () => app.controller.state.section,
    selectSection: (section) => app.controller.selectSection(section),
    screenSize: () => ({ width: 1280, height: 800 }),
    selectionClick: () => undefined,
    preferences: () => app.store.devicePreferences(),
  });
  const commands: string[] = [];
  // `f` has to exist before the host, whose functions read it, and the host before the router.
  // Router and host therefore start as null and are filled in below, before the fixture is
  // returned.
  const f: Fixture = {
    app,
    navigation,
    spoken,
    commands,
    now: T0,
    resumed: true,
    capture: null,
    dialogAnswer: true,
    microphone: true,
    router: null as unknown as ShellVoiceRouter,
    host: null as unknown as ShellVoiceRouterHost,
  };
  const host: ShellVoiceRouterHost = {
    controller: app.controller,
    navigation,
    consent: new ForegroundDeviceConsentStore(() => app.store.devicePreferences()),
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle) },
    isAppResumed: () => f.resumed,
    nativeVoiceRuntimeAvailable: () => true,
    pauseCommandTriggering: async () => commands.push('pause'),
    resumeCommandTriggering: async () => commands.push('resume'),
    requestMicrophone: async () => {
      commands.push('microphone');
      return f.microphone;
    },
    requestCamera: async () => {
      commands.push('camera');
      return true;
    },
    mediumImpact: () => undefined,
    showConsentDialog: async () => {
      commands.push('dialog');
      return f.dialogAnswer;
    },
    // With no capture function set, the photo resolves to null, the same value the tests use for a
    // cancelled capture.
    capturePhoto: () => (f.capture ? f.capture() : Promise.resolve(null)),
    cancelCapture: async () => {
      commands.push('cancelCapture');
    },
    afterFrame: () => Promise.resolve(),
    screenSize: () => ({ width: 1280, height: 800 }),
    now: () => app.controller.context.now(),
    // This clock moves only when a test assigns `now`, so a command can age by seconds without any
    // waiting.
    nowMillis: () => f.now,
  };
  // The router gets the very object stored as `f.host`, so replacing a host function later in a
  // test also changes what the router calls.
  Object.assign(f, { host, router: new ShellVoiceRouter(host) });
  // The subscription comes after the sign-in above, so the router does not see that change. Later
  // `setState` calls reach it with both the previous and the next state.
  app.controller.subscribe((previous, next) => f.router.stateChanged(previous, next));
  return f;
}

// Milliseconds since the epoch (small numbers read as seconds).
const T0 = 1_767_000_000_000;

/**
 * The timestamp goes both into the map and in as the separate argument, so the event's age is
 * measured from the test's clock and not from real time.
 */
function event(fields: Readonly<Record<string, ChannelValue>>, timestamp = T0): VoiceWakeEvent {
  return VoiceWakeEvent.fromPlatform(channelMap({ timestamp, ...fields }), timestamp);
}

/**
 * The action is nested in an event that otherwise reports a realtime state, and its arguments are
 * a JSON string, not a map. The target defaults to history so that a jump away from home is
 * visible.
 */
const toolCall = (id: string, target = 'history') =>
  event({
    type: 'realtime_state',
    value: 'waiting',
    data: channelMap({ id, function: channelMap({ name: 'navigate', arguments: `{"target":"${target}"}` }) }),
  });

describe('realtime client actions in the shell', () => {
  it('opens the section once per id; empty ids always act; an id returns after 32 others', async () => {
    const f = await fixture();
    await f.router.routeEvent(toolCall('call-1'));
    expect(f.app.controller.state.section).toBe(AppSection.history);
    f.app.controller.selectSection(AppSection.home);
    await f.router.routeEvent(toolCall('call-1'));
    expect(f.app.controller.state.section).toBe(AppSection.home);
    // The event was an action only: its realtime state was not applied.
    expect(f.app.controller.state.runtimeState).not.toBe(RuntimeState.thinking);
    // These commands carry no id, so they cannot count as repeats: both rounds must open growth.
    for (let index = 0; index < 2; index += 1) {
      f.app.controller.selectSection(AppSection.home);
      await f.router.routeEvent(
        event({ type: 'voice_command', command: 'ask_teacher', navigation: 'growth' }),
      );
      expect(f.app.controller.state.section).toBe(AppSection.growth);
    }
    // With call-1 that makes 32 remembered ids, so call-1 is still known and its repeat below does
    // nothing. The commands without an id have taken no place among them.
    for (let index = 0; index < 31; index += 1) await f.router.routeEvent(toolCall(`other-${index}`));
    f.app.controller.selectSection(AppSection.home);
    await f.router.routeEvent(toolCall('call-1'));
    expect(f.app.controller.state.section).toBe(AppSection.home);
    // The 32nd other id pushes call-1 out. Its repeat just before did not renew its place, or it
    // would still be remembered and the last call would not open history.
    await f.router.routeEvent(toolCall('other-31'));
    f.app.controller.selectSection(AppSection.home);
    await f.router.routeEvent(toolCall('call-1'));
    expect(f.app.controller.state.section).toBe(AppSection.history);
  });

  it('reads a final realtime transcript for an action, never a partial one', async () => {
    const f = await fixture();
    // Both transcripts have the same text, so the `final` flag alone decides whether the action
    // runs.
    const transcript = (final: boolean) =>
      event({
        type: 'realtime_assistant_transcript',
        final,
        text: '{"type":"navigation","target":"practice"}',
      });
    await f.router.routeEvent(transcript(false));
    expect(f.app.controller.state.section).toBe(AppSection.home);
    await f.router.routeEvent(transcript(true));
    expect(f.app.controller.state.section).toBe(AppSection.exercises);
    // A request id of 1 shows that practice was launched exactly once; the ignored partial
    // transcript did not count.
    expect(f.navigation.snapshot).toMatchObject({ practiceLaunchMode: 'daily', practiceLaunchRequestId: 1 });
    expect(f.app.controller.state.conversations).toHaveLength(0);
  });
});

describe('spoken commands', () => {
  const ask = (prompt: string, timestamp = T0, extra: Record<string, ChannelValue> = {}) =>
    event({ type: 'voice_command', command: 'ask_teacher', prompt, ...extra }, timestamp);

  // Columns: prompt, language, section opened, sentence spoken, practice mode. A null mode marks a
  // section other than practice, for which the launch fields are not checked.
  it.each<[string, AppLanguage, AppSection, string, string | null]>([
    ['打开练习', AppLanguage.chinese, AppSection.exercises, '已经打开习题训练。', 'daily'],
    ['open practice', AppLanguage.english, AppSection.exercises, 'Practice is open.', 'daily'],
    ['打开错题训练', AppLanguage.chinese, AppSection.exercises, '已经打开易错点训练。', 'mistakes'],
    ['阿朗老师，打开设置', AppLanguage.chinese, AppSection.settings, '已经打开设置。', null],
    ['open my notes', AppLanguage.english, AppSection.notes, 'Opened My Notes.', null],
    ['看看历史会话', AppLanguage.chinese, AppSection.history, '已经打开历史会话。', null],
  ])('"%s" opens the section and says so', async (prompt, language, section, said, mode) => {
    const f = await fixture();
    f.app.controller.context.setState(f.app.controller.state.copyWith({ language, listening: true }));
    await f.router.routeEvent(ask(prompt));
    expect(f.app.controller.state.section).toBe(section);
    expect(f.spoken).toEqual([said]);
    if (mode)
      expect(f.navigation.snapshot).toMatchObject({ practiceLaunchMode: mode, practiceLaunchRequestId: 1 });
    // Comparing the whole list also proves that opening a section asks for no microphone, camera
    // or dialog.
    expect(f.commands).toEqual(['resume']);
  });

  it('records a realtime-handled question as a turn and sends nothing to the cloud chat', async () => {
    const f = await fixture();
    const sent = vi.spyOn(f.app.controller, 'sendMessage');
    // The flag says the realtime session is already answering. The question is still entered as a
    // message and the state turns busy, but a cloud request would produce a second answer.
    await f.router.routeEvent(ask('什么是光合作用', T0, { realtimeHandled: true, sessionId: 'rt-1' }));
    expect(sent).not.toHaveBeenCalled();
    expect(f.app.controller.state).toMatchObject({ busy: true, runtimeState: RuntimeState.thinking });
    expect(f.app.controller.state.messages.at(-1)?.text).toBe('什么是光合作用');
  });

  it('asks the teacher with the spoken source otherwise', async () => {
    const f = await fixture();
    const sent = vi.spyOn(f.app.controller, 'sendMessage').mockResolvedValue(undefined);
    await f.router.routeEvent(ask('什么是光合作用'));
    expect(sent).toHaveBeenCalledWith('什么是光合作用', { source: '语音' });
    expect(f.app.controller.state.section).toBe(AppSection.home);
  });

  it('lets one command wait during a photo solve: the latest, run only while fresh', async () => {
    const f = await fixture();
    // `finish` does nothing until the capture starts and puts its resolver here. From then on the
    // test decides when the photo ends.
    let finish: (image: CapturedImage | null) => void = () => undefined;
    f.capture = () => new Promise((resolve) => (finish = resolve));
    const opened: AppSection[] = [];
    const solving = f.router.routeEvent(event({ type: 'voice_command', command: 'solve_current_problem' }));
    // The solve is deliberately not awaited, since it ends only with `finish`. The pause shows
    // that it is under way, so the commands that follow have to wait.
    await vi.waitFor(() => expect(f.commands).toContain('pause'));
    await f.router.routeEvent(ask('打开设置'));
    await f.router.routeEvent(ask('打开笔记'));
    // Each new command replaces the waiting one, so settings and notes are lost. This one is
    // stamped 2000 ms later, which makes it exactly 3000 ms old when the clock reads T0 + 5000,
    // and that still counts as fresh.
    await f.router.routeEvent(ask('打开计划', T0 + 2000));
    // Recording each state's section catches a replaced command that opened its section only
    // briefly, which a check of the final section would miss.
    f.app.controller.subscribe((_previous, next) => opened.push(next.section));
    f.now = T0 + 5000;
    finish(null);
    await solving;
    expect(f.app.controller.state).toMatchObject({
      runtimeState: RuntimeState.idle,
      statusMessage: '已取消拍题，语音唤醒仍保持开启',
    });
    await vi.waitFor(() => expect(f.app.controller.state.section).toBe(AppSection.plans));
    expect(opened).not.toContain(AppSection.settings);
    expect(opened).not.toContain(AppSection.notes);
  });

  it('drops a waiting command older than 3000 ms', async () => {
    const f = await fixture();
    let finish: (image: CapturedImage | null) => void = () => undefined;
    f.capture = () => new Promise((resolve) => (finish = resolve));
    const solving = f.router.routeEvent(event({ type: 'voice_command', command: 'solve_current_problem' }));
    await vi.waitFor(() => expect(f.commands).toContain('pause'));
    await f.router.routeEvent(ask('打开设置', T0));
    // The command was stamped T0, so it is now 3001 ms old, one past the limit.
    f.now = T0 + 3001;
    finish(null);
    await solving;
    // A waiting command may start only after the solve has settled; this turn gives it the chance
    // to run before the test concludes that it did not.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.app.controller.state.section).toBe(AppSection.home);
  });

  it('a wake word with interrupt closes the capture dialog, and the solve ends without its own status', async () => {
    const f = await fixture();
    let finish: (image: CapturedImage | null) => void = () => undefined;
    f.capture = () => new Promise((resolve) => (finish = resolve));
    // Closing the dialog resolves the capture with null, just as a cancelled photo does. The
    // interrupted status below must survive even so, and not be replaced by the cancellation text.
    f.host.cancelCapture = async () => {
      f.commands.push('cancelCapture');
      finish(null);
    };
    const solving = f.router.routeEvent(event({ type: 'voice_command', command: 'solve_current_problem' }));
    await vi.waitFor(() => expect(f.commands).toContain('pause'));
    await f.router.routeEvent(event({ type: 'wake_detected', interrupt: true }));
    await solving;
    expect(f.commands).toContain('cancelCapture');
    expect(f.app.controller.state).toMatchObject({
      runtimeState: RuntimeState.interrupted,
      statusMessage: '我停下来了，请继续说',
    });
  });

  it('hands a captured photo to the solve with the spoken words', async () => {
    const f = await fixture();
    const solve = vi.spyOn(f.app.controller, 'solveCapturedImage').mockResolvedValue(undefined);
    f.capture = async () => ({ path: '/captures/p.jpg', name: 'p.jpg' });
    await f.router.routeEvent(
      event({ type: 'voice_command', command: 'solve_current_problem', transcript: '这道题怎么做' }),
    );
    // Only the path of the photo is passed on; the event's transcript becomes the trigger text.
    expect(solve).toHaveBeenCalledWith('/captures/p.jpg', { triggerText: '这道题怎么做' });
  });
});

describe('voice errors, recovery and the configuration', () => {
  it('recovers a realtime authorisation failure without showing it; reports it when that fails', async () => {
    const f = await fixture();
    const recover = vi
      .spyOn(f.app.controller, 'recoverRealtimeVoiceAuthorization')
      .mockResolvedValueOnce(true);
    // The same event is routed twice, first with a recovery that succeeds and then with one that
    // fails. Its message reaches the user only the second time, and unchanged.
    const failure = event({ type: 'error', code: 'REALTIME_SESSION_FAILED', message: 'HTTP 401' });
    await f.router.routeEvent(failure);
    expect(f.app.controller.state.errorMessage).toBeNull();
    recover.mockResolvedValueOnce(false);
    await f.router.routeEvent(failure);
    expect(f.app.controller.state.errorMessage).toBe('HTTP 401');
  });

  it('brings listening back 2 s after a retry error, once, and only with consent', async () => {
    // Fake timers go in before the fixture. Its timer functions look up `setTimeout` at each call,
    // so the router's waits run on the fake clock.
    vi.useFakeTimers();
    const f = await fixture({ [FOREGROUND_DEVICE_CONSENT_KEY]: 'enabled' });
    const listen = vi.spyOn(f.app.controller, 'setListening').mockResolvedValue(undefined);
    f.app.controller.context.setState(
      f.app.controller.state.copyWith({ listening: true, voiceKwsRunning: true }),
    );
    await f.router.routeEvent(event({ type: 'error', code: 'voice_service_disconnected', message: '' }));
    // The second error arrives while the first recovery is still waiting and must not add another.
    // The two codes also differ in letter case, so matching has to ignore it.
    await f.router.routeEvent(event({ type: 'error', code: 'VOICE_SERVICE_BIND_FAILED', message: '' }));
    await vi.advanceTimersByTimeAsync(WAKE_RECOVERY_MS - 1);
    expect(listen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledWith(true);
    await f.router.disable();
    await vi.advanceTimersByTimeAsync(WAKE_RECOVERY_MS);
    // A recovery after `disable` would have made true the last argument, so false here shows that
    // none followed.
    expect(listen).toHaveBeenLastCalledWith(false);
  });

  it('sends the configuration again when the token or the context changes while listening', async () => {
    const f = await fixture();
    const sync = vi.spyOn(f.app.controller, 'syncNativeVoiceConfiguration').mockResolvedValue(true);
    const ctx = f.app.controller.context;
    ctx.setState(ctx.state.copyWith({ listening: true }));
    ctx.setState(ctx.state.copyWith({ statusMessage: 'unrelated' }));
    // Covers two changes: neither switching listening on nor a new status message sends the
    // configuration.
    expect(sync).not.toHaveBeenCalled();
    ctx.setState(ctx.state.copyWith({ accessToken: 'token-b' }));
    // Replacing the problem list is not a relevant change, so the count stays at the one call
    // caused by the new token.
    ctx.setState(ctx.state.copyWith({ problems: [] }));
    expect(sync).toHaveBeenCalledTimes(1);
    ctx.setState(ctx.state.copyWith({ language: AppLanguage.english }));
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('renews a token that runs out within 600 s, forced, only while listening and resumed', async () => {
    const f = await fixture();
    const recover = vi.spyOn(f.app.controller, 'recoverRealtimeVoiceAuthorization').mockResolvedValue(true);
    // Builds a three-part token of which only the middle, holding the expiry in seconds, carries
    // data. The expiry counts from the fixture's clock, so 599 is just inside the 600 s window.
    const token = (expiresInSeconds: number) =>
      `h.${btoa(JSON.stringify({ exp: Math.floor(f.now / 1000) + expiresInSeconds }))}.s`;
    const ctx = f.app.controller.context;
    ctx.setState(ctx.state.copyWith({ accessToken: token(599) }));
    await f.router.renewRealtimeAuthorization();
    expect(recover).not.toHaveBeenCalled();
    // The conditions are met one at a time: first the token is near its end but listening is off,
    // then listening is on but the app is not resumed. Only the third call has all of them.
    ctx.setState(ctx.state.copyWith({ listening: true }));
    f.resumed = false;
    await f.router.renewRealtimeAuthorization();
    expect(recover).not.toHaveBeenCalled();
    f.resumed = true;
    await f.router.renewRealtimeAuthorization();
    expect(recover).toHaveBeenCalledWith({ forceRefresh: true });
    ctx.setState(ctx.state.copyWith({ accessToken: token(3600) }));
    await f.router.renewRealtimeAuthorization();
    expect(recover).toHaveBeenCalledTimes(1);
  });
});

describe('voice consent', () => {
  const stored = async (f: Fixture) =>
    (await f.app.store.devicePreferences()).getString(FOREGROUND_DEVICE_CONSENT_KEY);

  it.each<[string, boolean, string, boolean, string | null]>([
    ['allowed', true, 'enabled', true, null],
    ['refused', false, 'declined', false, '未获得麦克风权限，语音保持关闭，可在设置中重新开启。'],
  ])('a first sign-in asks for the microphone; %s', async (_name, granted, choice, listening, error) => {
    const f = await fixture();
    f.microphone = granted;
    await f.router.checkDeviceConsent();
    // Resumes are filtered out because this check concerns permission requests only. The camera is
    // asked for only after the microphone was granted, so a refusal ends the sequence at one
    // request.
    expect(f.commands.filter((command) => command !== 'resume')).toEqual(
      granted ? ['microphone', 'camera'] : ['microphone'],
    );
    expect(await stored(f)).toBe(choice);
    expect(f.app.controller.state.listening).toBe(listening);
    expect(f.app.controller.state.errorMessage).toBe(error);
  });

  // An unknown stored text is treated like a refusal: voice stays off. Even with consent stored, a
  // resume switches voice on without asking for the microphone again.
  it.each<[string, string, boolean]>([
    ['enabled', 'enabled', true],
    ['declined', 'declined', false],
    ['an unknown text', 'maybe', false],
  ])('with %s stored, a resume switches voice on only when enabled', async (_name, value, listening) => {
    const f = await fixture({ [FOREGROUND_DEVICE_CONSENT_KEY]: value });
    await f.router.restoreVoiceWake();
    expect(f.app.controller.state.listening).toBe(listening);
    expect(f.commands).not.toContain('microphone');
  });

  // A tap outside leaves nothing stored, so the question stays open, while "Not now" is kept as a
  // refusal. Enable leads to listening because the fixture grants the microphone by default.
  it.each<[string, boolean | undefined, string | undefined, boolean]>([
    ['Enable', true, 'enabled', true],
    ['Not now', false, 'declined', false],
    ['a tap outside', undefined, undefined, false],
  ])('the chip offers consent; %s', async (_name, answer, choice, listening) => {
    const f = await fixture();
    f.dialogAnswer = answer;
    await f.router.offerConsent();
    expect(await stored(f)).toBe(choice);
    expect(f.app.controller.state.listening).toBe(listening);
  });

  it.each<[string, boolean]>([
    ['Not now', false],
    ['Enable', true],
  ])('%s answered after the shell is gone stores nothing and asks for nothing', async (_name, answer) => {
    const f = await fixture();
    f.dialogAnswer = answer;
    const offering = f.router.offerConsent();
    // Disposing in the same turn comes before the dialog's answer can be handled. Even an Enable
    // must then have no effect, since no shell is left to use the permission.
    f.router.dispose();
    await offering;
    expect(await stored(f)).toBeUndefined();
    expect(f.commands).not.toContain('microphone');
  });

  it('switching off from the chip stores the refusal, so a lost service brings nothing back', async () => {
    vi.useFakeTimers();
    const f = await fixture({ [FOREGROUND_DEVICE_CONSENT_KEY]: 'enabled' });
    await f.router.restoreVoiceWake();
    expect(f.app.controller.state.listening).toBe(true);
    await f.router.disable();
    expect(await stored(f)).toBe('declined');
    expect(f.app.controller.state.listening).toBe(false);
    // The same kind of error schedules a recovery while consent is stored as enabled. Here the
    // stored refusal has to prevent it, even after the full recovery time.
    await f.router.routeEvent(event({ type: 'error', code: 'VOICE_SERVICE_DISCONNECTED', message: '' }));
    await vi.advanceTimersByTimeAsync(WAKE_RECOVERY_MS);
    expect(f.app.controller.state.listening).toBe(false);
  });
});
