// The section pages, each loaded with its own chunk the first time the shell shows it. The
// home page (and the motto's WenKai faces) starts loading as soon as the shell does; once it is
// there and the browser is idle, the formula renderer loads for the first answer.
import type { AppSection } from '../../core/models/app_section';
import { lazyPageView } from '../../design_system/lazy_page_view';
import { preloadWhenIdle, whenIdle } from '../../design_system/lazy_view';
import { preloadTvrMath } from '../../design_system/math/tvr_math_content';

export const TvrHomePage = lazyPageView(() =>
  Promise.all([import('../home/tvr_home_page'), import('../../design_system/fonts/tvr_wenkai.css')]).then(
    ([module]) => {
      preloadWhenIdle(preloadTvrMath);
      return module.TvrHomePage;
    },
  ),
);
void TvrHomePage.preload();

export const TvrNotesPage = lazyPageView(() => import('../notes/tvr_notes_page').then((m) => m.TvrNotesPage));
export const TvrExercisesPage = lazyPageView(() =>
  import('../practice/tvr_exercises_page').then((m) => m.TvrExercisesPage),
);
export const TvrPlansPage = lazyPageView(() => import('../plans/tvr_plans_page').then((m) => m.TvrPlansPage));
export const TvrHomeworkPage = lazyPageView(() =>
  import('../homework/tvr_homework_page').then((m) => m.TvrHomeworkPage),
);
export const TvrHistoryPage = lazyPageView(() =>
  import('../history/tvr_history_page').then((m) => m.TvrHistoryPage),
);
export const TvrRecordingPodPage = lazyPageView(() =>
  import('../recordings/tvr_recording_pod_page').then((m) => m.TvrRecordingPodPage),
);
export const TvrGrowthPage = lazyPageView(() =>
  import('../growth/tvr_growth_page').then((m) => m.TvrGrowthPage),
);
export const AchievementsPage = lazyPageView(() =>
  import('../achievements/achievements_page').then((m) => m.AchievementsPage),
);
export const TvrCommunityPage = lazyPageView(() =>
  import('../community/tvr_community_page').then((m) => m.TvrCommunityPage),
);
export const TvrFeedbackPage = lazyPageView(() =>
  import('../feedback/tvr_feedback_page').then((m) => m.TvrFeedbackPage),
);
export const TvrSettingsPage = lazyPageView(() =>
  import('../settings/tvr_settings_page').then((m) => m.TvrSettingsPage),
);
export const TvrProfilePage = lazyPageView(() =>
  import('../profile/tvr_profile_page').then((m) => m.TvrProfilePage),
);

const SECTION_PAGES: Record<AppSection, { preload(): Promise<unknown> }> = {
  home: TvrHomePage,
  notes: TvrNotesPage,
  exercises: TvrExercisesPage,
  plans: TvrPlansPage,
  homework: TvrHomeworkPage,
  history: TvrHistoryPage,
  recordingPod: TvrRecordingPodPage,
  growth: TvrGrowthPage,
  achievements: AchievementsPage,
  community: TvrCommunityPage,
  feedback: TvrFeedbackPage,
  settings: TvrSettingsPage,
};

/**
 * Once the shell is idle, loads the section pages' code one at a time in the menu's order, so a tap
 * on a tile mounts the page at once instead of fetching and evaluating its chunk first. Each load
 * waits for the next idle moment, so the student's own work comes first; returns the cancel.
 */
export function preloadSectionPagesWhenIdle(order: readonly AppSection[]): () => void {
  if (import.meta.env.MODE === 'test') return () => undefined;
  const queue = [...new Set(order)];
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = () => {
    const section = queue.shift();
    if (section === undefined || stopped) return;
    cancel = whenIdle(() => {
      void SECTION_PAGES[section]
        .preload()
        .catch(() => undefined)
        .then(() => next());
    });
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}
