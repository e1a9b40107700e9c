/*
 * Checks the pure rules behind the history page, mostly as tables whose first column names the
 * rule. Entries and cards come from two small builders, and each row overrides just the fields its
 * rule depends on. The later groups deal with time: date texts, cloud times read or restored from
 * storage and then shown and filtered on the local calendar, and the typed day of the filter. The
 * cloud cases depend on the time zone the run is in and are skipped when no test zone is reported.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ChatMessage } from '../../core/models/chat_message';
import { ConversationSummary } from '../../core/models/conversation_summary';
import type { JsonMap } from '../../core/models/local_json';
import { ProblemCard } from '../../core/models/problem_card';
import { QaSessionDetail } from '../../core/network/qa_chat_api';
import { DateTime } from '../../core/time/date_time';
import { currentTestZone, type TestZone } from '../../core/time/testing/test_zone';
import { conversationFromQaSessionDetail } from '../../state/controller/history';
import {
  conversationMessages,
  conversationTimestamp,
  filteredConversations,
  formatConversationDate,
  historyDateChoice,
  inferSubject,
  knowledgePoints,
  linkedProblem,
  messageTime,
  noteContentOf,
  problemBubbles,
  relatedPracticeFocus,
} from './history_rules';

/**
 * Month, day, hour and minute are all single digits, so the date tests show where a zero is padded
 * in. It is also the time that bubbles parsed from plain content take over from their entry.
 */
const AT = DateTime.local(2026, 3, 9, 7, 5);

/**
 * `fields` is spread last, so a row's values win over the defaults. The default title holds none
 * of the subject words and no speaker prefix, and preview and content are empty, so a result comes
 * from what the row sets.
 */
function conversation(fields: Partial<ConstructorParameters<typeof ConversationSummary>[0]> = {}) {
  return new ConversationSummary({
    id: 'c1',
    title: '学习会话',
    preview: '',
    mode: '文字',
    content: '',
    updatedAt: AT,
    ...fields,
  });
}

function problem(fields: Partial<ConstructorParameters<typeof ProblemCard>[0]> = {}) {
  return new ProblemCard({
    id: 'p1',
    question: '求三角形面积',
    answer: '6',
    analysis: '底乘高除以二',
    subject: '数学',
    createdAt: AT,
    ...fields,
  });
}

