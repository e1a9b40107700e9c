// What the student's daily plans were on past days: the local daily plans that fell due before
// today and the concrete to-dos of the stored snapshots of past service days, newest day first.
import type { AppLanguage } from '../../core/localization/app_language';
import { localizedStudyPlanTitle } from '../../core/localization/study_plan_titles';
import { isConcreteDailyTodo } from '../../core/models/daily_plan_quality';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { normalizedDailyTodoIdentity } from '../../core/models/today_plan_entries';
import type { DailyTodo, DailyTodos } from '../../core/network/daily_todos_api';
import { DateTime } from '../../core/time/date_time';
import { shortMonthName } from './plan_labels';

/** One task of a past day: a local daily plan or a to-do of a stored snapshot. */
export type TvrPlanHistoryEntry =
  | { readonly plan: StudyPlanItem; readonly todo?: undefined }
  | { readonly todo: DailyTodo; readonly plan?: undefined };

export interface TvrPlanHistoryDay {
  /** Local midnight of the day. */
  readonly date: DateTime;
  /** Local plans first, in plan order, then the to-dos in snapshot order. */
  readonly entries: readonly TvrPlanHistoryEntry[];
}

export function historyEntryTitle(language: AppLanguage, entry: TvrPlanHistoryEntry): string {
  return entry.todo !== undefined ? entry.todo.title : localizedStudyPlanTitle(language, entry.plan);
}

export function historyEntryCompleted(entry: TvrPlanHistoryEntry): boolean {
  return entry.todo !== undefined ? entry.todo.isCompleted : entry.plan.completed;
}

function entryId(entry: TvrPlanHistoryEntry): string {
  return entry.todo !== undefined ? entry.todo.todoId : entry.plan.id;
}

function entryIdentity(entry: TvrPlanHistoryEntry): string {
  const source = entry.todo ?? entry.plan;
  return normalizedDailyTodoIdentity(source.subject, source.title);
}

export function historyDayKey(day: TvrPlanHistoryDay): string {
  return day.date.toDateText();
}

const CALENDAR_DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/;

/** A "yyyy-MM-dd" text (a time may follow) as local midnight; null when it names no real date. */
function snapshotDay(text: string): DateTime | null {
  const match = CALENDAR_DATE.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = DateTime.local(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : null;
}

export function buildTvrPlanHistoryDays(
  plans: readonly StudyPlanItem[],
  snapshots: readonly DailyTodos[],
  now: DateTime,
): readonly TvrPlanHistoryDay[] {
  const today = now.toLocal().startOfDay();
  const days = new Map<string, { date: DateTime; entries: TvrPlanHistoryEntry[] }>();
  const dayOf = (date: DateTime) => {
    const key = date.toDateText();
    let day = days.get(key);
    if (day === undefined) {
      day = { date, entries: [] };
      days.set(key, day);
    }
    return day.entries;
  };
  for (const plan of plans) {
    if (plan.period !== '每日') continue;
    const date = plan.dueAt.toLocal().startOfDay();
    if (date.isBefore(today)) dayOf(date).push({ plan });
  }
  for (const snapshot of snapshots) {
    const date = snapshotDay(snapshot.date);
    if (date === null || !date.isBefore(today)) continue;
    const entries = dayOf(date);
    const ids = new Set(entries.map(entryId));
    const identities = new Set(entries.map(entryIdentity));
    for (const todo of snapshot.todos) {
      if (!isConcreteDailyTodo(todo)) continue;
      if (todo.todoId !== '') {
        if (ids.has(todo.todoId)) continue;
        ids.add(todo.todoId);
      }
      const identity = normalizedDailyTodoIdentity(todo.subject, todo.title);
      if (identity !== '|') {
        if (identities.has(identity)) continue;
        identities.add(identity);
      }
      entries.push({ todo });
    }
  }
  return Object.freeze(
    [...days.values()]
      .sort((a, b) => b.date.compareTo(a.date))
      .map((day) => Object.freeze({ date: day.date, entries: Object.freeze([...day.entries]) })),
  );
}

/** "2024年3月7日计划" / "Mar 7, 2024 Plan". */
export function tvrPlanHistoryDayTitle(language: AppLanguage, date: DateTime): string {
  return language.isChinese
    ? `${date.year}年${date.month}月${date.day}日计划`
    : `${shortMonthName(date.month)} ${date.day}, ${date.year} Plan`;
}

export function historyEntryCount(language: AppLanguage, count: number): string {
  return language.isChinese ? `${count} 条计划` : `${count} ${count === 1 ? 'plan' : 'plans'}`;
}
