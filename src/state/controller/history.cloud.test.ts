// The conversation history against a real devcloud: synchronisation with its page and batch
// limits and cursor checks, resuming, continuing and deleting.
import { beforeEach, describe, expect, it } from 'vitest';

import { seedQaHistory } from '../../../devcloud/routes/qa';
import { useDevcloud } from '../../../devcloud/test_support';
import { ChatMessage } from '../../core/models/chat_message';
import { ConversationSummary } from '../../core/models/conversation_summary';
import { ProblemCard } from '../../core/models/problem_card';
import { RuntimeState } from '../../core/models/runtime_state';
import { QaChatRequest } from '../../core/network/qa_chat_api';
import { DateTime } from '../../core/time/date_time';
import type { AppHarness } from '../testing/app_harness';
import { useSignedInApps } from '../testing/signed_in_harness';

/**
 * Sessions are seeded into the devcloud or created by asking questions, and the controller then
 * synchronises, resumes or deletes them. The cases compare three places that must agree: the state
 * in memory, the app's store and the cloud's own sessions. Request counts and bodies show what was
 * fetched and which session a question went to.
 */
const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
beforeEach(async () => {
  await harness.control.configure({ streamDeltaMs: 0 });
});

/**
 * Writes the sessions straight into the devcloud's world, under the demo account's current
 * student, whose tokens the apps sign in with. The count includes one tool session, so a full
 * synchronisation keeps one entry fewer than was seeded.
 */
function seed(count: number): void {
  const world = harness.cloud.world;
  const account = world.accountByEmail(world.demo.email)!;
  seedQaHistory(world, account.id, account.currentStudentId, count);
}

/**
 * Counts since the start of the test, not since the last call, so an unchanged number means that
 * no further session was fetched.
 */
const detailRequests = async () =>
  (await harness.control.requests({ route: 'GET /v1/knowledge-qa/sessions/:sessionId' })).length;
const listRequests = async () =>
  (await harness.control.requests({ route: 'GET /v1/knowledge-qa/sessions' })).length;

/**
 * Turns both outcomes into a value, so a case can look at the error and then at what was kept. A
 * null count means the synchronisation rejected, a null error that it resolved.
 */
const syncFailure = (app: AppHarness) =>
  app.controller.syncCloudQaHistory().then(
    (count) => ({ count, error: null }),
    (error: unknown) => ({ count: null, error }),
  );

