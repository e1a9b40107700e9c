/*
 * Drives the controller through the app harness: a test seeds preferences, secure values or
 * provider overrides, lets `context.restored` settle where it matters, then calls the controller
 * and reads back its state and what was stored. Waiting for the restore comes first because it
 * replaces the initial state and would otherwise mix with the step being tested. Two helpers the
 * controller relies on, for attachment files and for localised cloud errors, are also tested
 * directly. The last group checks that the controller and the providers share one replaceable
 * source of time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../core/localization/app_language';
import { AppSection } from '../core/models/app_section';
import { RuntimeState } from '../core/models/runtime_state';
import { LocalAttachment } from '../core/models/local_attachment';
import { StudentProfile } from '../core/models/student_profile';
import { ApiException } from '../core/network/api_exception';
import { UiScale } from '../core/settings/ui_scale';
import { encodeList } from '../core/models/local_list_codec';
import { TaviroApiClient } from '../core/network/taviro_api_client';
import { LocalMemoryAgent } from '../core/memory/local_memory_agent';
import { DateTime } from '../core/time/date_time';
import { ManualClock } from '../platform/clock';
import { persistFile } from './controller/kernel/files';
import { overrideWithValue } from './provider_container';
import { clockProvider, dailyTodoNowProvider, taviroApiClientFactoryProvider } from './providers';
import { localizedApiErrorForLanguage, localizedApiException } from './controller/kernel/identity';
import { createAppHarness } from './testing/app_harness';

/**
 * Gives only the stored profile, ready to be spread into `preferences`. Tokens live in the secure
 * store and must be passed separately by a test that needs a session.
 */
const signedIn = (id = 'stu_1') => ({
  student_profile_v1: JSON.stringify(new StudentProfile({ id, name: '小舟', grade: '八年级' }).toJson()),
});

// Runs after failed tests as well. Fake timers left in place would stop the timeouts of whichever
// test came next.
afterEach(() => {
  vi.useRealTimers();
});

