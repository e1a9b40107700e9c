/*
 * Checks the two decisions about daily plans: whether a title names something concrete to do, and
 * whether a local plan is shown at a given moment. The first group compares titles with the
 * generic phrases and bare study words, the second moves `now` around a plan's due time.
 */
import { describe, expect, it } from 'vitest';

import { DailyTodo } from '../network/daily_todos_api';
import { DateTime } from '../time/date_time';
import { isConcreteDailyPlanText, isConcreteDailyTodo, isVisibleLocalDailyPlan } from './daily_plan_quality';
import { StudyPlanItem } from './study_plan_item';

describe('concrete daily plan texts', () => {
  // A title containing a listed phrase needs more than six further characters after punctuation is
  // removed. "完成练习10道题" has 4 + 4 = 8, within 4 + 6, and is refused; the longer one has 4 + 12 =
  // 16 and passes. The hyphen in "1-10" does not count, which leaves three.
  it.each<[string, string, string, boolean]>([
    ['a listed phrase with spaces', 'AI 问答互动', '', false],
    ['a listed English phrase with punctuation', 'Complete exercises!', '数学', false],
    ['a phrase plus four characters', '完成练习10道题', '数学', false],
    ['a phrase plus more than six characters', '完成练习：第三单元分数应用题10道', '数学', true],
    ['an English phrase plus three characters', 'Complete exercises 1-10', '', false],
    ['a bare study word with a general subject', '复习', '综合', false],
    ['a bare study word without subject', ' 复习 ', '  ', false],
    ['a bare study word with a real subject', '复习', '数学', true],
    ['a bare English word with the subject General', 'Review.', 'General', false],
    ['only punctuation and spaces', '—— ', '数学', false],
    ['only white space of other kinds', '\u3000\u0085', '数学', false],
    ['a concrete task', '背诵《岳阳楼记》第二段', '语文', true],
    ['a concrete English task', 'Read chapter 3 of Charlotte’s Web', 'English', true],
  ])('%s: %j is %s', (_case, title, subject, expected) => {
    expect(isConcreteDailyPlanText(title, subject)).toBe(expected);
  });

  it('judges a to-do by its title and subject', () => {
    expect(isConcreteDailyTodo(DailyTodo.fromJson({ title: '学习记录', subject: '数学' }))).toBe(false);
    // The title is taken from the nested card here.
    expect(
      isConcreteDailyTodo(DailyTodo.fromJson({ card: { title: '整理错题本：分式方程' }, subject: '数学' })),
    ).toBe(true);
  });
});

describe('visible local daily plans', () => {
  const plan = (period: string, dueAt: DateTime, completed = false) =>
    new StudyPlanItem({ id: 'p', title: '背单词', period, subject: '英语', dueAt, completed });
  // Built in local time because the day is compared on the device's calendar. The plan stored in
  // UTC is converted back first, so the result holds in whatever zone the tests run.
  const today = (hour: number, minute = 0) => DateTime.local(2026, 3, 1, hour, minute);

  it.each<[string, StudyPlanItem, DateTime, boolean]>([
    ['an open plan before its time', plan('每日', today(20)), today(19, 59), true],
    ['an open plan at its time', plan('每日', today(20)), today(20), false],
    ['a completed plan after its time', plan('每日', today(8), true), today(23, 59), true],
    ['a plan of another day', plan('每日', DateTime.local(2026, 3, 2, 9)), today(8), false],
    ['a weekly plan', plan('每周', today(20)), today(8), false],
    ['a plan stored in UTC on the same local day', plan('每日', today(21).toUtc()), today(9), true],
  ])('%s', (_case, item, now, expected) => {
    expect(isVisibleLocalDailyPlan(item, now)).toBe(expected);
  });
});
