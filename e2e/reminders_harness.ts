// Test-only entry: the plan reminder service as the app builds it, over the browser's own
// notifications and preferences store.
import { AppLanguage } from '../src/core/localization/app_language';
import { StudyPlanItem } from '../src/core/models/study_plan_item';
import { PlanNotificationService } from '../src/core/notifications/plan_notification_service';
import { DateTime } from '../src/core/time/date_time';

export const reminders = {
  service: new PlanNotificationService(),
  AppLanguage,
  DateTime,
  StudyPlanItem,
};

declare global {
  interface Window {
    reminders: typeof reminders;
  }
}

window.reminders = reminders;
