// Daily to-dos per student and service day (the calendar date at UTC+8 on the service clock).
import { randomUUID } from 'node:crypto';

import { DAILY_TODO_SEEDS } from '../content/daily_todos';
import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { Router } from '../http/router';
import type { World } from '../world';
import { familyStudentId } from './family';

/**
 * Only is_completed and completed_at change after creation, and they change together: completed_at
 * is null exactly while is_completed is false.
 */
interface TodoRecord {
  readonly todo_id: string;
  readonly type: string;
  readonly title: string;
  readonly subject: string;
  readonly subject_label: string;
  is_completed: boolean;
  readonly label: string;
  readonly label_color: string;
  readonly tags: readonly string[];
  readonly detail: string;
  readonly priority: string;
  readonly estimated_minutes: number;
  completed_at: string | null;
  readonly card: Record<string, unknown>;
  readonly source_refs: Record<string, unknown>;
}

interface Report {
  readonly report_id: string;
  readonly student_id: string;
  readonly date: string;
  readonly todos: TodoRecord[];
}

/**
 * Reads and completions each fetch the map through here, so they must get the same one from the
 * world, or a completion would not find the report that a read stored.
 */
function reports(world: World): Map<string, Report> {
  return world.store('daily-todos', () => new Map<string, Report>());
}

/** The service day of an instant: its calendar date at UTC+8. */
export function serviceDate(at: Date): string {
  // Shifting the instant by eight hours and then reading the UTC date keeps the result independent
  // of the host's time zone. For example, 2026-03-01T16:00Z becomes 2026-03-02T00:00Z and yields
  // 2026-03-02.
  return new Date(at.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * Returns the stored report or builds it from the seeds on first use. To-do ids come from the date
 * and the seed's position counted from 1, so the first entry of 2026-03-01 is dt_20260301_1 for
 * every student; an id is unique only within one student's report. A seed with titleOnCard gets a
 * blank title, while the card always carries the real one.
 */
function reportFor(world: World, studentId: string, date: string): Report {
  // The completion route builds the same key by hand, so a change of format has to be made in both
  // places.
  const key = `${studentId}:${date}`;
  let report = reports(world).get(key);
  if (!report) {
    report = {
      report_id: `dtr_${randomUUID()}`,
      student_id: studentId,
      date,
      todos: DAILY_TODO_SEEDS.map((seed, index) => ({
        todo_id: `dt_${date.replaceAll('-', '')}_${index + 1}`,
        type: seed.type,
        title: seed.titleOnCard ? '' : seed.title,
        subject: seed.subject,
        subject_label: seed.subject,
        is_completed: false,
        label: seed.label,
        label_color: seed.labelColor,
        tags: seed.tags,
        detail: seed.detail,
        priority: seed.priority,
        estimated_minutes: seed.estimatedMinutes,
        completed_at: null,
        card: { title: seed.title, kind: seed.type },
        source_refs: seed.type === 'review' ? { mistake_ids: [`mk_${index + 1}`] } : {},
      })),
    };
    reports(world).set(key, report);
  }
  return report;
}

/**
 * Counts and status are worked out afresh from the records on every call, so they cannot drift
 * from the to-dos. The review limit caps review_count only; the list is returned whole. With one
 * of four entries done, completed_count is 1 and the status stays in_progress.
 */
function answer(report: Report, reviewLimit: number) {
  const completed = report.todos.filter((todo) => todo.is_completed).length;
  return {
    report_id: report.report_id,
    student_id: report.student_id,
    title: '今日学习清单',
    date: report.date,
    algorithm: 'devcloud-daily-v1',
    todos: report.todos,
    counts: {
      total: report.todos.length,
      completed_count: completed,
      review_count: Math.min(reviewLimit, report.todos.filter((todo) => todo.type === 'review').length),
    },
    status: completed === report.todos.length ? 'completed' : 'in_progress',
  };
}

function studentOf(ctx: RouteContext): string {
  const requested = ctx.params.studentId ?? '';
  const studentId = familyStudentId(ctx, requested);
  // A named student has already been found in the world by familyStudentId. This check matters
  // when none is named, because the id then comes straight from the caller's claims.
  if (!ctx.world.students.has(studentId)) throw new ApiError('NOT_FOUND', '没有找到这个学生');
  return studentId;
}

export function registerDailyTodoRoutes(router: Router): void {
  router.get('/v1/students/:studentId/daily-todos', (ctx) => {
    const studentId = studentOf(ctx);
    const reviewLimit = Number(ctx.query.get('review_limit') ?? '6');
    // Text that is not a number becomes NaN and fails the integer test, as does 6.5. A missing
    // parameter has already become 6.
    if (!Number.isInteger(reviewLimit) || reviewLimit < 5 || reviewLimit > 8) {
      throw new ApiError('INVALID_REQUEST', 'review_limit must be an integer from 5 to 8');
    }
    return answer(reportFor(ctx.world, studentId, serviceDate(ctx.now())), reviewLimit);
  });

  router.put('/v1/students/:studentId/daily-todos/:todoId/complete', (ctx) => {
    const studentId = studentOf(ctx);
    const body = ctx.jsonObject();
    if (typeof body.is_completed !== 'boolean')
      throw new ApiError('INVALID_REQUEST', 'is_completed must be true or false');
    // Only an absent date means today. An explicit null goes on to the check below and is refused.
    const date = body.date === undefined ? serviceDate(ctx.now()) : body.date;
    // This checks the shape, not the calendar: 2026-99-99 passes and then ends as NOT_FOUND, since
    // no report has that key.
    if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      throw new ApiError('INVALID_REQUEST', 'date must be written yyyy-MM-dd');
    }
    // Looks up without creating, so completing an entry needs an earlier read of that day's
    // report.
    const report = reports(ctx.world).get(`${studentId}:${date}`);
    if (!report) throw new ApiError('NOT_FOUND', '这一天没有待办清单');
    const todo = report.todos.find((candidate) => candidate.todo_id === ctx.params.todoId);
    if (!todo) throw new ApiError('NOT_FOUND', '没有找到这条待办');
    todo.is_completed = body.is_completed;
    // Repeating a completion keeps its first time. Setting the entry back to incomplete clears it,
    // so a later completion gets a new time.
    todo.completed_at = body.is_completed ? (todo.completed_at ?? ctx.now().toISOString()) : null;
    return answer(report, 6);
  });
}
