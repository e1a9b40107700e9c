// The question road against a real devcloud: streamed and whole answers, photo solving, token
// renewal mid-question, language checks, failures, and the one learning request at a time.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { answerPieces, teacherAnswer } from '../../../devcloud/content/teacher_answers';
import { useDevcloud } from '../../../devcloud/test_support';
import { normalizeTeacherDisplayText } from '../../core/content/teacher_display_text';
import { prepareTeacherSpeechText } from '../../core/content/teacher_speech_text';
import { AppLanguage } from '../../core/localization/app_language';
import { LocalAttachment } from '../../core/models/local_attachment';
import { RuntimeState } from '../../core/models/runtime_state';
import { ApiException } from '../../core/network/api_exception';
import { CancelToken } from '../../core/network/cancel_token';
import { TaviroApiClient } from '../../core/network/taviro_api_client';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { overrideWithValue } from '../provider_container';
import { taviroApiClientFactoryProvider } from '../providers';
import type { AppHarness } from '../testing/app_harness';
import { stateWhere, useSignedInApps } from '../testing/signed_in_harness';

/**
 * The tests steer this cloud through harness.control and assert exact request counts, so requests
 * recorded by one test must not carry over into the next.
 */
const harness = useDevcloud();

const signedIn = useSignedInApps(harness);
/**
 * Counts what the cloud received rather than what the client meant to send; zero shows that the
 * call was not made.
 */
const requestsTo = async (path: string) => (await harness.control.requests({ path })).length;
/**
 * A finished answer is shown normalised, so the expected texts take the same step. While an answer
 * is still streaming, its raw text is what the message shows.
 */
const QUADRATIC = normalizeTeacherDisplayText(teacherAnswer('一元二次', 'zh'));
const PYTHAGORAS = normalizeTeacherDisplayText(teacherAnswer('勾股', 'zh'));

/** The texts the streaming teacher message showed, one per state change. */
function streamedTexts(app: AppHarness): string[] {
  // Returned empty and filled later by the subscription, so the helper has to be called before the
  // question is sent; called afterwards it would miss the empty placeholder.
  const texts: string[] = [];
  app.controller.subscribe((_previous, next) => {
    // Looks only at the last message and only while it is streaming, so the finished, normalised
    // answer is not recorded.
    const last = next.messages.at(-1);
    if (last?.streaming) texts.push(last.text);
  });
  return texts;
}

/**
 * Writes a real file to the app's file store and makes it the only pending attachment. The size of
 * 9 matches the nine bytes written, and a second call replaces the pending list instead of adding
 * to it.
 */
async function pendingImage(app: AppHarness): Promise<LocalAttachment> {
  const path = '/documents/taviro/attachments/page.jpg';
  await app.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
  const image = new LocalAttachment({ id: 'img-1', name: 'page.jpg', path, kind: 'image', size: 9 });
  app.controller.context.setState(app.controller.state.copyWith({ pendingAttachments: [image] }));
  return image;
}

