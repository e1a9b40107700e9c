/*
 * Runs the history functions on small made-up conversations and checks what comes out. The merge,
 * the title helpers, the cloud conversion and the legacy text parser are called directly with
 * plain values, so those cases need no controller. Only the last group builds an app harness,
 * because `prependConversation` reads the language, the held conversations, the clock and the id
 * generator from a context. The builders `messages`, `entry`, `message` and `detail` supply
 * defaults, so each case spells out just the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ChatMessage } from '../../core/models/chat_message';
import { ConversationSummary, type ConversationSummaryFields } from '../../core/models/conversation_summary';
import { DateTime } from '../../core/time/date_time';
import { SequenceUuidGenerator } from '../../platform/uuid';
import { createAppHarness } from '../testing/app_harness';
import {
  conversationFromQaSessionDetail,
  historyEpoch,
  isInternalTeacherToolTitle,
  latestConversationTime,
  mergeCloudQaConversations,
  messagesFromLegacyConversation,
  prependConversation,
  shortConversationText,
  type QaMessageFields,
  type QaSessionDetailFields,
} from './history';

const { chinese, english } = AppLanguage;
const at = (text: string) => DateTime.parse(text);

/**
 * Roles alternate from the student, and ids are the prefix plus the index, so `messages(4, 'c')`
 * gives c0 to c3. The prefix makes it possible to tell a cloud transcript from a local one of the
 * same length.
 */
const messages = (count: number, prefix = 'm') =>
  Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        id: `${prefix}${i}`,
        role: i % 2 === 0 ? 'user' : 'assistant',
        text: `第${i}条`,
        createdAt: at('2026-03-01T08:00:00'),
      }),
  );

/**
 * The given fields are spread last and so override the defaults. The default title is not a
 * generic one, so it survives a merge, and without a `qaSessionId` an entry is merged by its `id`.
 */
const entry = (fields: Partial<ConversationSummaryFields> & { readonly id: string }) =>
  new ConversationSummary({
    title: '分数怎么约分',
    preview: '先找公因数',
    mode: '文字',
    content: '问题：分数怎么约分',
    updatedAt: at('2026-03-01T08:00:00'),
    ...fields,
  });

