// Local plan reminders. This form schedules nothing: the browser host has no scheduled
// notifications yet, so every plan reports "not scheduled" and cancelling has nothing to do.
import type { AppLanguage } from '../localization/app_language';
import type { StudyPlanItem } from '../models/study_plan_item';

export class PlanNotificationService {
  /** True only when a reminder was scheduled; never throws. */
  async schedule(
    _plan: StudyPlanItem,
    _language: AppLanguage,
    _requestPermission: boolean,
  ): Promise<boolean> {
    return false;
  }

  async cancel(_planId: string): Promise<void> {}

  async rescheduleAll(_plans: readonly StudyPlanItem[], _language: AppLanguage): Promise<void> {}

  async cancelAll(): Promise<void> {}
}
