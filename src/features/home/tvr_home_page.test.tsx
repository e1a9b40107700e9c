/*
 * Mounts the real home page on a test harness and drives it through clicks, window sizes, voice
 * events and direct state changes. Only the teacher is mocked, and the page's size is faked
 * because jsdom has no layout. Each test starts from `mount`, which also fills the shared `app`
 * that the clean-up disposes. The checks read both the DOM and what the harness recorded, such as
 * voice commands and camera use.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { ChatMessage } from '../../core/models/chat_message';
import { DateTime } from '../../core/time/date_time';
import { DailyTodos } from '../../core/network/daily_todos_api';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { ProblemCaptureDialog } from '../camera/problem_capture_dialog';
import { TvrHomePage } from './tvr_home_page';

/**
 * The mock below is moved above the imports, so the counter it closes over has to be hoisted with
 * it; a plain constant would not be set yet.
 */
const heroMounts = vi.hoisted(() => ({ count: 0 }));

// The teacher's video engine has no place in jsdom; a stand-in counts how often it is mounted.
vi.mock('./widgets/tvr_teacher_hero/tvr_teacher_hero', async () => {
  const { useEffect } = await import('react');
  return {
    TvrTeacherHero: ({ runtimeState }: { runtimeState: string }) => {
      useEffect(() => {
        heroMounts.count += 1;
      }, []);
      return <div data-testid="teacher-stand-in">{runtimeState}</div>;
    },
  };
});

let app: AppHarness | undefined;

// jsdom lays nothing out: the page fills the window.
const pageSize = (axis: 'innerWidth' | 'innerHeight') =>
  function (this: HTMLElement) {
    // `this` is the element being measured, hence a function and not an arrow. The window is read
    // at each access, so a later resize shows at once; other elements measure 0.
    return this.classList.contains('tvr-home-page') ? window[axis] : 0;
  };

beforeEach(() => {
  heroMounts.count = 0;
  // Configurable, so that the clean-up can delete the property and the next test can define it
  // again.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get: pageSize('innerWidth'),
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get: pageSize('innerHeight'),
  });
  // Filled in only where the environment has none. This one never calls back, so a new size has to
  // reach the page through the window's resize event.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

afterEach(() => {
  // Unmounting comes first, so no mounted component is left using the container when it is
  // disposed.
  cleanup();
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetHeight');
  // A test that failed before its harness was ready leaves nothing to dispose, hence the optional
  // call.
  app?.container.dispose();
  app = undefined;
});

/**
 * Both sizes are set before the event goes out, so a listener that measures during it never sees a
 * new width with an old height.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The window is sized before the first render, so the page starts out wide instead of switching to
 * it. The text controller is returned because the tests read the composer's text from it.
 */
