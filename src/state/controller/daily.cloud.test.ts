// Today's cloud to-dos against devcloud: synchronised per service day, ticked off at once and
// confirmed or put back, and today's plan topped up with the teacher's suggestions.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { DateTime, MILLISECONDS_PER_HOUR } from '../../core/time/date_time';
import { dailyTodoDateForServiceDay, dailyTodoNextServiceDayBoundary } from '../../core/time/service_day';
import { ManualClock } from '../../platform/clock';
import { overrideWithValue } from '../provider_container';
import { clockProvider } from '../providers';
import type { AppHarness } from '../testing/app_harness';
import { useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

/**
 * Reads the report with the client and puts it into the state directly, so the ticking tests do
 * not depend on syncDailyTodos.
 */
async function withTodaysTodos(app: AppHarness): Promise<void> {
  const state = app.controller.state;
  const todos = await app.controller.context
    .client(state.apiBaseUrl)
    .getDailyTodos(state.profile.id, state.accessToken);
  app.controller.context.setState(app.controller.state.copyWith({ dailyTodos: todos }));
}

describe("ticking off today's cloud to-dos", () => {
  it('shows the completion at once, takes the cloud answer and praises', async () => {
    const app = await signedIn();
    await withTodaysTodos(app);
    const first = app.controller.state.dailyTodos!.todos[0]!;
    // Not awaited yet: the next check must see the state set before the cloud has answered.
    const toggling = app.controller.toggleDailyTodo(first.todoId);
    expect(app.controller.state.dailyTodos!.todos[0]!.isCompleted).toBe(true);
    await toggling;
    const report = app.controller.state.dailyTodos!;
    expect(report.todos[0]!.isCompleted).toBe(true);
    expect(report.todos[0]!.completedAt).not.toBeNull();
    expect(app.controller.state.runtimeState).toBe(RuntimeState.praise);
    // The cloud's answer is saved before the praise is shown, so awaiting the toggle is enough to
    // find it in the store.
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.dailyTodos?.todos[0]?.isCompleted).toBe(true);

    // The toggle flips whatever the report now shows, so a second call takes the tick back and
    // ends in a reminder instead of praise.
    await app.controller.toggleDailyTodo(first.todoId);
    expect(app.controller.state.dailyTodos!.todos[0]!.isCompleted).toBe(false);
    expect(app.controller.state.runtimeState).toBe(RuntimeState.remind);
  });

  it('stamps the completion shown at once with the controller clock', async () => {
    // A second behind the wall, so a stamp taken from the wall would differ.
    const clock = new ManualClock(Date.now() - 1000);
    const app = await signedIn({ overrides: [overrideWithValue(clockProvider, clock)] });
    await withTodaysTodos(app);
    const first = app.controller.state.dailyTodos!.todos[0]!;
    const toggling = app.controller.toggleDailyTodo(first.todoId);
    // Read before the toggle is awaited, because the cloud's answer then replaces the report along
    // with its stamp.
    expect(app.controller.state.dailyTodos!.todos[0]!.completedAt?.millisecondsSinceEpoch).toBe(
      clock.now().getTime(),
    );
    await toggling;
  });

  it('puts the to-do back without a message when the cloud refuses', async () => {
    const app = await signedIn();
    await withTodaysTodos(app);
    const first = app.controller.state.dailyTodos!.todos[0]!;
    // The refused PUT leads to the branch that restores the earlier completion.
    await harness.control.script({
      route: 'PUT /v1/students/:studentId/daily-todos/:todoId/complete',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE' },
    });
    await app.controller.toggleDailyTodo(first.todoId);
    expect(app.controller.state.dailyTodos!.todos[0]!.isCompleted).toBe(false);
    expect(app.controller.state.errorMessage).toBeNull();
    // Neither praise nor reminder runs, since both come only after a confirmed answer.
    expect(app.controller.state.runtimeState).toBe(RuntimeState.idle);
  });

  it('does nothing for a to-do that is not in the report', async () => {
    const app = await signedIn();
    await withTodaysTodos(app);
    const before = app.controller.state;
    await app.controller.toggleDailyTodo('dt_missing');
    // Compares identity, not content: even setting an equal copy of the state would fail here.
    expect(app.controller.state).toBe(before);
    expect(await harness.control.requests({ method: 'PUT' })).toHaveLength(0);
  });
});

const DAILY_TODOS = 'GET /v1/students/:studentId/daily-todos';
/**
 * The tests count requests to this route to tell how often the teacher was asked.
 */
const TOOL_SESSIONS = 'POST /v1/knowledge-qa/sessions';