describe('filteredConversations', () => {
  // The times crowd around midnight on purpose. For noon on March 9, `b` is only 12 hours later
  // and `c` exactly 24 hours earlier, yet just `a`, at 23:59 of the same date, passes the day
  // filter.
  const list = [
    conversation({
      id: 'a',
      title: 'Fractions',
      content: '约分',
      updatedAt: DateTime.local(2026, 3, 9, 23, 59),
    }),
    conversation({
      id: 'b',
      title: '光合作用',
      preview: 'needs LIGHT',
      updatedAt: DateTime.local(2026, 3, 10, 0, 0),
    }),
    conversation({
      id: 'c',
      title: '浮力',
      content: 'fractions again',
      updatedAt: DateTime.local(2026, 3, 8, 12),
    }),
  ];
  // The ideographic space U+3000 has to be trimmed like a plain blank, or the second row would
  // search for it. In the row with both filters, `a` has the text but the wrong day, so only `c`
  // is left.
  it.each([
    ['no filter keeps all, in order', '', null, ['a', 'b', 'c']],
    ['blanks are no search', '  \u3000 ', null, ['a', 'b', 'c']],
    ['capitals find small letters in title and content', 'FRACTIONS', null, ['a', 'c']],
    ['small letters find capitals in the preview', 'light', null, ['b']],
    ['a day is its calendar day, not 24 hours', '', DateTime.local(2026, 3, 9, 12), ['a']],
    ['the day and the text both hold', 'fractions', DateTime.local(2026, 3, 8), ['c']],
    ['nothing matches', '电路', null, []],
  ] as const)('%s', (_rule, text, day, ids) => {
    expect(filteredConversations(list, text, day).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('linkedProblem', () => {
  const photo = problem({ id: 'p1', question: '求三角形面积' });
  const short = problem({ id: 'p2', question: '求面积' });
  const other = problem({ id: 'p3', question: '解方程 2x+3=7' });
  // In the first row the content quotes the question of `p1`, but the id names `p3` and is tried
  // first. An id found in no card is no dead end: the search goes on by text.
  it.each([
    ['by id first', conversation({ problemId: 'p3', content: '求三角形面积' }), 'p3'],
    [
      'an unknown id falls back to the question in the content',
      conversation({ problemId: 'gone', content: '老师，求三角形面积怎么做' }),
      'p1',
    ],
    ['the question may stand in the title', conversation({ title: '解方程 2x+3=7' }), 'p3'],
    ['a question of three characters never links by text', conversation({ content: '求面积' }), null],
    ['no match', conversation({ content: '光合作用' }), null],
  ] as const)('%s', (_rule, entry, id) => {
    // `short` stands first in the list, so the order alone would favour it; its question has three
    // characters and the text search asks for at least four.
    expect(linkedProblem(entry, [short, photo, other])?.id ?? null).toBe(id);
  });
});

describe('conversationMessages', () => {
  it('kept messages win over the content', () => {
    // Role, text and time all differ from what parsing the content would give: that would be a
    // teacher bubble stamped with the entry's `updatedAt`.
    const stored = new ChatMessage({
      id: 'm',
      role: 'user',
      text: '你好',
      createdAt: DateTime.local(2026, 1, 1, 8),
    });
    const messages = conversationMessages(
      conversation({ contextMessages: [stored], content: '老师：不是这个' }),
    );
    expect(messages).toEqual([{ role: 'user', text: '你好', createdAt: stored.createdAt, attachments: [] }]);
  });

  // A line without a known prefix becomes an assistant bubble with its whole text, whoever spoke
  // before. Blank lines are dropped, but a bare prefix is kept: `我：` is not empty after trimming,
  // only the part behind its colon is.
  it.each([
    [
      'prefixed and unprefixed lines',
      '学生：求面积\n阿朗老师：先求底和高\n继续看图',
      [
        ['user', '求面积'],
        ['assistant', '先求底和高'],
        ['assistant', '继续看图'],
      ],
    ],
    ['only the full-width colon counts', '学生: 这是老师的行', [['assistant', '学生: 这是老师的行']]],
    [
      'a bare prefix is a bubble without text',
      '  我：  \n\n老师：好',
      [
        ['user', ''],
        ['assistant', '好'],
      ],
    ],
    [
      '用户 is a student, 老师 a teacher',
      '用户：问\n老师：答',
      [
        ['user', '问'],
        ['assistant', '答'],
      ],
    ],
  ] as const)('%s', (_rule, content, expected) => {
    const messages = conversationMessages(conversation({ content }));
    expect(messages.map((message) => [message.role, message.text])).toEqual(expected);
    // `toBe` compares identity: parsed lines have no time of their own, so they share the entry's
    // `updatedAt` object.
    expect(messages.every((message) => message.createdAt === AT)).toBe(true);
  });

  // The first content is not an empty string, but its lines all trim to nothing. The preview is
  // used because no bubble was parsed, not because the content has length zero.
  it.each([
    ['the preview stands in for an empty content', ' \n  \n', ' 只有预览 ', [['assistant', '只有预览']]],
    ['blank content and preview give nothing', ' \n ', '  ', []],
  ] as const)('%s', (_rule, content, preview, expected) => {
    const messages = conversationMessages(conversation({ content, preview }));
    expect(messages.map((message) => [message.role, message.text])).toEqual(expected);
  });
});

describe('problemBubbles', () => {
  // Only the role decides the result; the other fields are there to satisfy the type.
  const bubble = (role: string) => ({ role, text: '', createdAt: AT, attachments: [] });
  // In the first row the students sit at 1, 3 and 5 and the teachers at 0, 2 and 4, so the first
  // student is 1 and the last teacher 4. An index of -1 means there is no such bubble.
  it.each([
    [
      'question on the first student bubble, solution on the last teacher one',
      ['assistant', 'user', 'assistant', 'user', 'assistant', 'user'],
      1,
      4,
    ],
    ['no student bubble: no question picture', ['assistant', 'assistant'], -1, 1],
    ['only students: no solution', ['user', 'user'], 0, -1],
  ] as const)('%s', (_rule, roles, question, solution) => {
    expect(problemBubbles(roles.map(bubble))).toEqual({ question, solution });
  });
});

describe('knowledgePoints', () => {
  it('lists the problem points first, then the preview sentences, once each, at most five', () => {
    // The preview splits into six pieces. The formula repeats a card point and the second `先求底`
    // repeats the first, which leaves four; with the card's two points that makes six, and the cut
    // at five drops the last sentence.
    const entry = conversation({ preview: '先求底。面积公式；先求底\n单位要统一。检查答案。多余的一句' });
    const card = problem({ knowledgePoints: [' 面积公式 ', '', '三角形'] });
    expect(knowledgePoints(entry, card)).toEqual(['面积公式', '三角形', '先求底', '单位要统一', '检查答案']);
  });

  it('is empty without points or preview', () => {
    // The separators leave nothing but empty pieces, and those are not added.
    expect(knowledgePoints(conversation({ preview: ' 。；\n' }), null)).toEqual([]);
  });
});

describe('related practice focus', () => {
  // The order of the subject table settles a text with words of two subjects: `速度` is physics and
  // `溶液` chemistry, and physics is listed earlier. Matching is by substring on lowercased text, so
  // `Words` is found through `word`.
  it.each([
    ['English words, also inside longer words', 'Words and phrases', '', '英语'],
    ['Chinese reading', '阅读理解', '', '语文'],
    ['physics before chemistry', '速度和溶液', '', '物理'],
    ['chemistry', '化学反应式', '', '化学'],
    ['biology', '细胞分裂', '', '生物'],
    ['history', '唐朝的朝代更替', '', '历史'],
    ['geography in the content', '复习', '气候带', '地理'],
    ['mathematics when nothing matches', '分数约分', '约分', '数学'],
  ] as const)('infers %s', (_rule, title, content, subject) => {
    expect(inferSubject(conversation({ title, content }))).toBe(subject);
  });

  // Subject and points fall back separately. In the second row the subject is inferred from the
  // title, while the trimmed title itself becomes the only point and keeps its capital.
  it.each([
    [
      'a linked problem gives its subject and points',
      problem({ subject: ' 物理 ', knowledgePoints: ['浮力'] }),
      '电路题',
      ['物理', ['浮力']],
    ],
    [
      'a blank subject and no points fall back to the text and the title',
      problem({ subject: ' ', knowledgePoints: [] }),
      ' Grammar ',
      ['英语', ['Grammar']],
    ],
    ['without a problem or title: inferred subject, no points', null, '  ', ['数学', []]],
  ] as const)('%s', (_rule, card, title, [subject, points]) => {
    expect(relatedPracticeFocus(conversation({ title }), card)).toEqual({
      subject,
      focusKnowledgePoints: points,
    });
  });
});

describe('texts', () => {
  // The Chinese card pads month and day, the Chinese detail date does not; the clock is padded in
  // all four texts.
  it.each([
    [AppLanguage.chinese, '03-09 07:05', '2026年3月9日 07:05'],
    [AppLanguage.english, 'Mar 9, 07:05', 'Mar 9, 2026 07:05'],
  ])('dates in %s', (language, card, detail) => {
    expect(conversationTimestamp(AT, language)).toBe(card);
    expect(formatConversationDate(AT, language)).toBe(detail);
  });

  // Trimming only decides which text is taken; the chosen one is returned untrimmed.
  it('a note keeps the content, or the preview when the content is blank', () => {
    expect(noteContentOf(conversation({ content: '全文', preview: '预览' }))).toBe('全文');
    expect(noteContentOf(conversation({ content: ' \n ', preview: '预览' }))).toBe('预览');
  });
});

describe('cloud times on the local calendar', () => {
  // Expected texts exist for three zones. 20:30 UTC on May 7 is 04:30 on May 8 in Shanghai (+8)
  // and 16:30 on May 7 in New York (-4 in May). Seconds are cut, not rounded: 23:59:59.999 still
  // shows 23:59.
  const zone = currentTestZone();
  // Each cloud time near a midnight of one of the zones, and the card's "MM-dd HH:mm" in each.
  const cases: readonly (readonly [string, Record<TestZone, string>])[] = [
    [
      '2026-05-07T20:30:00Z',
      { UTC: '05-07 20:30', 'Asia/Shanghai': '05-08 04:30', 'America/New_York': '05-07 16:30' },
    ],
    [
      '2026-05-08T03:30:00Z',
      { UTC: '05-08 03:30', 'Asia/Shanghai': '05-08 11:30', 'America/New_York': '05-07 23:30' },
    ],
    [
      '2026-05-08T00:00:00+08:00',
      { UTC: '05-07 16:00', 'Asia/Shanghai': '05-08 00:00', 'America/New_York': '05-07 12:00' },
    ],
    [
      '2026-05-07T23:59:59.999-04:00',
      { UTC: '05-08 03:59', 'Asia/Shanghai': '05-08 11:59', 'America/New_York': '05-07 23:59' },
    ],
    [
      '2026-05-07T16:00:00Z',
      { UTC: '05-07 16:00', 'Asia/Shanghai': '05-08 00:00', 'America/New_York': '05-07 12:00' },
    ],
    [
      '2026-05-07T15:59:59Z',
      { UTC: '05-07 15:59', 'Asia/Shanghai': '05-07 23:59', 'America/New_York': '05-07 11:59' },
    ],
  ];

  /** The entry as the history holds it: read from the cloud, then stored and read back. */
  function fromCloud(time: string): ConversationSummary {
    // Session and messages carry the same time, so one expected text serves both the entry and its
    // bubbles.
    const detail = QaSessionDetail.fromJson({
      session: { session_id: 's1', title: '分数', created_at: time, updated_at: time },
      messages: [
        { message_id: 'm1', role: 'user', content: '约分', created_at: time },
        { message_id: 'm2', role: 'assistant', content: '先找公因数', created_at: time },
      ],
    });
    // The conversion can return null; throwing makes that a clear failure and narrows the type for
    // the round trip through JSON text.
    const entry = conversationFromQaSessionDetail(detail, AppLanguage.chinese);
    if (entry === null) throw new Error('no entry');
    return ConversationSummary.fromJson(JSON.parse(JSON.stringify(entry.toJson())) as JsonMap);
  }

  /** An entry an older version stored with the cloud's own UTC text. */
  function storedInUtc(time: string): ConversationSummary {
    // Rewriting in UTC drops the source offset: midnight of May 8 at +08:00 is stored as 16:00 on
    // May 7, and the local day must be recovered on reading. The single student line gives the
    // entry one bubble to time.
    const utc = DateTime.parse(time).toUtc().toIso8601String();
    return ConversationSummary.fromJson({ id: 'c1', title: '分数', content: '学生：约分', updated_at: utc });
  }

  // Each cloud time runs twice, once per way into the history, so both must end on the same local
  // text.
  it
    .skipIf(zone === null)
    .each(
      cases.flatMap(([time, shown]) => [
        ['read from the cloud', time, shown] as const,
        ['stored in UTC by an older version', time, shown] as const,
      ]),
    )('%s: %s is shown and filtered on its local day', (source, time, shown) => {
    // The path is picked by the label text, and another label would take the UTC path, so this
    // string must stay equal to the one in the table.
    const entry = source === 'read from the cloud' ? fromCloud(time) : storedInUtc(time);
    const expected = shown[zone ?? 'UTC'];
    expect(conversationTimestamp(entry.updatedAt, AppLanguage.chinese)).toBe(expected);
    // From `05-08 04:30`, `slice(6)` leaves `04:30`, the form `messageTime` gives.
    expect(conversationMessages(entry).map((message) => messageTime(message.createdAt))).toEqual(
      conversationMessages(entry).map(() => expected.slice(6)),
    );
    // The day is read from the expected text, `05-08` giving 8. The entry must be listed on that
    // day and on neither neighbour, which catches a shift by one in either direction.
    const day = Number(expected.slice(3, 5));
    const listed = (onDay: number) =>
      filteredConversations([entry], '', DateTime.local(2026, 5, onDay)).length;
    expect([listed(day - 1), listed(day), listed(day + 1)]).toEqual([0, 1, 0]);
  });
});

describe('the typed date of the day filter', () => {
  // Half an hour before midnight, tomorrow is still refused: the limits are compared as date
  // texts, so the time of day plays no part.
  const today = DateTime.local(2026, 3, 9, 23, 30);
  // Month 13 of 2025 rolls over to January 2026, which lies within the allowed range; it is
  // refused only because the day does not read back as typed. The last two rows already fail the
  // pattern.
  it.each([
    ['today', '2026-03-09', '2026-03-09'],
    ['the first day offered', '2020-01-01', '2020-01-01'],
    ['before 2020', '2019-12-31', null],
    ['tomorrow', '2026-03-10', null],
    ['a day that does not exist', '2024-02-30', null],
    ['a month that does not exist', '2025-13-01', null],
    ['a five-digit year', '20260-03-01', null],
    ['half a date', '2026-03', null],
  ])('%s', (_rule, typed, day) => {
    const chosen = historyDateChoice(typed, today);
    expect(
      chosen === null
        ? null
        : `${chosen.year}-${String(chosen.month).padStart(2, '0')}-${String(chosen.day).padStart(2, '0')}`,
    ).toBe(day);
    // The chosen day is local midnight, whatever the time in `today`.
    if (chosen !== null) expect([chosen.hour, chosen.minute]).toEqual([0, 0]);
  });
});
