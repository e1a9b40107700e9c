/*
 * Checks how past days are assembled from local plans and stored to-do snapshots. The fixtures
 * build the records, buildTvrPlanHistoryDays groups them against a fixed current time, and the
 * summary helper reduces the result to day keys and titles for comparison. The remaining cases
 * cover the wording of day titles and entry counts in both languages.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import { plan, report, todo } from './plan_fixtures';
import {
  buildTvrPlanHistoryDays,
  historyDayKey,
  historyEntryCompleted,
  historyEntryCount,
  historyEntryTitle,
  tvrPlanHistoryDayTitle,
} from './plan_history';

/**
 * Today begins at midnight on 10 March, and that midnight, not 10:00, is where the past ends.
 */
const NOW = DateTime.local(2026, 3, 10, 10);
const { chinese, english } = AppLanguage;

const summary = (days: ReturnType<typeof buildTvrPlanHistoryDays>) =>
  days.map((day) => [historyDayKey(day), day.entries.map((entry) => historyEntryTitle(chinese, entry))]);

describe('plan history days', () => {
  it('lists daily plans due before today, newest day first, whatever their completion', () => {
    // "c" is due at 00:05 today, earlier than NOW but not before today's midnight, so it is left
    // out. "d" is old enough but weekly.
    const days = buildTvrPlanHistoryDays(
      [
        plan('a', DateTime.local(2026, 3, 7, 9), { title: '早读' }),
        plan('b', DateTime.local(2026, 3, 9, 20), { title: '昨晚练习', completed: true }),
        plan('c', DateTime.local(2026, 3, 10, 0, 5), { title: '今天凌晨' }),
        plan('d', DateTime.local(2026, 3, 2, 20), { title: '上周周计划', period: '每周' }),
        plan('e', DateTime.local(2026, 3, 9, 7), { title: '昨早任务' }),
      ],
      [],
      NOW,
    );
    // Within 9 March the 20:00 plan precedes the 07:00 one because entries keep the input order
    // and are not sorted by time.
    expect(summary(days)).toEqual([
      ['2026-03-09', ['昨晚练习', '昨早任务']],
      ['2026-03-07', ['早读']],
    ]);
    expect(days[0]?.entries.map(historyEntryCompleted)).toEqual([true, false]);
  });

  it('adds the concrete to-dos of past snapshots after the local plans, without repeats', () => {
    // On 9 March "t1" repeats the local plan apart from its full stop, and the second "t2" repeats
    // an id. "t3" stays because its subject differs from the plan's; "t4" then matches "t3" once
    // spaces are ignored. "t5" is too general to count as concrete. The other reports are dated
    // today, unreadable or on an impossible date, except 2 March, which keeps its day with no
    // entries.
    const days = buildTvrPlanHistoryDays(
      [plan('p1', DateTime.local(2026, 3, 9, 20), { title: '背单词', subject: '数学' })],
      [
        report('2026-03-09', [
          todo('t1', '背单词。', { subject: '数学' }),
          todo('t2', '完成第 3 课练习 10 道'),
          todo('t2', '订正第 4 课错题 5 道'),
          todo('t3', '背 单词', { subject: '英语' }),
          todo('t4', '背单词', { subject: '英语' }),
          todo('t5', '今日学习'),
        ]),
        report('2026-03-10', [todo('t6', '今天的任务：完成练习 8 道')]),
        report('not a date', [todo('t7', '整理错题 3 道')]),
        report('2026-02-30', [todo('t8', '整理错题 4 道')]),
        report('2026-03-02', [todo('t9', '今日学习')]),
      ],
      NOW,
    );
    expect(summary(days)).toEqual([
      ['2026-03-09', ['背单词', '完成第 3 课练习 10 道', '背 单词']],
      ['2026-03-02', []],
    ]);
    expect(historyEntryCount(chinese, 0)).toBe('0 条计划');
  });

  it('keeps an id reserved by a to-do skipped for its identity', () => {
    // The first "t2" has the same identity as "t1" and is skipped, but its id is recorded before
    // that check, so the second "t2" is skipped despite its new text. Empty ids are not compared;
    // the repeated reading task is caught by its identity.
    const days = buildTvrPlanHistoryDays(
      [],
      [
        report('2026-03-08', [
          todo('t1', '整理错题 3 道'),
          todo('t2', '整理错题3道'),
          todo('t2', '复习第 2 章 4 节'),
          todo('', '朗读课文 2 遍'),
          todo('', '朗读课文 2 遍'),
        ]),
      ],
      NOW,
    );
    expect(summary(days)).toEqual([['2026-03-08', ['整理错题 3 道', '朗读课文 2 遍']]]);
  });

  it('orders the days newest first whatever order the inputs come in', () => {
    const days = buildTvrPlanHistoryDays(
      [plan('a', DateTime.local(2026, 2, 1, 8)), plan('b', DateTime.local(2026, 3, 1, 8))],
      [
        report('2025-12-31', [todo('t', '整理错题 3 道')]),
        report('2026-02-15', [todo('u', '整理错题 4 道')]),
      ],
      NOW,
    );
    // Days made from plans and days made from snapshots are sorted together, across the year
    // boundary too.
    expect(days.map(historyDayKey)).toEqual(['2026-03-01', '2026-02-15', '2026-02-01', '2025-12-31']);
    expect(Object.isFrozen(days)).toBe(true);
    expect(Object.isFrozen(days[0]?.entries)).toBe(true);
  });

  it.each([
    [DateTime.local(2024, 3, 7), '2024年3月7日计划', 'Mar 7, 2024 Plan'],
    [DateTime.local(2026, 12, 31), '2026年12月31日计划', 'Dec 31, 2026 Plan'],
  ])('titles the day %s', (date, zh, en) => {
    expect(tvrPlanHistoryDayTitle(chinese, date)).toBe(zh);
    expect(tvrPlanHistoryDayTitle(english, date)).toBe(en);
  });

  it.each([
    [1, '1 条计划', '1 plan'],
    [3, '3 条计划', '3 plans'],
  ])('counts %d entries', (count, zh, en) => {
    // Only the English text changes with the number, and only 1 takes the singular.
    expect(historyEntryCount(chinese, count)).toBe(zh);
    expect(historyEntryCount(english, count)).toBe(en);
  });
});