describe('a typed question', () => {
  it('streams the answer into the teacher message delta by delta and ends idle, not spoken', async () => {
    // A small gap between the pieces, so the message grows over several state changes.
    await harness.control.configure({ streamDeltaMs: 2 });
    const app = await signedIn();
    const texts = streamedTexts(app);
    // With streamText the question takes the streaming route and the answer is not read aloud;
    // without it, as in the tests further down, the whole answer is fetched and spoken.
    await app.controller.sendMessage('怎么解一元二次方程？', {
      streamText: true,
      continueConversation: false,
    });

    const state = app.controller.state;
    const [question, reply] = state.messages;
    expect(state.messages).toHaveLength(2);
    expect(question).toMatchObject({ role: 'user', text: '怎么解一元二次方程？' });
    expect(reply).toMatchObject({ role: 'assistant', text: QUADRATIC, streaming: false });
    expect(state).toMatchObject({
      busy: false,
      runtimeState: RuntimeState.idle,
      statusMessage: '文字回复完成',
      errorMessage: null,
    });
    // The placeholder showed at once, then grew piece by piece with the raw text, under one id.
    expect(texts[0]).toBe('');
    // A loose bound on purpose: it shows that the text grew in steps, without tying the test to
    // the exact number of pieces.
    expect(texts.length).toBeGreaterThan(10);
    // The slice shifts the index by one, so texts[i] is the text just before the one being
    // checked: the second text is compared with the first, the third with the second. A piece that
    // was lost, reordered or replaced would break the chain.
    texts.slice(1).forEach((text, i) => expect(text.startsWith(texts[i]!)).toBe(true));
    // The last streamed text is the raw answer, while the finished message above holds the
    // normalised one.
    expect(texts.at(-1)).toBe(teacherAnswer('一元二次', 'zh'));
    expect(await requestsTo('/v1/audio/synthesize')).toBe(0);
    expect(app.audio.played).toHaveLength(0);

    const entry = state.conversations[0]!;
    expect(entry).toMatchObject({ title: '怎么解一元二次方程？', mode: '文字' });
    // An answer from the question service carries a session id; the photo and document answers
    // below leave it empty.
    expect(entry.qaSessionId).toMatch(/^qas_/);
    expect(entry.contextMessages.map((message) => message.id)).toEqual([question!.id, reply!.id]);
    // Loaded again from the store, so this shows that the exchange was saved and not merely held
    // in the state.
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.messages.map((message) => message.text)).toEqual([question!.text, QUADRATIC]);
    expect(stored.conversations.map((held) => held.id)).toEqual([entry.id]);
  });

  describe('with a display', () => {
    // Without this the stubbed frame functions would stay in place for later tests, where nobody
    // runs the frames.
    afterEach(() => vi.unstubAllGlobals());

    it('shows the pieces at most once per frame, all of them before the answer, and nothing after it', async () => {
      await harness.control.configure({ streamDeltaMs: 1 });
      // Frames run only when the test says so: pieces arrive far faster than frames.
      let frames: (FrameRequestCallback | null)[] = [];
      // push returns the new length, which serves as the frame id: the first callback gets id 1
      // and sits at index 0, hence the id - 1 when cancelling.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      vi.stubGlobal('cancelAnimationFrame', (id: number) => {
        // Blanked instead of removed, because removing the entry would shift the callbacks behind
        // it away from their ids.
        frames[id - 1] = null;
      });
      const runFrames = () => {
        // The batch is swapped out before it runs, so a callback that asks for another frame lands
        // in the next batch and not in this loop, as in a browser.
        const due = frames;
        frames = [];
        for (const callback of due) callback?.(0);
      };
      const app = await signedIn();
      const texts = streamedTexts(app);
      // One frame per 25 ms against a piece about every millisecond, so many pieces fall into the
      // same frame.
      const ticker = setInterval(runFrames, 25);
      try {
        await app.controller.sendMessage('怎么解一元二次方程？', {
          streamText: true,
          continueConversation: false,
        });
        // A frame asked for before the end may still run: it must not bring the stream back.
        runFrames();
        // Leaves time for a late update to show itself before the state is checked.
        await new Promise((resolve) => setTimeout(resolve, 20));
      } finally {
        // In a finally block, so the timer stops even when the question fails.
        clearInterval(ticker);
      }
      const raw = teacherAnswer('一元二次', 'zh');
      expect(texts.length).toBeGreaterThan(1);
      // Fewer texts than pieces means that pieces were merged into frames; one update per piece
      // would reach the full count.
      expect(texts.length).toBeLessThan(answerPieces(raw).length);
      texts.forEach((text) => expect(raw.startsWith(text)).toBe(true));
      // The last text is the complete raw answer, so pieces still waiting for a frame were shown
      // before the answer was finished.
      expect(texts.at(-1)).toBe(raw);
      // Had the leftover frame written its text again, this message would be raw or streaming once
      // more.
      expect(app.controller.state.messages.at(-1)).toMatchObject({ text: QUADRATIC, streaming: false });
      expect(app.controller.state).toMatchObject({ busy: false, runtimeState: RuntimeState.idle });
    });
  });

  it('sends a whole question with the teacher’s instructions, then speaks the answer', async () => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理是什么？', { continueConversation: false });
    // sendMessage resolves once the answer is there and speech has begun, not when speech has
    // ended, so the state is still speaking here and turns idle only later.
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.speaking,
      statusMessage: '回答完成',
    });
    expect(app.controller.state.messages.at(-1)?.text).toBe(PYTHAGORAS);

    await stateWhere(app.controller, (state) => state.runtimeState === RuntimeState.idle);
    expect(app.audio.played).toHaveLength(1);
    const [chat] = await harness.control.requests({ path: '/v1/knowledge-qa/chat' });
    const body = chat!.json as { context_texts: string[]; title: string; disable_server_memory: boolean };
    expect(body.title).toBe('朗途舟客户端会话');
    expect(body.disable_server_memory).toBe(true);
    // The order of the context texts is fixed: answer rules first, the language rule second, and
    // the student's learning information, when shared, third.
    expect(body.context_texts[0]).toMatch(/^回答要求：/);
    expect(body.context_texts[1]).toMatch(/^必须使用简体中文回答/);
    const [synthesis] = await harness.control.requests({ path: '/v1/audio/synthesize' });
    // The spoken text is prepared from the normalised answer, the same one the chat shows.
    expect(synthesis!.json).toMatchObject({
      voice: 'Serena',
      text: prepareTeacherSpeechText(PYTHAGORAS, AppLanguage.chinese),
    });
  });

  it('renews an expired token once and asks again', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    const app = await signedIn();
    // Moves the cloud's clock far enough for the sign-in token to expire. The counts below follow
    // from that: one question refused, one renewal, one question repeated.
    await harness.control.advanceClock(7200);
    await app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });
    expect(app.controller.state.messages.at(-1)?.text).toBe(PYTHAGORAS);
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(1);
    expect(await requestsTo('/v1/knowledge-qa/chat/stream')).toBe(2);
  });

  it('starts the streamed answer afresh when the token fails in the middle of the stream', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    // Kept outside the factory, so the count goes on even if the app creates more than one client.
    let attempts = 0;
    // The first stream delivers a few pieces, then the service stops accepting the token.
    const factory = (baseUrl: string) => {
      const client = new TaviroApiClient(baseUrl, { files: new MemoryFileStore() });
      // The original method is kept and bound before it is replaced; calling client.chatStream
      // inside the replacement would call the replacement again.
      const stream = client.chatStream.bind(client);
      client.chatStream = async (request, accessToken, cancelToken, onDelta) => {
        attempts += 1;
        if (attempts > 1) return stream(request, accessToken, cancelToken, onDelta);
        // A separate token, so cutting this stream does not cancel the controller's own request,
        // which still has to renew the token and ask again.
        const cut = new CancelToken();
        let pieces = 0;
        await stream(request, accessToken, cut, (piece) => {
          onDelta(piece);
          // The third piece is passed on before the cut, so the first attempt has already put text
          // into the message that the second one must replace.
          if ((pieces += 1) === 3) cut.cancel('token revoked');
        }).catch(() => undefined);
        // Thrown after the stream has settled, whatever way it ended. The error caused by the cut
        // is swallowed above, so the controller sees only the expired token.
        throw new ApiException({
          code: 'TOKEN_EXPIRED',
          statusCode: 401,
          message: 'token expired',
          userMessage: '登录状态已失效',
        });
      };
      return client;
    };
    const app = await signedIn({ overrides: [overrideWithValue(taviroApiClientFactoryProvider, factory)] });
    const texts = streamedTexts(app);
    await app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });

    expect(attempts).toBe(2);
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(1);
    expect(app.controller.state.messages.at(-1)?.text).toBe(PYTHAGORAS);
    const raw = teacherAnswer('勾股', 'zh');
    // This is what catches a stream that was not restarted: appending the second answer to the
    // first pieces would repeat the beginning, and the result would no longer be a prefix of the
    // raw answer.
    expect(texts.every((text) => raw.startsWith(text))).toBe(true);
  });

  it.each([
    ['streamed', 'POST /v1/knowledge-qa/chat/stream', true],
    ['whole', 'POST /v1/knowledge-qa/chat', false],
  ])('refuses a %s answer in the wrong language', async (_case, route, streamText) => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route, mode: 'wrong-language' });
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { streamText, continueConversation: false });
    // The student's question leaves the chat together with the refused answer, and the history
    // below stays empty too.
    expect(app.controller.state).toMatchObject({
      messages: [],
      busy: false,
      runtimeState: RuntimeState.error,
      errorMessage: '讲解语言不正确，请重新提问',
    });
    expect(app.controller.state.conversations).toEqual([]);
    expect(await requestsTo('/v1/audio/synthesize')).toBe(0);
  });

  it('shows an empty answer as the teacher saying nothing usable came back', async () => {
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat', mode: 'empty-answer' });
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { continueConversation: false });
    // An empty answer is not treated as a failure: the teacher's message gets a fixed sentence,
    // the status says the answer is complete and no error is set.
    expect(app.controller.state.messages.at(-1)?.text).toBe('这次没有生成可用的讲解，请再试一次。');
    expect(app.controller.state).toMatchObject({ statusMessage: '回答完成', errorMessage: null });
  });

  it('records a stated preference before asking, and answers adapted to the recalled memories', async () => {
    const app = await signedIn();
    // Both switches are on here, so memories are kept and may also accompany the question to the
    // cloud.
    app.controller.context.setState(
      app.controller.state.copyWith({ memoryEnabled: true, shareMemoryWithCloud: true }),
    );
    // One sentence holds both a lasting wish, a table for the steps, and a question. It is stored
    // whole as the memory and sent as the question.
    const question = '以后请用表格讲解数学题的步骤，勾股定理怎么用？';
    await app.controller.sendMessage(question, { continueConversation: false });

    const [memory] = app.controller.state.memories;
    expect(memory).toMatchObject({ kind: 'preference', content: question });
    const stored = JSON.parse(
      app.secure.values.get(`encrypted_student_memories_v1::${harness.demoTokens().studentId}`) ?? '[]',
    );
    expect(stored.map((item: { id: string }) => item.id)).toEqual([memory!.id]);
    const [chat] = await harness.control.requests({ path: '/v1/knowledge-qa/chat' });
    const contexts = (chat!.json as { context_texts: string[] }).context_texts;
    // Third in the list, after the two instruction texts that go with a question anyway.
    expect(contexts[2]).toMatch(/^以下是学生授权在本次请求中临时使用的本地学习信息/);
    expect(app.controller.state.messages.at(-1)?.memoryCount).toBe(1);
    expect(app.controller.state.statusMessage).toBe('回答完成，已结合你的学习偏好');
  });

  it('takes a failed stream out of the transcript again and saves nothing', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat/stream', mode: 'error-event' });
    const app = await signedIn();
    const texts = streamedTexts(app);
    await app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });
    // More than the empty placeholder was shown, so the stream failed after text had appeared and
    // there was something to take back.
    expect(texts.length).toBeGreaterThan(1);
    expect(app.controller.state).toMatchObject({
      messages: [],
      runtimeState: RuntimeState.error,
      busy: false,
    });
    expect(app.controller.state.errorMessage).not.toBeNull();
    const stored = await app.store.load(harness.cloud.url);
    // Checks the store as well, since a question saved before the failure would come back at the
    // next start.
    expect(stored.messages.some((message) => message.text === '勾股定理')).toBe(false);
  });
});

