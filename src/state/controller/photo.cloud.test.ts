// The photo from the capture dialog against a real devcloud: solved by the tablet road or the
// upload road, kept for a retry when solving fails or there is no cloud session.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppSection } from '../../core/models/app_section';
import { ChatMessage } from '../../core/models/chat_message';
import { LocalAttachment } from '../../core/models/local_attachment';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ProblemCard } from '../../core/models/problem_card';
import { RuntimeState } from '../../core/models/runtime_state';
import { DateTime } from '../../core/time/date_time';
import { filesUnder } from '../../platform/files/temporary_files';
import { createAppHarness, type AppHarness } from '../testing/app_harness';
import { stateWhere, useSignedInApps } from '../testing/signed_in_harness';
import { subscribeNoteWorkspace } from './notes';
import { retainImageForRetry } from './photo';

/**
 * The exact request counts below need a log that covers the running test alone: the upload-road
 * case runs once for each status and expects one call both times.
 */
const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
/**
 * The still lies under /tmp and kept copies lie under /documents, so an empty /tmp after a solve
 * shows that the still was discarded and that no copy was left beside it.
 */
const CAPTURE = '/tmp/camera/CAP_1.jpg';
/**
 * Ten bytes; the tests compare this length with the attachment's size, which ties the kept file to
 * the capture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Writes the still again for each test, because every solve discards the file it was given, even
 * one that is refused.
 */
async function capture(app: AppHarness): Promise<void> {
  await app.files.writeBytes(CAPTURE, JPEG);
}

/**
 * Counts the logged requests of one route, written as method and path; zero shows that a refusal
 * came before the network.
 */
const routeCalls = async (route: string) => (await harness.control.requests({ route })).length;