describe('synchronising the cloud history', () => {
  it('reads every stored session over the pages, leaves the tool session out and converts the rest', async () => {
    // With 20 sessions to a page, 36 make pages of 20 and 16, hence two list requests; less the
    // tool session, 35 are fetched and kept.
    seed(36);
    const app = await signedIn();
    expect(await app.controller.syncCloudQaHistory()).toBe(35);
    expect(await listRequests()).toBe(2);
    // The tool session is listed but never fetched.
    expect(await detailRequests()).toBe(35);
    const history = app.controller.state.conversations;
    expect(history).toHaveLength(35);
    expect(history.some((entry) => entry.title.startsWith('__tvr_tool_v1__'))).toBe(false);
    expect(history.find((entry) => entry.mode === '录音舱语音')).toMatchObject({
      title: '今天物理课讲的浮力怎么算？',
    });
    expect(history.find((entry) => entry.title === '分数的约分')?.contextMessages).toHaveLength(4);
    // Loading from the store shows that the entries were saved and are not just held in the state.
    expect((await app.store.load(harness.cloud.url)).conversations).toHaveLength(35);

    // A second run finds nothing new and fetches nothing again.
    expect(await app.controller.syncCloudQaHistory()).toBe(0);
    expect(await detailRequests()).toBe(35);
  });

  // Both cases list 25 sessions, 20 on the first page and 5 on the second. A repeated cursor is
  // noticed after both pages were read, so 25 - 1 = 24 entries stay. A missing cursor stops the
  // run after the first page, so 20 - 1 = 19 stay.
  it.each([
    // The seeded history holds one tool session, which is never kept.
    ['a repeated cursor', { mode: 'repeat-cursor', times: 2 }, 25, 24, 'QA history repeated next_cursor'],
    [
      'more announced without a cursor',
      { mode: 'missing-cursor' },
      25,
      19,
      'QA history page has_more without next_cursor',
    ],
  ])('keeps what it read before %s, then fails', async (_case, fault, seeded, kept, detail) => {
    seed(seeded);
    await harness.control.script({ route: 'GET /v1/knowledge-qa/sessions', ...fault });
    const app = await signedIn();
    const { error } = await syncFailure(app);
    // The message names the fault in the paging for diagnosis, while the user message tells the
    // student that the part already read was kept.
    expect(error).toMatchObject({
      code: 'BAD_RESPONSE',
      message: detail,
      userMessage: '云端历史分页数据异常，已保留本次成功同步的内容，请稍后重试',
    });
    // State and store must hold the same number, or the entries kept now would be gone after a
    // restart.
    expect(app.controller.state.conversations).toHaveLength(kept);
    expect((await app.store.load(harness.cloud.url)).conversations).toHaveLength(kept);
  });

  it('keeps the first page when a later page fails, then raises that failure', async () => {
    // 28 sessions fill a page of 20 and leave 8 for the second, which never arrives.
    seed(28);
    await harness.control.script({
      route: 'GET /v1/knowledge-qa/sessions',
      mode: 'fail-later-pages',
      times: 2,
    });
    const app = await signedIn();
    const { error } = await syncFailure(app);
    expect(error).toMatchObject({ code: 'SERVICE_UNAVAILABLE', statusCode: 503 });
    // The first page's 20, less the tool session among them.
    expect(app.controller.state.conversations).toHaveLength(19);
  });

  // The last two columns are the expected count and error code, and one of them is null in each
  // row. A 404 on the first page counts as an empty history and resolves with 0; a 500 rejects.
  it.each([
    [
      'the first page answers 404: the service keeps no history',
      { status: 404, body: { code: 'NOT_FOUND', message: 'none' } },
      0,
      null,
    ],
    [
      'the first page fails otherwise',
      { status: 500, body: { code: 'INTERNAL_ERROR', message: 'x' } },
      null,
      'INTERNAL_ERROR',
    ],
  ])('%s', async (_case, answer, count, code) => {
    seed(3);
    await harness.control.script({ route: 'GET /v1/knowledge-qa/sessions', ...answer });
    const app = await signedIn();
    const outcome = await syncFailure(app);
    // For the 404 this check also proves that nothing was thrown, since syncFailure gives a null
    // count for a rejection.
    expect(outcome.count).toBe(count);
    if (code) expect(outcome.error).toMatchObject({ code });
    expect(app.controller.state.conversations).toEqual([]);
  });

  it('skips a session that is gone, and remembers another failing one after saving the rest', async () => {
    seed(8);
    // Both scripts sit on the detail route, so they hit two different sessions of the same run
    // while the listing itself succeeds.
    const route = 'GET /v1/knowledge-qa/sessions/:sessionId';
    await harness.control.script({ route, status: 404, body: { code: 'NOT_FOUND', message: 'gone' } });
    await harness.control.script({ route, status: 500, body: { code: 'INTERNAL_ERROR', message: 'x' } });
    const app = await signedIn();
    const { error } = await syncFailure(app);
    // The error raised at the end is the 500's. The 404 is passed over without a trace, although
    // its session is missing from the result too.
    expect(error).toMatchObject({ code: 'INTERNAL_ERROR' });
    // 8 listed, 1 of them the tool session, 2 failed.
    expect(app.controller.state.conversations).toHaveLength(5);
  });

  it('folds a session answered here and read back from the cloud into one entry', async () => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });
    // Kept from before the synchronisation, to show below that the entry's own id and title
    // survive the merge.
    const local = app.controller.state.conversations[0]!;
    // The same session goes on elsewhere and gains two messages.
    const client = harness.client();
    // A separate client asks the follow-up, so the app knows nothing of the new messages until it
    // synchronises.
    const { access_token } = harness.demoTokens();
    await client.chat(
      new QaChatRequest({ message: '再举个例子', sessionId: local.qaSessionId }),
      access_token,
    );

    // The result counts new entries only: this one grows from two messages to four, and the answer
    // is still 0.
    expect(await app.controller.syncCloudQaHistory()).toBe(0);
    const [entry] = app.controller.state.conversations;
    expect(app.controller.state.conversations).toHaveLength(1);
    expect(entry).toMatchObject({ id: local.id, title: local.title, qaSessionId: local.qaSessionId });
    // The longer cloud version supplies the messages, 2 + 2 = 4, while the id and title come from
    // the local entry.
    expect(entry!.contextMessages).toHaveLength(4);
    expect(entry!.content.startsWith('学生：勾股定理')).toBe(true);
  });
});