describe('refusals', () => {
  it.each([
    ['an empty question without attachments', '  ', null],
    ['a question while busy', '问', '当前任务还未完成，请稍候再提问'],
  ])('%s', async (_case, text, error) => {
    const app = await signedIn();
    // The expected error doubles as a switch: only the busy row has one, so only that row sets the
    // busy flag.
    if (error) app.controller.context.setState(app.controller.state.copyWith({ busy: true }));
    const before = app.controller.state;
    await app.controller.sendMessage(text);
    expect(app.controller.state.errorMessage).toBe(error);
    // toBe compares the array itself, so the list was not even rebuilt, let alone changed.
    expect(app.controller.state.messages).toBe(before.messages);
    expect(await requestsTo('/v1/knowledge-qa/chat')).toBe(0);
  });

  it('asks for a cloud session first', async () => {
    const app = await signedIn();
    await app.controller.signOut();
    await app.controller.sendMessage('勾股定理');
    expect(app.controller.state.errorMessage).toBe('请先连接调试账号后再提问');
  });

  it('keeps two images pending and says why', async () => {
    const app = await signedIn({});
    const image = await pendingImage(app);
    // Copies the first image, path included, and changes only the id, which is enough to count as
    // a second attachment.
    const second = new LocalAttachment({ ...image, id: 'img-2' });
    app.controller.context.setState(app.controller.state.copyWith({ pendingAttachments: [image, second] }));
    await app.controller.sendMessage('这两题');
    expect(app.controller.state.errorMessage).toBe(
      '云端拍题一次只能处理 1 张图片，请先移除其他图片后分次发送。附件仍保留在输入框中',
    );
    expect(app.controller.state.pendingAttachments).toHaveLength(2);
  });
});

