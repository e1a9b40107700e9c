/*
 * Feeds hand-written model answers to parseTvrStudyPlanSuggestions and checks which entries
 * survive. Cases override a few fields of one valid task, so a dropped entry points at the rule
 * for the field that was changed. The clock is passed in as NOW, which keeps the due-time checks
 * independent of the day the tests run. The last group checks the title normaliser on its own,
 * since the parser's duplicate check does not use it.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../time/date_time';
import { normalizedStudyPlanTitle, parseTvrStudyPlanSuggestions } from './study_plan_suggestion';

const NOW = DateTime.local(2026, 5, 10, 9);
const due = (hour: number) => DateTime.local(2026, 5, 10, hour).toIso8601String();

/**
 * The defaults pass each check for a daily plan. `fields` is spread last so that an override, even
 * null or an empty string, replaces the default.
 */
function task(fields: Record<string, unknown> = {}) {
  return { title: '完成 10 道分数应用题并验算', subject: '数学', due_at: due(20), remind: true, ...fields };
}

const titles = (text: string, period = '每日') =>
  parseTvrStudyPlanSuggestions(text, period, NOW).map((suggestion) => suggestion.title);

// For the answer with text around it, the whole text fails to decode and the slice from the first
// "[" to the last "]" is tried next, so the inner list is read before the braces are considered. A
// "tasks" object ends the search without a list; "plans" and "items" are not tried after it.
describe('reading plan suggestions from a model answer', () => {
  it.each([
    ['an object under "tasks"', JSON.stringify({ tasks: [task()] }), 1],
    ['under "plans"', JSON.stringify({ plans: [task()] }), 1],
    ['under "items"', JSON.stringify({ items: [task()] }), 1],
    ['a bare list', JSON.stringify([task()]), 1],
    [
      'explanatory text around an object',
      `好的，计划如下：\n${JSON.stringify({ tasks: [task()] })}\n祝学习顺利`,
      1,
    ],
    ['"tasks" that is not a list', JSON.stringify({ tasks: { a: task() } }), 0],
    ['no JSON at all', '今天好好学习', 0],
    ['an empty text', '   ', 0],
  ])('%s', (_rule, text, count) => {
    expect(titles(text)).toHaveLength(count);
  });

  it.each([
    [
      'a missing title falls back to title_zh',
      task({ title: '', title_zh: '背诵 20 个单词' }),
      '背诵 20 个单词',
    ],
    ['then to title_en', task({ title: null, title_en: 'Memorise 20 words' }), 'Memorise 20 words'],
    ['a title of 81 characters is dropped', task({ title: 'x'.repeat(81) }), null],
    ['a long English title is dropped too', task({ title_en: 'y'.repeat(81) }), null],
    ['a due time not after now is dropped', task({ due_at: NOW.toIso8601String() }), null],
    ['an unreadable due time is dropped', task({ due_at: 'tonight' }), null],
    ['another period is dropped', task({ period: '每周' }), null],
    ['a generic daily title is dropped', task({ title: '完成练习' }), null],
  ])('%s', (_rule, entry, expected) => {
    expect(titles(JSON.stringify({ tasks: [entry] }))).toEqual(expected === null ? [] : [expected]);
  });

  it('keeps the requested period, maps unknown subjects and reads remind strictly', () => {
    const [first, second] = parseTvrStudyPlanSuggestions(
      JSON.stringify({
        tasks: [task({ subject: '历史', remind: 'true' }), task({ title: '背诵 20 个单词', period: '每日' })],
      }),
      '每年',
      NOW,
    );
    // "每年" is no known period and becomes "每日", which is why the second entry's own "每日" is
    // accepted. The string "true" is not the boolean true, so remind is false.
    expect(first).toMatchObject({ period: '每日', subject: '综合', remind: false });
    expect(second).toMatchObject({ period: '每日', subject: '数学', remind: true });
  });

  it('reads a UTC due time as local time', () => {
    const utc = DateTime.utc(2026, 5, 10, 20).toIso8601String();
    const [suggestion] = parseTvrStudyPlanSuggestions(JSON.stringify([task({ due_at: utc })]), '每周', NOW);
    expect(suggestion!.dueAt.isUtc).toBe(false);
    expect(suggestion!.dueAt.millisecondsSinceEpoch).toBe(
      DateTime.utc(2026, 5, 10, 20).millisecondsSinceEpoch,
    );
  });

  it('takes the first 12 entries, drops repeats of title and time, keeps at most 8', () => {
    const many = Array.from({ length: 15 }, (_, index) =>
      task({ title: `完成第 ${index + 1} 组分数应用题 10 道` }),
    );
    // 15 entries are cut to 12, then the 12 accepted ones to 8.
    expect(titles(JSON.stringify({ tasks: many }))).toHaveLength(8);

    const repeats = [
      task({ title: 'Solve 10 Fraction Problems' }),
      task({ title: 'solve 10 fraction problems' }),
    ];
    expect(titles(JSON.stringify(repeats))).toHaveLength(1);
    const otherTime = [
      ...repeats.slice(0, 1),
      task({ title: 'solve 10 fraction problems', due_at: due(21) }),
    ];
    expect(titles(JSON.stringify(otherTime))).toHaveLength(2);

    // The cut to 12 comes before validation, so twelve strings use up the places and the valid
    // task at index 12 is not reached.
    const pastTwelve = [...Array.from({ length: 12 }, () => 'not an object'), task()];
    expect(titles(JSON.stringify(pastTwelve))).toEqual([]);
  });
});

describe('comparing plan titles', () => {
  it.each([
    [' 复习 第三章：函数！ ', '复习第三章函数'],
    ['Review: Unit-3 (fractions)!', 'reviewunit3fractions'],
    ['“引号”留下', '“引号”留下'],
  ])('%j compares as %j', (title, normalized) => {
    expect(normalizedStudyPlanTitle(title)).toBe(normalized);
  });
});
