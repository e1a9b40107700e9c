/*
 * Drives a real `HomePageModel` against a fake application state, recorded voice commands and a
 * fake clock. `rig` builds and attaches the model; a test then triggers it through a lifecycle
 * change, a state change, a plan list or the camera, advances time where timers matter, and checks
 * the counters, the command list or the published view. Disposal recurs across the groups:
 * afterwards armed timers, late calls and a camera flow still pausing must have no further effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RuntimeState } from '../../core/models/runtime_state';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { DateTime } from '../../core/time/date_time';
import type { CapturedImage } from '../../platform/captured_image';
import { HomePageModel, type HomePageApp, type HomeStateSlice } from './home_page_model';
import { platformTimerFactory } from './home_schedule';

/**
 * Plays the application: `set` delivers a state change to the subscribed model, and `plansAsked`
 * counts plan requests whatever triggered them.
 */
class FakeApp implements HomePageApp {
  state: HomeStateSlice = { listening: false, voiceAsrSessionActive: false, runtimeState: RuntimeState.idle };
  plansAsked = 0;
  private readonly listeners = new Set<(previous: HomeStateSlice, next: HomeStateSlice) => void>();

  subscribe(listener: (previous: HomeStateSlice, next: HomeStateSlice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(changes: Partial<HomeStateSlice>): void {
    // The old object is kept and a new one built, because the model decides by comparing the two;
    // changing the state in place would make both sides equal and hide the change.
    const previous = this.state;
    this.state = { ...previous, ...changes };
    for (const listener of this.listeners) listener(previous, this.state);
  }

  async ensureDailyPlanForToday(): Promise<void> {
    this.plansAsked += 1;
  }
}

/**
 * Attaches the model but leaves `firstFrame` to the test, so no plan has been asked for yet.
 * Without `attach` the model counts as not shown and would refuse to open a conversation or a
 * camera dialog. The default capture yields null, as when the student cancels.
 */
function rig(
  options: { capture?: () => Promise<CapturedImage | null>; solve?: (path: string) => Promise<void> } = {},
) {
  const app = new FakeApp();
  const commands: string[] = [];
  const model = new HomePageModel({
    app,
    voice: {
      pauseCommandTriggering: async () => commands.push('pause'),
      resumeCommandTriggering: async () => commands.push('resume'),
    },
    solve: options.solve,
    now: () => DateTime.now(),
    timerFactory: platformTimerFactory,
  });
  model.attach();
  const capture = options.capture ?? (async () => null);
  return { app, model, commands, openCamera: () => model.openCamera(capture) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Ten seconds before the 16:00 UTC boundary, so `attach` arms the rollover for 10 000 + 250 = 10
  // 250 ms.
  vi.setSystemTime(Date.UTC(2026, 2, 10, 15, 59, 50));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the home page's timing", () => {
  it("asks for today's plan after the first frame, on resume and 250 ms after the service-day rollover", async () => {
    const { app, model } = rig();
    expect(app.plansAsked).toBe(0);
    model.firstFrame();
    expect(app.plansAsked).toBe(1);
    model.handleLifecycle('paused');
    model.handleLifecycle('inactive');
    expect(app.plansAsked).toBe(1);
    // Resuming asks at once and also replaces the rollover timer. No fake time has passed, so the
    // wait is still 10 250 ms: nothing at 10 249, the third request one millisecond later.
    model.handleLifecycle('resumed');
    expect(app.plansAsked).toBe(2);
    await vi.advanceTimersByTimeAsync(10_249);
    expect(app.plansAsked).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.plansAsked).toBe(3);

    // The rollover re-armed itself when it fired, so 48 more hours would bring two further
    // requests if disposal did not cancel it.
    model.dispose();
    await vi.advanceTimersByTimeAsync(48 * 3_600_000);
    model.handleLifecycle('resumed');
    expect(app.plansAsked).toBe(3);
  });

  it('rebuilds 1 ms after a daily plan falls due, and not after disposal', async () => {
    const { model } = rig();
    let rebuilt = 0;
    model.subscribe(() => (rebuilt += 1));
    const now = DateTime.now();
    const plan = new StudyPlanItem({
      id: 'p',
      title: '背单词',
      period: '每日',
      subject: '英语',
      dueAt: now.plus({ seconds: 5 }),
    });
    // Armed for 5000 + 1 ms. The period has to be exactly '每日', since the deadline search skips
    // plans with another one.
    model.scheduleDeadline([plan], now);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rebuilt).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rebuilt).toBe(1);
    expect(model.rebuildCount).toBe(1);

    model.scheduleDeadline([plan.copyWith({ dueAt: DateTime.now().plus({ seconds: 5 }) })], DateTime.now());
    model.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(model.rebuildCount).toBe(1);
  });
});