describe('merging the history', () => {
  // Each row holds the case name, the held entries, the added ones and the expected fields by
  // position. In the first row ' s1 ' is trimmed to s1, so both copies share a merge key. The
  // cloud copy has 4 messages against 2 and therefore supplies preview and content, while id and
  // title stay with the local entry.
  it.each<[string, ConversationSummary[], ConversationSummary[], Partial<ConversationSummaryFields>[]]>([
    [
      'a local answer enriched by its cloud copy keeps the local id and title',
      [
        entry({
          id: 'local-1',
          qaSessionId: 's1',
          contextMessages: messages(2),
          updatedAt: at('2026-03-01T08:00:00'),
        }),
      ],
      [
        entry({
          id: 'cloud-qa-s1',
          qaSessionId: ' s1 ',
          title: '约分',
          preview: '云端预览',
          content: '云端内容',
          contextMessages: messages(4, 'c'),
          updatedAt: at('2026-03-01T09:00:00'),
        }),
      ],
      [{ id: 'local-1', title: '分数怎么约分', preview: '云端预览', content: '云端内容', qaSessionId: 's1' }],
    ],
    [
      'a generic local title gives way to the cloud title',
      [entry({ id: 'local-1', qaSessionId: 's1', title: ' 新会话 ' })],
      [entry({ id: 'cloud-qa-s1', qaSessionId: 's1', title: '光合作用' })],
      [{ id: 'local-1', title: '光合作用' }],
    ],
    [
      'equal transcripts: the cloud copy is the richer one',
      [
        entry({
          id: 'local-1',
          qaSessionId: 's1',
          preview: '本机',
          mode: '文字',
          contextMessages: messages(2),
        }),
      ],
      [
        entry({
          id: 'cloud-qa-s1',
          qaSessionId: 's1',
          preview: '云端',
          mode: 'Text',
          contextMessages: messages(2, 'c'),
        }),
      ],
      [{ id: 'local-1', preview: '云端', mode: 'Text' }],
    ],
    [
      'a blank preview of the richer copy falls back to the poorer one',
      [entry({ id: 'local-1', qaSessionId: 's1', preview: '本机预览' })],
      [entry({ id: 'cloud-qa-s1', qaSessionId: 's1', preview: ' ', contextMessages: messages(3) })],
      [{ id: 'local-1', preview: '本机预览' }],
    ],
    [
      'a device voice mode always survives',
      [entry({ id: 'local-1', qaSessionId: 's1', mode: '文字' })],
      [entry({ id: 'cloud-qa-s1', qaSessionId: 's1', mode: 'Recording Pod voice' })],
      [{ mode: 'Recording Pod voice' }],
    ],
    [
      'the earlier entry’s problem and feedback win unless blank',
      [entry({ id: 'local-1', qaSessionId: 's1', problemId: 'p1' })],
      [entry({ id: 'cloud-qa-s1', qaSessionId: 's1', problemId: 'p2', answerFeedback: 'helpful' })],
      [{ problemId: 'p1', answerFeedback: 'helpful' }],
    ],
    [
      'entries without a session are merged by id',
      [
        entry({ id: 'a', updatedAt: at('2026-03-01T08:00:00') }),
        entry({ id: 'b', updatedAt: at('2026-03-02T08:00:00') }),
      ],
      [entry({ id: 'a', title: '更新', updatedAt: at('2026-03-03T08:00:00'), contextMessages: messages(1) })],
      [{ id: 'a', updatedAt: at('2026-03-03T08:00:00') }, { id: 'b' }],
    ],
    [
      'tool sessions are dropped whatever their capitals',
      [entry({ id: 'a', title: 'Taviro STUDY Plan' }), entry({ id: 'b', title: '__tvr_tool_v1__:notes' })],
      [entry({ id: 'c', title: '数学 · 系统知识笔记' }), entry({ id: 'd', title: '留下' })],
      [{ id: 'd' }],
    ],
  ])('%s', (_case, existing, added, expected) => {
    const merged = mergeCloudQaConversations(existing, added);
    // The length is checked separately because the loop below walks only the expected entries and
    // would not notice a surplus one.
    expect(merged).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(merged[index]).toMatchObject(fields));
  });

  it('orders newest first and keeps at most 100', () => {
    // The entries are one minute apart, so e129 is the newest of the 130.
    const many = Array.from({ length: 130 }, (_, i) =>
      entry({ id: `e${i}`, updatedAt: at('2026-01-01T00:00:00').plus({ minutes: i }) }),
    );
    // The 60 oldest are passed as held and the 70 newest as added, so plain concatenation would
    // give the wrong order. Sorting and then cutting to 100 leaves e129 down to e30.
    const merged = mergeCloudQaConversations(many.slice(0, 60), many.slice(60));
    expect(merged).toHaveLength(100);
    expect(merged[0]!.id).toBe('e129');
    expect(merged[99]!.id).toBe('e30');
    expect(Object.isFrozen(merged)).toBe(true);
  });
});

describe('tool titles and short texts', () => {
  // `%j` prints the title as JSON, which keeps leading blanks and the empty string visible in the
  // test name. The last row shows that a title about a study plan is not enough to count as a tool
  // title.
  it.each([
    ['__tvr_tool_v1__:Study plan', true],
    ['  __TVR_TOOL_V1__:x', true],
    ['朗途舟笔记整理', true],
    ['Fractions - Structured Study Note', true],
    ['', false],
    ['数学学习计划', false],
  ])('%j is a tool title: %s', (title, tool) => {
    expect(isInternalTeacherToolTitle(title)).toBe(tool);
  });

  // The limit is 28 UTF-16 units and the ellipsis comes on top of it. In the last row the text has
  // 27 letters, an emoji of two units and a b, 30 units in all. A cut at 28 would halve the emoji,
  // so only the 27 letters remain.
  it.each([
    ['a 28-character title stays whole', '一'.repeat(28), chinese, '一'.repeat(28)],
    [
      'a 40-character title is cut with the Chinese ellipsis',
      '一'.repeat(40),
      chinese,
      `${'一'.repeat(28)}…`,
    ],
    ['English gets three dots', 'x'.repeat(40), english, `${'x'.repeat(28)}...`],
    ['white space collapses first', '  分数\n\t 约分  ', chinese, '分数 约分'],
    ['a character across the cut is not split', `${'a'.repeat(27)}😀b`, english, `${'a'.repeat(27)}...`],
  ])('%s', (_case, text, language, short) => {
    expect(shortConversationText(text, 28, language)).toBe(short);
  });

  it('takes the latest present time, or the epoch', () => {
    expect(latestConversationTime([null, at('2026-01-02T00:00:00'), at('2026-01-01T00:00:00')])).toEqual(
      at('2026-01-02T00:00:00'),
    );
    // With nothing but null the search ends at its starting value.
    expect(latestConversationTime([null])).toEqual(historyEpoch());
  });
});