/** Puts devcloud's clock and the app's on the same instant, before the app starts. */
async function bothClocksAt(clock: ManualClock, at: number): Promise<void> {
  // Advancing by zero reads the cloud's time without moving it. The difference is in milliseconds
  // and advanceClock takes seconds, so a gap of 60,000 becomes 60.
  const cloudNow = Date.parse(await harness.control.advanceClock(0));
  await harness.control.advanceClock((at - cloudNow) / 1000);
  clock.set(at);
}

/**
 * Starts from the real current day, not from the manual clock: todayAt(9) is the start of the day
 * plus 32,400,000 ms.
 */
function todayAt(hour: number): number {
  return DateTime.now().startOfDay().addCalendarDays(0).millisecondsSinceEpoch + hour * MILLISECONDS_PER_HOUR;
}

describe("today's to-dos follow the service day", () => {
  it('drops the old day at the rollover and fetches the new one, one request for callers in a row', async () => {
    const clock = new ManualClock(0);
    // The app starts 60 seconds before this boundary and both clocks then move 120 seconds, which
    // lands 60 seconds after it.
    const boundary = dailyTodoNextServiceDayBoundary(DateTime.now()).millisecondsSinceEpoch;
    await bothClocksAt(clock, boundary - 60_000);
    const app = await signedIn({ overrides: [overrideWithValue(clockProvider, clock)] });
    const before = app.controller.state.dailyTodos!;
    const firstDay = dailyTodoDateForServiceDay(DateTime.fromMillisecondsSinceEpoch(boundary - 60_000));
    expect(before.date).toBe(firstDay);
    // Leaves a completed to-do in the old day, so the later check shows that no tick is carried
    // into the new one.
    await app.controller.toggleDailyTodo(before.todos[0]!.todoId);

    // The cloud takes seconds and the manual clock milliseconds; both must move alike, or the app
    // and the cloud would disagree about the service day.
    await harness.control.advanceClock(120);
    clock.advance(120_000);
    // Forgets the requests made while signing in, so the final count covers only the two calls
    // below.
    await harness.control.clearRequests();
    const first = app.controller.syncDailyTodos();
    // The past day's report is gone at once, before the cloud answers.
    expect(app.controller.state.dailyTodos).toBeNull();
    const second = app.controller.syncDailyTodos();
    // The same promise, not just an equal result: account, language, student and day match, so the
    // second call joins the running one.
    expect(second).toBe(first);
    await first;
    const after = app.controller.state.dailyTodos!;
    expect(after.date).not.toBe(firstDay);
    // The boundary instant itself already belongs to the new service day.
    expect(after.date).toBe(dailyTodoDateForServiceDay(DateTime.fromMillisecondsSinceEpoch(boundary)));
    expect(after.todos.every((todo) => !todo.isCompleted)).toBe(true);
    expect(await harness.control.requests({ route: DAILY_TODOS })).toHaveLength(1);
  });

  it('drops an answer fetched across a tick, reads once more and keeps the tick', async () => {
    const app = await signedIn();
    const todo = app.controller.state.dailyTodos!.todos[1]!;
    await harness.control.clearRequests();
    // The slowed read is still under way when the tick below is made.
    await harness.control.script({ route: DAILY_TODOS, delayMs: 400 });
    const syncing = app.controller.syncDailyTodos();
    // The tick raises dailyTodoEpoch, so the read started earlier no longer counts as current and
    // asks for another one.
    await app.controller.toggleDailyTodo(todo.todoId);
    await syncing;
    // The first run starts the second read before it resolves, so by now this field holds the
    // second run unless that has already ended.
    await app.controller.context.dailyTodoSyncFuture;
    // One read dropped and one applied.
    expect(await harness.control.requests({ route: DAILY_TODOS })).toHaveLength(2);
    expect(app.controller.state.dailyTodos!.todos[1]).toMatchObject({
      todoId: todo.todoId,
      isCompleted: true,
    });
  });

  it('a language change makes a running synchronisation drop its answer', async () => {
    const app = await signedIn();
    // With no report left in the state, one appearing at the end could only come from an answer
    // that should have been dropped.
    app.controller.context.setState(app.controller.state.copyWith({ clearDailyTodos: true }));
    await harness.control.script({ route: DAILY_TODOS, delayMs: 200 });
    const syncing = app.controller.syncDailyTodos();
    // The run's key includes the language generation, so once that moves on the answer no longer
    // matches and is not applied.
    await app.controller.setLanguage(AppLanguage.english);
    await syncing;
    expect(app.controller.state.dailyTodos).toBeNull();
  });
});