describe('accepting a question', () => {
  it.each([
    ['a streamed typed question', '勾股定理是什么？', { streamText: true }, false],
    ['a whole typed question', '勾股定理是什么？', {}, false],
    ['a photographed problem with no text', '', {}, true],
  ])(
    '%s is in the chat under the answered id before anything is awaited',
    async (_case, text, options, image) => {
      const app = await signedIn();
      if (image) await pendingImage(app);
      // Not awaited on purpose. submitMessage hands back the id and a separate finished promise at
      // once, and the checks up to the busy flag run in the same turn, before any reply could
      // arrive.
      const submitted = app.controller.submitMessage(text, { continueConversation: false, ...options });
      const [student] = app.controller.state.messages;
      expect(student).toMatchObject({ role: 'user' });
      expect(submitted.acceptedMessageId).toBe(student!.id);
      expect(app.controller.state.busy).toBe(true);
      await submitted.finished;
      expect(app.controller.state.messages.map((message) => message.role)).toEqual(['user', 'assistant']);
      // The id given at acceptance still names the student's message once the answer is in.
      expect(app.controller.state.messages[0]!.id).toBe(submitted.acceptedMessageId);
    },
  );

  it.each([
    ['a blank question', async () => undefined, '  '],
    [
      'a question while busy',
      async (app: AppHarness) => {
        app.controller.context.setState(app.controller.state.copyWith({ busy: true }));
      },
      '问',
    ],
    ['a question without a cloud session', (app: AppHarness) => app.controller.signOut(), '问'],
    [
      'two images at once',
      async (app: AppHarness) => {
        const image = await pendingImage(app);
        const second = new LocalAttachment({ ...image, id: 'img-2' });
        app.controller.context.setState(
          app.controller.state.copyWith({ pendingAttachments: [image, second] }),
        );
      },
      '这两题',
    ],
  ])('%s is refused with no id and nothing added', async (_case, prepare, text) => {
    const app = await signedIn();
    await prepare(app);
    // Taken after the preparation, because signing out or setting attachments may itself change
    // the state.
    const before = app.controller.state.messages;
    const submitted = app.controller.submitMessage(text, { continueConversation: false });
    // Null tells the caller that nothing entered the chat. The finished promise still resolves, so
    // a refusal does not have to be caught.
    expect(submitted.acceptedMessageId).toBeNull();
    await submitted.finished;
    expect(app.controller.state.messages).toBe(before);
  });

  it('answers the id of a question that then fails, whose message leaves the chat again', async () => {
    const app = await signedIn();
    await harness.control.script({
      route: 'POST /v1/knowledge-qa/chat',
      status: 500,
      body: { code: 'INTERNAL' },
    });
    const submitted = app.controller.submitMessage('勾股定理是什么？', { continueConversation: false });
    // The id is given before the outcome is known, so holding one does not mean that the question
    // will stay in the chat.
    expect(submitted.acceptedMessageId).toBe(app.controller.state.messages[0]!.id);
    await submitted.finished;
    expect(app.controller.state.messages).toEqual([]);
    expect(app.controller.state.runtimeState).toBe(RuntimeState.error);
  });
});

