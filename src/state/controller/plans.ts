// The student's own study plans: ticking one off or reopening it, and keeping the reminders in
// step with the interface language.
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { ControllerContext } from './kernel/controller_context';
import { showPraiseMotion, showReminderMotion } from './kernel/runtime_motion';

/** Schedules every plan's reminder again, and once more when the language changed meanwhile. */
export async function reschedulePlanRemindersForCurrentLanguage(ctx: ControllerContext): Promise<void> {
  for (;;) {
    if (!ctx.alive) return;
    const generation = ctx.languageRequestGeneration;
    const language = ctx.state.language;
    await ctx.planNotifications.rescheduleAll(ctx.state.plans, language);
    if (!ctx.alive) return;
    if (generation === ctx.languageRequestGeneration && language === ctx.state.language) return;
  }
}

/** True when the reminder was scheduled; its texts follow a language change made meanwhile. */
export async function schedulePlanReminder(
  ctx: ControllerContext,
  plan: StudyPlanItem,
  askForPermission: boolean,
): Promise<boolean> {
  let ask = askForPermission;
  for (;;) {
    if (!ctx.alive) return false;
    const generation = ctx.languageRequestGeneration;
    const language = ctx.state.language;
    const scheduled = await ctx.planNotifications.schedule(plan, language, ask);
    if (!ctx.alive) return false;
    if (generation === ctx.languageRequestGeneration && language === ctx.state.language) return scheduled;
    ask = false;
  }
}

/** Ticks a plan off or reopens it; a failing save reaches the caller and the state keeps the change. */
export async function togglePlan(ctx: ControllerContext, planId: string): Promise<void> {
  const now = ctx.now();
  const plans = ctx.state.plans.map((plan) => {
    if (plan.id !== planId) return plan;
    return plan.completed
      ? plan.copyWith({ completed: false, clearCompletedAt: true })
      : plan.copyWith({ completed: true, completedAt: now });
  });
  ctx.setState(ctx.state.copyWith({ plans }));
  await ctx.store.savePlans(plans);
  const plan = plans.find((entry) => entry.id === planId);
  if (!plan || !ctx.alive) return;
  if (plan.completed) {
    await ctx.planNotifications.cancel(plan.id);
    showPraiseMotion(ctx);
  } else {
    await schedulePlanReminder(ctx, plan, false);
    showReminderMotion(ctx);
  }
}
