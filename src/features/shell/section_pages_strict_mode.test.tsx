// Every section page under React's development checks: StrictMode mounts, unmounts and mounts
// each page once more, and the page's model must still answer its first action.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { ConversationSummary } from '../../core/models/conversation_summary';
import { StudentProfile } from '../../core/models/student_profile';
import { DateTime } from '../../core/time/date_time';
import { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import { TvrPageRouteHost } from '../../design_system/components/tvr_page_route';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { AchievementsPage } from '../achievements/achievements_page';
import { TvrCommunityPage } from '../community/tvr_community_page';
import { TvrFeedbackPage } from '../feedback/tvr_feedback_page';
import { TvrGrowthPage } from '../growth/tvr_growth_page';
import { TvrHistoryPage } from '../history/tvr_history_page';
import { TvrHomePage } from '../home/tvr_home_page';
import { TvrHomeworkPage } from '../homework/tvr_homework_page';
import { TvrNotesPage } from '../notes/tvr_notes_page';
import { TvrPlansPage } from '../plans/tvr_plans_page';
import { TvrExercisesPage } from '../practice/tvr_exercises_page';
import { TvrPracticeLaunchMode } from '../practice/practice_launch_mode';
import { TvrProfilePage } from '../profile/tvr_profile_page';
import { TvrRecordingPodPage } from '../recordings/tvr_recording_pod_page';
import { TvrSettingsPage } from '../settings/tvr_settings_page';

// The teacher's video engine has no place in jsdom.
vi.mock('../home/widgets/tvr_teacher_hero/tvr_teacher_hero', () => ({
  // Vitest hoists this mock above the imports, so the home page, though imported statically,
  // already gets this plain div. The factory replaces the module whole.
  TvrTeacherHero: () => <div data-testid="teacher-stand-in" />,
}));

/**
 * Set by mount and held at module level, so that afterEach can dispose the container even when a
 * test body throws halfway.
 */
let app: AppHarness | undefined;

/**
 * Never calls back, so code under test that waits for a resize notification gets none and keeps
 * the size it started with.
 */
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  // Configurable, because this runs before every case and a property defined otherwise could not
  // be redefined. The unstubbing in afterEach does not undo these two; the next case simply sets
  // them again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});

afterEach(() => {
  // Unmounting comes before disposing, so that the pages' effect cleanups still run against a live
  // container.
  cleanup();
  app?.container.dispose();
  app = undefined;
  vi.unstubAllGlobals();
});

/**
 * The title doubles as preview and content, so a search gives the same result whichever of the
 * three it reads.
 */
const conversation = (id: string, title: string) =>
  new ConversationSummary({
    id,
    title,
    preview: title,
    mode: '文字',
    content: title,
    updatedAt: DateTime.local(2026, 3, 9, 8),
  });

/**
 * Builds a fresh harness, puts it into a signed-in state and renders the page in the providers it
 * needs. It resolves only after the first render has settled, so a case can act at once.
 */
async function mount(section: AppSection, page: ReactNode): Promise<AppHarness> {
  // A cloud session that answers nothing: pages show their signed-in views.
  app = await createAppHarness({ baseUrl: 'http://127.0.0.1:9' });
  // The state below is set only after the restore has ended, so that a late restore cannot replace
  // it.
  await app.controller.context.restored;
  const { context } = app.controller;
  context.setState(
    context.state.copyWith({
      section,
      signedIn: true,
      accessToken: 'token',
      profile: new StudentProfile({ id: 'student-1', name: '小舟', grade: '八年级' }),
      conversations: [conversation('c1', '勾股定理'), conversation('c2', '一元二次方程')],
    }),
  );
  // TypeScript forgets inside a callback that the module-level variable was just assigned; the
  // constant keeps the type without undefined.
  const harness = app;
  // The async act also flushes the effects of StrictMode's second mount and the promises that
  // settle meanwhile, so the first action meets the remounted page.
  await act(async () => {
    render(
      <StrictMode>
        <ProviderScope container={harness.container}>
          <TvrThemeProvider>
            <TvrLanguageScope language={AppLanguage.chinese}>
              <TvrPageRouteHost>{page}</TvrPageRouteHost>
            </TvrLanguageScope>
          </TvrThemeProvider>
        </ProviderScope>
      </StrictMode>,
    );
  });
  return harness;
}

/** The text field under a test id (the id may sit on the field's wrapper). */
function inputOf(testId: string): HTMLInputElement | HTMLTextAreaElement {
  // Looks once without waiting, so the field must already be mounted; callers that cannot be sure
  // wrap the call in waitFor.
  const element = screen.getByTestId(testId);
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element;
  const field = element.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (field === null) throw new Error(`no text field under ${testId}`);
  return field;
}

/**
 * Waits for the control to appear, then clicks inside an async act, so that state changes from
 * promises the handler has just started are applied before the next step.
 */
const press = async (testId: string) => {
  const target = await screen.findByTestId(testId);
  await act(async () => fireEvent.click(target));
};

// Each row holds a name, the section put into the state, a page factory and the first action. The
// factory delays building the element until the case runs, so the home row's controller and focus
// node are created per test. The section need not be the page's own: the profile row uses home.
it.each<[string, AppSection, () => ReactNode, (app: AppHarness) => Promise<void>]>([
  [
    'notes: a new note is filed and opened',
    AppSection.notes,
    () => <TvrNotesPage />,
    async (harness) => {
      await press('notes-create-note');
      fireEvent.change(await screen.findByTestId('notes-new-note-title'), { target: { value: '新笔记' } });
      await press('notes-new-note-create');
      // The whole list is compared, so a note filed twice by the doubled mount would fail here as
      // well.
      await waitFor(() =>
        expect(harness.controller.state.notes.map((note) => note.title)).toEqual(['新笔记']),
      );
    },
  ],
  [
    'plans: generating ends, with its failure shown',
    AppSection.plans,
    () => <TvrPlansPage />,
    async () => {
      await press('tvr-plan-generate-action');
      // The error is awaited first, since the button may stay busy until the request has failed;
      // after that the busy attribute must be gone altogether, not merely false.
      await screen.findByTestId('tvr-plan-generation-error');
      expect((await screen.findByTestId('tvr-plan-generate-action')).getAttribute('aria-busy')).toBeNull();
    },
  ],
  [
    'homework: a refused file is said in a red bar',
    AppSection.homework,
    () => <TvrHomeworkPage />,
    async (harness) => {
      // The answer is queued before the clicks that open the picker. Its size of 0 bytes is what
      // breaks the rule that a file must have content.
      harness.picker.answerNext([{ name: 'empty.png', path: '/tmp/empty.png', size: 0 }]);
      await press('homework-upload-entry');
      await press('homework-file-option');
      const bar = await screen.findByTestId('tvr-message-bar');
      expect(bar.textContent).toContain('每个文件须有内容且不能超过 16 MB。');
      expect(getComputedStyle(bar).backgroundColor).toBe('rgb(198, 47, 37)');
    },
  ],
  [
    'practice: Reload asks for a question again',
    AppSection.exercises,
    () => <TvrExercisesPage launchMode={TvrPracticeLaunchMode.daily} launchRequestId={0} />,
    async (harness) => {
      await screen.findByTestId('practice-empty');
      // Spied on only after the first load has ended, so the calls made while mounting do not
      // count as the reload's. The spy still calls through, so the reload really runs and comes
      // back to the empty view.
      const asked = vi.spyOn(harness.controller, 'createTaviroPracticeSession');
      await press('practice-reload');
      await waitFor(() => expect(asked).toHaveBeenCalled());
      await screen.findByTestId('practice-empty');
    },
  ],
  [
    'history: the search narrows the list',
    AppSection.history,
    () => <TvrHistoryPage />,
    async () => {
      await waitFor(() => expect(screen.getByTestId('history-count').textContent).toBe('2 条'));
      // Of the two conversations from mount only c1 contains this text, so the count goes from 2
      // to 1.
      fireEvent.change(inputOf('history-search-field'), { target: { value: '勾股' } });
      await waitFor(() => expect(screen.getByTestId('history-count').textContent).toBe('1 条'));
    },
  ],
  [
    'community: the first load ends with its notice',
    AppSection.community,
    () => <TvrCommunityPage />,
    async () => {
      const ends = ['community-error-notice', 'community-unavailable-notice', 'community-empty-feed'];
      // Which of the three ends appears does not matter, only that the load does not hang. It gets
      // 3000 ms in place of the library's default of one second.
      await waitFor(() => expect(ends.some((testId) => screen.queryByTestId(testId) !== null)).toBe(true), {
        timeout: 3000,
      });
    },
  ],
  [
    'profile: the load ends and the nickname takes typing',
    AppSection.home,
    () => <TvrProfilePage />,
    async () => {
      // The field is disabled until the profile load has ended, so typing has to wait for that.
      await waitFor(() => expect(inputOf('profile-nickname-field').disabled).toBe(false), { timeout: 3000 });
      fireEvent.change(inputOf('profile-nickname-field'), { target: { value: '小帆' } });
      expect(inputOf('profile-nickname-field').value).toBe('小帆');
    },
  ],
  [
    'feedback: sending an empty report says what is missing',
    AppSection.feedback,
    () => <TvrFeedbackPage />,
    async () => {
      await press('tvr-feedback-submit');
      await screen.findByTestId('tvr-feedback-form-error');
    },
  ],
  [
    'settings: the language switch answers',
    AppSection.settings,
    () => <TvrSettingsPage />,
    async (harness) => {
      const toggle = await screen.findByTestId('settings-language-toggle');
      await act(async () => fireEvent.click(within(toggle).getByText('English')));
      // Read from the controller and not from the page's texts, because mount fixes the language
      // scope to Chinese.
      await waitFor(() => expect(harness.controller.state.language).toBe(AppLanguage.english));
    },
  ],
  [
    'home: the composer takes a question',
    AppSection.home,
    () => (
      <TvrHomePage
        playEntryIntro={false}
        onEntryIntroShown={() => undefined}
        controller={new TvrTextController()}
        focusNode={new TvrFocusNode()}
        capturePhoto={() => Promise.resolve(null)}
      />
    ),
    async () => {
      fireEvent.change(inputOf('composer-text-field'), { target: { value: '勾股定理是什么' } });
      expect(inputOf('composer-text-field').value).toBe('勾股定理是什么');
    },
  ],
  [
    'growth: the page shows its summary',
    AppSection.growth,
    () => <TvrGrowthPage />,
    async () => {
      await screen.findByTestId('growth-summary');
    },
  ],
  [
    'achievements: the page shows its figure',
    AppSection.achievements,
    () => <AchievementsPage />,
    async () => {
      // The query itself rejects when nothing turns up in time; the plural form is used because
      // several figures may be shown.
      expect((await screen.findAllByTestId('achievement-figure')).length).toBeGreaterThan(0);
    },
  ],
  [
    'recordings: the page shows its devices',
    AppSection.recordingPod,
    () => <TvrRecordingPodPage />,
    async () => {
      await screen.findAllByTestId('recording-pod-page');
    },
  ],
])('%s', async (_name, section, page, firstAction) => {
  const harness = await mount(section, page());
  await firstAction(harness);
});
