// The home page's two clocks: the daily to-do rollover at every service-day boundary, and the
// rebuild at the moment the next unfinished daily plan of today falls due.
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { DateTime } from '../../core/time/date_time';
import { dailyTodoNextServiceDayBoundary } from '../../core/time/service_day';

/** The wait after a service-day boundary before today's plan is asked for. */
export const ROLLOVER_SLACK_MS = 250;

/** Milliseconds from `now` to 250 ms after the next service-day boundary (16:00 UTC). */
export function tvrDurationUntilNextDailyTodoServiceDay(now: DateTime): number {
  const boundary = dailyTodoNextServiceDayBoundary(now);
  return Math.max(0, boundary.differenceMilliseconds(now.toUtc())) + ROLLOVER_SLACK_MS;
}

export interface OneShotTimer {
  cancel(): void;
}

export type TimerFactory = (milliseconds: number, callback: () => void) => OneShotTimer;

export const platformTimerFactory: TimerFactory = (milliseconds, callback) => {
  const handle = setTimeout(callback, milliseconds);
  return { cancel: () => clearTimeout(handle) };
};

/** Calls `onRollover` 250 ms after every midnight at UTC+8, re-armed from the clock each time. */
export class TvrDailyTodoRolloverScheduler {
  private readonly now: () => DateTime;
  private readonly onRollover: () => void;
  private readonly timerFactory: TimerFactory;
  private timer: OneShotTimer | null = null;

  constructor(options: { now: () => DateTime; onRollover: () => void; timerFactory: TimerFactory }) {
    this.now = options.now;
    this.onRollover = options.onRollover;
    this.timerFactory = options.timerFactory;
  }

  schedule(): void {
    this.timer?.cancel();
    this.timer = this.timerFactory(tvrDurationUntilNextDailyTodoServiceDay(this.now()), () => {
      this.timer = null;
      this.onRollover();
      this.schedule();
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/**
 * The earliest due time after `now` among today's unfinished daily plans (the first in list order
 * of equal times); none when there is no such plan.
 */
export function tvrNextUnfinishedDailyPlanDeadline(
  plans: readonly StudyPlanItem[],
  now: DateTime,
): DateTime | null {
  let next: DateTime | null = null;
  for (const plan of plans) {
    if (plan.completed || plan.period !== '每日') continue;
    if (!plan.dueAt.isSameCalendarDay(now) || !plan.dueAt.isAfter(now)) continue;
    if (next === null || plan.dueAt.isBefore(next)) next = plan.dueAt;
  }
  return next;
}

/** What the armed deadline depends on: the deadline and every plan's id, completion and due time. */
export function planDeadlineKey(deadline: DateTime | null, plans: readonly StudyPlanItem[]): string {
  const list = plans
    .map((plan) => [plan.id, String(plan.completed), plan.dueAt.toUtc().toIso8601String()].join('|'))
    .join('\u0000');
  return `${deadline === null ? '' : deadline.toUtc().toIso8601String()}|${list}`;
}

/**
 * The page's rebuild when a daily plan falls due: armed 1 ms after the deadline, and only re-armed
 * when the deadline or the plans changed.
 */
export class PlanDeadlineTimer {
  private key = '';
  private timer: OneShotTimer | null = null;

  constructor(
    private readonly onDue: () => void,
    private readonly timerFactory: TimerFactory = platformTimerFactory,
  ) {}

  schedule(plans: readonly StudyPlanItem[], now: DateTime): void {
    const deadline = tvrNextUnfinishedDailyPlanDeadline(plans, now);
    const key = planDeadlineKey(deadline, plans);
    if (key === this.key) return;
    this.key = key;
    this.timer?.cancel();
    this.timer = null;
    if (deadline === null) return;
    this.timer = this.timerFactory(Math.max(0, deadline.differenceMilliseconds(now)) + 1, () => {
      this.timer = null;
      this.key = '';
      this.onDue();
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.key = '';
  }
}