describe('resuming and continuing', () => {
  const at = (text: string) => DateTime.parse(text);

  it('continues a cloud conversation in its session, without sending the transcript', async () => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { continueConversation: false });
    const entry = app.controller.state.conversations[0]!;
    // Empties the chat on screen, so the two messages found after resuming must have come from the
    // entry.
    app.controller.context.setState(app.controller.state.copyWith({ messages: [] }));
    expect(await app.controller.resumeConversation(entry.id)).toBe(true);
    expect(app.controller.state).toMatchObject({
      statusMessage: '已继续“勾股定理”',
      runtimeState: RuntimeState.idle,
    });
    expect(app.controller.state.messages).toHaveLength(2);

    await app.controller.sendMessage('再举个例子');
    const chats = await harness.control.requests({ path: '/v1/knowledge-qa/chat' });
    // The first request created the session; the second is the question asked after resuming.
    const body = chats[1]!.json as { session_id: string; context_texts: string[] };
    expect(body.session_id).toBe(entry.qaSessionId);
    // Two context texts go with the question. A transcript would be a third, as in the case of the
    // local entry below, but the cloud session already holds the earlier messages.
    expect(body.context_texts).toHaveLength(2);
    expect(app.controller.state.messages).toHaveLength(4);
    expect(app.controller.state.conversations).toHaveLength(1);
    expect(app.controller.state.conversations[0]!.contextMessages).toHaveLength(4);
  });

  it('goes on with a resumed conversation for the questions typed in its chat, keeping its name', async () => {
    seed(3);
    const app = await signedIn();
    await app.controller.syncCloudQaHistory();
    const entry = app.controller.state.conversations.find((held) => held.title === '分数的约分')!;
    expect(await app.controller.resumeConversation(entry.id)).toBe(true);
    // The home composer asks as for a new conversation; the one chosen goes on all the same.
    await app.controller.sendMessage('那 12/18 呢？', { continueConversation: false });
    await app.controller.sendMessage('还有别的方法吗？', { continueConversation: false });
    const chats = await harness.control.requests({ path: '/v1/knowledge-qa/chat' });
    // Both questions were asked with continueConversation: false, yet they carry the session of
    // the resumed entry: resuming outranks that flag as long as the conversation is active.
    expect(chats.map((chat) => (chat.json as { session_id?: string }).session_id)).toEqual([
      entry.qaSessionId,
      entry.qaSessionId,
    ]);
    const token = harness.demoTokens().access_token;
    const stored = await harness.client().getQaSession(entry.qaSessionId, token);
    // Read from the cloud, not from the app: two questions with their answers add 2 × 2 = 4
    // messages to the same session.
    expect(stored.messages).toHaveLength(entry.contextMessages.length + 4);
    // One entry under this session, still with its old title, shows that the questions neither
    // created a second entry nor renamed the first.
    expect(
      app.controller.state.conversations.filter((held) => held.qaSessionId === entry.qaSessionId),
    ).toEqual([expect.objectContaining({ title: '分数的约分' })]);

    // A new conversation (a photo, the language, another entry deleted…) ends it.
    app.controller.context.activeConversationId = '';
    // With no active conversation the flag takes effect again, and the question goes out without a
    // session id.
    await app.controller.sendMessage('新问题', { continueConversation: false });
    const last = (await harness.control.requests({ path: '/v1/knowledge-qa/chat' })).at(-1);
    expect((last?.json as { session_id?: string }).session_id).toBeUndefined();
  });

  it('continues a local entry kept as text by sending its recent transcript, and replaces the entry', async () => {
    // The entry has neither a session id nor messages, so its text content is all there is to
    // rebuild the chat from.
    const legacy = new ConversationSummary({
      id: 'legacy-1',
      title: '分数约分',
      preview: '',
      mode: '文字',
      content: '问题：分数怎么约分\n\n讲解：先找分子分母的最大公因数',
      updatedAt: at('2026-01-05T09:00:00'),
    });
    const app = await signedIn({
      // Saved under the id of the student who signs in, so that the restore loads it as this
      // student's history.
      prepare: (store) => store.saveConversationsForStudent([legacy], harness.demoTokens().studentId),
    });
    expect(await app.controller.resumeConversation('legacy-1')).toBe(true);
    // The labels in the text decide the roles: the part after 问题： becomes the student's message,
    // the part after 讲解： the assistant's. The labels themselves are dropped.
    expect(app.controller.state.messages.map((message) => [message.role, message.text])).toEqual([
      ['user', '分数怎么约分'],
      ['assistant', '先找分子分母的最大公因数'],
    ]);
    await app.controller.sendMessage('那 12/18 呢？');
    const [chat] = await harness.control.requests({ path: '/v1/knowledge-qa/chat' });
    const body = chat!.json as { session_id?: string; context_texts: string[] };
    expect(body.session_id).toBeUndefined();
    // The transcript is the third context text. It is the only way the service learns of the
    // earlier exchange, because there is no session to name.
    expect(body.context_texts[2]).toBe(
      '以下是当前会话最近内容，仅用于理解追问：\n学生：分数怎么约分\n阿朗老师：先找分子分母的最大公因数',
    );
    const history = app.controller.state.conversations;
    expect(history).toHaveLength(1);
    // The answer is stored under the old id and title, so the history shows one conversation that
    // went on, not two.
    expect(history[0]).toMatchObject({ id: 'legacy-1', title: '分数约分' });
  });

  // The busy case uses an id that does not exist either and still expects the busy message, so the
  // busy check has to come before the lookup.
  it.each([
    [
      'while busy',
      (app: AppHarness) => app.controller.context.setState(app.controller.state.copyWith({ busy: true })),
      'x',
      '当前学习任务还未完成，请稍候再继续会话',
    ],
    ['an unknown entry', () => undefined, 'missing', '这条会话已不存在'],
  ])('refuses to resume %s', async (_case, prepare, id, message) => {
    const app = await signedIn();
    prepare(app);
    expect(await app.controller.resumeConversation(id)).toBe(false);
    expect(app.controller.state.errorMessage).toBe(message);
  });

  it('links the problem whose question the entry mentions', async () => {
    const message = new ChatMessage({
      id: 'm',
      role: 'user',
      text: '解方程',
      createdAt: at('2026-01-05T09:00:00'),
    });
    // The content holds the card's whole question, 解方程 x+1=2, whereas the message has only its
    // beginning, 解方程.
    const entry = new ConversationSummary({
      id: 'e',
      title: '学习材料讲解',
      preview: '',
      mode: '文件',
      content: '讲解：题目：解方程 x+1=2',
      contextMessages: [message],
      updatedAt: at('2026-01-05T09:00:00'),
    });
    const app = await signedIn({
      prepare: (store) => store.saveConversationsForStudent([entry], harness.demoTokens().studentId),
    });
    const card = new ProblemCard({
      id: 'p1',
      question: '解方程 x+1=2',
      answer: 'x=1',
      analysis: '',
      subject: '数学',
      createdAt: at('2026-01-05T09:00:00'),
    });
    // The card must be in the state before resuming, since the link is looked up among the
    // problems held at that moment.
    app.controller.context.setState(app.controller.state.copyWith({ problems: [card] }));
    await app.controller.resumeConversation('e');
    expect(app.controller.state.latestSaveableProblemId).toBe('p1');
  });
});