describe('a captured photo with a cloud session', () => {
  it('becomes a card, a homework entry, the next two chat messages and a history entry, and is spoken', async () => {
    const app = await signedIn();
    await capture(app);
    // An existing message shows that the solve appends to the chat: one earlier message plus the
    // question and the explanation make the three expected below.
    const earlier = new ChatMessage({ id: 'm0', role: 'user', text: '早上好', createdAt: DateTime.now() });
    app.controller.context.setState(app.controller.state.copyWith({ messages: [earlier] }));
    // Collects the runtime state of every change, so that the order can be checked and not just
    // the end result.
    const states: RuntimeState[] = [];
    app.controller.subscribe((_previous, next) => states.push(next.runtimeState));

    await app.controller.solveCapturedImage(CAPTURE);

    const state = app.controller.state;
    // New cards are put at the front of the list, so the card just solved is at index 0.
    const card = state.problems[0]!;
    expect(card).toMatchObject({
      origin: 'camera',
      subject: '数学',
      question: '解方程 $x^2 - 5x + 6 = 0$。',
    });
    // The copy in the student's folder is what the records point at; the camera's still is gone.
    expect(card.sourceImagePath).toMatch(/^\/documents\/taviro\/students\/.+\/attachments\/.+\.jpg$/);
    // Checks the file itself, since a well-formed path alone would not show that the copy was
    // written.
    expect(await app.files.fileExists(card.sourceImagePath ?? '')).toBe(true);
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
    // The homework id is derived from the card's id, which lets one be found from the other.
    expect(state.homework[0]).toMatchObject({
      id: `voice-photo:${card.id}`,
      title: '语音拍题讲解',
      status: '已完成',
      progress: 1,
    });
    expect(state).toMatchObject({
      homeworkFocusId: `voice-photo:${card.id}`,
      latestSaveableProblemId: card.id,
      section: AppSection.homework,
      busy: false,
      statusMessage: '讲解好了，可以保存到错题本',
    });
    // The first change must already be the upload, set together with the busy flag; an earlier one
    // would mean that something was shown before the solve had claimed the controller.
    expect(states[0]).toBe(RuntimeState.uploading);
    const [first, asked, explained] = state.messages;
    // Compared by identity: the earlier message object is carried over, not rebuilt.
    expect(first).toBe(earlier);
    expect(asked).toMatchObject({ role: 'user', text: '阿朗老师，这道题怎么做' });
    expect(asked!.attachments[0]).toMatchObject({
      kind: 'image',
      path: card.sourceImagePath,
      size: JPEG.length,
    });
    // The blocks stand in a fixed order with a blank line between them. A translation block would
    // come between question and answer, so this text also shows that none was added here.
    expect(
      explained!.text.startsWith('题目：解方程 $x^2 - 5x + 6 = 0$。\n\n答案：$x_1 = 2$，$x_2 = 3$\n\n讲解：'),
    ).toBe(true);
    // Knowledge points close the message, joined with the Chinese list mark.
    expect(explained!.text.endsWith('知识点：一元二次方程、因式分解')).toBe(true);
    expect(state.conversations[0]).toMatchObject({ mode: '语音拍题', problemId: card.id, qaSessionId: '' });
    // The history entry holds the whole transcript, the earlier message included.
    expect(state.conversations[0]!.contextMessages).toHaveLength(3);

    // No wait is needed before reading the store: the solve awaits its saves before it returns.
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.homework.map((entry) => entry.id)).toEqual([`voice-photo:${card.id}`]);
    expect(stored.messages).toHaveLength(3);
    // The tablet road carried the capture itself, with the trigger text.
    const [sent] = await harness.control.requests({ route: 'POST /v1/tablet/photo-solve-image' });
    expect(sent).toBeTruthy();
    // Speech is started without being awaited, so the solve returns before playback has ended.
    // Waiting for idle makes the count of played clips final.
    await stateWhere(app.controller, (current) => current.runtimeState === RuntimeState.idle);
    expect(app.audio.played).toHaveLength(1);
    // Spoken: the short summary, not the whole explanation.
    const [speech] = await harness.control.requests({ path: '/v1/audio/synthesize' });
    // Searches the serialized request, so the check does not depend on which field carries the
    // text.
    expect(JSON.stringify(speech)).toContain('这道题用因式分解');
  });

  // Both statuses are read as "this route does not exist here"; any other error status skips the
  // upload road.
  it.each([404, 405])(
    'a service without the tablet road (%i) is served by the upload road on the copy',
    async (status) => {
      const app = await signedIn();
      await capture(app);
      await harness.control.script({
        route: 'POST /v1/tablet/photo-solve-image',
        status,
        envelope: { code: 'NOT_FOUND' },
      });
      await app.controller.solveCapturedImage(CAPTURE, { triggerText: '这题怎么写' });
      expect(app.controller.state.problems[0]).toMatchObject({ origin: 'camera' });
      // The transcript ends with the user's message and then the explanation, so the second from
      // the end is the question. The given trigger text replaces the default one.
      expect(app.controller.state.messages.at(-2)).toMatchObject({ text: '这题怎么写' });
      expect(await routeCalls('POST /v1/photo-solve/stream')).toBe(1);
      // The first road's error was recovered from, so the photo must not also wait for a retry.
      expect(app.controller.state.pendingAttachments).toEqual([]);
    },
  );

  // Each row gives the name, the attachments already pending, the expected message and the count
  // afterwards: 0 grows to 1, while 6 stays 6 and the message drops its promise of a retry.
  it.each([
    [
      'a free slot keeps the photo for a retry',
      0,
      '服务暂时不可用，请稍后再试；照片已保留在输入框中，可直接重试',
      1,
    ],
    ['six pending attachments leave no room', 6, '服务暂时不可用，请稍后再试', 6],
  ])('a failed solve: %s', async (_case, pending, message, after) => {
    const app = await signedIn();
    await capture(app);
    const held = Array.from(
      { length: pending },
      (_, i) =>
        new LocalAttachment({
          id: `a${i}`,
          name: `${i}.jpg`,
          path: `/documents/${i}.jpg`,
          kind: 'image',
          size: 1,
        }),
    );
    app.controller.context.setState(app.controller.state.copyWith({ pendingAttachments: held }));
    // 503 is neither 404 nor 405, so the upload road is not tried and the error goes straight to
    // the failure message.
    await harness.control.script({
      route: 'POST /v1/tablet/photo-solve-image',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE', message: '服务暂时不可用' },
    });
    await app.controller.solveCapturedImage(CAPTURE);
    const state = app.controller.state;
    expect(state).toMatchObject({ busy: false, runtimeState: RuntimeState.error, errorMessage: message });
    expect(state.pendingAttachments).toHaveLength(after);
    // No card is left behind by a failed solve.
    expect(state.problems).toEqual([]);
    // A failed solve keeps its retry copy in the student's folder, not the camera's still.
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
    if (pending === 0) {
      expect(state.pendingAttachments[0]).toMatchObject({ kind: 'image', size: JPEG.length });
      // The retry photo must be in the store as well as in the state, or it would be lost on a
      // restart.
      expect((await app.store.load(harness.cloud.url)).pendingAttachments).toHaveLength(1);
    }
  });

  it('shows the solution and reports a failed local save on its own, leaving no photo to solve again', async () => {
    const app = await signedIn();
    await capture(app);
    // One failing save out of the four is enough to make the combined save reject.
    app.store.saveProblemsForStudent = () => Promise.reject(new Error('storage full'));
    await app.controller.solveCapturedImage(CAPTURE);
    const state = app.controller.state;
    expect(state.problems).toHaveLength(1);
    expect(state.messages.at(-1)?.role).toBe('assistant');
    expect(state.errorMessage).toBe('解答已显示，但未能保存到本机，请检查设备存储空间');
    // The problem is solved, so offering the photo again would lead to a second solve of the same
    // question.
    expect(state.pendingAttachments).toEqual([]);
    // The error text concerns storage alone; the runtime state must not present the solve as
    // failed.
    expect(state.runtimeState).not.toBe(RuntimeState.error);
  });

  it('refuses while the teacher is busy and changes nothing else', async () => {
    const app = await signedIn();
    await capture(app);
    // Sets the flag directly, standing in for an explanation still in progress.
    app.controller.context.setState(app.controller.state.copyWith({ busy: true }));
    await app.controller.solveCapturedImage(CAPTURE);
    expect(app.controller.state.errorMessage).toBe('当前讲解还未结束，请稍候再拍题');
    expect(await routeCalls('POST /v1/tablet/photo-solve-image')).toBe(0);
    // A refused capture is discarded too, because the clean-up runs however the steps end.
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
  });
});

