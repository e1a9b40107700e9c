/*
 * Checks the JSON context text built for the realtime assistant, its bounds on texts and lists,
 * and the fingerprint taken from it. Small factories make to-dos, reports, plans and cards whose
 * defaults suit the common case, so a test spells out just the fields it is about. They go into a
 * source, which is built at a fixed moment and mostly parsed back into an object for comparison.
 * Key order and exact text are checked on the raw string instead, since parsing would hide them.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../localization/app_language';
import { ProblemCard } from '../models/problem_card';
import { StudyPlanItem } from '../models/study_plan_item';
import { DailyTodo, DailyTodos } from '../network/daily_todos_api';
import { DateTime } from '../time/date_time';
import {
  boundContextText,
  buildRealtimeAssistantClientContext,
  realtimeAssistantClientContextFingerprint,
  type RealtimeAssistantContextSource,
} from './realtime_assistant_context';

// 10:00 at UTC+8 on 10 March: the service day is 2026-03-10.
const NOW = DateTime.utc(2026, 3, 10, 2).toLocal();
// Later on the same local day, in every zone the tests run in.
const LATER_TODAY = DateTime.local(NOW.year, NOW.month, NOW.day, 23, 59);

/**
 * With no fields given the to-do is open, not retained and has 0 minutes, which the builder treats
 * as no estimate.
 */
function todo(
  id: string,
  title: string,
  fields: Partial<{ subject: string; minutes: number; done: boolean; retained: boolean }> = {},
) {
  return new DailyTodo({
    todoId: id,
    type: 'practice',
    title,
    subject: fields.subject ?? '数学',
    isCompleted: fields.done ?? false,
    label: '',
    labelColor: '',
    tags: [],
    detail: '',
    priority: '',
    estimatedMinutes: fields.minutes ?? 0,
    completedAt: null,
    isRetainedCompleted: fields.retained ?? false,
    subjectLabel: '',
    card: {},
    sourceRefs: {},
  });
}

/**
 * The date is text in the form of service_date: with NOW, "2026-03-10" counts as today and
 * "2026-03-09" does not.
 */
function report(date: string, todos: readonly DailyTodo[]): DailyTodos {
  return new DailyTodos({
    reportId: 'r',
    studentId: 's',
    title: '',
    date,
    algorithm: '',
    todos,
    counts: {},
    status: '',
  });
}

/**
 * The defaults make a plan that is listed at NOW: daily, open and due later the same day. Empty zh
 * and en leave just the plain title to show.
 */
function plan(
  id: string,
  title: string,
  fields: Partial<{
    zh: string;
    en: string;
    subject: string;
    due: DateTime;
    done: boolean;
    period: string;
  }> = {},
) {
  return new StudyPlanItem({
    id,
    title,
    titleZh: fields.zh ?? '',
    titleEn: fields.en ?? '',
    period: fields.period ?? '每日',
    subject: fields.subject ?? '数学',
    dueAt: fields.due ?? LATER_TODAY,
    completed: fields.done ?? false,
  });
}

function card(id: string, createdAt: DateTime, knowledgePoints: readonly string[] = [], correct = false) {
  return new ProblemCard({
    id,
    question: 'q',
    answer: 'a',
    analysis: '',
    subject: '物理',
    knowledgePoints,
    correct,
    createdAt,
  });
}

/**
 * The given fields are spread last, so they replace the empty defaults.
 */
function source(fields: Partial<RealtimeAssistantContextSource> = {}): RealtimeAssistantContextSource {
  return { language: AppLanguage.chinese, dailyTodos: null, plans: [], problems: [], ...fields };
}

/**
 * The parsed shape, with the key names as they stand in the JSON. The cast in context() checks
 * nothing at run time, so a renamed key shows up as undefined in an expectation.
 */
interface Context {
  schema_version: number;
  service_date: string;
  language: string;
  today_plans: {
    id: string;
    title: string;
    subject: string;
    completed: boolean;
    source: string;
    estimated_minutes?: number;
  }[];
  recent_exercise_outcomes: {
    id: string;
    subject: string;
    correct: boolean;
    knowledge_points: string[];
    created_at: string;
  }[];
}