describe('a cloud session as a history entry', () => {
  // The default content is empty, and a message without content is dropped by the conversion, so a
  // case must give text to every message it wants kept.
  const message = (fields: Partial<QaMessageFields>): QaMessageFields => ({
    messageId: '',
    role: 'user',
    content: '',
    contextRefs: {},
    createdAt: null,
    ...fields,
  });
  // The padded session id checks trimming. `createdAt` of 08:00 becomes the time of messages that
  // carry none, and `updatedAt` of 08:05 is the session time that later message times have to
  // beat.
  const detail = (title: string, list: readonly QaMessageFields[]): QaSessionDetailFields => ({
    session: {
      sessionId: ' s9 ',
      title,
      createdAt: at('2026-03-01T08:00:00'),
      updatedAt: at('2026-03-01T08:05:00'),
      lastMessageAt: null,
    },
    messages: list,
  });

  it('keeps the student and teacher messages and derives the entry from them', () => {
    // The system message and the blank one are dropped, which leaves two. The entry takes its time
    // from the answer at 08:10, since that is later than the session's 08:05.
    const converted = conversationFromQaSessionDetail(
      detail('分数约分', [
        message({ role: 'system', content: '系统提示' }),
        message({ role: ' user ', content: ' 怎么约分？ ', messageId: ' u1 ' }),
        message({ role: 'assistant', content: '先找最大公因数。', createdAt: at('2026-03-01T08:10:00') }),
        message({ role: 'assistant', content: '  ' }),
      ]),
      chinese,
    );
    expect(converted).toMatchObject({
      id: 'cloud-qa-s9',
      title: '分数约分',
      preview: '先找最大公因数。',
      mode: '文字',
      content: '学生：怎么约分？\n\n阿朗老师：先找最大公因数。',
      qaSessionId: 's9',
      updatedAt: at('2026-03-01T08:10:00'),
    });
    // The answer has no id of its own and gets `cloud-s9-1`: the number is its position among the
    // kept messages, not its index 2 in the input. The question has no time and takes the
    // session's 08:00 plus 0 milliseconds.
    expect(converted!.contextMessages.map((m) => [m.id, m.role, m.text, m.createdAt])).toEqual([
      ['u1', 'user', '怎么约分？', at('2026-03-01T08:00:00')],
      ['cloud-s9-1', 'assistant', '先找最大公因数。', at('2026-03-01T08:10:00')],
    ]);
  });

  // Three separate ways to null: no message left after filtering, a tool title, and a session id
  // that is blank once trimmed. The last two rows carry a usable message, so the message filter
  // cannot be what rejects them.
  it.each([
    ['only a system message', detail('x', [message({ role: 'system', content: '提示' })])],
    ['a tool session', detail('__tvr_tool_v1__:plan', [message({ content: '计划' })])],
    [
      'an empty id',
      {
        ...detail('x', [message({ content: '问' })]),
        session: { ...detail('x', []).session, sessionId: ' ' },
      },
    ],
  ])('gives nothing for %s', (_case, session) => {
    expect(conversationFromQaSessionDetail(session, chinese)).toBeNull();
  });

  it('titles a device voice session by its first student message', () => {
    // One message with the voice source marks the whole session, whatever its capitals and blanks.
    // The first question has 31 characters, so the title keeps 28 and adds three dots, while the
    // content keeps the full sentence.
    const converted = conversationFromQaSessionDetail(
      detail('新会话', [
        message({
          content: '今天的课讲了什么内容呢我想复习一下关于光合作用和呼吸作用的部分',
          contextRefs: { source: ' Voice_Chat ' },
        }),
        message({ role: 'assistant', content: 'Photosynthesis...' }),
      ]),
      english,
    );
    expect(converted).toMatchObject({
      title: '今天的课讲了什么内容呢我想复习一下关于光合作用和呼吸作用...',
      mode: 'Recording Pod voice',
      content:
        'Student: 今天的课讲了什么内容呢我想复习一下关于光合作用和呼吸作用的部分\n\nTeacher: Photosynthesis...',
    });
  });

  // Both names are in the set of generic titles, the English one after lowercasing, so they give
  // way to the question.
  it.each([
    ['朗途舟客户端会话', chinese],
    ['Taviro tutoring session', english],
  ])('titles a session this app started (%j) by its first question', (title, language) => {
    const converted = conversationFromQaSessionDetail(
      detail(title, [
        message({ content: '怎么约分？' }),
        message({ role: 'assistant', content: '先找公因数。' }),
      ]),
      language,
    );
    expect(converted?.title).toBe('怎么约分？');
  });

  it('names a session without a title or student message', () => {
    // A blank title would normally be replaced by the first question, but there is only an answer
    // here, so the fixed fallback name is used.
    const converted = conversationFromQaSessionDetail(
      detail(' ', [message({ role: 'assistant', content: '你好' })]),
      chinese,
    );
    expect(converted?.title).toBe('学习会话');
  });
});

