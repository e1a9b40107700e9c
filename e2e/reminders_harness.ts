// Test-only entry: the plan reminder service as the app builds it, over the browser's own
// notifications and preferences store.
import { AppLanguage } from '../src/core/localization/app_language';
import { StudyPlanItem } from '../src/core/models/study_plan_item';
import { PlanNotificationService } from '../src/core/notifications/plan_notification_service';
import { DateTime } from '../src/core/time/date_time';
import {
  openIndexedDbPreferencesStore,
  PREFERENCES_DATABASE,
} from '../src/platform/preferences/indexed_db_preferences_store';

export const reminders = {
  service: new PlanNotificationService(),
  AppLanguage,
  DateTime,
  StudyPlanItem,
  /** Stores plans as the app keeps them for the signed-out student. */
  async storePlans(plans: readonly StudyPlanItem[]): Promise<void> {
    const prefs = await openIndexedDbPreferencesStore(PREFERENCES_DATABASE);
    await prefs.setString('plans_v1::local-student', JSON.stringify(plans.map((plan) => plan.toJson())));
    await prefs.flush();
  },
};

declare global {
  interface Window {
    reminders: typeof reminders;
  }
}

window.reminders = reminders;
