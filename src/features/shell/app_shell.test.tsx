/*
 * Mounts the whole shell over the app harness and checks what it renders for statuses, errors,
 * section changes and the compact frame. The mount helper prepares state, window size and a
 * recording voice routing before rendering; after that the tests drive the shell through the
 * controller or by clicks. Timers are faked, so delays are checked to the millisecond by advancing
 * the clock. The harness and the list of voice calls are shared by the helpers and reset around
 * each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { VOICE_WAKE_EVENT_CHANNEL } from '../../platform/channels/channel_names';
import { AppSection } from '../../core/models/app_section';
import { StudentProfile } from '../../core/models/student_profile';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { overrideWithValue } from '../../state/provider_container';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { AppShell } from './app_shell';
import { DOCK_ORDER_KEY } from './dock_order_store';
import {
  idleShellVoiceRouting,
  shellVoiceRoutingProvider,
  type ShellVoiceRouting,
} from './shell_voice_routing';

/**
 * Assigned by mountShell. The helpers below read it with a non-null assertion, so they work only
 * after mounting.
 */
let app: AppHarness | undefined;
/**
 * One list for all three recorded methods, so a test can check the order of calls across them.
 */
let voiceCalls: string[] = [];

/**
 * The size is redefined as a configurable property so that it can be set again. Nothing restores
 * it after a test, which is why each mount sets its own.
 */
function resize(width: number, height = 800): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * jsdom has no matchMedia. The answer is fixed and the listeners are ignored, so a test must
 * choose the motion setting before it mounts. The stub is not removed by unstubAllGlobals;
 * beforeEach sets it back instead.
 */
function reduceMotion(reduce: boolean): void {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: reduce && query.includes('reduce'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
  });
}

/**
 * The default width of 400 gives the compact frame; pass 900 or more for the wide chrome. State,
 * stored order and size are all in place before the first render.
 */
async function mountShell({
  width = 400,
  language = AppLanguage.chinese,
  order,
  status = null,
}: {
  width?: number;
  language?: AppLanguage;
  order?: readonly string[];
  /** A status said before the shell is mounted. */
  status?: string | null;
} = {}) {
  // The three overridden methods record their calls and do nothing else, so a tap on the chip does
  // not change the listening state by itself.
  const routing: ShellVoiceRouting = {
    ...idleShellVoiceRouting,
    handleVoiceEvent: (event) => voiceCalls.push(`event ${event.constructor.name}`),
    offerVoiceConsent: () => voiceCalls.push('offer consent'),
    disableVoiceWake: () => voiceCalls.push('disable wake'),
  };
  app = await createAppHarness({ overrides: [overrideWithValue(shellVoiceRoutingProvider, () => routing)] });
  await app.controller.context.restored;
  // Saved before rendering, so that the shell finds the order when it first reads the preferences.
  if (order) await app.prefs.setStringList(DOCK_ORDER_KEY, order);
  const { context } = app.controller;
  context.setState(
    context.state.copyWith({
      signedIn: true,
      language,
      accessToken: 'token',
      profile: new StudentProfile({ id: 'student-1', name: '小舟', grade: '八年级' }),
      statusMessage: status,
    }),
  );
  // The first call gives the initial render its size. It is repeated inside act after mounting, so
  // that listeners attached by effects receive the event too.
  resize(width);
  render(
    <ProviderScope container={app.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={language}>
          <AppShell />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>,
  );
  act(() => resize(width));
  return app;
}

function setStatus(message: string | null): void {
  const { context } = app!.controller;
  // When act returns, the effects that react to the status have run, and a test can go on to
  // advance the timers they started.
  act(() =>
    context.setState(
      context.state.copyWith({ statusMessage: message, clearStatusMessage: message === null }),
    ),
  );
}

function select(section: AppSection): void {
  act(() => app!.controller.selectSection(section));
}

// The home page measures its panels; jsdom lays nothing out.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  // Only these four functions are faked. Promises and animation frames stay real, so the awaits in
  // mountShell settle without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  voiceCalls = [];
  reduceMotion(false);
});

