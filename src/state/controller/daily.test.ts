/*
 * Checks how the daily to-do synchronisation and the plan top-up behave when nobody is signed in
 * to the cloud. A manual clock fixes the service day, and reports are put straight into the
 * controller state. Past-day cleanup must still run, since it comes before the session check.
 */
import { describe, expect, it } from 'vitest';

import { DailyTodos } from '../../core/network/daily_todos_api';
import { ManualClock } from '../../platform/clock';
import { overrideWithValue } from '../provider_container';
import { clockProvider } from '../providers';
import { createAppHarness } from '../testing/app_harness';

const report = (date: string) =>
  DailyTodos.fromJson({
    report_id: 'r',
    date,
    todos: [{ todo_id: 't1', title: '背诵第二首古诗', subject: '语文' }],
  });

describe("synchronising today's to-dos without a cloud session", () => {
  it('still drops a past day and its pending ticks, and asks nothing', async () => {
    // 2026-03-01T16:00Z is the first instant of service day 2026-03-02.
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 16));
    const app = await createAppHarness({ overrides: [overrideWithValue(clockProvider, clock)] });
    const ctx = app.controller.context;
    await ctx.restored;
    ctx.setState(ctx.state.copyWith({ dailyTodos: report('2026-03-01') }));
    // Set by hand, because ticking a to-do without a cloud session returns before it records
    // anything.
    ctx.pendingDailyTodoCompletions.set('t1', { completed: true, generation: 1 });
    const epoch = ctx.dailyTodoEpoch;

    await app.controller.syncDailyTodos();
    expect(ctx.state.dailyTodos).toBeNull();
    expect(ctx.pendingDailyTodoCompletions.size).toBe(0);
    // Raised exactly once, which would make a read begun before the drop discard its answer.
    expect(ctx.dailyTodoEpoch).toBe(epoch + 1);
    // Without a session the call returns before it registers a run.
    expect(ctx.dailyTodoSyncFuture).toBeNull();

    // Today's report stays.
    ctx.setState(ctx.state.copyWith({ dailyTodos: report('2026-03-02') }));
    await app.controller.syncDailyTodos();
    expect(ctx.state.dailyTodos?.date).toBe('2026-03-02');
  });

  it('the top-up does nothing without a cloud session', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    await app.controller.ensureDailyPlanForToday();
    expect(app.controller.state.plans).toEqual([]);
    // The run is registered even without a session and cleared by the time the returned promise
    // settles.
    expect(app.controller.context.dailyPlanTopUpFuture).toBeNull();
  });
});
