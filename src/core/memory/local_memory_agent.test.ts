/*
 * Checks the memory agent through its four public methods, with the clock frozen at one instant so
 * that ages, expiry dates and scores come out as exact numbers. The `memory` helper builds records
 * that differ from a common default in the fields a case names. The groups follow the life of a
 * memory: it is extracted from a message, aged or dropped, recalled for a question and written out
 * as context text. Many cases sit on both sides of a limit, so changing a constant in the agent or
 * in the upkeep code shows up here as a changed number or order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../localization/app_language';
import { LearningMemory, type LearningMemoryFields } from '../models/learning_memory';
import { DateTime } from '../time/date_time';
import { LocalMemoryAgent } from './local_memory_agent';

/**
 * One instance serves every test because the agent has no fields, so nothing carries over from one
 * case to the next.
 */
const agent = new LocalMemoryAgent();
const NOW = DateTime.parse('2026-03-01T12:00:00Z');
const { chinese, english } = AppLanguage;

beforeEach(() => {
  // `maintain` and `recall` fall back to `DateTime.now()` when no `now` is passed, as in these
  // tests, so the date must stand still at NOW. Faking just `Date` leaves real timers running.
  vi.useFakeTimers({ now: NOW.millisecondsSinceEpoch, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given fields are spread last and so override the defaults. The default kind, preference,
 * passes the kind rule of `recall` without any hit. Confidence and strength are left to the model,
 * and the expected numbers below count on 0.7 and 0.8 for them.
 */
function memory(fields: Partial<LearningMemoryFields> & { id: string }): LearningMemory {
  return new LearningMemory({
    title: '学习记忆',
    content: '',
    kind: 'preference',
    createdAt: NOW,
    updatedAt: NOW,
    ...fields,
  });
}

describe('extractExplicitPreference', () => {
  const extract = (message: string, language = chinese) =>
    agent.extractExplicitPreference({ id: 'mem-1', language, now: NOW, message });

  it('records a stated explanation preference', () => {
    // The spaces around the message are trimmed before it becomes the content. The expiry is 180
    // days after NOW, which falls on 28 August.
    const found = extract('  以后请讲解时多举例子 ');
    expect(found?.toJson()).toEqual({
      id: 'mem-1',
      title: '讲解偏好',
      content: '以后请讲解时多举例子',
      kind: 'preference',
      created_at: '2026-03-01T12:00:00.000Z',
      updated_at: '2026-03-01T12:00:00.000Z',
      confidence: 0.76,
      strength: 0.8,
      hidden: false,
      expires_at: '2026-08-28T12:00:00.000Z',
      last_used_at: null,
    });
  });

  // The title depends on which trigger matched, while its language follows the `language` argument
  // and not the message: the last row is English text with a Chinese title. Matching is done on
  // lower-cased text, but the content keeps its original case.
  it.each([
    ['我喜欢先看例子再做题', chinese, '讲解偏好'],
    ['我不喜欢太长的讲解', chinese, '讲解偏好'],
    ['我习惯晚上复习', chinese, '学习习惯'],
    ['我更容易看懂图像', chinese, '讲解偏好'],
    ['记住我要自己做', chinese, '讲解偏好'],
    ['I like short hints', english, 'Explanation preference'],
    ['I prefer one step at a time', english, 'Explanation preference'],
    ['I do not like long explanations', english, 'Explanation preference'],
    ["I don't like a fast speaking speed", english, 'Explanation preference'],
    ['I usually review formulas before class', english, 'Study habit'],
    ['I find it easier with a diagram', english, 'Explanation preference'],
    ['Please explain slower', english, 'Explanation preference'],
    ['Please remember to give an example', english, 'Explanation preference'],
    ['Remember that I solve it myself first', english, 'Explanation preference'],
    ['My study habit is to review at night', english, 'Study habit'],
    ['MY STUDY HABIT: practice daily', chinese, '学习习惯'],
  ])('trigger in %j gives the title %s', (message, language, title) => {
    const found = extract(message, language);
    expect(found?.title).toBe(title);
    expect(found?.content).toBe(message);
  });

  it('names the first trigger of the list, so a habit phrase after a preference is a preference', () => {
    // Both "i like" and "i usually" occur here. The search walks the trigger list, not the
    // sentence, and "i like" stands earlier in that list, so reordering the list can change
    // titles.
    expect(extract('I usually find that I like worked examples', english)?.title).toBe(
      'Explanation preference',
    );
  });

  // The rows with personal data also hold a trigger and a study term, so the sensitive-term check
  // is what refuses them.
  it.each([
    ['no trigger', '讲解时多举例子吧'],
    ['a trigger but no study term', '我喜欢你们的老师'],
    ['a sensitive term', '以后请记住我的手机号方便复习'],
    ['an English sensitive term', 'Please remember my home address for review'],
    ['a password', 'Remember that my password is the study word'],
    ['four characters', '我喜欢学'],
    ['blank', ' \u0085 '],
  ])('refuses %s', (_rule, message) => {
    expect(extract(message)).toBeNull();
  });

  it('takes 5 to 180 UTF-16 units', () => {
    // The prefix already has a trigger ("i like") and a study term ("example"), so the padding
    // changes nothing but the length.
    const prefix = 'I like examples';
    expect(extract(prefix.padEnd(180, '.'))).not.toBeNull();
    expect(extract(prefix.padEnd(181, '.'))).toBeNull();
    expect(extract('以后请讲解')?.title).toBe('讲解偏好');
    // An astral character counts as two units.
    expect(extract(`以后请讲解${'😀'.repeat(87)}`)).not.toBeNull();
    // 5 + 2 × 88 = 181 units, one over the limit, while 87 of them give 179.
    expect(extract(`以后请讲解${'😀'.repeat(88)}`)).toBeNull();
  });
});

describe('maintain', () => {
  const daysAgo = (days: number, extra = {}) => NOW.minus({ days, ...extra });

  // Each full 30 days takes off 8 % of the strength, so 59 days still count as one step. At 400
  // days there are 13 steps, 0.8 × (1 − 1.04) is below zero, and the clamp lifts it to 0.2. A
  // future date gives negative days, which is under the first step.
  it.each([
    ['used 29 days ago stays', 29, 0.8],
    ['used 29 days and 23 hours ago stays', 29.99, 0.8],
    ['used 30 days ago loses 8 %', 30, 0.8 * 0.92],
    ['used 59 days ago loses 8 %', 59, 0.8 * 0.92],
    ['used 60 days ago loses 16 %', 60, 0.8 * 0.84],
    ['unused for 400 days ends at 0.2', 400, 0.2],
    ['used in the future stays', -10, 0.8],
  ])('a memory %s', (_rule, days, strength) => {
    const [maintained] = agent.maintain([memory({ id: 'm', lastUsedAt: daysAgo(days) })]);
    expect(maintained?.strength).toBeCloseTo(strength, 12);
    // Ageing must not count as use, so the date of last use stays as it was.
    expect(maintained?.lastUsedAt?.equals(daysAgo(days))).toBe(true);
  });

  it('ages from the last update when never used, and keeps a changed memory otherwise whole', () => {
    // With no last use, the age runs from `updatedAt`: 90 days are 3 steps, so 0.8 × (1 − 0.24) =
    // 0.608.
    const stale = memory({ id: 'm', updatedAt: daysAgo(90), confidence: 0.9, content: '多举例子' });
    const [maintained] = agent.maintain([stale]);
    expect(maintained?.strength).toBeCloseTo(0.8 * 0.76, 12);
    expect(maintained?.toJson()).toEqual({ ...stale.toJson(), strength: maintained?.strength });
  });

  it('drops memories expiring now or earlier and keeps the rest in order', () => {
    const kept = [
      memory({ id: 'a' }),
      memory({ id: 'expired', expiresAt: NOW.minus({ milliseconds: 1 }) }),
      memory({ id: 'b', expiresAt: NOW.plus({ milliseconds: 1 }) }),
      memory({ id: 'now', expiresAt: NOW }),
      memory({ id: 'c' }),
    ];
    const maintained = agent.maintain(kept);
    expect(maintained.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // A memory younger than 30 days comes back as the same object, not as a copy.
    expect(maintained[0]).toBe(kept[0]);
    expect(agent.maintain([])).toEqual([]);
  });
});

describe('recall', () => {
  const ids = (found: readonly LearningMemory[]) => found.map((m) => m.id);

  // Terms are runs of 2 to 4 characters, so a single character yields none, and punctuation is
  // stripped before terms are built. The empty result comes before the kind rule, so even a
  // preference is left out.
  it('recalls nothing for a query without terms', () => {
    const memories = [memory({ id: 'p', content: '多举例子' })];
    expect(agent.recall(memories, '分')).toEqual([]);
    expect(agent.recall(memories, ' ？！ ')).toEqual([]);
  });

  it('always passes preferences and ranks by score and coverage', () => {
    // The five-character query gives 4 + 3 + 2 = 9 terms. "weak" and "strong" hit none of them and
    // rank by their score alone, "weak" with 0.7 × 0.2 × 0.72 = 0.1008.
    const memories = [
      memory({ id: 'weak', strength: 0.2 }),
      memory({ id: 'covered', title: '分数', content: '分数应用题要画线段图', strength: 0.5 }),
      memory({ id: 'strong', strength: 0.9 }),
    ];
    // covered: 0.7 × 0.5 × 0.72 + 9/9 × 0.28 = 0.532; strong: 0.7 × 0.9 × 0.72 = 0.4536.
    expect(ids(agent.recall(memories, '分数应用题'))).toEqual(['covered', 'strong', 'weak']);
  });

  // The boundary differs from `maintain`: a memory expiring exactly now is dropped there but still
  // recalled here.
  it.each([
    ['hidden memories', { hidden: true }, false],
    ['memories expired before now', { expiresAt: NOW.minus({ milliseconds: 1 }) }, false],
    ['memories expiring exactly now', { expiresAt: NOW }, true],
  ])('%s are recalled: %s', (_rule, fields, recalled) => {
    expect(ids(agent.recall([memory({ id: 'p', ...fields })], '分数应用题'))).toEqual(recalled ? ['p'] : []);
  });

  // For mastery and habit the topic is the last title piece of at least two characters; without
  // one the memory is refused before any shared run is looked for. Other kinds need two hits when
  // the query has more than two terms, otherwise one. "aaa" has just two terms, "aa" and "aaa",
  // because repeats collapse in the set.
  it.each([
    ['mastery by its topic', { kind: 'mastery', title: '数学·分数' }, '这道分数题怎么做', true],
    [
      'mastery by a topic with blanks and case',
      { kind: 'mastery', title: 'Math · Fractions ' },
      'help with FRACTIONS',
      true,
    ],
    ['mastery without the topic', { kind: 'mastery', title: '数学·分数' }, '几何证明题', false],
    ['mastery with only one-character pieces', { kind: 'mastery', title: '数·分' }, '数分数分', false],
    [
      'habit sharing a four-character run',
      { kind: 'habit', title: '习惯', content: '每天复习三角函数' },
      '三角函数怎么学',
      true,
    ],
    [
      'habit sharing only three characters',
      { kind: 'habit', title: '习惯', content: '每天复习三角形' },
      '三角函数怎么学',
      false,
    ],
    ['another kind with 3 of 9 terms', { kind: 'goal', content: '多做应用题' }, '分数应用题', true],
    ['another kind with 1 of 9 terms', { kind: 'goal', content: '应用' }, '分数应用题', false],
    ['another kind with 1 of 3 terms', { kind: 'goal', content: '分数' }, '分数应', false],
    [
      'another kind with the one term of a two-character query',
      { kind: 'goal', content: '分数' },
      '分数',
      true,
    ],
    ['another kind with 1 of 2 terms (a repeated character)', { kind: 'goal', content: 'aa' }, 'aaa', true],
    ['another kind with no hit', { kind: 'goal', content: '几何' }, '分数', false],
  ])('%s', (_rule, fields, query, recalled) => {
    expect(ids(agent.recall([memory({ id: 'm', ...fields })], query))).toEqual(recalled ? ['m'] : []);
  });

  it('gives coverage as hits over the number of terms', () => {
    // 分数应用题 has 9 terms; 应用题 hits 应用, 用题 and 应用题.
    const other = memory({ id: 'o', kind: 'goal', content: '应用题', lastUsedAt: NOW });
    const preference = memory({ id: 'p', confidence: 0.5, strength: 0.8, lastUsedAt: NOW });
    const otherScore = 0.7 * 0.8 * 0.72 + (3 / 9) * 0.28;
    const preferenceScore = 0.5 * 0.8 * 0.72;
    // The numbers are 0.4032 + 0.0933 = 0.4965 against 0.288, as the preference hits no term.
    expect(otherScore).toBeGreaterThan(preferenceScore);
    expect(ids(agent.recall([preference, other], '分数应用题'))).toEqual(['o', 'p']);
  });

  it('takes the limit, four by default, keeps ties in order and changes nothing', () => {
    // None of these texts contains the query, so all six score the same and the stable sort keeps
    // their order.
    const memories = Array.from({ length: 6 }, (_, i) => memory({ id: `m${i}` }));
    expect(ids(agent.recall(memories, '例子'))).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(ids(agent.recall(memories, '例子', { limit: 6 }))).toHaveLength(6);
    expect(ids(agent.recall(memories, '例子', { limit: 1 }))).toEqual(['m0']);
    expect(agent.recall(memories, '例子', { limit: 0 })).toEqual([]);
    // The limit is raised to zero first; a bare `slice(0, -1)` would return all but the last
    // memory.
    expect(agent.recall(memories, '例子', { limit: -1 })).toEqual([]);
    expect(agent.recall(memories, '例子')[0]).toBe(memories[0]);
    // Recalling does not stamp a use, so it has no effect on how `maintain` ages the memory.
    expect(memories[0]?.lastUsedAt).toBeNull();
  });
});

describe('ephemeralContext', () => {
  it('is empty for no memories', () => {
    expect(agent.ephemeralContext([], chinese)).toBe('');
  });

  it('writes the first four memories under the heading of each language', () => {
    // The line break and tabs must collapse to single spaces so that each memory stays on one
    // line. The fifth memory is over the count and is left out.
    const memories = Array.from({ length: 5 }, (_, i) =>
      memory({ id: `m${i}`, title: ` 偏好\n${i} `, content: `多举\t\t例子 ${i}` }),
    );
    expect(agent.ephemeralContext(memories, chinese)).toBe(
      [
        '以下是学生授权在本次请求中临时使用的本地学习信息，禁止扩展推断或长期保存：',
        '- 偏好 0：多举 例子 0',
        '- 偏好 1：多举 例子 1',
        '- 偏好 2：多举 例子 2',
        '- 偏好 3：多举 例子 3',
      ].join('\n'),
    );
    expect(
      agent.ephemeralContext([memory({ id: 'e', title: 'Pace', content: 'Slower, please' })], english),
    ).toBe(
      'The student authorized the following local learning information for this request only. Do not extend inferences or retain it long term:\n- Pace: Slower, please',
    );
  });

  it('bounds titles to 60 and contents to 240 units with the ellipsis of the language', () => {
    // The title is one unit over its limit and is cut, while the content is exactly at its limit
    // and stays whole. The ellipsis is added after the cut, so it comes on top of the 60 units.
    const long = memory({ id: 'l', title: 'T'.repeat(61), content: 'c'.repeat(240) });
    const [, line] = agent.ephemeralContext([long], english).split('\n');
    expect(line).toBe(`- ${'T'.repeat(60)}...: ${'c'.repeat(240)}`);
    const [, chineseLine] = agent
      .ephemeralContext([long.copyWith({ content: '例'.repeat(241) })], chinese)
      .split('\n');
    expect(chineseLine).toBe(`- ${'T'.repeat(60)}…：${'例'.repeat(240)}…`);
  });

  it('never cuts an astral character in half', () => {
    // The title has 59 + 2 = 61 units, and a cut at 60 would split the surrogate pair. The whole
    // character is dropped instead, leaving 59.
    const astral = memory({ id: 'a', title: `${'a'.repeat(59)}😀`, content: 'c' });
    const [, line] = agent.ephemeralContext([astral], english).split('\n');
    expect(line).toBe(`- ${'a'.repeat(59)}...: c`);
  });
});