describe("topping today's plan up to four concrete tasks", () => {
  // At nine o'clock a plan due at 20 is still ahead and one due at 8 has passed, which the table
  // below relies on.
  async function atMorning() {
    const clock = new ManualClock(0);
    await bothClocksAt(clock, todayAt(9));
    return signedIn({ overrides: [overrideWithValue(clockProvider, clock)] });
  }

  // The id defaults to the title, so two plans with one title need explicit ids to stay apart.
  function dailyPlan(title: string, subject: string, dueHour: number, id = title) {
    return new StudyPlanItem({
      id,
      title,
      period: '每日',
      subject,
      dueAt: DateTime.fromMillisecondsSinceEpoch(todayAt(dueHour)),
    });
  }

  it('asks the teacher once for racing callers and adds only the missing concrete task', async () => {
    const app = await atMorning();
    // Devcloud's day holds three concrete to-dos and one channel entry.
    await harness.control.clearRequests();
    // Both calls are made before either is awaited, so the second finds the first one's run under
    // the same key and shares it.
    const racing = [app.controller.ensureDailyPlanForToday(), app.controller.ensureDailyPlanForToday()];
    await Promise.all(racing);
    expect(await harness.control.requests({ route: TOOL_SESSIONS })).toHaveLength(1);
    // Three concrete to-dos against a target of four leave room for one suggestion.
    const plans = app.controller.state.plans;
    // The first suggestion repeats a cloud to-do and is skipped.
    expect(plans.map((plan) => plan.titleZh)).toEqual(['背诵第 5 课核心单词 20 个并默写']);
    expect(plans[0]).toMatchObject({ period: '每日', subject: '英语', completed: false });
    expect((await app.store.load(harness.cloud.url)).plans).toHaveLength(1);
    expect(app.controller.state.statusMessage).toBeNull();
    // A background run must leave no status message and no busy flag behind.
    expect(app.controller.state.busy).toBe(false);

    await harness.control.clearRequests();
    // Three to-dos and the added plan now make four, so the run ends before asking the teacher.
    await app.controller.ensureDailyPlanForToday();
    expect(await harness.control.requests({ route: TOOL_SESSIONS })).toHaveLength(0);
  });

  it('skips a suggestion that repeats a cloud to-do in the other language', async () => {
    const app = await atMorning();
    await app.controller.setLanguage(AppLanguage.english);
    // The suggestion carries both titles and a key is built from each, so its Chinese title
    // matches the cloud's to-do although English is shown.
    await app.controller.ensureDailyPlanForToday();
    // Devcloud's to-dos are Chinese; the English copy of the first is not added.
    expect(app.controller.state.plans.map((plan) => plan.titleEn)).toEqual([
      'Memorise and write out 20 key words from lesson 5',
    ]);
  });

  // Each row gives the local plans, the busy flag and the teacher sessions expected. Devcloud
  // supplies three concrete to-dos: a fourth distinct plan makes 3 + 1 = 4 and no call, while a
  // repeated, overdue or weekly plan leaves 3 and causes one. In the last row only the busy flag
  // prevents the call.
  it.each([
    ['a fourth concrete local plan', [dailyPlan('整理物理错题 5 道并写出错因', '物理', 20)], false, 0],
    [
      'a local plan that repeats a cloud to-do counts once',
      [dailyPlan('完成第三单元分式方程练习10道。', '数学', 20)],
      false,
      1,
    ],
    [
      'a plan due earlier today is not counted',
      [dailyPlan('整理物理错题 5 道并写出错因', '物理', 8)],
      false,
      1,
    ],
    [
      'a weekly plan is not counted',
      [dailyPlan('整理物理错题 5 道并写出错因', '物理', 20).copyWith({ period: '每周' })],
      false,
      1,
    ],
    ['nothing while a question runs', [], true, 0],
  ])('%s', async (_rule, plans, busy, calls) => {
    const app = await atMorning();
    // Set after signing in, so the plans and the busy flag are in place when the top-up reads the
    // state.
    app.controller.context.setState(app.controller.state.copyWith({ plans, busy }));
    await harness.control.clearRequests();
    await app.controller.ensureDailyPlanForToday();
    expect(await harness.control.requests({ route: TOOL_SESSIONS })).toHaveLength(calls);
  });

  it('a failing teacher changes nothing and shows nothing', async () => {
    const app = await atMorning();
    // The failure makes the suggestion request reject, which the top-up has to absorb.
    await harness.control.script({
      route: 'POST /v1/knowledge-qa/chat',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE' },
    });
    // Awaited without a catch, so a rejection would itself fail the test.
    await app.controller.ensureDailyPlanForToday();
    expect(app.controller.state.plans).toEqual([]);
    expect(app.controller.state.errorMessage).toBeNull();
    expect(app.controller.state.runtimeState).toBe(RuntimeState.idle);
  });
});
