/*
 * Tests the question-and-answer routes through the app's network client: streamed chats, whole
 * chats, and the list of sessions with its cursors. The stream helper gathers the pieces and turns
 * success or failure into a plain value, so a test can look at what arrived before an error.
 * Scripted faults and the delay between pieces are set through harness.control before the request
 * they affect. Tests of long lists write past conversations straight into the world instead of
 * chatting them one by one.
 */
import { describe, expect, it } from 'vitest';

import { CancelToken } from '../../src/core/network/cancel_token';
import type { ItemPage } from '../../src/core/network/api_envelope';
import { QaChatRequest, type QaSession } from '../../src/core/network/qa_chat_api';
import { teacherAnswer } from '../content/teacher_answers';
import { useDevcloud } from '../test_support';
import { seedQaHistory } from './qa';

const harness = useDevcloud();

/**
 * Matches one ideograph in the range U+4E00 to U+9FFF, so Chinese punctuation alone does not
 * count. Without the g flag, repeated calls to test keep no position between them.
 */
const CJK = /[\u4e00-\u9fff]/;

/**
 * Resolves even when the chat fails: either result or error is null. A rejected promise would lose
 * the pieces collected so far, which the fault tests need.
 */
async function stream(request: QaChatRequest, cancelToken: CancelToken | null = null) {
  const { access_token } = harness.demoTokens();
  const pieces: { text: string; at: number }[] = [];
  const outcome = await harness
    .client()
    .chatStream(request, access_token, cancelToken, (text) => pieces.push({ text, at: performance.now() }))
    .then(
      (result) => ({ result, error: null }),
      (error: unknown) => ({ result: null, error }),
    );
  return { ...outcome, pieces, access_token };
}

describe('streamed answers', () => {
  it('streams the teacher answer over time, then keeps the turn in a new session', async () => {
    await harness.control.configure({ streamDeltaMs: 10 });
    const { result, pieces, access_token } = await stream(
      new QaChatRequest({ message: '怎么解一元二次方程？' }),
    );
    expect(result?.answer).toBe(teacherAnswer('一元二次', 'zh'));
    expect(result?.answer).toContain('$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$');
    // The pieces joined without a separator must give the final answer exactly, so nothing is
    // lost, repeated or trimmed on the way.
    expect(pieces.map((piece) => piece.text).join('')).toBe(result?.answer);
    expect(pieces.length).toBeGreaterThan(10);
    // Paced by the server: the pieces cannot all have come at once.
    expect(pieces.at(-1)!.at - pieces[0]!.at).toBeGreaterThanOrEqual(10 * (pieces.length - 2));

    const detail = await harness.client().getQaSession(result!.sessionId, access_token);
    // The request named no title, so the session takes the question as its title. The count of 2
    // is the question and its answer.
    expect(detail.session).toMatchObject({ messageCount: 2, title: '怎么解一元二次方程？' });
    expect(detail.messages.map((message) => [message.role, message.content])).toEqual([
      ['user', '怎么解一元二次方程？'],
      ['assistant', result?.answer],
    ]);
  });

  it('answers in English when asked, with formulas and a code block', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    const { result } = await stream(
      new QaChatRequest({ message: 'Show me a Python loop', language: 'en-US' }),
    );
    expect(result?.answer).toContain('```python');
    expect(result?.answer).toContain('$S = \\dfrac{n(n+1)}{2}$');
    // A missing answer would pass this check as an empty string, but the two checks above already
    // fail in that case.
    expect(CJK.test(result?.answer ?? '')).toBe(false);
  });

  // Each row gives the name of the case, the fault merged into the script, and the fields the
  // error must have. The malformed line is checked by userMessage, the text meant for the student,
  // and the other two by message.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'cut before done',
      { mode: 'cut-stream' },
      { code: 'BAD_RESPONSE', message: 'QA chat stream ended before completion' },
    ],
    [
      'with a malformed data line',
      { mode: 'malformed-line' },
      { code: 'BAD_RESPONSE', userMessage: '阿朗老师的回复格式异常，请重试' },
    ],
    [
      'with an error event',
      { mode: 'error-event' },
      { code: 'AI_SERVICE_UNAVAILABLE', message: 'teacher model is overloaded' },
    ],
  ])('fails a stream %s, keeping the pieces delivered before', async (_case, fault, expected) => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat/stream', ...fault });
    const { error, pieces } = await stream(new QaChatRequest({ message: '勾股定理' }));
    expect(error).toMatchObject(expected);
    // At least two pieces must have come through, which shows that the fault struck in the middle
    // of the stream and that the client did not hold text back until the end.
    expect(pieces.length).toBeGreaterThanOrEqual(2);
  });

  it('reads a stream with CRLF line ends like any other', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat/stream', mode: 'crlf' });
    const { result } = await stream(new QaChatRequest({ message: '勾股定理' }));
    expect(result?.answer).toBe(teacherAnswer('勾股', 'zh'));
  });

  it('can answer in the wrong language for the client to catch', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat/stream', mode: 'wrong-language' });
    // The request asks for Chinese, yet the call succeeds with the English text. The network
    // client passes a wrong language on without an error, so noticing it is left to the code that
    // calls it.
    const { result } = await stream(new QaChatRequest({ message: '勾股定理', language: 'zh-CN' }));
    expect(result?.answer).toBe(teacherAnswer('pythagoras', 'en'));
  });

  it('stops when the client cancels, and keeps nothing of the turn', async () => {
    // The gap leaves time for the cancellation to take effect while pieces are still due. With no
    // delay the answer could be complete before the server notices.
    await harness.control.configure({ streamDeltaMs: 20 });
    const token = new CancelToken();
    const { access_token } = harness.demoTokens();
    const error = await harness
      .client()
      .chatStream(new QaChatRequest({ message: '勾股定理' }), access_token, token, () => token.cancel())
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'CANCELLED', cancelled: true });
    const page = await harness.client().listQaSessions(access_token);
    // Summing the message counts holds both when no session was created and when an empty one was
    // left behind.
    expect(page.items.reduce((count, session) => count + session.messageCount, 0)).toBe(0);
  });

  it('refuses an unknown session and a foreign student before streaming', async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    // A second account has its own family, so its student exists but lies outside what the demo
    // token may use.
    const other = harness.cloud.world.createAccount('other@example.com', 'password-1', '别人');
    await expect(
      client.chatStream(
        new QaChatRequest({ message: 'q', sessionId: 'qas_nope' }),
        access_token,
        null,
        () => undefined,
      ),
    ).rejects.toMatchObject({ code: 'NOT_FOUND', statusCode: 404 });
    // Uses the whole-answer call, so the family check is covered on that route as well. The
    // English language setting decides the wording of the expected message.
    await expect(
      client.chat(
        new QaChatRequest({ message: 'q', studentId: other.currentStudentId, language: 'en-US' }),
        access_token,
      ),
    ).rejects.toMatchObject({ code: 'FORBIDDEN', message: 'That student is not in your family' });
  });
});