// Unmounting happens while the timers are still faked, so the components clear their timers with
// the same functions that created them, and before their container is disposed.
afterEach(() => {
  cleanup();
  app?.container.dispose();
  app = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A function, because the bar comes and goes: each call searches the document afresh and gives
 * null when there is none.
 */
const bar = () => screen.queryByTestId('tvr-message-bar');

describe('status snack bars', () => {
  it('shows a status for 2 s, once for the same text, and never for progress or voice states', async () => {
    await mountShell();
    select(AppSection.notes);
    // A progress text, two voice states and a blank string. None of them may raise a bar.
    for (const quiet of [
      '正在整理笔记',
      'Voice is on',
      'Voice is on: Teacher Langlang / Hey, Hi, Hello Langlang',
      '  ',
    ]) {
      setStatus(quiet);
      // The step runs timers that are due at once, so the bar has had its chance to appear before
      // its absence is checked.
      act(() => vi.advanceTimersByTime(1));
      expect(bar()).toBeNull();
    }
    setStatus('已保存到笔记');
    act(() => vi.advanceTimersByTime(1));
    expect(bar()?.textContent).toContain('已保存到笔记');
    // With the bar already up, 1999 ms more must leave it standing and the next millisecond must
    // remove it, which fixes the 2 s exactly.
    act(() => vi.advanceTimersByTime(1999));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
    // The text equals the status already in the state, so it must not bring the bar back.
    setStatus('已保存到笔记');
    act(() => vi.advanceTimersByTime(10));
    expect(bar()).toBeNull();
  });

  it('shows none while an error is shown, and none on the wide home, which has its pill', async () => {
    await mountShell({ width: 1280 });
    setStatus('已保存到笔记');
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
    expect(screen.getByTestId('tvr-home-transient-status').textContent).toBe('已保存到笔记');
    // An upper limit, not the pill's exact lifetime: the test only requires it to be gone after 4
    // s.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('tvr-home-transient-status')).toBeNull();

    select(AppSection.plans);
    // The error comes before the status so that the banner is already up when the status arrives.
    // The plans section is selected first because home shows no banner.
    act(() => app!.controller.reportError('同步失败'));
    setStatus('已保存到笔记');
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
    expect(screen.getByTestId('tvr-status-banner').textContent).toBe('同步失败');
  });
});

describe('a status said before the shell was mounted', () => {
  const notice = '部分本地记录无法读取，已单独保存，其余内容均已保留';
  // Each row carries a function that finds the message in its own place, since the element does
  // not exist yet when the table is built.
  it.each([
    ['compact, as a snack bar', 400, () => bar()],
    ['wide on home, as its pill', 1280, () => screen.queryByTestId('tvr-home-transient-status')],
  ])('is shown once it is: %s', async (_, width, shown) => {
    // The status is in the state before the first render and does not change afterwards, so a
    // shell that reacted to changes alone would miss it.
    await mountShell({ width, status: notice });
    act(() => vi.advanceTimersByTime(1));
    expect(shown()?.textContent).toContain(notice);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBeNull();
  });
});

describe('the error banner', () => {
  // An error in the other language is replaced by a general sentence in the interface language, in
  // both directions; one already in the interface language passes through unchanged.
  it.each([
    [AppLanguage.chinese, 'Request failed', '操作没有完成，请稍后重试。'],
    [AppLanguage.english, '网络连接失败', 'The action was not completed. Please try again.'],
    [AppLanguage.english, 'The network is down.', 'The network is down.'],
  ])('in %s shows %s as %s, and a tap clears error and status', async (language, error, shown) => {
    await mountShell({ language });
    select(AppSection.growth);
    const { context } = app!.controller;
    act(() => context.setState(context.state.copyWith({ errorMessage: error })));
    setStatus('已保存');
    expect(screen.getByTestId('tvr-status-banner').textContent).toBe(shown);
    // A single tap has to clear both fields, including the status that was set while the error was
    // showing.
    fireEvent.click(screen.getByTestId('tvr-status-banner'));
    expect(screen.queryByTestId('tvr-status-banner')).toBeNull();
    expect([app!.controller.state.errorMessage, app!.controller.state.statusMessage]).toEqual([null, null]);
  });

  it('is never shown on home', async () => {
    await mountShell();
    act(() => app!.controller.reportError('同步失败'));
    expect(screen.queryByTestId('tvr-status-banner')).toBeNull();
  });
});

describe('the section stage', () => {
  const slot = (section: AppSection) => screen.queryByTestId(`tvr-section-slot-${section}`);

  it('keeps a visited page and rebuilds home, which leaves 140 ms after the change', async () => {
    await mountShell();
    // The element is kept to compare identity later: the same node proves that a page was kept, a
    // different one that it was built again.
    const home = slot(AppSection.home);
    select(AppSection.plans);
    const plans = slot(AppSection.plans);
    expect(plans?.dataset.role).toBe('current');
    expect(slot(AppSection.home)?.dataset.role).toBe('outgoing');
    // The outgoing page is still there at 139 ms and gone at 140, so the two steps enclose the
    // exact moment.
    act(() => vi.advanceTimersByTime(139));
    expect(slot(AppSection.home)).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(slot(AppSection.home)).toBeNull();

    select(AppSection.home);
    expect(slot(AppSection.home)).not.toBe(home);
    act(() => vi.advanceTimersByTime(140));
    // The kept page stays in the document, so it must also be inert and hidden from assistive
    // technology, or focus could move into a page nobody sees.
    expect(slot(AppSection.plans)).toBe(plans);
    expect(plans?.dataset.role).toBe('hidden');
    expect(plans?.hasAttribute('inert')).toBe(true);
    expect(plans?.getAttribute('aria-hidden')).toBe('true');
    select(AppSection.plans);
    expect(slot(AppSection.plans)).toBe(plans);
  });

  it('shows the new page at once and alone when motion is reduced', async () => {
    // Set before mounting because the fake matchMedia announces no changes. The clock is not
    // advanced afterwards, so home has to be gone in the same update.
    reduceMotion(true);
    await mountShell();
    select(AppSection.notes);
    expect(slot(AppSection.home)).toBeNull();
    expect(slot(AppSection.notes)?.dataset.role).toBe('current');
  });
});

describe('the compact frame', () => {
  it('hands the listening chip and the voice events to the voice routing', async () => {
    const harness = await mountShell();
    select(AppSection.notes);
    const chip = screen.getByTestId('tvr-listening-chip');
    expect(chip.getAttribute('aria-label')).toBe('开启语音');
    fireEvent.click(chip);
    // The recording routing leaves the state alone, so the test switches listening on itself; the
    // second tap then has to take the other branch.
    act(() => harness.controller.context.setState(harness.controller.state.copyWith({ listening: true })));
    expect(chip.getAttribute('aria-label')).toBe('关闭语音');
    fireEvent.click(chip);
    // The bridge loads with the shell's first listener; the service's stream opens after that.
    await vi.waitFor(() => expect(harness.host.isListening(VOICE_WAKE_EVENT_CHANNEL)).toBe(true));
    act(() => harness.voice.emit({ type: 'state', state: 'kws_only' }));
    expect(voiceCalls).toEqual(['offer consent', 'disable wake', 'event VoiceStateEvent']);
  });

  it('goes home from the top bar and shows no top bar on home', async () => {
    await mountShell();
    select(AppSection.settings);
    fireEvent.click(screen.getByTestId('tvr-top-bar-home-button'));
    expect(app!.controller.state.section).toBe(AppSection.home);
    expect(screen.queryByTestId('tvr-top-bar')).toBeNull();
  });

  it('lays the menu out in the stored order', async () => {
    const stored = [
      'home',
      'settings',
      'notes',
      'exercises',
      'plans',
      'homework',
      'recordingPod',
      'growth',
      'achievements',
      'community',
      'feedback',
    ];
    await mountShell({ order: stored });
    // Advancing by zero with the async variant also lets pending promises run, so the stored order
    // can reach the menu before it opens.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(screen.getByTestId('tvr-feature-menu-button'));
    // The query returns the cells in document order, so the comparison checks their sequence and
    // not just which sections are present.
    const cells = [...document.querySelectorAll<HTMLElement>('[data-drop-section]')].map(
      (cell) => cell.dataset.dropSection,
    );
    expect(cells).toEqual(stored);
    expect(screen.getByTestId('tvr-feature-menu-grid-3')).toBeTruthy();
  });
});
