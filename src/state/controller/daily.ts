// Daily to-dos of the service day: kept equal to the cloud's report, ticked off at once and
// confirmed by the cloud, and today's plan topped up to four concrete tasks with suggestions of
// the cloud teacher. Synchronisation and top-up are single flights keyed by who asks and which day.
import {
  isConcreteDailyPlanText,
  isConcreteDailyTodo,
  isVisibleLocalDailyPlan,
} from '../../core/models/daily_plan_quality';
import {
  normalizedStudyPlanTitle,
  type TvrStudyPlanSuggestion,
} from '../../core/models/study_plan_suggestion';
import { ApiException } from '../../core/network/api_exception';
import { dailyTodosWithCompletion, type DailyTodos } from '../../core/network/daily_todos';
import type { DateTime } from '../../core/time/date_time';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';
import type { AppState } from '../app_state';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';
import { showPraiseMotion, showReminderMotion } from './kernel/runtime_motion';
import { addGeneratedStudyPlansIn, generateStudyPlanSuggestionsIn } from './plans';

/** How many concrete tasks today should hold. */
const DAILY_PLAN_TARGET = 4;

function hasDailyTodoSession(state: AppState): boolean {
  return state.hasCloudSession && !state.guestMode && state.signedIn;
}

function syncKey(ctx: ControllerContext, identity: CloudIdentity, serviceDate: string): string {
  return `${identity.generation}|${ctx.languageRequestGeneration}|${identity.studentId}|${serviceDate}`;
}

/**
 * Drops a report of a past service day and fetches today's. Callers of the same account,
 * language, student and day share one run; never fails.
 */
export function syncDailyTodos(ctx: ControllerContext): Promise<void> {
  const serviceDate = currentServiceDate(ctx);
  const report = ctx.state.dailyTodos;
  if (report && report.date !== serviceDate) {
    ctx.dailyTodoEpoch += 1;
    ctx.pendingDailyTodoCompletions.clear();
    ctx.setState(ctx.state.copyWith({ clearDailyTodos: true }));
  }
  if (!hasDailyTodoSession(ctx.state)) return Promise.resolve();
  const identity = captureCloudIdentity(ctx);
  const key = syncKey(ctx, identity, serviceDate);
  if (ctx.dailyTodoSyncFuture !== null && ctx.dailyTodoSyncKey === key) return ctx.dailyTodoSyncFuture;

  let finish!: () => void;
  const future = new Promise<void>((resolve) => {
    finish = resolve;
  });
  // A run with another key keeps going; it just no longer owns the fields.
  ctx.dailyTodoSyncFuture = future;
  ctx.dailyTodoSyncKey = key;
  void (async () => {
    try {
      await fetchDailyTodos(ctx, identity, serviceDate, ctx.dailyTodoEpoch);
      if (ctx.dailyTodoSyncFuture !== future) return;
      ctx.dailyTodoSyncFuture = null;
      ctx.dailyTodoSyncKey = '';
      const again = ctx.dailyTodoResyncRequested;
      ctx.dailyTodoResyncRequested = false;
      if (again && ctx.alive) void syncDailyTodos(ctx);
    } finally {
      finish();
    }
  })();
  return future;
}

/** One cloud read, applied only while nothing moved on meanwhile; failures change nothing. */
async function fetchDailyTodos(
  ctx: ControllerContext,
  identity: CloudIdentity,
  serviceDate: string,
  epoch: number,
): Promise<void> {
  let answer: DailyTodos;
  try {
    answer = await withAuthorizedRetry(ctx, identity, (token) =>
      ctx.client(identity.apiBaseUrl).getDailyTodos(identity.studentId, token),
    );
    if (!fetchedAnswerIsCurrent(ctx, answer, identity, serviceDate, epoch)) {
      // A tick during the request: its answer is older than the report shown, so read again.
      if (
        ctx.alive &&
        isCloudIdentityCurrent(ctx, identity) &&
        currentServiceDate(ctx) === serviceDate &&
        ctx.dailyTodoEpoch !== epoch
      ) {
        ctx.dailyTodoResyncRequested = true;
      }
      return;
    }
    ctx.setState(ctx.state.copyWith({ dailyTodos: withPendingCompletions(ctx, answer) }));
  } catch {
    return;
  }
  await ctx.store.saveDailyTodosForStudent(answer, identity.studentId, serviceDate).catch(() => undefined);
}

function fetchedAnswerIsCurrent(
  ctx: ControllerContext,
  todos: DailyTodos,
  identity: CloudIdentity,
  serviceDate: string,
  epoch: number,
): boolean {
  return (
    ctx.alive &&
    isCloudIdentityCurrent(ctx, identity) &&
    currentServiceDate(ctx) === serviceDate &&
    ctx.dailyTodoEpoch === epoch &&
    ctx.dailyTodoSyncKey === syncKey(ctx, identity, serviceDate) &&
    todos.date === serviceDate &&
    (todos.studentId === '' || todos.studentId === identity.studentId)
  );
}