describe('a photographed problem', () => {
  it('solves one image into a problem card, speaks the solution and sends the attachment away', async () => {
    const app = await signedIn();
    const image = await pendingImage(app);
    // An empty question is accepted here because an image is pending; the chat shows a standard
    // sentence in its place.
    await app.controller.sendMessage('');
    const state = app.controller.state;
    const card = state.problems[0]!;
    expect(card).toMatchObject({ origin: 'chat_image', sourceImagePath: image.path, subject: '数学' });
    expect(card.knowledgePoints).toEqual(['一元二次方程', '因式分解']);
    expect(state.latestSaveableProblemId).toBe(card.id);
    expect(state.pendingAttachments).toEqual([]);
    expect(state.messages[0]).toMatchObject({ text: '请查看我上传的学习材料。' });
    // The attachment has moved from the input to the student's message: the pending list is empty
    // and the message holds the same image.
    expect(state.messages[0]!.attachments).toEqual([image]);
    const answer = state.messages[1]!.text;
    // The answer text is put together from the solution's parts in a fixed order: problem, answer,
    // steps and, at the end, the knowledge points. The last part repeats the card's two points,
    // joined with the Chinese list comma.
    expect(
      answer.startsWith(
        '题目：解方程 $x^2 - 5x + 6 = 0$。\n\n答案：$x_1 = 2$，$x_2 = 3$\n\n解题步骤：解题思路',
      ),
    ).toBe(true);
    expect(answer.endsWith('知识点：一元二次方程、因式分解')).toBe(true);
    // The history entry points to the problem card through its id, and the session id is empty
    // because no question session stands behind a solved photo.
    expect(state.conversations[0]).toMatchObject({
      title: '学习材料讲解',
      mode: '文件',
      problemId: card.id,
      qaSessionId: '',
    });
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.problems.map((problem) => problem.id)).toEqual([card.id]);
    expect(stored.pendingAttachments).toEqual([]);
    await stateWhere(app.controller, (current) => current.runtimeState === RuntimeState.idle);
    expect(app.audio.played).toHaveLength(1);
  });

  it('refuses a solution in the wrong language and keeps the image', async () => {
    const app = await signedIn();
    const image = await pendingImage(app);
    await harness.control.script({ route: 'POST /v1/photo-solve/stream', mode: 'wrong-language' });
    await app.controller.sendMessage('这道题');
    // The image stays pending, and the message ends by saying so, so the student can retry without
    // attaching it again.
    expect(app.controller.state).toMatchObject({
      problems: [],
      pendingAttachments: [image],
      errorMessage: '云端返回的内容语言不正确，本次结果没有展示，请重试；附件仍保留，可直接重试',
    });
  });

  it('never continues with an image: a failed solve leaves the new chat empty and the image pending', async () => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { continueConversation: false });
    await app.controller.resumeConversation(app.controller.state.conversations[0]!.id);
    expect(app.controller.state.messages).toHaveLength(2);
    const image = await pendingImage(app);
    await harness.control.script({ route: 'POST /v1/photo-solve/stream', mode: 'failed-status' });
    // Sent without continueConversation: false although a conversation was just resumed, so it is
    // the image alone that forces a new chat.
    await app.controller.sendMessage('这张图');

    const state = app.controller.state;
    // Empty rather than the two resumed messages: the failed question is withdrawn from the new
    // chat, and the old conversation is not put back.
    expect(state.messages).toEqual([]);
    expect(state.pendingAttachments).toEqual([image]);
    expect(state).toMatchObject({ busy: false, runtimeState: RuntimeState.error });
    expect(state.errorMessage?.endsWith('；附件仍保留，可直接重试')).toBe(true);
    expect(app.controller.context.activeQaSessionId).toBe('');
  });

  it('restores a continued conversation as it was when its follow-up fails', async () => {
    const app = await signedIn();
    await app.controller.sendMessage('勾股定理', { continueConversation: false });
    const before = app.controller.state.messages;
    await harness.control.script({
      route: 'POST /v1/knowledge-qa/chat',
      status: 503,
      body: { code: 'SERVICE_UNAVAILABLE', message: '服务繁忙' },
    });
    // Here the default applies and the question continues the conversation on screen, unlike the
    // photographed one above.
    await app.controller.sendMessage('再举个例子');
    // The very same array is back, so the failed follow-up left no trace in the conversation.
    expect(app.controller.state.messages).toBe(before);
    // The student sees the client's own wording for an unavailable service, not the message the
    // cloud sent with it.
    expect(app.controller.state.errorMessage).toBe('服务暂时不可用，请稍后再试');
  });
});