describe('restoring', () => {
  it('starts from the initial state and restores in a microtask', async () => {
    const app = await createAppHarness();
    // Making the controller does not restore in the same step, so a view that reads the state at
    // once sees `initialized` as false and has to cope with it.
    expect(app.controller.state.initialized).toBe(false);
    await app.controller.context.restored;
    expect(app.controller.state).toMatchObject({ initialized: true, signedIn: false, busy: false });
    expect(app.controller.state.messages[0]?.id).toBe('welcome');
    // No plans: nothing to arm, so the reminder code is not asked for at all.
    expect(app.reminders.calls).toEqual([]);
  });

  it('keeps a language chosen while the snapshot loads', async () => {
    let open!: () => void;
    // Holds back the preferences, so the language can be changed in the gap between the start of
    // the restore and the arrival of the stored value.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const app = await createAppHarness({ preferencesGate: gate, preferences: { app_language_v1: 'zh' } });
    // One microtask turn lets the restore begin and run into the gate. Without it the change would
    // come before the restore rather than during it.
    await Promise.resolve();
    const switching = app.controller.setLanguage(AppLanguage.english);
    open();
    // Both are awaited because either could write last. The stored 'zh' must overwrite neither the
    // state nor the preference with what was true before the student chose.
    await Promise.all([switching, app.controller.context.restored]);
    expect(app.controller.state.language).toBe(AppLanguage.english);
    expect(app.prefs.getString('app_language_v1')).toBe('en');
  });

  it('restores a token without a student as signed out, and a guest session without any check', async () => {
    // A token alone does not say whose data to open, so without a stored profile the session
    // counts as signed out.
    const tokenOnly = await createAppHarness({ secure: { access_token: 'a' } });
    await tokenOnly.controller.context.restored;
    expect(tokenOnly.controller.state.signedIn).toBe(false);

    // Records each client the app asks for. The list staying empty proves more than a missing
    // request: for a guest the restore does not even build a client, although tokens are present.
    const clients: string[] = [];
    const guest = await createAppHarness({
      preferences: { ...signedIn(), guest_mode: true },
      secure: { access_token: 'a', refresh_token: 'r' },
      overrides: [
        overrideWithValue(taviroApiClientFactoryProvider, (baseUrl: string) => {
          clients.push(baseUrl);
          return new TaviroApiClient(baseUrl);
        }),
      ],
    });
    await guest.controller.context.restored;
    expect(guest.controller.state).toMatchObject({ signedIn: true, guestMode: true, statusMessage: null });
    expect(clients).toEqual([]);
  });

  it('keeps the first six pending attachments of at most 20 MiB', async () => {
    const attachment = (i: number, size: number) =>
      new LocalAttachment({
        id: `a${i}`,
        name: `a${i}.jpg`,
        path: `/documents/a${i}.jpg`,
        kind: 'image',
        size,
      });
    // Eight attachments, a0 to a7, of which a1 has 25,000,000 bytes and exceeds 20 MiB
    // (20,971,520). Size must be filtered before counting: that leaves seven, and the first six
    // are a0 and a2 to a6. Cutting to six first would leave only five.
    const stored = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => attachment(i, i === 1 ? 25_000_000 : 10));
    const app = await createAppHarness({
      preferences: { 'pending_attachments_v1::local-student': encodeList(stored) },
    });
    await app.controller.context.restored;
    expect(app.controller.state.pendingAttachments.map((a) => a.id)).toEqual([
      'a0',
      'a2',
      'a3',
      'a4',
      'a5',
      'a6',
    ]);
  });

  it('drops teacher-tool conversations and offers the newest unsaved photo card again', async () => {
    const app = await createAppHarness({
      preferences: {
        'conversations_v1::local-student': JSON.stringify([
          { id: 'c1', title: '__tvr_tool_v1__:plan' },
          { id: 'c2', title: ' Taviro Study Plan ' },
          { id: 'c3', title: '勾股定理' },
        ]),
        'problems_v1::local-student': JSON.stringify([
          { id: 'p1', origin: 'homework' },
          { id: 'p2', origin: 'camera', saved_to_notes: true },
          { id: 'p3', origin: 'chat_image' },
        ]),
      },
    });
    await app.controller.context.restored;
    // c1 goes by the marker at the start of its title and c2 by its fixed title, which is
    // recognised in spite of the spaces around it. Only the ordinary conversation stays.
    expect(app.controller.state.conversations.map((c) => c.id)).toEqual(['c3']);
    // p1 is unsaved too, but homework is not a photo origin, and p2 is already in the notes. That
    // leaves p3, so an image sent in a chat counts like one from the camera.
    expect(app.controller.state.latestSaveableProblemId).toBe('p3');
  });

  it('sets a stored profile that cannot be read aside, and says so, when no session is kept', async () => {
    // The value is not valid JSON. One unreadable record must not keep the app from starting, so
    // the restore finishes signed out and reports the matter as a status rather than an error.
    const app = await createAppHarness({ preferences: { student_profile_v1: '{broken' } });
    await app.controller.context.restored;
    expect(app.controller.state.initialized).toBe(true);
    expect(app.controller.state.signedIn).toBe(false);
    expect(app.controller.state.errorMessage).toBeNull();
    expect(app.controller.state.statusMessage).toBe('部分本地记录无法读取，已单独保存，其余内容均已保留');
  });
});