describe('whole answers and sessions', () => {
  it('continues a session and pages through the list with cursors', async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    const first = await client.chat(
      new QaChatRequest({ message: '现在完成时怎么用？', title: '英语语法' }),
      access_token,
    );
    expect(first.answer).toContain('have / has');
    await client.chat(new QaChatRequest({ message: '再举个例子', sessionId: first.sessionId }), access_token);
    // Together with the chat session this makes three, so a page size of 2 gives one full page and
    // one page with a single item.
    for (const title of ['b', 'c']) await client.createQaSession(access_token, { title });

    const page1 = await client.listQaSessions(access_token, { pageSize: 2 });
    expect(page1.hasMore).toBe(true);
    const page2 = await client.listQaSessions(access_token, { pageSize: 2, cursor: page1.nextCursor });
    expect(page2).toMatchObject({ hasMore: false, nextCursor: '' });
    const all = [...page1.items, ...page2.items];
    // Titles are sorted before the comparison, because this test is about completeness and not
    // order: no session may be missing or appear twice across the pages.
    expect(all.map((session) => session.title).sort()).toEqual(['b', 'c', '英语语法']);
    // Two chats in one session give two questions and two answers. A second chat that opened a new
    // session would leave 2 here.
    expect(all.find((session) => session.sessionId === first.sessionId)?.messageCount).toBe(4);

    const detail = await client.getQaSession(first.sessionId, access_token, 1);
    expect(detail.messages).toHaveLength(1);
    // The limit counts from the end of the conversation: its first message is the user's, so an
    // assistant message shows that the early ones were dropped.
    expect(detail.messages[0]?.role).toBe('assistant');
  });

  // Node's base64url decoder skips characters it does not know and accepts padding instead of
  // throwing, so a lenient reader would take several of these. A cursor is the prefix o: and a
  // whole, non-negative offset, encoded without padding; each row breaks one part of that.
  it.each([
    ['not base64url', '!!'],
    ['base64url of nothing readable', 'AAAA'],
    ['an offset without its prefix', Buffer.from('2').toString('base64url')],
    ['a negative offset', Buffer.from('o:-1').toString('base64url')],
    ['a fractional offset', Buffer.from('o:1.5').toString('base64url')],
    ['an offset with padding', `${Buffer.from('o:2').toString('base64url')}==`],
  ])('refuses a cursor that is %s instead of reading it as the first page', async (_rule, cursor) => {
    const { access_token } = harness.demoTokens();
    await expect(harness.client().listQaSessions(access_token, { cursor })).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
    });
  });

  it('deletes a session', async () => {
    const { access_token } = harness.demoTokens();
    const client = harness.client();
    const session = await client.createQaSession(access_token, { title: '__tvr_tool_v1__:计划' });
    await client.deleteQaSession(session.sessionId, access_token);
    // Reading the session back shows that it is gone, which the success of the delete call alone
    // would not prove.
    await expect(client.getQaSession(session.sessionId, access_token)).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
  });

  it('answers a whole chat in the wrong language when scripted', async () => {
    const { access_token } = harness.demoTokens();
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat', mode: 'wrong-language' });
    const result = await harness
      .client()
      .chat(new QaChatRequest({ message: 'quadratic', language: 'en-US' }), access_token);
    // The question and the language setting are both English, so an ideograph in the answer can
    // come only from the scripted mode.
    expect(CJK.test(result.answer)).toBe(true);
  });
});

