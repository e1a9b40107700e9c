/*
 * Checks the pure functions behind the plan form and the review of generated plans, without
 * rendering anything. The first group follows a form's values from their starting state through
 * text limits and picker parsing to the validated draft. The second turns a suggestion into an
 * editable plan, applies a draft back to it, and covers the save label and reordering. Both groups
 * pass in the same fixed time and take both interface languages from AppLanguage.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import { DateTime } from '../../core/time/date_time';
import { plan } from './plan_fixtures';
import { dueTimeFromInputs, initialEditorValues, limitTaskText, validatePlanDraft } from './plan_editor';
import { editedSuggestion, moved, saveTasksLabel, suggestionAsPlan } from './plan_review';

/**
 * Passed in wherever a current time is needed, so no result depends on the real clock.
 */
const NOW = DateTime.local(2026, 3, 9, 15);
const { chinese, english } = AppLanguage;

describe('plan editor', () => {
  it('starts a new task with the period given, "综合", a reminder and the period\'s default due time', () => {
    expect(initialEditorValues(null, '每月', NOW)).toMatchObject({
      title: '',
      period: '每月',
      subject: '综合',
      remind: true,
    });
    // The monthly default falls 30 days after 9 March, at 20:00 and not at the 15:00 of NOW.
    expect(initialEditorValues(null, '每月', NOW).dueAt.toIso8601String()).toBe('2026-04-08T20:00:00.000');
  });

  it('edits a plan with its own values, a subject it does not offer becoming "综合"', () => {
    // Neither the subject nor the period is an ordinary choice here, but only the subject is
    // replaced; "每季" must come through unchanged. The "每日" passed below is ignored because a
    // stored plan is given.
    const stored = plan('p', DateTime.local(2026, 3, 1, 8), {
      subject: '历史',
      period: '每季',
      title: '读史记',
    });
    expect(initialEditorValues(stored, '每日', NOW)).toMatchObject({
      title: '读史记',
      period: '每季',
      subject: '综合',
      remind: false,
    });
  });

  const values = (title: string, dueAt: DateTime) => ({
    title,
    period: '每周',
    subject: '数学',
    dueAt,
    remind: true,
  });
  it.each([
    ['an empty task', values('', NOW.plus({ hours: 1 })), true, '请输入任务内容', 'Enter a task.'],
    [
      'a task of white space',
      values(' \u3000\t', NOW.plus({ hours: 1 })),
      true,
      '请输入任务内容',
      'Enter a task.',
    ],
    [
      'a new task due earlier today',
      values('整理笔记', NOW.minus({ minutes: 1 })),
      true,
      '截止时间不能早于当前时间',
      'The due time cannot be in the past.',
    ],
  ])('refuses %s', (_rule, entered, adding, zh, en) => {
    expect(validatePlanDraft(chinese, entered, adding, NOW)).toEqual({ error: zh });
    expect(validatePlanDraft(english, entered, adding, NOW)).toEqual({ error: en });
  });

  it('accepts an edited task that is already overdue, trimming its text', () => {
    // With `adding` false, a due time two days before NOW passes.
    const result = validatePlanDraft(chinese, values('  整理笔记 ', NOW.minus({ days: 2 })), false, NOW);
    expect(result).toMatchObject({
      draft: { title: '整理笔记', period: '每周', subject: '数学', remind: true },
    });
  });

  it('keeps at most 80 characters, counted in code points', () => {
    // This letter takes two UTF-16 units, so 90 of them have a string length of 180. Cutting by
    // string length would leave 40 letters where 80 are expected.
    expect(Array.from(limitTaskText('𝑥'.repeat(90)))).toHaveLength(80);
    expect(limitTaskText('短任务')).toBe('短任务');
  });

  // 30 February has the right shape and passes the pattern; it is refused because the date built
  // from it must give back the same year, month and day.
  it.each([
    ['2026-03-10', '07:45', '2026-03-10T07:45:00.000'],
    ['2026-02-30', '07:45', null],
    ['', '07:45', null],
    ['2026-03-10', '', null],
  ])('reads the pickers %s %s', (date, time, expected) => {
    expect(dueTimeFromInputs(date, time)?.toIso8601String() ?? null).toBe(expected);
  });
});

describe('review of generated plans', () => {
  const suggestion = new TvrStudyPlanSuggestion({
    title: '完成第三单元练习',
    titleZh: '完成第三单元练习',
    titleEn: 'Finish the unit 3 exercises',
    period: '每周',
    subject: '数学',
    dueAt: DateTime.local(2026, 3, 12, 20),
    remind: true,
  });

  it('opens a suggestion in the editor in the interface language, under a temporary id', () => {
    expect(suggestionAsPlan(english, suggestion, 2)).toMatchObject({
      id: 'cloud-suggestion-2',
      title: 'Finish the unit 3 exercises',
      period: '每周',
      completed: false,
      remind: true,
    });
  });

  it.each([
    [chinese, { titleZh: '完成练习并订正', titleEn: 'Finish the unit 3 exercises' }],
    [english, { titleZh: '完成第三单元练习', titleEn: '完成练习并订正' }],
  ])('an edit replaces only the title of the interface language', (language, titles) => {
    const draft = { title: '完成练习并订正', period: '每月', subject: '英语', dueAt: NOW, remind: false };
    // The draft's text goes to `title` and to the title of the current language, while the other
    // language keeps the suggestion's old wording.
    expect(editedSuggestion(language, suggestion, draft)).toMatchObject({
      title: '完成练习并订正',
      ...titles,
      period: '每月',
      subject: '英语',
      remind: false,
    });
  });

  it.each([
    [1, 'Save 1 task', '保存 1 项任务'],
    [2, 'Save 2 tasks', '保存 2 项任务'],
  ])('the save button for %d', (count, en, zh) => {
    expect(saveTasksLabel(english, count)).toBe(en);
    expect(saveTasksLabel(chinese, count)).toBe(zh);
  });

  // The target is the item's index in the finished list: moving 0 to 2 puts "a" last. Index 3 lies
  // outside a list of three, so the order stays as it was.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
  ])('moves the item at %d to %d', (from, to, expected) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