async function mount() {
  resizeWindow(1280, 800);
  app = await createAppHarness();
  await app.controller.context.restored;
  const field = new TvrTextController();
  render(
    <ProviderScope container={app.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={AppLanguage.chinese}>
          <TvrHomePage
            playEntryIntro={false}
            onEntryIntroShown={() => undefined}
            controller={field}
            focusNode={new TvrFocusNode()}
            capturePhoto={(overlay) => ProblemCaptureDialog.show(overlay)}
          />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>,
  );
  return { app, field };
}

const page = () => screen.getByTestId('tvr-home-page');

describe('the home page', () => {
  it('switches layouts without remounting the teacher or ending a running dictation', async () => {
    const { app, field } = await mount();
    expect(page().dataset.layout).toBe('wide');
    const voice = screen.getByTestId('composer-voice-button');
    await act(async () => fireEvent.click(voice));
    expect(voice.getAttribute('aria-label')).toBe('停止');

    act(() => resizeWindow(400, 800));
    expect(page().dataset.layout).toBe('portrait');
    expect(screen.getByTestId('tvr-home-portrait-dashboard')).toBeTruthy();
    // Compares the DOM node itself: a rebuilt button with the same label would fail here.
    expect(screen.getByTestId('composer-voice-button')).toBe(voice);
    expect(voice.getAttribute('aria-label')).toBe('停止');
    // Sent after the switch, so the words reach the field only if the dictation begun in the wide
    // layout is still connected to it.
    act(() => app.voice.emit({ type: 'partial_transcript', text: '还在听', sessionId: 'dictation-1' }));
    expect(field.text).toBe('还在听');
    expect(heroMounts.count).toBe(1);
    // The whole list is compared: a stop or a second start caused by the switch would show up as
    // an extra command.
    expect(app.voice.commands).toEqual(['startDictation']);
  });

  it('shows only the cloud to-dos of the current service day', async () => {
    const { app } = await mount();
    const report = (date: string) =>
      DailyTodos.fromJson({
        date,
        todos: [{ todo_id: 't-9', title: '完成第3课练习', subject: '数学', is_completed: false }],
      });
    // The service day is counted at UTC+8 whatever the machine's own zone: 17:30 UTC on a Monday
    // is already 01:30 on Tuesday.
    const today = DateTime.now().toUtc().plus({ hours: 8 }).toDateText();
    act(() =>
      app.controller.context.setState(app.controller.state.copyWith({ dailyTodos: report('2001-01-01') })),
    );
    // A report for another day counts as no to-dos at all, so the empty-plan text appears instead
    // of old tasks.
    expect(screen.queryByTestId('cloud-daily-todo-t-9')).toBeNull();
    expect(screen.getByText('今天还没有计划')).toBeTruthy();
    // Same to-do, only the date differs, so the date alone decides whether it shows.
    act(() => app.controller.context.setState(app.controller.state.copyWith({ dailyTodos: report(today) })));
    expect(screen.getByTestId('cloud-daily-todo-t-9')).toBeTruthy();
  });

  it('opens the conversation after a typed question and closes it when the wake word is heard', async () => {
    const { app } = await mount();
    // A question the controller accepts: its message is added before the request goes out.
    app.controller.submitMessage = (text) => {
      // The state stays busy with the student's message as the newest, which is the condition for
      // the pending bubble.
      app.controller.context.setState(
        app.controller.state.copyWith({
          busy: true,
          messages: [new ChatMessage({ id: 'q', role: 'user', text, createdAt: DateTime.now() })],
        }),
      );
      return { acceptedMessageId: 'q', finished: Promise.resolve() };
    };
    fireEvent.change(screen.getByTestId('composer-text-field'), { target: { value: '什么是质数？' } });
    await act(async () => fireEvent.click(screen.getByTestId('composer-send-button')));
    expect(screen.getByTestId('tvr-home-text-conversation-position')).toBeTruthy();
    expect(screen.getByTestId('tvr-home-text-bubble-user').textContent).toBe('什么是质数？');
    // No teacher message exists in the state; these dots come from the pending bubble, drawn as an
    // empty streaming answer.
    expect(screen.getByTestId('tvr-home-text-bubble-teacher').textContent).toBe('•••');

    // The counter-check: a change of runtime state does not close the card by itself,
    // `wakeDetected` does.
    act(() => app.controller.context.setState(app.controller.state.copyWith({ runtimeState: 'speaking' })));
    expect(screen.queryByTestId('tvr-home-text-conversation-position')).not.toBeNull();
    act(() =>
      app.controller.context.setState(app.controller.state.copyWith({ runtimeState: 'wakeDetected' })),
    );
    expect(screen.queryByTestId('tvr-home-text-conversation-position')).toBeNull();
  });

  it('opens the history and the plans through the section', async () => {
    const { app } = await mount();
    fireEvent.click(screen.getByTestId('composer-history-button'));
    // Only the home page is mounted, with no shell to change sections, so the test reads the
    // requested section from the state.
    expect(app.controller.state.section).toBe(AppSection.history);
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    expect(app.controller.state.section).toBe(AppSection.plans);
  });

  it('opens the capture dialog from the camera button with voice commands paused', async () => {
    const { app } = await mount();
    await act(async () => fireEvent.click(screen.getByTestId('composer-photo-button')));
    // Compared as a whole list here and again after closing, so a resume sent in between would
    // fail the second check.
    expect(app.voice.commands).toEqual(['pauseCommandTriggering']);
    const dialog = await screen.findByTestId('problem-capture-dialog');
    // It says so once looking for a camera has come back empty.
    await waitFor(
      () => expect(dialog.textContent).toContain('未检测到可用摄像头，你仍可以从相册选择题目图片。'),
      {
        timeout: 5000,
      },
    );
    await act(async () => fireEvent.click(screen.getByText('取消')));
    // The dialog closes once its camera is released.
    await waitFor(() => expect(screen.queryByTestId('problem-capture-dialog')).toBeNull());
    // Wake listening is off, so nothing is resumed.
    expect(app.voice.commands).toEqual(['pauseCommandTriggering']);
  });

  // The waits inside may add up to about 14 seconds (8 for the countdown, 5 for the closing, 1 by
  // default for the attachment), so the test has a limit of 20 seconds of its own.
  it('hands the photo of the camera button to the photo solve, which keeps it without a cloud session', async () => {
    const { app } = await mount();
    // Set before the click, so the camera is already listed when the dialog looks for one.
    app.camera.cameras = [{ id: 'usb', name: 'USB camera', lensDirection: 'external' }];
    await act(async () => fireEvent.click(screen.getByTestId('composer-photo-button')));
    // The countdown takes the photo one second after the live picture shows.
    // Generous waits: on a busy machine preparing the camera takes a while.
    await screen.findByTestId('capture-countdown', {}, { timeout: 8000 });
    // Nothing is clicked here: the countdown takes the photo and the dialog closes by itself.
    await waitFor(() => expect(screen.queryByTestId('problem-capture-dialog')).toBeNull(), { timeout: 5000 });
    // Waited for separately, since the photo is handed on only after the dialog has given its
    // result.
    await waitFor(() => expect(app.controller.state.pendingAttachments).toHaveLength(1));
    const [kept] = app.controller.state.pendingAttachments;
    expect(kept).toMatchObject({ kind: 'image' });
    // The copy lives in the student's own attachment folder, not where the camera put it.
    expect(kept!.path).toMatch(/^\/documents\/taviro\/students\/.+\/attachments\//);
    expect(app.controller.state.errorMessage).toBe('请先连接调试账号；题目图片已保留在输入框中');
    // Checked last, after the dialog has gone, so a camera still held after the capture would show
    // up here.
    expect(app.camera.litControllers).toHaveLength(0);
  }, 20_000);
});
