/*
 * Drives the app's own API client against the devcloud to-do routes, so the client's parsing and
 * the server's rules are checked together. Each test takes demo tokens from the harness, reads the
 * day's report, then completes entries by the ids and date that the report gave. The service clock
 * in the harness world decides which day is served, so expected dates come from that clock or from
 * instants set on it.
 */
import { describe, expect, it } from 'vitest';

import { isConcreteDailyTodo } from '../../src/core/models/daily_plan_quality';
import { DateTime } from '../../src/core/time/date_time';
import { dailyTodoDateForServiceDay } from '../../src/core/time/service_day';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

describe('daily to-dos', () => {
  it('answers the report of the service day and keeps a completion', async () => {
    const { access_token, studentId } = harness.demoTokens();
    const client = harness.client();
    const report = await client.getDailyTodos(studentId, access_token);
    const now = DateTime.fromMillisecondsSinceEpoch(harness.cloud.world.clock.nowMs(), { isUtc: true });
    // The app works out the service day with its own function here, so this fails if client and
    // server ever disagree on where a day begins.
    expect(report.date).toBe(dailyTodoDateForServiceDay(now));
    expect(report.todos).toHaveLength(4);
    // The review entry carries its title on the card only.
    expect(report.todos[1]?.title).toBe('复习错题：一元二次方程根的判别式');
    expect(report.todos.filter(isConcreteDailyTodo)).toHaveLength(3);

    const todo = report.todos[0]!;
    const updated = await client.setDailyTodoCompleted(access_token, {
      studentId,
      todoId: todo.todoId,
      date: report.date,
      isCompleted: true,
    });
    expect(updated.todos[0]).toMatchObject({ isCompleted: true });
    // Read as a local time, as every cloud time is.
    expect(updated.todos[0]?.completedAt?.isUtc).toBe(false);
    expect(updated.counts).toMatchObject({ total: 4, completed_count: 1 });
    // Setting the same state again is harmless.
    const again = await client.setDailyTodoCompleted(access_token, {
      studentId,
      todoId: todo.todoId,
      date: report.date,
      isCompleted: true,
    });
    // The server keeps the first completion time when an entry that is already complete is
    // completed again, so both answers must carry the same instant.
    expect(again.todos[0]?.completedAt?.equals(updated.todos[0]!.completedAt!)).toBe(true);
    const [sent] = await harness.control.requests({ route: 'GET /v1/students/:studentId/daily-todos' });
    expect(sent?.query).toEqual({ review_limit: '6' });
  });

  it('starts a fresh report when the service day turns at 16:00 UTC', async () => {
    const { access_token, studentId } = harness.demoTokens();
    const client = harness.client();
    // 15:59 UTC is 23:59 on 1 March at UTC+8, and one minute later it is 00:00 on 2 March, so the
    // two reads fall either side of the turn.
    harness.cloud.world.clock.set(new Date('2026-03-01T15:59:00Z'));
    const before = await client.getDailyTodos(studentId, access_token);
    await client.setDailyTodoCompleted(access_token, {
      studentId,
      todoId: before.todos[0]!.todoId,
      date: before.date,
      isCompleted: true,
    });
    harness.cloud.world.clock.set(new Date('2026-03-01T16:00:00Z'));
    const after = await client.getDailyTodos(studentId, access_token);
    expect([before.date, after.date]).toEqual(['2026-03-01', '2026-03-02']);
    // Completion is stored in the report of one date, so the entry finished on 1 March leaves the
    // report of 2 March untouched.
    expect(after.counts.completed_count).toBe(0);
  });

  it('refuses unknown to-dos, unknown days and another family’s student', async () => {
    const { access_token, studentId } = harness.demoTokens();
    const client = harness.client();
    const other = harness.cloud.world.createAccount('other@example.com', 'password-1', '别人');
    // Only a read creates a report. Without this one the completion below could not get as far as
    // looking for the to-do id.
    await client.getDailyTodos(studentId, access_token);
    await expect(
      client.setDailyTodoCompleted(access_token, { studentId, todoId: 'nope', date: '', isCompleted: true }),
    ).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The date is well formed, so it passes the format check and fails on the missing report. The
    // message tells this refusal apart from an unknown to-do, which has the same code.
    await expect(
      client.setDailyTodoCompleted(access_token, {
        studentId,
        todoId: 'x',
        date: '1999-01-01',
        isCompleted: true,
      }),
    ).rejects.toMatchObject({ code: 'NOT_FOUND', message: '这一天没有待办清单' });
    await expect(client.getDailyTodos(other.currentStudentId, access_token)).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
  });
});