describe('transcripts kept as text by older versions', () => {
  // The entry has no context messages, only text. Ids are generated and left out of the
  // comparison, which looks at role and text alone.
  const legacy = (content: string, preview = '') =>
    messagesFromLegacyConversation(
      entry({ id: 'old', content, preview, updatedAt: at('2026-02-01T10:00:00') }),
      new SequenceUuidGenerator(),
    ).map((m) => [m.role, m.text]);

  it.each([
    [
      'question and explanation',
      '问题：分数怎么约分\n\n讲解：先找公因数\n再相除',
      [
        ['user', '分数怎么约分'],
        ['assistant', '先找公因数\n再相除'],
      ],
    ],
    [
      'English labels in any case',
      'question: What is 2+2?\nTEACHER LANGLANG: 4',
      [
        ['user', 'What is 2+2?'],
        ['assistant', '4'],
      ],
    ],
    [
      'lines before the first label are dropped',
      '前言\n学生：你好\n阿朗老师：你好呀',
      [
        ['user', '你好'],
        ['assistant', '你好呀'],
      ],
    ],
    [
      'a label alone starts a speaker whose lines follow',
      '讲解：\n第一步\n第二步',
      [['assistant', '第一步\n第二步']],
    ],
    ['no labels: the whole text is the teacher’s', '只有一段讲解', [['assistant', '只有一段讲解']]],
    ['the preview stands in for blank content', ' ', [['assistant', '先找公因数']]],
  ])('%s', (_case, content, expected) => {
    // The preview is filled in every row, so the rows with content also show that the preview is
    // ignored when content is present.
    expect(legacy(content, '先找公因数')).toEqual(expected);
  });

  it('gives nothing for an entry without text', () => {
    // Both texts are blank, so the parser returns before the fallback that would add a teacher
    // message.
    expect(legacy(' ', ' ')).toEqual([]);
  });
});

describe('an answer entering the history', () => {
  it('keeps the last 24 messages and the name of the entry it continues, and replaces it', async () => {
    const { controller } = await createAppHarness();
    // The conversations are set only after `restored` has settled, so the test starts from a state
    // that it put there itself.
    await controller.context.restored;
    const ctx = controller.context;
    ctx.setState(
      ctx.state.copyWith({
        conversations: [entry({ id: 'kept' }), entry({ id: 'continued', qaSessionId: 'q1' })],
      }),
    );
    // At 30 characters the question is over the title limit, so a title taken from it would be
    // recognisable by its ellipsis.
    const question = '请'.repeat(30);
    const history = prependConversation(ctx, messages(30), '文字', '  答案\n 是  5 ', question, {
      conversationId: 'continued',
      qaSessionId: ' q1 ',
      problemId: ' p1 ',
    });
    // The new entry is expected first, which relies on the harness clock being later than the time
    // of 'kept'.
    const [added, other] = history;
    // Two entries, not three: the old 'continued' entry is replaced.
    expect(history).toHaveLength(2);
    expect(other?.id).toBe('kept');
    // A follow-up does not rename the conversation; a new entry is named by its question, shortened.
    expect(prependConversation(ctx, messages(2), '文字', '答案', question)[0]?.title).toBe(
      `${'请'.repeat(28)}…`,
    );
    expect(added).toMatchObject({
      id: 'continued',
      title: '分数怎么约分',
      preview: '答案 是 5',
      content: `问题：${question}\n\n讲解：答案\n 是  5`,
      qaSessionId: 'q1',
      problemId: 'p1',
    });
    // Of m0 to m29 the last 24 are kept, so the list starts at m6.
    expect(added!.contextMessages.map((message) => message.id)).toEqual(
      messages(30)
        .slice(6)
        .map((m) => m.id),
    );
  });
});
