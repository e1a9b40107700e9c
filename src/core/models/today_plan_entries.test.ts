/*
 * Checks how cloud to-dos and local plans become one list for today, then what is computed from
 * that list: row keys and progress. The merge cases compare ids in order, because to-dos are
 * placed before plans and retained completed to-dos after the open ones. NOW is fixed at a Tuesday
 * morning, so plans at 8:00 are past and those at 18:00 are still to come. The calendar helpers
 * are tested on plain plans and dates, without the merge.
 */
import { describe, expect, it } from 'vitest';

import { StudyPlanItem } from './study_plan_item';
import { DailyTodo } from '../network/daily_todos_api';
import { DateTime } from '../time/date_time';
import {
  calendarMarker,
  currentWeek,
  mergeTodayPlanEntries,
  normalizedDailyTodoIdentity,
  todayPlanEntryId,
  todayPlanEntryKeys,
  todayPlanProgress,
  TvrTodayPlanSource,
} from './today_plan_entries';

const NOW = DateTime.local(2026, 3, 10, 10);

/**
 * The subject defaults to 数学, so two to-dos made without one collide on identity exactly when
 * their normalised titles match.
 */
function todo(
  todoId: string,
  title: string,
  fields: { completed?: boolean; retained?: boolean; subject?: string } = {},
) {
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
    isRetainedCompleted: fields.retained ?? false,
    subjectLabel: '',
    card: {},
    sourceRefs: {},
  });
}

function plan(
  id: string,
  title: string,
  dueAt: DateTime,
  fields: { completed?: boolean; period?: string; subject?: string } = {},
) {
  return new StudyPlanItem({
    id,
    title,
    period: fields.period ?? '每日',
    subject: fields.subject ?? '数学',
    dueAt,
    completed: fields.completed,
  });
}

const ids = (todos: DailyTodo[], plans: StudyPlanItem[] = []) =>
  mergeTodayPlanEntries(todos, plans, NOW).map(todayPlanEntryId);

