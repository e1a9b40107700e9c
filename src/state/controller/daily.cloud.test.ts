// Ticking off today's cloud to-dos against devcloud: at once, confirmed by the cloud, or put back.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { RuntimeState } from '../../core/models/runtime_state';
import { ManualClock } from '../../platform/clock';
import { overrideWithValue } from '../provider_container';
import { clockProvider } from '../providers';
import type { AppHarness } from '../testing/app_harness';
import { useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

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
    const toggling = app.controller.toggleDailyTodo(first.todoId);
    expect(app.controller.state.dailyTodos!.todos[0]!.isCompleted).toBe(true);
    await toggling;
    const report = app.controller.state.dailyTodos!;
    expect(report.todos[0]!.isCompleted).toBe(true);
    expect(report.todos[0]!.completedAt).not.toBeNull();
    expect(app.controller.state.runtimeState).toBe(RuntimeState.praise);
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.dailyTodos?.todos[0]?.isCompleted).toBe(true);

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
    expect(app.controller.state.dailyTodos!.todos[0]!.completedAt?.millisecondsSinceEpoch).toBe(
      clock.now().getTime(),
    );
    await toggling;
  });

  it('puts the to-do back without a message when the cloud refuses', async () => {
    const app = await signedIn();
    await withTodaysTodos(app);
    const first = app.controller.state.dailyTodos!.todos[0]!;
    await harness.control.script({
      route: 'PUT /v1/students/:studentId/daily-todos/:todoId/complete',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE' },
    });
    await app.controller.toggleDailyTodo(first.todoId);
    expect(app.controller.state.dailyTodos!.todos[0]!.isCompleted).toBe(false);
    expect(app.controller.state.errorMessage).toBeNull();
    expect(app.controller.state.runtimeState).toBe(RuntimeState.idle);
  });

  it('does nothing for a to-do that is not in the report', async () => {
    const app = await signedIn();
    await withTodaysTodos(app);
    const before = app.controller.state;
    await app.controller.toggleDailyTodo('dt_missing');
    expect(app.controller.state).toBe(before);
    expect(await harness.control.requests({ method: 'PUT' })).toHaveLength(0);
  });
});