describe('settings and status', () => {
  it('switches the language with its status, stops dictation and stores it; the same language changes nothing', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    const states: unknown[] = [];
    app.controller.subscribe((_previous, next) => states.push(next));
    // Chinese is already the language here. Choosing it again must return before touching the
    // state, or listeners would redraw and dictation would stop for nothing.
    await app.controller.setLanguage(AppLanguage.chinese);
    expect(states).toEqual([]);

    await app.controller.setLanguage(AppLanguage.english);
    expect(app.controller.state).toMatchObject({
      language: AppLanguage.english,
      statusMessage: 'Switched to English',
      busy: false,
      runtimeState: RuntimeState.idle,
    });
    // One stop for two calls so far: the real change stopped the dictation, the repeated choice
    // before it did not.
    expect(app.audio.stopCount).toBe(1);
    expect(app.prefs.getString('app_language_v1')).toBe('en');
    await app.controller.setLanguage(AppLanguage.chinese);
    expect(app.controller.state.statusMessage).toBe('已切换为中文');
  });

  // 1140 is the standard size and has a text of its own; 1141, the next thousandth, shows that the
  // match is exact and not a range.
  it.each([
    [1140, 'Interface size set to standard'],
    [1141, 'Interface size updated'],
  ])('sets the scale %i with its status', async (permille, status) => {
    const app = await createAppHarness({ preferences: { app_language_v1: 'en' } });
    await app.controller.context.restored;
    await app.controller.setUiScale(UiScale.fromFactor(permille / 1000));
    expect(app.controller.state.statusMessage).toBe(status);
    // Stored as a factor with three decimals, which holds a thousandth without loss: 1141 becomes
    // '1.141', and 1140 keeps its last zero as '1.140'.
    expect(app.prefs.getString('ui_scale_v1')).toBe((permille / 1000).toFixed(3));
  });

  it('keeps a scale that could not be stored and says so, unless another scale took over', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    // Only the writing fails. The student already sees the new size, so the state keeps 1300 and
    // the message says that the choice may not outlast this session.
    app.backend.failNextWrites(new Error('disk full'));
    await app.controller.setUiScale(UiScale.fromFactor(1.3));
    expect(app.controller.state.uiScale.permille).toBe(1300);
    expect(app.controller.state.errorMessage).toBe('界面大小已生效，但暂时无法保存到本机');

    app.backend.failNextWrites(new Error('disk full'));
    const saving = app.controller.setUiScale(UiScale.fromFactor(1.4));
    // The preview comes in while the save of 1.4 is still running. Its failure then concerns a
    // size no longer shown, so it is dropped, and the error from the first half of the test is
    // gone as well.
    app.controller.previewUiScale(UiScale.fromFactor(1.5));
    await saving;
    expect(app.controller.state.errorMessage).toBeNull();
  });

  it('returns a motion to idle after 5 s unless a newer one replaced it', async () => {
    // Installed before the app is made, so the timer that ends a motion is a fake one and can be
    // moved by hand.
    vi.useFakeTimers();
    const app = await createAppHarness();
    await app.controller.context.restored;
    app.controller.showPraiseMotion();
    vi.advanceTimersByTime(3000);
    app.controller.showReminderMotion();
    // The clock is now at 5 s, when the praise timer is due. The reminder began at 3 s and lasts
    // until 8 s, so the old timer must leave it alone; the next 3 s reach its own end.
    vi.advanceTimersByTime(2000);
    expect(app.controller.state.runtimeState).toBe(RuntimeState.remind);
    vi.advanceTimersByTime(3000);
    expect(app.controller.state.runtimeState).toBe(RuntimeState.idle);
  });

  it('shows an outside error once, in English without Chinese text', async () => {
    const app = await createAppHarness({ preferences: { app_language_v1: 'en' } });
    await app.controller.context.restored;
    let changes = 0;
    app.controller.subscribe(() => (changes += 1));
    app.controller.reportError('麦克风不可用');
    // The same text again must not produce a second state, or a source that repeats its error
    // would keep notifying the listeners.
    app.controller.reportError('麦克风不可用');
    expect(changes).toBe(1);
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.error,
      errorMessage: 'Something went wrong. Please try again.',
    });
    // A known message has its own English text and is found although it arrives with spaces around
    // it. The microphone message above has none and falls back to the general sentence, so no
    // Chinese reaches an English screen.
    app.controller.reportError(' 本地语音服务暂时不可用，请使用拍题按钮 ');
    expect(app.controller.state.errorMessage).toBe(
      'The local voice service is temporarily unavailable. Use the photo button instead.',
    );
    app.controller.clearTransientMessage();
    expect(app.controller.state.errorMessage).toBeNull();
  });

  it('switches sections and clears the error', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    app.controller.reportError('x');
    app.controller.selectSection(AppSection.notes);
    expect(app.controller.state).toMatchObject({ section: AppSection.notes, errorMessage: null });
  });
});