describe('the text conversation', () => {
  it('opens once at the first start index and keeps it for a second send', () => {
    const { model } = rig();
    model.openTextConversation(2);
    model.openTextConversation(4);
    expect(model.textConversationStart).toBe(2);
    model.closeTextConversation();
    expect(model.textConversationStart).toBeNull();
    model.openTextConversation(4);
    expect(model.textConversationStart).toBe(4);
    // Disposal marks the model as not shown before closing the card, so the later open is refused
    // and the start stays null.
    model.dispose();
    expect(model.textConversationStart).toBeNull();
    model.openTextConversation(0);
    expect(model.textConversationStart).toBeNull();
  });

  // The model looks only at the recognition flag and the runtime state. Switching `listening` on
  // changes neither; speaking and thinking change the runtime state, but to values outside the
  // closing set, so the card stays open.
  it.each([
    ['a recognition session starts', { voiceAsrSessionActive: true }, true],
    ['the wake word is heard', { runtimeState: RuntimeState.wakeDetected }, true],
    ['the teacher listens locally', { runtimeState: RuntimeState.localListening }, true],
    ['the teacher speaks', { runtimeState: RuntimeState.speaking }, false],
    ['the teacher thinks', { runtimeState: RuntimeState.thinking }, false],
    ['listening is switched on', { listening: true }, false],
  ] as const)('closes when %s: %s', (_name, change, closes) => {
    const { app, model } = rig();
    model.openTextConversation(0);
    app.set(change);
    expect(model.textConversationStart === null).toBe(closes);
  });
});

describe('the camera', () => {
  it.each([
    ['voice on', true, ['pause', 'resume']],
    ['voice off', false, ['pause']],
  ] as const)(
    'a cancelled capture with %s resumes command triggering only when listening',
    async (_name, listening, expected) => {
      const { app, openCamera, commands } = rig();
      app.set({ listening });
      await openCamera();
      expect(commands).toEqual(expected);
    },
  );

  it('solves a captured photo, then resumes; a failing solve still resumes and propagates', async () => {
    const solved: string[] = [];
    const image = { path: '/tmp/capture.jpg', name: 'capture.jpg' };
    const ok = rig({ capture: async () => image, solve: async (path) => void solved.push(path) });
    ok.app.set({ listening: true });
    await ok.openCamera();
    expect(solved).toEqual(['/tmp/capture.jpg']);
    expect(ok.commands).toEqual(['pause', 'resume']);

    // The resume sits in a `finally`, so it runs before the solve's error reaches the caller.
    const failing = rig({
      capture: async () => image,
      solve: async () => {
        throw new Error('boom');
      },
    });
    failing.app.set({ listening: true });
    await expect(failing.openCamera()).rejects.toThrow('boom');
    expect(failing.commands).toEqual(['pause', 'resume']);
  });

  it('opens no dialog when the page went away while pausing', async () => {
    let opened = 0;
    const { model, commands, openCamera } = rig({
      capture: async () => {
        opened += 1;
        return null;
      },
    });
    // `openCamera` runs up to its first await, so 'pause' is already recorded when the model is
    // disposed. It then returns before the `try`, which skips both the dialog and the resume.
    const opening = openCamera();
    model.dispose();
    await opening;
    expect(opened).toBe(0);
    expect(commands).toEqual(['pause']);
  });
});
