// Rescheduling the plan reminders, kept light: the start-up restore and a language change run it
// without loading the plans family.
import type { ControllerContext } from './controller_context';

/** Schedules every plan's reminder again, and once more when the language changed meanwhile. */
export async function reschedulePlanRemindersForCurrentLanguage(ctx: ControllerContext): Promise<void> {
  for (;;) {
    // Only the active tab reminds; a waiting tab arms its reminders when it takes over.
    if (!ctx.alive || !ctx.tabOwnership.owns) return;
    const generation = ctx.languageRequestGeneration;
    const language = ctx.state.language;
    await ctx.planNotifications.rescheduleAll(ctx.state.plans, language);
    if (!ctx.alive) return;
    if (generation === ctx.languageRequestGeneration && language === ctx.state.language) return;
  }
}
