// The section pages, each loaded with its own chunk the first time the shell shows it. The
// home page (and the motto's WenKai faces) starts loading as soon as the shell does; once it is
// there and the browser is idle, the formula renderer loads for the first answer.
import { lazyView, preloadWhenIdle } from '../../design_system/lazy_view';
import { preloadTvrMath } from '../../design_system/math/tvr_math_content';

export const TvrHomePage = lazyView(() =>
  Promise.all([import('../pages/tvr_home_page'), import('../../design_system/fonts/tvr_wenkai.css')]).then(
    ([module]) => {
      preloadWhenIdle(preloadTvrMath);
      return module.TvrHomePage;
    },
  ),
);
void TvrHomePage.preload();

export const TvrNotesPage = lazyView(() => import('../pages/tvr_notes_page').then((m) => m.TvrNotesPage));
export const TvrExercisesPage = lazyView(() =>
  import('../pages/tvr_exercises_page').then((m) => m.TvrExercisesPage),
);
export const TvrPlansPage = lazyView(() => import('../pages/tvr_plans_page').then((m) => m.TvrPlansPage));
export const TvrHomeworkPage = lazyView(() =>
  import('../pages/tvr_homework_page').then((m) => m.TvrHomeworkPage),
);
export const TvrHistoryPage = lazyView(() =>
  import('../pages/tvr_history_page').then((m) => m.TvrHistoryPage),
);
export const TvrRecordingPodPage = lazyView(() =>
  import('../pages/tvr_recording_pod_page').then((m) => m.TvrRecordingPodPage),
);
export const TvrGrowthPage = lazyView(() => import('../pages/tvr_growth_page').then((m) => m.TvrGrowthPage));
export const AchievementsPage = lazyView(() =>
  import('../modules/achievements_page').then((m) => m.AchievementsPage),
);
export const TvrCommunityPage = lazyView(() =>
  import('../pages/tvr_community_page').then((m) => m.TvrCommunityPage),
);
export const TvrFeedbackPage = lazyView(() =>
  import('../pages/tvr_feedback_page').then((m) => m.TvrFeedbackPage),
);
export const TvrSettingsPage = lazyView(() =>
  import('../pages/tvr_settings_page').then((m) => m.TvrSettingsPage),
);
export const TvrProfilePage = lazyView(() =>
  import('../pages/tvr_profile_page').then((m) => m.TvrProfilePage),
);