describe('a question with documents', () => {
  async function pendingPdf(app: AppHarness): Promise<LocalAttachment> {
    const path = '/documents/taviro/attachments/worksheet.pdf';
    const bytes = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
    await app.files.writeBytes(path, bytes);
    // The size is taken from the encoded bytes, so it stays right when the sample text changes.
    const pdf = new LocalAttachment({
      id: 'pdf-1',
      name: 'worksheet.pdf',
      path,
      kind: 'pdf',
      size: bytes.length,
    });
    app.controller.context.setState(app.controller.state.copyWith({ pendingAttachments: [pdf] }));
    return pdf;
  }

  it('becomes a cloud document task whose status is the answer, spoken and kept in the history', async () => {
    const app = await signedIn();
    await pendingPdf(app);
    await app.controller.sendMessage('帮我读这份练习卷');
    const state = app.controller.state;
    const [job] = await harness.control.requests({ path: '/v1/taviro/homework/jobs' });
    // The typed question travels as the title of the uploaded task.
    expect(job!.multipart?.find((part) => part.name === 'title')?.value).toBe('帮我读这份练习卷');
    // The number is whatever the cloud assigned, and the optional word allows for a task that is
    // still queued as well as one already being read.
    expect(state.messages.at(-1)?.text).toMatch(
      /^云端已接收文件并创建资料任务（编号：.+），正在(排队)?解析。完成后请在作业中查看结果。$/,
    );
    expect(state.conversations[0]).toMatchObject({ mode: '文件', qaSessionId: '' });
    expect(state.pendingAttachments).toEqual([]);
    expect(state.runtimeState).toBe(RuntimeState.speaking);
  });

  it('answers that the job exists when its processing cannot start', async () => {
    const app = await signedIn();
    await pendingPdf(app);
    // Only the start of the processing fails; the task itself has been created. That is why the
    // result is an answer with a hint and not an error.
    await harness.control.script({
      route: 'POST /v1/taviro/homework/jobs/:jobId/process',
      status: 503,
      body: { code: 'SERVICE_UNAVAILABLE', message: 'busy' },
    });
    await app.controller.sendMessage('');
    expect(app.controller.state.messages[0]?.text).toBe('请查看我上传的学习材料。');
    expect(app.controller.state.messages.at(-1)?.text).toMatch(
      /但暂未能启动解析。请稍后在作业中查看或重试处理；本次不会显示伪造的阅读结果。$/,
    );
    expect(app.controller.state.conversations[0]?.title).toBe('学习材料讲解');
  });

  it('keeps the files pending when the service offers no document tasks', async () => {
    const app = await signedIn();
    const pdf = await pendingPdf(app);
    // Here creating the task already fails, so there is nothing to report on: the question is
    // withdrawn and the file stays in the input.
    await harness.control.script({
      route: 'POST /v1/taviro/homework/jobs',
      status: 404,
      body: { code: 'NOT_FOUND', message: 'no route' },
    });
    await app.controller.sendMessage('读一下');
    expect(app.controller.state).toMatchObject({
      pendingAttachments: [pdf],
      messages: [],
      runtimeState: RuntimeState.error,
    });
    expect(app.controller.state.errorMessage).toBe(
      '云端资料处理服务暂未启用，PDF/DOCX 没有被标记为已读取；文件仍保留在输入框中。；附件仍保留，可直接重试',
    );
  });
});

