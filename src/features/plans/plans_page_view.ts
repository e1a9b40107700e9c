// What the plans page derives from the state on every build: today's cloud to-dos (only those of
// the current service day), the merged daily entries, the plans of the selected period and the counts.
import { isConcreteDailyTodo } from '../../core/models/daily_plan_quality';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import {
  mergeTodayPlanEntries,
  todayPlanEntryCompleted,
  TvrTodayPlanSource,
  type TvrTodayPlanEntry,
} from '../../core/models/today_plan_entries';
import type { DailyTodo, DailyTodos } from '../../core/network/daily_todos_api';
import type { DateTime } from '../../core/time/date_time';
import type { AppLanguage } from '../../core/localization/app_language';
import { shortMonthName } from './plan_labels';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';

export interface PlansPageView {
  readonly cloudTodos: readonly DailyTodo[];
  readonly todayEntries: readonly TvrTodayPlanEntry[];
  readonly shownPlans: readonly StudyPlanItem[];
  /** Only in the daily view. */
  readonly dailyEntries: readonly TvrTodayPlanEntry[] | null;
  readonly doneCount: number;
  readonly totalCount: number;
  /** 0 when nothing is counted. */
  readonly completionRate: number;
}

export function plansPageView(
  dailyTodos: DailyTodos | null,
  plans: readonly StudyPlanItem[],
  period: string,
  now: DateTime,
): PlansPageView {
  // A stored report of another service day is never shown as today's.
  const cloudTodos =
    dailyTodos !== null && dailyTodos.date === dailyTodoDateForServiceDay(now)
      ? dailyTodos.todos.filter(isConcreteDailyTodo)
      : [];
  const todayEntries = mergeTodayPlanEntries(cloudTodos, plans, now);
  const daily = period === '每日';
  const shownPlans = daily
    ? todayEntries.flatMap((entry) => (entry.source === TvrTodayPlanSource.local ? [entry.plan] : []))
    : plans.filter((plan) => plan.period === period);
  const totalCount = daily ? todayEntries.length : shownPlans.length;
  const doneCount = daily
    ? todayEntries.filter(todayPlanEntryCompleted).length
    : shownPlans.filter((plan) => plan.completed).length;
  return {
    cloudTodos,
    todayEntries,
    shownPlans,
    dailyEntries: daily ? todayEntries : null,
    doneCount,
    totalCount,
    completionRate: totalCount === 0 ? 0 : doneCount / totalCount,
  };
}

/** An open daily plan fell due in (previous, now]: it leaves the daily list and the counts change. */
export function dailyPlanFellDue(
  plans: readonly StudyPlanItem[],
  previous: DateTime,
  now: DateTime,
): boolean {
  return plans.some(
    (plan) =>
      plan.period === '每日' && !plan.completed && plan.dueAt.isAfter(previous) && !plan.dueAt.isAfter(now),
  );
}

/**
 * Where a saved plan went when the list of its period does not hold it (a daily task due on
 * another day): "已添加到 12月29日" / "Added to 29 Dec"; null when the list shows it.
 */
export function plannedElsewhereMessage(
  language: AppLanguage,
  plan: Pick<StudyPlanItem, 'period' | 'dueAt' | 'completed'>,
  now: DateTime,
): string | null {
  if (plan.period !== '每日') return null;
  const due = plan.dueAt.toLocal();
  if (due.isSameCalendarDay(now.toLocal()) && (plan.completed || due.isAfter(now))) return null;
  return language.select(
    `Added to ${due.day} ${shortMonthName(due.month)}`,
    `已添加到 ${due.month}月${due.day}日`,
  );
}
