// Small records for the plans page's tests.
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { DailyTodo, DailyTodos } from '../../core/network/daily_todos_api';
import type { DateTime } from '../../core/time/date_time';

/**
 * Only the id and due time are required; the rest defaults to an open daily maths plan titled
 * after its id, such as "任务 p". `remind` is not set here and is left to the model.
 */
export function plan(
  id: string,
  dueAt: DateTime,
  fields: { period?: string; completed?: boolean; subject?: string; title?: string } = {},
): StudyPlanItem {
  return new StudyPlanItem({
    id,
    title: fields.title ?? `任务 ${id}`,
    period: fields.period ?? '每日',
    subject: fields.subject ?? '数学',
    dueAt,
    completed: fields.completed ?? false,
  });
}

export function todo(
  todoId: string,
  title: string,
  fields: { completed?: boolean; subject?: string } = {},
): DailyTodo {
  return new DailyTodo({
    todoId,
    type: 'practice',
    title,
    subject: fields.subject ?? '数学',
    isCompleted: fields.completed ?? false,
    label: '',
    labelColor: '',
    tags: [],
    detail: '',
    priority: '',
    estimatedMinutes: 10,
    completedAt: null,
    isRetainedCompleted: false,
    subjectLabel: '',
    card: {},
    sourceRefs: {},
  });
}

/**
 * `date` is passed on as raw text, so a test can supply one that names no real day.
 */
export function report(date: string, todos: readonly DailyTodo[]): DailyTodos {
  return new DailyTodos({
    reportId: `report-${date}`,
    studentId: 'student-1',
    title: '',
    date,
    algorithm: '',
    todos,
    counts: {},
    status: 'ready',
  });
}