describe('attachment files', () => {
  it('keeps a file already in the student’s directory and copies others with a lower-case extension', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    const ctx = app.controller.context;
    await app.files.writeBytes(
      '/documents/taviro/students/local-student/attachments/a.jpg',
      new Uint8Array([1]),
    );
    // The path names the same file through a `./` step. It has to be normalised before it is
    // compared with the student's directory; otherwise the file would be copied beside itself
    // under a new name.
    expect(await persistFile(ctx, '/documents/taviro/students/local-student/./attachments/a.jpg')).toBe(
      '/documents/taviro/students/local-student/attachments/a.jpg',
    );
    // A file from outside may vanish with its temporary directory, so it is copied under a
    // generated id. Only the extension survives from the old name, in lower case: `Photo.JPG` ends
    // in `.jpg`.
    await app.files.writeBytes('/tmp/Photo.JPG', new Uint8Array([2]));
    const kept = await persistFile(ctx, '/tmp/Photo.JPG');
    expect(kept).toBe(
      '/documents/taviro/students/local-student/attachments/00000000-0000-4000-8000-000000000001.jpg',
    );
    expect(await app.files.readBytes(kept)).toEqual(new Uint8Array([2]));
    // A missing source rejects here. Returning a path anyway would leave an attachment that points
    // at nothing.
    await expect(persistFile(ctx, '/tmp/none.png')).rejects.toThrow('Source attachment does not exist');
  });
});

describe('cloud error texts', () => {
  // The technical message and the user's text differ on purpose, so a test notices if the wrong
  // one is shown. The request id and cause are filled in to check later that a copy keeps them.
  const failure = (code: string, userMessage: string, statusCode: number | null = null) =>
    new ApiException({
      code,
      message: 'technical',
      userMessage,
      statusCode,
      requestId: 'r1',
      cause: new Error('x'),
    });

  // The service's text is Chinese in every row, so the English one must come from the code. Codes
  // are trimmed and compared without regard to case, as ' token_expired ' shows, and an unknown
  // code gets the general text of the last row.
  it.each([
    ['UNAUTHORIZED', 'Your session has expired. Please sign in again.'],
    [' token_expired ', 'Your session has expired. Please sign in again.'],
    ['FORBIDDEN', 'This account does not have access to this action.'],
    ['VALIDATION_ERROR', 'Some information is missing or invalid. Check it and try again.'],
    ['PAYLOAD_TOO_LARGE', 'The selected file is too large.'],
    ['UNSUPPORTED_ATTACHMENT', 'This file type cannot be processed yet. Use an image or paste the text.'],
    ['TOO_MANY_IMAGES', 'Only one problem image can be processed at a time.'],
    ['RATE_LIMITED', 'Too many requests. Please wait a moment and try again.'],
    ['AI_LANGUAGE_MISMATCH', 'The cloud response used the wrong language. Please try again.'],
    ['AI_INVALID_RESULT', 'The cloud service did not return usable content. Please try again.'],
    ['TIMEOUT', 'The request could not be completed. Check your connection and try again.'],
    ['CANCELLED', 'The operation was cancelled.'],
    ['SOMETHING_NEW', 'The request could not be completed. Please try again.'],
  ])('shows %s with a Chinese server text as %j in English', (code, text) => {
    expect(localizedApiErrorForLanguage(failure(code, '服务器的中文说明'), AppLanguage.english)).toBe(text);
  });

  // The code X has no text of its own, so only the server's wording decides: it is trimmed and
  // shown if it suits the language, and a blank one is replaced.
  it('shows the server text when it suits the language, and a fixed Chinese text for a blank one', () => {
    expect(localizedApiErrorForLanguage(failure('X', ' Plain English. '), AppLanguage.english)).toBe(
      'Plain English.',
    );
    expect(localizedApiErrorForLanguage(failure('X', ' '), AppLanguage.chinese)).toBe(
      '请求未完成，请稍后重试',
    );
    expect(localizedApiErrorForLanguage(failure('X', '中文'), AppLanguage.chinese)).toBe('中文');
  });

  // The cause may quote request headers, as this one does. It stays reachable as a property, which
  // the next test checks, but must not turn up when the error is logged as text or JSON.
  it('keeps the cause out of what is printed or serialised', () => {
    const original = new ApiException({
      code: 'UNAUTHORIZED',
      message: 'technical',
      userMessage: '登录状态已失效，请重新登录',
      cause: new Error('Bearer secret-token'),
    });
    const copy = localizedApiException(original, AppLanguage.english);
    expect(JSON.stringify(copy)).not.toContain('secret');
    expect(String(copy)).not.toContain('secret');
  });

  it('copies the failure with the new text and every other field, or answers the same one', () => {
    const original = failure('FORBIDDEN', '你没有权限执行此操作', 403);
    const copy = localizedApiException(original, AppLanguage.english);
    expect(copy).toMatchObject({ code: 'FORBIDDEN', message: 'technical', statusCode: 403, requestId: 'r1' });
    expect(copy.cause).toBe(original.cause);
    // The text already suits Chinese, so the very same object comes back. Callers can therefore
    // localise an error twice without stacking copies.
    expect(localizedApiException(original, AppLanguage.chinese)).toBe(original);
  });
});