/**
 * Synchronises, then tops today's concrete tasks up to four with suggestions of the cloud teacher,
 * in the background. Callers of the same account, language, student and day share one run.
 */
export function ensureDailyPlanForToday(ctx: ControllerContext): Promise<void> {
  const target = Math.min(6, Math.max(1, DAILY_PLAN_TARGET));
  const serviceDate = currentServiceDate(ctx);
  const key = `${ctx.accountScopeGeneration}|${ctx.languageRequestGeneration}|${ctx.state.profile.id}|${serviceDate}|${target}`;
  if (ctx.dailyPlanTopUpFuture !== null && ctx.dailyPlanTopUpKey === key) return ctx.dailyPlanTopUpFuture;
  const future = ensureConcreteDailyPlans(ctx, target, serviceDate);
  ctx.dailyPlanTopUpFuture = future;
  ctx.dailyPlanTopUpKey = key;
  return future.finally(() => {
    if (ctx.dailyPlanTopUpFuture !== future) return;
    ctx.dailyPlanTopUpFuture = null;
    ctx.dailyPlanTopUpKey = '';
  });
}

/** "subject|title", normalised: a cloud to-do and a local plan with the same key count once. */
function dailyItemKey(subject: string, title: string): string {
  return `${normalizedStudyPlanTitle(subject)}|${normalizedStudyPlanTitle(title)}`;
}

/**
 * The keys of a task under each title it carries: the cloud's to-dos are written in one language
 * and a plan or suggestion may carry both, so a copy in the other language is a copy all the same.
 */
function dailyItemKeys(subject: string, titles: readonly (string | undefined)[]): string[] {
  return titles
    .filter((title) => title !== undefined && title !== '')
    .map((title) => dailyItemKey(subject, title ?? ''));
}

/** Today's concrete tasks not yet in `seen`, which gains their keys. */
function countConcretePlans(
  ctx: ControllerContext,
  serviceDate: string,
  now: DateTime,
  seen: Set<string>,
): number {
  let count = 0;
  const add = (keys: readonly string[]) => {
    if (keys.some((key) => seen.has(key))) return;
    for (const key of keys) seen.add(key);
    count += 1;
  };
  const report = ctx.state.dailyTodos;
  if (report && report.date === serviceDate) {
    for (const todo of report.todos)
      if (isConcreteDailyTodo(todo)) add([dailyItemKey(todo.subject, todo.title)]);
  }
  for (const plan of ctx.state.plans) {
    if (isVisibleLocalDailyPlan(plan, now) && isConcreteDailyPlanText(plan.title, plan.subject)) {
      add(dailyItemKeys(plan.subject, [plan.title, plan.titleZh, plan.titleEn]));
    }
  }
  return count;
}

async function ensureConcreteDailyPlans(
  ctx: ControllerContext,
  target: number,
  serviceDate: string,
): Promise<void> {
  await syncDailyTodos(ctx);
  if (!ctx.alive) return;
  const state = ctx.state;
  if (!hasDailyTodoSession(state) || state.busy || currentServiceDate(ctx) !== serviceDate) return;
  if (countConcretePlans(ctx, serviceDate, ctx.now(), new Set()) >= target) return;
  try {
    const identity = captureCloudIdentity(ctx);
    const suggestions = await generateStudyPlanSuggestionsIn(ctx, {
      background: true,
      period: '每日',
      regenerate: false,
    });
    if (!ctx.alive || !isCloudIdentityCurrent(ctx, identity) || currentServiceDate(ctx) !== serviceDate)
      return;
    const seen = new Set<string>();
    const missing = target - countConcretePlans(ctx, serviceDate, ctx.now(), seen);
    if (missing < 1) return;
    const taken: TvrStudyPlanSuggestion[] = [];
    for (const suggestion of suggestions) {
      if (taken.length >= missing) break;
      if (!isConcreteDailyPlanText(suggestion.title, suggestion.subject)) continue;
      const keys = dailyItemKeys(suggestion.subject, [
        suggestion.title,
        suggestion.titleZh,
        suggestion.titleEn,
      ]);
      if (keys.some((key) => seen.has(key))) continue;
      for (const key of keys) seen.add(key);
      taken.push(suggestion);
    }
    if (taken.length > 0) await addGeneratedStudyPlansIn(ctx, taken, true);
  } catch {
    // The background top-up tells the student nothing; the next opening tries again.
  }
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

/** The stored to-do reports of past service days, newest first; an unreadable store gives none. */
export async function loadDailyTodoHistory(
  ctx: ControllerContext,
  studentId: string,
): Promise<readonly DailyTodos[]> {
  try {
    return await ctx.store.loadDailyTodoHistoryForStudent(studentId);
  } catch {
    return [];
  }
}
