// The practice page's model over a real controller and devcloud: account sync and modes, sessions
// with the scope's focus lines, answers and their keys, reveal, bookmarks and question feedback.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import { AppLanguage } from '../../core/localization/app_language';
import { SequenceUuidGenerator } from '../../platform/uuid';
import type { AppHarness } from '../../state/testing/app_harness';
import { useSignedInApps } from '../../state/testing/signed_in_harness';
import { PracticePageModel } from './practice_page_model';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import { TvrPracticeLaunchMode } from './practice_launch_mode';
import { feedbackStorageKey } from './question_feedback';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
/**
 * Serves both as the path for reading recorded requests and as part of the scripted "POST" routes.
 */
const SESSIONS = '/v1/taviro/practice/sessions';

/**
 * The errors and messages arrays go on filling after openPage returns, because the host callbacks
 * push into them; tests therefore read the latest entry with at(-1).
 */
interface Page {
  readonly model: PracticePageModel;
  readonly app: AppHarness;
  readonly errors: string[];
  readonly messages: string[];
}

/**
 * Builds the model by hand with a host that records instead of drawing, then waits until the first
 * account sync has led to a question or a message. Pass an app to test a state prepared
 * beforehand, such as a signed-out one.
 */
async function openPage(app?: AppHarness): Promise<Page> {
  const shownApp = app ?? (await signedIn());
  const errors: string[] = [];
  const messages: string[] = [];
  const model = new PracticePageModel({
    controller: shownApp.controller,
    launchMode: TvrPracticeLaunchMode.daily,
    // The preferences come from the app's own store, so a test can read back through the same
    // store what the model wrote.
    preferences: () => shownApp.store.devicePreferences(),
    uuid: new SequenceUuidGenerator(),
    clock: { now: () => new Date('2026-03-02T08:00:00Z') },
    files: shownApp.files,
    host: {
      showError: (text) => errors.push(text),
      showMessage: (text) => messages.push(text),
      focusAnswer: () => undefined,
      hideKeyboard: () => undefined,
    },
    // A microtask stands in for the next frame: the first sync starts soon after the constructor
    // returns, without a timer.
    afterFrame: (run) => queueMicrotask(run),
    wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
  });
  await settled(model);
  return { model, app: shownApp, errors, messages };
}