describe('one time source', () => {
  const at = DateTime.local(2031, 5, 6, 7, 8, 9);

  // The time can be replaced at two levels, the clock itself or the local-time function derived
  // from it. Whichever a test overrides, the controller and the provider must agree.
  it.each([
    ['the platform clock', overrideWithValue(clockProvider, new ManualClock(at.millisecondsSinceEpoch))],
    ['the local-time view of it', overrideWithValue(dailyTodoNowProvider, () => at)],
  ])('the controller reads the time from %s', async (_source, clock) => {
    const app = await createAppHarness({ overrides: [clock] });
    expect(app.controller.context.now().millisecondsSinceEpoch).toBe(at.millisecondsSinceEpoch);
    expect(app.container.read(dailyTodoNowProvider)().millisecondsSinceEpoch).toBe(at.millisecondsSinceEpoch);
  });

  it('the local-time view follows the clock as it moves', async () => {
    const clock = new ManualClock(at.millisecondsSinceEpoch);
    const app = await createAppHarness({ overrides: [overrideWithValue(clockProvider, clock)] });
    // Moved by 90 seconds after the controller exists. The controller has to ask for the time on
    // each call; a value or start time captured when it was made would stay behind.
    clock.advance(90_000);
    expect(app.controller.context.now().millisecondsSinceEpoch).toBe(at.millisecondsSinceEpoch + 90_000);
  });

  it('restoring ages the memories by the clock, not by the wall', async () => {
    const stated = new LocalMemoryAgent().extractExplicitPreference({
      id: 'mem-1',
      language: AppLanguage.chinese,
      now: DateTime.local(2030, 1, 1),
      message: '以后请讲解时多举例子',
    });
    // Stated in 2030 and kept for half a year: gone by the clock's 2031, though the wall is earlier.
    const app = await createAppHarness({
      // Saved through the store before the controller restores, so the entry goes through the same
      // loading as a real one. The assertion on the student's sentence holds because it is worded
      // as a preference the agent recognises; otherwise there would be nothing to save.
      prepare: (store) => store.saveMemoriesForStudent([stated!], 'local-student'),
      overrides: [overrideWithValue(clockProvider, new ManualClock(at.millisecondsSinceEpoch))],
    });
    await app.controller.context.restored;
    expect(app.controller.state.memories).toEqual([]);
  });
});