describe('one learning request at a time', () => {
  it('a new question cancels the one still running, whose late answer changes nothing', async () => {
    // Slow enough that the first answer is still streaming when the second question is asked.
    await harness.control.configure({ streamDeltaMs: 20 });
    const app = await signedIn();
    const first = app.controller.sendMessage('怎么解一元二次方程？', {
      streamText: true,
      continueConversation: false,
    });
    // Waits until the first question is under way, so that its cancel token exists and can be held
    // on to.
    await stateWhere(app.controller, (state) => (state.messages.at(-1)?.text.length ?? 0) > 0);
    const firstToken = app.controller.context.learningRequestCancelToken!;
    // A wake word (or any stale-maker) frees the controller; the next question replaces the request.
    app.controller.context.chatRequestGeneration += 1;
    app.controller.context.setState(app.controller.state.copyWith({ busy: false }));
    await harness.control.configure({ streamDeltaMs: 0 });
    const second = app.controller.sendMessage('勾股定理', { streamText: true, continueConversation: false });
    // Both are awaited, so the first request has had its chance to write a late answer before the
    // chat is checked.
    await Promise.all([first, second]);
    expect(firstToken.reason).toBe('replaced by a newer learning request');
    expect(app.controller.state.messages.map((message) => message.text)).toEqual(['勾股定理', PYTHAGORAS]);
    expect(app.controller.state.conversations).toHaveLength(1);
    // The finished request has released its token, which is why the first one had to be picked up
    // while it was running.
    expect(app.controller.context.learningRequestCancelToken).toBeNull();
  });

  it('a language change lets the request run to its end but drops its answer', async () => {
    // Assigned inside the promise's executor, which runs at once, so the function exists before
    // the client can call it; the exclamation mark tells the compiler so.
    let sent!: () => void;
    const asking = new Promise<void>((resolve) => (sent = resolve));
    const factory = (baseUrl: string) => {
      const client = new TaviroApiClient(baseUrl, { files: new MemoryFileStore() });
      const chat = client.chat.bind(client);
      client.chat = (request, accessToken, options) => {
        sent();
        return chat(request, accessToken, options);
      };
      return client;
    };
    const app = await signedIn({ overrides: [overrideWithValue(taviroApiClientFactoryProvider, factory)] });
    // Holds the answer back long enough for the language change to come first.
    await harness.control.script({ route: 'POST /v1/knowledge-qa/chat', delayMs: 100 });
    const asked = app.controller.sendMessage('勾股定理', { continueConversation: false });
    // Resolves when the client is really asked, so the language does not change before the request
    // has started.
    await asking;
    const token = app.controller.context.learningRequestCancelToken!;
    await app.controller.setLanguage(AppLanguage.english);
    const changed = app.controller.state;
    await asked;
    // Unlike a newer question or signing out, a language change leaves the token alone; only the
    // answer is discarded.
    expect(token.isCancelled).toBe(false);
    expect(app.controller.state.messages).toBe(changed.messages);
    expect(app.controller.state).toMatchObject({ busy: false, conversations: [] });
    const [session] = (await harness.client().listQaSessions(harness.demoTokens().access_token)).items;
    // The cloud counts both the question and its answer, which shows that the request ran to its
    // end there although the app shows neither.
    expect(session?.messageCount).toBe(2);
    expect(await requestsTo('/v1/audio/synthesize')).toBe(0);
  });

  it('leaving the account cancels the running question', async () => {
    await harness.control.configure({ streamDeltaMs: 20 });
    const app = await signedIn();
    const asked = app.controller.sendMessage('怎么解一元二次方程？', {
      streamText: true,
      continueConversation: false,
    });
    await stateWhere(app.controller, (state) => (state.messages.at(-1)?.text.length ?? 0) > 0);
    // Read before signing out, because afterwards the controller may no longer hold it.
    const token = app.controller.context.learningRequestCancelToken!;
    await app.controller.signOut();
    // The cancelled question still resolves instead of rejecting, and waiting for it makes sure
    // that nothing is written after the checks begin.
    await asked;
    expect(token.reason).toBe('account exited');
    expect(app.controller.state.signedIn).toBe(false);
    expect(app.controller.state.conversations).toEqual([]);
  });
});