describe('a captured photo without a cloud session', () => {
  it('is kept in the composer once, and an unreadable path says so', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    await capture(app);
    await app.controller.solveCapturedImage(CAPTURE);
    const state = app.controller.state;
    expect(state).toMatchObject({
      statusMessage: '题目图片已保存，登录后可自动识别并讲解',
      errorMessage: '请先连接调试账号；题目图片已保留在输入框中',
    });
    const [kept] = state.pendingAttachments;
    expect(kept).toMatchObject({ kind: 'image', size: JPEG.length });
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
    // Keeping the same path a second time reports success without adding an entry, so the count
    // stays at one.
    expect(await retainImageForRetry(app.controller.context, kept!.path)).toBe(true);
    expect(app.controller.state.pendingAttachments).toHaveLength(1);

    // A path of spaces is trimmed to nothing and refused before any copy is started.
    await app.controller.solveCapturedImage('  ');
    expect(app.controller.state.errorMessage).toBe('没有读取到题目照片，请重新拍摄');
    // Here the path is well formed but the copy fails, which is reported as a storage problem and
    // not as an unreadable photo.
    await app.controller.solveCapturedImage('/tmp/camera/missing.jpg');
    expect(app.controller.state.errorMessage).toBe('照片保存失败，请检查设备存储空间后重试');
    // This harness was created here and not through signedIn, so the test disposes of it itself.
    app.container.dispose();
  });
});