/** The first snapshot that shows no loading and passes the test. */
function settled(
  model: PracticePageModel,
  test: (snapshot: PracticePageSnapshot) => boolean = (snapshot) =>
    snapshot.question !== null || snapshot.message !== '',
): Promise<PracticePageSnapshot> {
  // Loading has to be over as well, because the previous question can still be in the snapshot
  // while the next one is being fetched.
  const done = (snapshot: PracticePageSnapshot) => !snapshot.loading && test(snapshot);
  // The present snapshot is tested before subscribing, since a model that has already settled may
  // publish nothing more and the promise would then stay open.
  if (done(model.snapshot)) return Promise.resolve(model.snapshot);
  return new Promise((resolve) => {
    const stop = model.subscribe((snapshot) => {
      if (!done(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

async function submissionBodies(model: PracticePageModel): Promise<Record<string, unknown>[]> {
  // The path is built from the session shown at the time of the call, so answers sent to an
  // earlier session are not included.
  const path = `${SESSIONS}/${model.snapshot.session?.sessionId ?? ''}/submissions`;
  return (await harness.control.requests({ path })).map((request) => request.json as Record<string, unknown>);
}

/**
 * Returns the request bodies of session creation; the tests take the first as the one sent on
 * opening and the last as the newest.
 */
async function sessionBodies(): Promise<Record<string, unknown>[]> {
  const requests = await harness.control.requests({ path: SESSIONS });
  return requests.map((request) => request.json as Record<string, unknown>);
}

describe('account sync and modes', () => {
  it('opens with a daily question, the scope lines and the exercise folder first in the workspace', async () => {
    const { model, app } = await openPage();
    expect(model.snapshot.question).not.toBeNull();
    const [body] = await sessionBodies();
    expect(body).toMatchObject({
      mode: 'adaptive',
      subject: '综合',
      source_kind: 'ai_generated',
      question_count: 1,
    });
    expect(body?.focus_knowledge_points).toEqual([
      '学习地区：未设置',
      '学校：未设置',
      '实际进度：按当前年级同步学习',
    ]);
    // A second wait is needed because the model loads the bookmarks' workspace after the question,
    // so the folders may still be missing when openPage returns.
    await settled(model, (snapshot) => snapshot.workspace.folders[0] === '习题集');
    expect((await app.store.loadNoteWorkspace()).folders[0]).toBe('习题集');
    model.dispose();
  });

  it('each mode asks with its own wire values and gives a question', async () => {
    const { model } = await openPage();
    // Each row holds the mode as the page knows it, then the mode and source_kind expected in the
    // request body. The daily mode is left out, since opening the page has already asked for it.
    const expected = [
      ['mistakes', 'mistake_review', 'ai_generated'],
      ['review', 'knowledge_review', 'ai_generated'],
      ['exams', 'exam_training', 'licensed'],
    ] as const;
    for (const [mode] of expected) {
      await model.selectMode(mode);
      expect((await settled(model)).question, mode).not.toBeNull();
    }
    // A repeated question is asked for once more, so a mode may send two requests.
    const bodies = (await sessionBodies()).slice(1);
    // The Set removes the extra request of a repeated question but keeps first-seen order, so the
    // comparison still proves the order in which the modes asked.
    expect([...new Set(bodies.map((body) => `${String(body.mode)} ${String(body.source_kind)}`))]).toEqual(
      expected.map(([, wire, kind]) => `${wire} ${kind}`),
    );
    model.dispose();
  });

  it('a saved scope closes the panel and the next question is asked within it', async () => {
    const { model } = await openPage();
    model.openLearningScope();
    const scope = TvrPracticeLearningScope.defaults(model.profile).copyWith({
      selectedSubjects: ['physics'],
    });
    // Saving also reloads the current mode, which is why the question and the last request body
    // can be checked without calling nextQuestion.
    await model.saveLearningScope(scope);
    const shown = await settled(model);
    expect(shown.showLearningScope).toBe(false);
    expect(shown.question?.subject).toBe('physics');
    expect((await sessionBodies()).at(-1)?.focus_knowledge_points).toContain('训练学科：物理');
    model.dispose();
  });

  it('a language change during a load ends loading and shows a question in the new language', async () => {
    const { model, app } = await openPage();
    // The delay keeps the first request open long enough for the language to change while it is
    // still under way.
    await harness.control.script({ route: `POST ${SESSIONS}`, times: 1, delayMs: 300 });
    const next = model.nextQuestion();
    // nextQuestion sets loading before its first await, so the flag is already visible here
    // although the promise has not been awaited.
    expect(model.snapshot.loading).toBe(true);
    await app.controller.setLanguage(AppLanguage.english);
    // This promise ends without showing its session: the language change started a new account
    // sync, and the older request is dropped. The question checked below comes from the load of
    // that newer sync.
    await next;
    const shown = await settled(model, (snapshot) => snapshot.question !== null);
    expect(shown.loading).toBe(false);
    expect(shown.question?.questionTextFor(AppLanguage.english)).toMatch(/[A-Za-z]/);
    expect((await sessionBodies()).at(-1)?.response_language).toBe('en-US');
    model.dispose();
  });

  it('without a cloud session the empty view says to sign in', async () => {
    const app = await signedIn();
    // Signing out before the page is built makes the very first load take the branch without a
    // cloud session.
    await app.controller.signOut();
    const { model } = await openPage(app);
    expect(model.snapshot.message).toBe('请先登录后使用云端习题训练。');
    // The second check shows that the signed-out branch ends loading; if the flag stayed set,
    // loadMode would return at once and reload could not run.
    await model.reload();
    expect(model.snapshot.message).toBe('请先登录后使用云端习题训练。');
    model.dispose();
  });
});

describe('bad session answers', () => {
  it('a wrong-language session is asked once more without a message', async () => {
    const { model } = await openPage();
    // One bad answer is scripted and nextQuestion is called once, so the question below has to
    // come from a repeat within that same call.
    await harness.control.script({ route: `POST ${SESSIONS}`, times: 1, mode: 'wrong-language' });
    await model.nextQuestion();
    expect(model.snapshot.question).not.toBeNull();
    expect(model.snapshot.message).toBe('');
    model.dispose();
  });

  it('two wrong-language sessions and a malformed one give a clear message', async () => {
    const { model } = await openPage();
    // With two bad answers the repeat fails too, and the message reaches the page.
    await harness.control.script({ route: `POST ${SESSIONS}`, times: 2, mode: 'wrong-language' });
    await model.nextQuestion();
    expect(model.snapshot.message).toBe('云端返回的内容语言不正确，本次结果没有展示，请重试');
    await harness.control.script({ route: `POST ${SESSIONS}`, times: 1, mode: 'malformed' });
    await model.reload();
    expect(model.snapshot.loading).toBe(false);
    // The wording is left open for a malformed answer; what counts is that loading ends and the
    // student is told something.
    expect(model.snapshot.message).not.toBe('');
    model.dispose();
  });
});

describe('an empty session', () => {
  it('is no suitable question, not a wrong-language answer', async () => {
    const { model } = await openPage();
    // The session is well formed and in the right language; its empty question list is what must
    // decide the outcome.
    const empty = {
      session_id: 'empty-1',
      subject: '数学',
      response_language: 'zh-CN',
      mode: 'adaptive',
      status: 'active',
      questions: [],
      submissions: [],
      created_at: '2026-03-02T08:00:00Z',
      updated_at: '2026-03-02T08:00:00Z',
    };
    await harness.control.script({
      route: `POST ${SESSIONS}`,
      times: 1,
      envelope: { code: 'OK', data: empty },
    });
    await model.nextQuestion();
    expect(model.snapshot).toMatchObject({ loading: false, message: '暂时没有找到合适的题目，请再试一次。' });
    model.dispose();
  });
});

describe('answers', () => {
  it('refuses an empty answer, grades a typed one and keeps the key for a retry of the same answer', async () => {
    const { model, errors } = await openPage();
    model.startAnswer();
    // Spaces alone are trimmed to an empty answer, so this is refused before any request is sent.
    model.setAnswerText('   ');
    await model.submitAnswer();
    expect(errors).toEqual(['请先填写答案或添加附件']);
    model.setAnswerText('42');
    const route = 'POST /v1/taviro/practice/sessions/:sessionId/submissions';
    // First failure: the server refuses the submission, its text is shown and the question stays.
    await harness.control.script({
      route,
      times: 1,
      status: 503,
      body: { code: 'UNAVAILABLE', message: '服务繁忙' },
    });
    await model.submitAnswer();
    expect(errors.at(-1)).toBe('服务繁忙');
    expect(model.snapshot.question).not.toBeNull();
    // Second failure: the request goes out but the reply cannot be read, the case in which the
    // server may already hold the answer and the repeated key matters.
    await harness.control.script({ route, times: 1, mode: 'malformed' });
    await model.submitAnswer();
    expect(model.snapshot.submission).toBeNull();
    await model.submitAnswer();
    expect(model.snapshot.submission?.isGraded).toBe(true);
    const answered = model.snapshot.session?.answeredCount ?? 0;
    const keys = (await submissionBodies(model)).map((body) => body.idempotency_key);
    // Three submissions were sent, two failed and one graded, and they share one key because the
    // model forgets it after a success and not after a failure.
    expect(new Set(keys).size).toBe(1);
    model.setAnswerText('43');
    await model.submitAnswer();
    const again = (await submissionBodies(model)).map((body) => body.idempotency_key);
    // The changed text sent after a graded submission gets a key of its own, which makes two
    // different keys over four requests.
    expect(new Set(again).size).toBe(2);
    // A second answer replaces the first in the list but still counts.
    expect(model.snapshot.session?.submissions).toHaveLength(1);
    expect(model.snapshot.session?.answeredCount).toBe(answered + 1);
    model.dispose();
  });

  it('a revealed answer is reported with the next submission', async () => {
    const { model } = await openPage();
    // The reveal comes before any answer is typed, so the flag has to survive in the tutoring
    // state until the submission collects it.
    await model.revealAnswer();
    expect(model.snapshot.answerRevealed).toBe(true);
    model.setAnswerText('x');
    await model.submitAnswer();
    const [sent] = await submissionBodies(model);
    expect(sent?.assistance).toMatchObject({ answer_revealed: true });
    model.dispose();
  });
});

describe('bookmarks and feedback', () => {
  it('saves an unanswered question as a plain note and a graded one through the practice path', async () => {
    const { model, app, messages } = await openPage();
    const question = model.snapshot.question!;
    // Nothing has been submitted yet, so the bookmark has no graded result to attach and takes the
    // plain note path.
    await model.saveQuestion(question, '习题集/代数');
    expect(model.snapshot.saved).toBe(true);
    expect(messages.at(-1)).toBe('已收藏到“习题集/代数”');
    const plain = app.controller.state.notes[0]!;
    expect([plain.folder, plain.source, plain.tags?.[0]]).toEqual([
      '习题集/代数',
      'taviro_practice_bookmark',
      '习题',
    ]);
    expect(plain.content).toContain('参考答案：');
    expect(model.snapshot.workspace.folders).toContain('习题集/代数');
    // Moving on clears the earlier submission; the next save therefore depends on the answer
    // graded just below and not on anything left from the first question.
    await model.nextQuestion();
    model.setAnswerText('1');
    await model.submitAnswer();
    await model.saveQuestion(model.snapshot.question!, '习题集');
    expect(app.controller.state.notes[0]?.source).toBe('taviro_practice');
    expect(model.snapshot.submission?.savedToNotes).toBe(true);
    model.dispose();
  });

  it('a report is stored first, sent once and marked', async () => {
    const { model, app, messages } = await openPage();
    // The spaces around the text are deliberate: the stored description below is expected without
    // them.
    await model.sendQuestionFeedback(model.snapshot.question!, '  题目有误  ');
    const sent = await harness.control.requests({ path: '/v1/taviro/feedback' });
    expect(sent).toHaveLength(1);
    // The fallback to an empty list turns a missing entry into a plain length mismatch, 0 instead
    // of 1.
    const stored = JSON.parse(
      (await app.store.devicePreferences()).getString(feedbackStorageKey(app.controller.state.profile.id)) ??
        '[]',
    ) as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ description: '题目有误', cloud_submitted: true, language: 'zh-CN' });
    expect(messages.at(-1)).toBe('反馈已提交并保存在本机');
    model.dispose();
  });
});
