/*
 * Puts the whole API on one router: the same router object passes through the register function of
 * each route family in turn, and the routes they add to it are the result, as nothing is returned.
 * An import is not enough for a family to be served from here; a new one needs both its import and
 * its call inside the function.
 */
import type { Router } from '../http/router';
import { registerAccountRoutes } from './account';
import { registerAppUpdateRoutes } from './app_updates';
import { registerCommunityRoutes } from './community';
import { registerDailyTodoRoutes } from './daily_todos';
import { registerFeedbackRoutes } from './feedback';
import { registerGrowthRoutes } from './growth';
import { registerHomeworkRoutes } from './homework';
import { registerNetworkRoutes } from './network';
import { registerPhotoRoutes } from './photo';
import { registerQaRoutes } from './qa';
import { registerRecordingPodRoutes } from './recording_pod';
import { registerSchoolDirectoryRoutes } from './school_directory';
import { registerSpeechRoutes } from './speech';
import { registerPracticeRoutes } from './practice';
import { registerPracticeTutorRoutes } from './practice_tutor';
import { registerTokenRoutes } from './tokens';

/** Every endpoint family of the API; each family keeps its routes in one file. */
export function registerRoutes(router: Router): void {
  // The calls run one after another, so an exception from one family leaves those below it
  // unregistered.
  registerAccountRoutes(router);
  registerAppUpdateRoutes(router);
  registerCommunityRoutes(router);
  registerDailyTodoRoutes(router);
  registerFeedbackRoutes(router);
  registerGrowthRoutes(router);
  registerHomeworkRoutes(router);
  registerPracticeRoutes(router);
  registerPracticeTutorRoutes(router);
  registerNetworkRoutes(router);
  registerPhotoRoutes(router);
  registerQaRoutes(router);
  registerRecordingPodRoutes(router);
  registerSchoolDirectoryRoutes(router);
  registerSpeechRoutes(router);
  registerTokenRoutes(router);
}