describe('deleting', () => {
  // The last column is the number of sessions left in the cloud. Without a script the session is
  // really deleted, leaving 0. The scripted 404 answers in the service's place, so the real
  // session stays and 1 is left, while the app treats it as already gone.
  it.each([
    ['with its cloud session', null, 0],
    [
      'when the cloud answers that it has none',
      { status: 404, body: { code: 'NOT_FOUND', message: 'gone' } },
      1,
    ],
  ])('removes an entry %s', async (_case, answer, leftInCloud) => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });
    const entry = app.controller.state.conversations[0]!;
    if (answer)
      await harness.control.script({ route: 'DELETE /v1/knowledge-qa/sessions/:sessionId', ...answer });
    expect(await app.controller.deleteConversation(entry.id)).toBe(true);
    expect(app.controller.state).toMatchObject({
      conversations: [],
      statusMessage: '云端和本机均已删除',
      errorMessage: null,
    });
    // The deleted session must not stay active, or the next question could be sent to it.
    expect(app.controller.context.activeQaSessionId).toBe('');
    expect((await app.store.load(harness.cloud.url)).conversations).toEqual([]);
    const cloud = await harness.client().listQaSessions(harness.demoTokens().access_token);
    expect(cloud.items).toHaveLength(leftInCloud);
  });

  it('keeps the local entry when the cloud copy could not be deleted', async () => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });
    const entry = app.controller.state.conversations[0]!;
    // The local entry may go only once the cloud has confirmed the deletion or answered 404. After
    // a 500 it stays, so the student can try again and the session does not come back with the
    // next synchronisation.
    await harness.control.script({
      route: 'DELETE /v1/knowledge-qa/sessions/:sessionId',
      status: 500,
      body: { code: 'INTERNAL_ERROR', message: 'x' },
    });
    expect(await app.controller.deleteConversation(entry.id)).toBe(false);
    expect(app.controller.state.conversations).toHaveLength(1);
    expect(app.controller.state.errorMessage).toBe(
      '云端会话删除失败，本机记录仍保留。请检查网络或重新登录后再试。',
    );
  });

  it('deletes a local-only entry from this device', async () => {
    // No session id is given, so there is no cloud copy to delete, and the status message speaks
    // of this device alone.
    const entry = new ConversationSummary({
      id: 'local',
      title: 't',
      preview: 'p',
      mode: '文字',
      content: '',
      updatedAt: DateTime.parse('2026-01-05T09:00:00'),
    });
    const app = await signedIn({
      prepare: (store) => store.saveConversationsForStudent([entry], harness.demoTokens().studentId),
    });
    expect(await app.controller.deleteConversation('local')).toBe(true);
    expect(app.controller.state.statusMessage).toBe('会话已从本机删除');
    // Deleting the same id again is reported as a failure with its own message, not passed over as
    // already done.
    expect(await app.controller.deleteConversation('local')).toBe(false);
    expect(app.controller.state.errorMessage).toBe('这条会话已不存在，请刷新历史记录后重试');
  });
});