function context(fields: Partial<RealtimeAssistantContextSource> = {}, now = NOW): Context {
  return JSON.parse(buildRealtimeAssistantClientContext(source(fields), now)) as Context;
}

describe('the realtime assistant client context', () => {
  it('is compact JSON with its keys in order, non-ASCII written as itself', () => {
    expect(buildRealtimeAssistantClientContext(source({ language: AppLanguage.english }), NOW)).toBe(
      '{"schema_version":1,"service_date":"2026-03-10","language":"en-US","today_plans":[],"recent_exercise_outcomes":[]}',
    );
    const text = buildRealtimeAssistantClientContext(
      source({ dailyTodos: report('2026-03-10', [todo('t1', '完成二次函数练习第 3 页', { minutes: 20 })]) }),
      NOW,
    );
    expect(text).toContain(
      '"today_plans":[{"id":"t1","title":"完成二次函数练习第 3 页","subject":"数学","completed":false,"source":"server_daily_todo","estimated_minutes":20}]',
    );
  });

  it('takes only concrete to-dos of the service day that are not retained, cloud before device plans', () => {
    // Traced: t2 has too general a title and t3 is retained, so t1 alone stays from the report. p2
    // equals t1 once letter case and the blanks around its subject are ignored, so the cloud entry
    // wins. p1 is worded differently and stays; p3 stays although completed. p4 is weekly and p5
    // was due an hour before NOW, so both drop out.
    const plans = context({
      dailyTodos: report('2026-03-10', [
        todo('t1', '背诵英语单词 Unit 3', { subject: '英语' }),
        todo('t2', '学习', { subject: '综合' }),
        todo('t3', '订正物理错题三道', { retained: true, done: true }),
      ]),
      plans: [
        plan('p1', 'Recite english words unit 3', { subject: '英语' }),
        plan('p2', '背诵英语单词 unit 3', { subject: ' 英语 ' }),
        plan('p3', '整理化学方程式', { subject: '化学', done: true }),
        plan('p4', '复习三角函数', { period: '每周' }),
        plan('p5', '复习三角函数公式', { due: NOW.minus({ hours: 1 }) }),
      ],
    }).today_plans;
    expect(plans.map((entry) => [entry.id, entry.source])).toEqual([
      ['t1', 'server_daily_todo'],
      ['p1', 'device_plan'],
      ['p3', 'device_plan'],
    ]);
    // The title was accepted above; here the report is a day old, and that empties the list.
    expect(
      context({ dailyTodos: report('2026-03-09', [todo('t1', '背诵英语单词 Unit 3')]) }).today_plans,
    ).toEqual([]);
  });

  it('titles device plans in the interface language when that title is there', () => {
    const plans = [
      plan('p1', '旧标题练习册', { zh: '中文标题练习册', en: 'English workbook page' }),
      plan('p2', '只有旧标题的练习'),
    ];
    // p2 has no title in either language and falls back to its plain one.
    expect(context({ plans }).today_plans.map((entry) => entry.title)).toEqual([
      '中文标题练习册',
      '只有旧标题的练习',
    ]);
    expect(context({ plans, language: AppLanguage.english }).today_plans.map((entry) => entry.title)).toEqual(
      ['English workbook page', '只有旧标题的练习'],
    );
  });

  it.each<[string, number, number | undefined]>([
    ['no estimate', 0, undefined],
    ['the lower bound', 1, 1],
    ['above the upper bound', 500, 240],
  ])('estimated minutes: %s', (_name, minutes, expected) => {
    const [entry] = context({
      dailyTodos: report('2026-03-10', [todo('t', '默写古诗两首', { minutes })]),
    }).today_plans;
    expect(entry?.estimated_minutes).toBe(expected);
  });

  it('keeps at most 12 plans, the thirteenth dropped even with a new key', () => {
    // The unit number differs in each title, so none is dropped as a duplicate and the limit alone
    // decides: t0 to t11 stay, t12 goes.
    const todos = Array.from({ length: 13 }, (_, index) =>
      todo(`t${index}`, `背诵英语单词 Unit ${index + 1}`),
    );
    const plans = context({ dailyTodos: report('2026-03-10', todos) }).today_plans;
    expect(plans).toHaveLength(12);
    expect(plans.at(-1)?.id).toBe('t11');
  });

  it.each<[string, string, number, string]>([
    ['inner line breaks become blanks after trimming', ' \n完成\n练习\t第 3 页 \n', 60, '完成 练习 第 3 页'],
    ['61 Chinese characters are cut to 60', '练'.repeat(61), 60, '练'.repeat(60)],
    ['characters outside the basic plane count once', '𝑥'.repeat(50), 48, '𝑥'.repeat(48)],
  ])('bounds texts: %s', (_name, text, limit, expected) => {
    // The last row guards against counting UTF-16 units: each 𝑥 takes two, so a cut at 48 units
    // would leave 24 characters instead of 48.
    expect(boundContextText(text, limit)).toBe(expected);
  });

  it('lists the six newest outcomes with six non-empty knowledge points in UTC', () => {
    const problems = Array.from({ length: 8 }, (_, index) =>
      card(`c${index}`, DateTime.utc(2026, 3, 1 + index, 4, 5, 6, 7)),
    );
    // Nine entries, two of them blank. Blanks must go before the cut to six: cutting first would
    // leave four points. Of the seven usable ones the last, 值域, is dropped.
    const points = ['一次函数', '', '斜率', '截距', '图像', '  ', '单调性', '定义域', '值域'];
    // The oldest card comes first in the input, so the expected order can come only from the
    // creation times. Of nine cards, c1, c0 and "old" fall off.
    const outcomes = context({
      problems: [card('old', DateTime.utc(2025, 1, 1), points, true), ...problems],
    }).recent_exercise_outcomes;
    expect(outcomes.map((outcome) => outcome.id)).toEqual(['c7', 'c6', 'c5', 'c4', 'c3', 'c2']);
    expect(outcomes[0]?.created_at).toBe('2026-03-08T04:05:06.007Z');
    const [only] = context({
      problems: [card('k', DateTime.utc(2025, 1, 1), points, true)],
    }).recent_exercise_outcomes;
    // Comparing the whole object also shows that the card's question and answer are not sent.
    expect(only).toEqual({
      id: 'k',
      subject: '物理',
      correct: true,
      knowledge_points: ['一次函数', '斜率', '截距', '图像', '单调性', '定义域'],
      created_at: '2025-01-01T00:00:00.000Z',
    });
  });

  it('has a SHA-256 fingerprint that follows every change and the service day', async () => {
    const base = source({ plans: [plan('p1', '复习三角函数公式')] });
    const fingerprint = realtimeAssistantClientContextFingerprint(base, NOW);
    // The expected hash is computed separately with Web Crypto over the UTF-8 bytes of the same
    // text.
    const digest = await crypto.subtle.digest(
      'SHA-256',
      new TextEncoder().encode(buildRealtimeAssistantClientContext(base, NOW)),
    );
    // Padding keeps two digits per byte: 10 must give "0a", not "a", or the text would be shorter
    // than 64 characters.
    expect(fingerprint).toBe(
      Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(''),
    );
    // A source built anew from equal values gives the same fingerprint, so it depends on content,
    // not on object identity.
    expect(
      realtimeAssistantClientContextFingerprint(source({ plans: [plan('p1', '复习三角函数公式')] }), NOW),
    ).toBe(fingerprint);
    const changed = [
      source({ plans: [plan('p1', '复习三角函数公式二')] }),
      source({ plans: [plan('p1', '复习三角函数公式', { done: true })] }),
      { ...base, problems: [card('c', NOW)] },
    ];
    for (const other of changed)
      expect(realtimeAssistantClientContextFingerprint(other, NOW)).not.toBe(fingerprint);
    // Midnight at UTC+8 is 16:00 UTC.
    const beforeMidnight = DateTime.utc(2026, 3, 10, 15, 59, 59);
    // Both sources are empty, so the service date, 10 against 11 March, is the one thing that
    // differs.
    expect(realtimeAssistantClientContextFingerprint(source(), beforeMidnight)).not.toBe(
      realtimeAssistantClientContextFingerprint(source(), beforeMidnight.plus({ seconds: 1 })),
    );
  });
});