describe('a student’s past conversations', () => {
  // Writes the given number of sessions for the demo account's current student, then returns that
  // account's tokens, so the listings that follow see them.
  function seeded(count: number) {
    const world = harness.cloud.world;
    const account = world.accountByEmail(world.demo.email)!;
    seedQaHistory(world, account.id, account.currentStudentId, count);
    return harness.demoTokens();
  }

  it('page at most 20 a page, newest first, with transcripts', async () => {
    const { access_token } = seeded(36);
    const client = harness.client();
    const first = await client.listQaSessions(access_token);
    expect(first).toMatchObject({ hasMore: true });
    expect(first.items).toHaveLength(20);
    const second = await client.listQaSessions(access_token, { cursor: first.nextCursor });
    expect(second).toMatchObject({ hasMore: false, nextCursor: '' });
    // 36 sessions split into a page of 20 and a rest of 16, with the default page size in use.
    expect(second.items).toHaveLength(16);
    const times = [...first.items, ...second.items].map(
      (session) => session.updatedAt!.millisecondsSinceEpoch,
    );
    // Sorts a copy, since sort changes its array in place and would otherwise compare the list
    // with itself. Sessions with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // Relies on the seeded history having a session with this title among its 20 newest; otherwise
    // detail would be read from undefined.
    const voice = first.items.find((session) => session.title === '新会话')!;
    const detail = await client.getQaSession(voice.sessionId, access_token);
    expect(detail.messages.map((message) => message.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(detail.messages[0]!.contextRefs).toEqual({ source: 'voice_chat' });
  });

  // Both faults would trap a client that pages until hasMore is false. The checks pin down the bad
  // page itself, so code that walks the list can be tested against it.
  it.each([
    [
      'repeats a cursor',
      'repeat-cursor',
      (page: ItemPage<QaSession>, cursor: string) =>
        expect(page).toMatchObject({ hasMore: true, nextCursor: cursor }),
    ],
    [
      'announces more without a cursor',
      'missing-cursor',
      (page: ItemPage<QaSession>) => expect(page).toMatchObject({ hasMore: true, nextCursor: '' }),
    ],
  ])('%s when scripted', async (_case, mode, check) => {
    // With 60 sessions, 20 are still left after the second page, so hasMore is true there even
    // without a fault and the cursor is the part that is wrong.
    const { access_token } = seeded(60);
    const client = harness.client();
    // Two uses are needed, because the first listing takes one and the second must still meet the
    // fault.
    await harness.control.script({ route: 'GET /v1/knowledge-qa/sessions', mode, times: 2 });
    const first = await client.listQaSessions(access_token);
    // In the missing-cursor case the first page gives an empty cursor, which would ask for the
    // first page again. The fixed cursor stands in, so the second call is a later page in both
    // cases.
    const second = await client.listQaSessions(access_token, { cursor: first.nextCursor || 'bzoyMA' });
    check(second, first.nextCursor || 'bzoyMA');
  });

  it('fails the pages after the first when scripted', async () => {
    const { access_token } = seeded(30);
    const client = harness.client();
    // The first listing uses up one of the two scripted replies although it succeeds, so a single
    // use would be gone before the later page is requested.
    await harness.control.script({
      route: 'GET /v1/knowledge-qa/sessions',
      mode: 'fail-later-pages',
      times: 2,
    });
    const first = await client.listQaSessions(access_token);
    // 30 sessions leave 10 behind the first page, so the cursor is a real one and the 503 can be
    // put down to the script.
    await expect(client.listQaSessions(access_token, { cursor: first.nextCursor })).rejects.toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
      statusCode: 503,
    });
  });
});
