// Daily to-dos of the service day: ticking one off at once and letting the cloud confirm it.
// Synchronisation and the daily plan top-up start nothing yet; their callers (restore, sign-in,
// the home section) already run them without waiting.
import { ApiException } from '../../core/network/api_exception';
import { dailyTodosWithCompletion, type DailyTodos } from '../../core/network/daily_todos_api';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';
import { showPraiseMotion, showReminderMotion } from './kernel/runtime_motion';

export function syncDailyTodos(_ctx: ControllerContext): Promise<void> {
  return Promise.resolve();
}

export function ensureDailyPlanForToday(_ctx: ControllerContext): Promise<void> {
  return Promise.resolve();
}

function currentServiceDate(ctx: ControllerContext): string {
  return dailyTodoDateForServiceDay(ctx.now());
}

/** The report with every completion still waiting for the cloud applied again. */
function withPendingCompletions(ctx: ControllerContext, todos: DailyTodos): DailyTodos {
  let report = todos;
  for (const [todoId, pending] of ctx.pendingDailyTodoCompletions) {
    report = dailyTodosWithCompletion(report, todoId, pending.completed, ctx.now());
  }
  return report;
}

function mutationAnswerIsCurrent(
  ctx: ControllerContext,
  todos: DailyTodos,
  identity: CloudIdentity,
  serviceDate: string,
): boolean {
  return (
    isCloudIdentityCurrent(ctx, identity) &&
    currentServiceDate(ctx) === serviceDate &&
    todos.date === serviceDate &&
    (todos.studentId === '' || todos.studentId === identity.studentId)
  );
}

/** Flips one of today's to-dos; nothing when today's report does not hold it. */
export async function toggleDailyTodo(ctx: ControllerContext, todoId: string): Promise<void> {
  const todo = ctx.state.dailyTodos?.todos.find((entry) => entry.todoId === todoId);
  if (todo) await setDailyTodoCompleted(ctx, todoId, !todo.isCompleted);
}

/**
 * Shows the completion at once and asks the cloud to confirm it; a refusal puts the to-do back as
 * it was. Never fails and reports nothing.
 */
export async function setDailyTodoCompleted(
  ctx: ControllerContext,
  todoId: string,
  completed: boolean,
): Promise<void> {
  const serviceDate = currentServiceDate(ctx);
  const state = ctx.state;
  const report = state.dailyTodos;
  const todo = report?.todos.find((entry) => entry.todoId === todoId);
  if (
    ctx.pendingDailyTodoCompletions.has(todoId) ||
    !report ||
    report.date !== serviceDate ||
    !state.hasCloudSession ||
    state.guestMode ||
    !state.signedIn ||
    !todo ||
    todo.isCompleted === completed
  ) {
    return;
  }
  const identity = captureCloudIdentity(ctx);
  ctx.dailyTodoEpoch += 1;
  const generation = ctx.dailyTodoEpoch;
  ctx.pendingDailyTodoCompletions.set(todoId, { completed, generation });
  ctx.setState(
    ctx.state.copyWith({ dailyTodos: dailyTodosWithCompletion(report, todoId, completed, ctx.now()) }),
  );
  const ownsEntry = () => ctx.pendingDailyTodoCompletions.get(todoId)?.generation === generation;

  try {
    const answer = await withAuthorizedRetry(ctx, identity, (token) =>
      ctx.client(identity.apiBaseUrl).setDailyTodoCompleted(token, {
        studentId: identity.studentId,
        todoId,
        date: report.date,
        isCompleted: completed,
      }),
    );
    if (!ownsEntry()) return;
    if (!mutationAnswerIsCurrent(ctx, answer, identity, serviceDate)) {
      throw new ApiException({
        code: 'BAD_RESPONSE',
        message: 'daily todo response crossed account or date boundary',
        userMessage: identity.language.select(
          'The daily todo state could not be confirmed. Try again later.',
          '今日待办状态未能确认，请稍后重试',
        ),
      });
    }
    ctx.pendingDailyTodoCompletions.delete(todoId);
    ctx.setState(ctx.state.copyWith({ dailyTodos: withPendingCompletions(ctx, answer) }));
    await ctx.store.saveDailyTodosForStudent(answer, identity.studentId, serviceDate).catch(() => undefined);
    if (completed) showPraiseMotion(ctx);
    else showReminderMotion(ctx);
  } catch {
    if (!ownsEntry()) return;
    ctx.pendingDailyTodoCompletions.delete(todoId);
    if (!isCloudIdentityCurrent(ctx, identity)) return;
    const current = ctx.state.dailyTodos;
    if (currentServiceDate(ctx) === serviceDate && current && current.date === serviceDate) {
      ctx.setState(
        ctx.state.copyWith({
          dailyTodos: dailyTodosWithCompletion(
            current,
            todoId,
            todo.isCompleted,
            todo.completedAt ?? ctx.now(),
          ),
        }),
      );
    } else if (currentServiceDate(ctx) !== serviceDate) {
      ctx.setState(ctx.state.copyWith({ clearDailyTodos: true }));
    }
  }
}
