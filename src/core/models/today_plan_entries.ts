// One list of today's tasks from the cloud to-dos of the service day and the local daily plans;
// a local plan that repeats a to-do (same id or same subject and title) gives way to it.
import { isConcreteDailyTodo, isVisibleLocalDailyPlan } from './daily_plan_quality';
import type { StudyPlanItem } from './study_plan_item';
import type { DailyTodo } from '../network/daily_todos_api';
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';

/** Where a row of today's list comes from: a cloud daily to-do or a local daily plan. */
export const TvrTodayPlanSource = { cloud: 'cloud', local: 'local' } as const;
export type TvrTodayPlanSource = (typeof TvrTodayPlanSource)[keyof typeof TvrTodayPlanSource];

/** One row: a to-do exactly when it comes from the cloud, a plan exactly when it is local. */
export type TvrTodayPlanEntry =
  | { readonly source: typeof TvrTodayPlanSource.cloud; readonly todo: DailyTodo }
  | { readonly source: typeof TvrTodayPlanSource.local; readonly plan: StudyPlanItem };

export function todayPlanEntryId(entry: TvrTodayPlanEntry): string {
  return entry.source === TvrTodayPlanSource.cloud ? entry.todo.todoId : entry.plan.id;
}

/**
 * A distinct view key for each row: the source and id, and for a row without an id (or whose id
 * an earlier row has) its place as well, so that no two rows share a key.
 */
export function todayPlanEntryKeys(entries: readonly TvrTodayPlanEntry[]): string[] {
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const id = trimText(todayPlanEntryId(entry));
    const base = `${entry.source}-${id}`;
    const key = id === '' || seen.has(base) ? `${base}#${index}` : base;
    seen.add(key);
    return key;
  });
}

export function todayPlanEntryCompleted(entry: TvrTodayPlanEntry): boolean {
  return entry.source === TvrTodayPlanSource.cloud ? entry.todo.isCompleted : entry.plan.completed;
}

const IDENTITY_NOISE = /[\s，。！？、,.!?:;：；\-—_（）()【】[\]]+/gu;

function normalizedHalf(text: string): string {
  return trimText(text).toLowerCase().replace(IDENTITY_NOISE, '');
}

/** "subject|title" with case, white space and punctuation taken out; "|" means no usable identity. */
export function normalizedDailyTodoIdentity(subject: string, title: string): string {
  return `${normalizedHalf(subject)}|${normalizedHalf(title)}`;
}

export function mergeTodayPlanEntries(
  todos: readonly DailyTodo[],
  plans: readonly StudyPlanItem[],
  now: DateTime,
): readonly TvrTodayPlanEntry[] {
  const ids = new Set<string>();
  const identities = new Set<string>();
  const admit = (rawId: string, identity: string): boolean => {
    const id = trimText(rawId);
    if (id !== '') {
      if (ids.has(id)) return false;
      ids.add(id);
    }
    if (identity === '|') return true;
    if (identities.has(identity)) return false;
    identities.add(identity);
    return true;
  };
  const concrete = todos.filter(isConcreteDailyTodo);
  const ordered = [
    ...concrete.filter((todo) => !todo.isRetainedCompleted),
    ...concrete.filter((todo) => todo.isRetainedCompleted),
  ];
  const entries: TvrTodayPlanEntry[] = [];
  for (const todo of ordered) {
    if (admit(todo.todoId, normalizedDailyTodoIdentity(todo.subject, todo.title))) {
      entries.push(Object.freeze({ source: TvrTodayPlanSource.cloud, todo }));
    }
  }
  for (const plan of plans) {
    if (!isVisibleLocalDailyPlan(plan, now)) continue;
    if (admit(plan.id, normalizedDailyTodoIdentity(plan.subject, plan.title))) {
      entries.push(Object.freeze({ source: TvrTodayPlanSource.local, plan }));
    }
  }
  return Object.freeze(entries);
}

/** Done over all entries, 0 without entries; shown as a whole percentage, halves away from zero. */
export function todayPlanProgress(entries: readonly TvrTodayPlanEntry[]): {
  progress: number;
  percent: string;
} {
  if (entries.length === 0) return { progress: 0, percent: '0%' };
  const progress = entries.filter(todayPlanEntryCompleted).length / entries.length;
  return { progress, percent: `${Math.round(progress * 100)}%` };
}

/** Monday to Sunday of the week holding `today`, as local midnights. */
export function currentWeek(today: DateTime): readonly DateTime[] {
  const start = today
    .toLocal()
    .startOfDay()
    .addCalendarDays(1 - today.toLocal().weekday);
  return Array.from({ length: 7 }, (_, index) => start.addCalendarDays(index));
}

/** The marker of a day: none without plans due then, green when all are done, blue when some, orange when none. */
export function calendarMarker(plans: readonly StudyPlanItem[], date: DateTime): string | null {
  const due = plans.filter(
    (plan) => plan.dueAt.year === date.year && plan.dueAt.month === date.month && plan.dueAt.day === date.day,
  );
  if (due.length === 0) return null;
  const done = due.filter((plan) => plan.completed).length;
  if (done === due.length) return '#22B95B';
  return done > 0 ? '#3B82F6' : '#FF8A00';
}