describe('a solved card and the notes', () => {
  // Each row gives the name, the correctness, the folder asked for, the folder expected and the
  // status. The last row shows that the two can differ: the note goes to the chosen folder while
  // the message still names the mistake book.
  it.each([
    ['a wrong answer goes to the mistake book', false, '', '错题本', '已保存到错题本'],
    ['a right answer goes to the knowledge points', true, '', '知识点', '已保存到知识点'],
    [
      'a chosen folder is kept, the status follows correctness',
      false,
      '期中复习',
      '期中复习',
      '已保存到错题本',
    ],
  ])('%s', async (_rule, correct, folder, expectedFolder, status) => {
    const app = await signedIn();
    await capture(app);
    await app.controller.solveCapturedImage(CAPTURE);
    const solved = app.controller.state.problems[0]!;
    // Copies the solved card with a judgement and a student answer, keeping its id, by which
    // saving finds the card in the state.
    const card = new ProblemCard({ ...solved, correct, studentAnswer: 'x = 1' });
    // The state must hold this same card and offer it, so that both the saved mark and the
    // withdrawn offer can be observed.
    app.controller.context.setState(
      app.controller.state.copyWith({ problems: [card], latestSaveableProblemId: card.id }),
    );

    await app.controller.saveProblemToNotes(card, folder);

    const state = app.controller.state;
    expect(state.notes[0]).toMatchObject({
      folder: expectedFolder,
      title: `数学 · ${card.question}`,
      content: `我的答案：x = 1\n参考答案：${card.answer}\n解析：${card.analysis}`,
      subject: '数学',
      source: 'problem',
      tags: card.knowledgePoints,
    });
    expect(state).toMatchObject({ statusMessage: status, latestSaveableProblemId: '' });
    expect(state.problems[0]?.savedToNotes).toBe(true);
    // Read back from the store, since a mark held in memory alone would allow a second note after
    // a restart.
    expect((await app.store.load(harness.cloud.url)).problems[0]?.savedToNotes).toBe(true);

    // A second save adds nothing.
    await app.controller.saveProblemToNotes(state.problems[0]!, folder);
    // The card passed in now carries the saved mark, so the call ends before a note is added.
    expect(app.controller.state.notes).toHaveLength(1);
    expect(app.controller.state.statusMessage).toBe('这道题已经保存在笔记中');
  });

  it('opens the notes on the mistake book, the default folders first and the others kept', async () => {
    const app = await signedIn();
    // One stored folder is also a default and one is not, so the merge has a duplicate to drop and
    // an extra to keep.
    await app.store.saveNoteWorkspace(
      new NoteWorkspaceState({
        folders: ['期中复习', '知识点'],
        currentPath: '期中复习',
        view: 'root',
        selectedNoteId: 'n1',
      }),
    );
    const announced: NoteWorkspaceState[] = [];
    subscribeNoteWorkspace(app.controller.context, (workspace) => announced.push(workspace));

    await app.controller.openMistakeBook();

    const workspace = await app.store.loadNoteWorkspace();
    // The defaults come first in their own order, then the remaining stored folder; the shared one
    // appears once. The previously selected note is cleared.
    expect(workspace).toMatchObject({
      folders: ['错题本', '知识点', '课堂笔记', '期中复习'],
      currentPath: '错题本',
      view: 'folder',
      selectedNoteId: '',
    });
    // One opening announces the workspace once, so subscribers do not redraw twice.
    expect(announced).toHaveLength(1);
    expect(app.controller.state).toMatchObject({
      section: AppSection.notes,
      statusMessage: '已打开错题本',
      errorMessage: null,
    });
  });
});