describe("today's plan entries", () => {
  it('normalises the identity of a task', () => {
    expect(normalizedDailyTodoIdentity(' 数学 ', 'Review: Unit-3 (fractions)!')).toBe(
      '数学|reviewunit3fractions',
    );
    // Both halves are emptied, leaving the bare bar. The merge does not compare such identities,
    // otherwise unrelated blank tasks would be dropped as repeats.
    expect(normalizedDailyTodoIdentity('  ', '【】')).toBe('|');
  });

  it.each([
    ['empty inputs give nothing', [], [], []],
    ['a generic to-do is dropped', [todo('a', '今日学习')], [], []],
    [
      'a repeated trimmed id is skipped',
      [todo('a', '完成第3课练习'), todo(' a ', '背诵第二首古诗')],
      [],
      ['a'],
    ],
    [
      'a local plan repeating a to-do gives way',
      [todo('a', '完成第3课练习')],
      [plan('p', '完成第3课练习。', DateTime.local(2026, 3, 10, 18))],
      ['a'],
    ],
    [
      'a retained completed to-do goes after the open ones',
      [todo('done', '订正昨天的错题', { completed: true, retained: true }), todo('open', '完成第3课练习')],
      [],
      ['open', 'done'],
    ],
    [
      'local plans: due later or completed today only, daily only',
      [],
      [
        plan('later', '背单词', DateTime.local(2026, 3, 10, 18)),
        plan('past', '做口算', DateTime.local(2026, 3, 10, 8)),
        plan('past-done', '读课文', DateTime.local(2026, 3, 10, 8), { completed: true }),
        plan('weekly', '整理笔记', DateTime.local(2026, 3, 10, 18), { period: '每周' }),
      ],
      ['later', 'past-done'],
    ],
    [
      'tasks without a usable identity are all kept unless their ids collide',
      [],
      [
        plan('blank-1', '', DateTime.local(2026, 3, 10, 18), { subject: '' }),
        plan('blank-2', ' ', DateTime.local(2026, 3, 10, 19), { subject: '—' }),
        plan(' blank-1', '', DateTime.local(2026, 3, 10, 20), { subject: '' }),
      ],
      ['blank-1', 'blank-2'],
    ],
    [
      'a to-do skipped for its identity still reserves its id',
      [todo('a', '完成第3课练习'), todo('b', '完成第 3 课练习！')],
      [plan('b', '背诵第二首古诗', DateTime.local(2026, 3, 10, 18))],
      ['a'],
    ],
  ])('%s', (_name, todos, plans, expected) => {
    // An id is recorded before the identity is compared. In the last case to-do "b" records its
    // id, is refused because "完成第 3 课练习！" normalises to the title of "a", and plan "b" is then
    // refused by id though its title is new. In the case before, " blank-1" is trimmed and meets
    // the id of the first plan.
    expect(ids(todos, plans)).toEqual(expected);
  });

  it('marks where each row comes from and freezes the list', () => {
    const entries = mergeTodayPlanEntries(
      [todo('a', '完成第3课练习')],
      [plan('p', '背单词', DateTime.local(2026, 3, 10, 18))],
      NOW,
    );
    expect(entries.map((entry) => entry.source)).toEqual([
      TvrTodayPlanSource.cloud,
      TvrTodayPlanSource.local,
    ]);
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it('shows progress as a whole percentage', () => {
    const entries = mergeTodayPlanEntries(
      [todo('a', '完成第3课练习'), todo('b', '背诵第二首古诗')],
      [plan('p', '背单词', DateTime.local(2026, 3, 10, 8), { completed: true })],
      NOW,
    );
    // The past plan is in the list because it is completed, so one of three rows is done and 33.33
    // rounds to 33.
    expect(todayPlanProgress(entries)).toEqual({ progress: 1 / 3, percent: '33%' });
    // Without the early return for an empty list, 0 / 0 would give NaN.
    expect(todayPlanProgress([])).toEqual({ progress: 0, percent: '0%' });
  });

  it('spans Monday to Sunday and marks days by their plans', () => {
    const sunday = DateTime.local(2026, 3, 15, 9);
    // Sunday counts as weekday 7, so the start moves by 1 - 7 = -6 days, from the 15th to the 9th;
    // a Monday moves by 0.
    expect(currentWeek(sunday).map((date) => date.day)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(currentWeek(DateTime.local(2026, 3, 9, 0)).map((date) => date.day)).toEqual([
      9, 10, 11, 12, 13, 14, 15,
    ]);
    const tuesday = DateTime.local(2026, 3, 10);
    // Due at 23:30 while the date asked for is midnight: the marker compares year, month and day,
    // not the hour. It does not look at the period either, so a weekly plan counts.
    const due = (completed: boolean) =>
      plan('x', 'x', DateTime.local(2026, 3, 10, 23, 30), { completed, period: '每周' });
    expect(calendarMarker([], tuesday)).toBeNull();
    expect(calendarMarker([due(true), due(true)], tuesday)).toBe('#22B95B');
    expect(calendarMarker([due(true), due(false), due(false)], tuesday)).toBe('#3B82F6');
    expect(calendarMarker([due(false)], tuesday)).toBe('#FF8A00');
  });
});

describe('the view keys of the rows', () => {
  it('are distinct for rows without an id, and stay the plain id otherwise', () => {
    const entries = mergeTodayPlanEntries(
      [todo('', '背单词'), todo('t1', '口算练习'), todo('', '读课文', { subject: '语文' })],
      [plan('', '整理错题', NOW, { subject: '物理' }), plan(' ', '预习', NOW, { subject: '化学' })],
      NOW,
    );
    const keys = todayPlanEntryKeys(entries);
    // Guards the next check: with fewer than two rows without an id, distinct keys would prove
    // little. Such a row gets its index in the key, for example "cloud-#2" at index 2.
    expect(entries.filter((entry) => todayPlanEntryId(entry).trim() === '').length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(entries.length);
    expect(keys).toContain('cloud-t1');
  });
});
