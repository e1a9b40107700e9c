// Cloud practice against devcloud: sessions in the interface language, graded answers with their
// attachment checks, graded questions saved to the notes and the tutor's own requests.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import type { AppController } from '../app_controller';
import { useSignedInApps } from '../testing/signed_in_harness';
import type { PracticeAnswerAsk } from './practice';
import { serializeNotesMutation } from './notes';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
/**
 * The route key, method and path, under which faults are scripted. The request log is filtered by
 * the bare path instead.
 */
const SESSIONS = 'POST /v1/taviro/practice/sessions';

/**
 * Asks for a single question so that the tests can work on `questions[0]`. No source kind or
 * search query is given, which leaves both to the controller's defaults.
 */
function session(controller: AppController, focus: readonly string[] = []): Promise<TaviroPracticeSession> {
  return controller.createTaviroPracticeSession({
    focusKnowledgePoints: focus,
    grade: '八年级',
    mode: 'adaptive',
    questionCount: 1,
    subject: '数学',
  });
}

/**
 * Builds a complete typed answer to the first question; a test names only the fields it changes.
 * `changes` is spread last so that it wins over the defaults, so an image answer must blank
 * `answerText` itself or it keeps '11/12'.
 */
function answer(
  practice: TaviroPracticeSession,
  changes: Partial<PracticeAnswerAsk> = {},
): PracticeAnswerAsk {
  const question = practice.questions[0];
  // The random key differs from call to call, so two answers within one test do not share an
  // idempotency key.
  return {
    answerKind: 'text',
    answerText: '11/12',
    assistance: null,
    answerBytes: null,
    fileName: '',
    idempotencyKey: `practice-submission-${Math.random()}`,
    filePath: '',
    questionId: question?.questionId ?? '',
    sessionId: practice.sessionId,
    transcriptLanguage: '',
    ...changes,
  };
}

/**
 * Turns the expected failure into a value the test can inspect. Errors of another class are
 * rethrown unchanged, so a programming error shows up as itself and not as a failed comparison.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands after the try block: inside it, the catch above would receive this error as well.
  throw new Error('expected a rejection');
}

describe('practice sessions', () => {
  it('asks in the interface language with the focus points and the student id', async () => {
    const { controller } = await signedIn();
    await controller.setLanguage(AppLanguage.english);
    const practice = await session(controller, ['分数', '学习地区：未设置']);
    expect(practice.questions).toHaveLength(1);
    // The helper gave no source kind, so `ai_generated` in the body proves the controller's
    // default. The language tag comes from the signed-in identity and not from the caller.
    const [request] = await harness.control.requests({ path: '/v1/taviro/practice/sessions' });
    expect(request?.json).toMatchObject({
      student_id: harness.demoTokens().studentId,
      response_language: 'en-US',
      mode: 'adaptive',
      source_kind: 'ai_generated',
      question_count: 1,
      focus_knowledge_points: ['分数', '学习地区：未设置'],
    });
  });

  it('refuses wrong-language and malformed sessions with a clear error', async () => {
    const { controller } = await signedIn();
    // `times: 1` confines the fault to the next call, so the second script below decides the
    // second session alone.
    await harness.control.script({ route: SESSIONS, mode: 'wrong-language', times: 1 });
    const mismatch = await rejection(session(controller));
    expect(mismatch.code).toBe('AI_LANGUAGE_MISMATCH');
    expect(mismatch.userMessage).not.toBe('');
    await harness.control.script({ route: SESSIONS, mode: 'malformed', times: 1 });
    const broken = await rejection(session(controller));
    // `cancelled` separates a real failure from a request that merely went stale; a broken reply
    // must count as a failure the student gets to see.
    expect(broken.cancelled).toBe(false);
    expect(broken.userMessage).not.toBe('');
  });

  it('fails without a cloud session before sending anything', async () => {
    const { controller } = await signedIn();
    await controller.signOut();
    expect((await rejection(session(controller))).code).toBe('UNAUTHORIZED');
  });
});

describe('answers', () => {
  it('grades a typed answer and an image answer', async () => {
    const { controller } = await signedIn();
    const practice = await session(controller);
    const typed = await controller.submitTaviroPracticeAnswer(answer(practice));
    expect(typed.isGraded).toBe(true);
    // The upper-case extension passes because it is lower-cased before the comparison. Three
    // arbitrary bytes are enough, since the attachment check looks at the length and not at the
    // content.
    const photo = await controller.submitTaviroPracticeAnswer(
      answer(practice, {
        answerKind: 'image',
        answerText: '',
        answerBytes: new Uint8Array([1, 2, 3]),
        fileName: 'work.PNG',
      }),
    );
    expect(photo.isGraded).toBe(true);
    const forms = await harness.control.requests({
      path: `/v1/taviro/practice/sessions/${practice.sessionId}/submissions`,
    });
    // Cuts off the header's parameters, because a multipart type carries a boundary that cannot be
    // predicted. The order follows the two submissions above.
    expect(forms.map((request) => request.headers['content-type']?.split(';')[0])).toEqual([
      'application/json',
      'multipart/form-data',
    ]);
  });

  it('refuses attachments of the wrong type or size before sending, and a text answer ignores them', async () => {
    const { controller } = await signedIn();
    const practice = await session(controller);
    // Each row holds the changes and the start of the expected message, with null for an accepted
    // answer. 10_485_761 is one byte over the limit. The row with an empty file name takes 'a.pdf'
    // from the path and passes the extension check, so it is the absent file that gets it refused.
    // The last row has a bad type and a bad path, but a text answer skips the attachment check.
    const cases: [Partial<PracticeAnswerAsk>, string | null][] = [
      [{ answerKind: 'image', fileName: 'a.png', answerBytes: new Uint8Array(10_485_761) }, 'Answer images'],
      [{ answerKind: 'image', fileName: 'a.gif', answerBytes: new Uint8Array(3) }, 'Answer images'],
      [{ answerKind: 'document', fileName: 'a.doc', answerBytes: new Uint8Array(3) }, 'Answer documents'],
      [{ answerKind: 'document', fileName: '', filePath: '/missing/a.pdf' }, 'Answer documents'],
      [{ answerKind: 'text', fileName: 'a.gif', filePath: '/missing/a.gif' }, null],
    ];
    // The refusal is worded in the language of the moment, and the table expects the English
    // wording.
    await controller.setLanguage(AppLanguage.english);
    for (const [changes, message] of cases) {
      const ask = controller.submitTaviroPracticeAnswer(answer(practice, changes));
      if (message === null) {
        await expect(ask).resolves.toBeDefined();
        continue;
      }
      const refused = await rejection(ask);
      // Code and message start are compared as one pair, and the label names the row, so a failure
      // in the loop can be traced to its case.
      expect(
        [refused.code, refused.userMessage.startsWith(message)],
        `${changes.answerKind} ${changes.fileName} ${changes.filePath ?? ''}`,
      ).toEqual(['INVALID_REQUEST', true]);
    }
    const sent = await harness.control.requests({
      path: `/v1/taviro/practice/sessions/${practice.sessionId}/submissions`,
    });
    // Five answers were tried and one arrived: the four refusals were thrown before the request
    // was made.
    expect(sent).toHaveLength(1);
  });

  it('refuses a grading in the wrong language', async () => {
    const { controller } = await signedIn();
    const practice = await session(controller);
    // The route is written with its `:sessionId` placeholder, so the fault applies without naming
    // the actual session.
    await harness.control.script({
      route: 'POST /v1/taviro/practice/sessions/:sessionId/submissions',
      mode: 'wrong-language',
    });
    expect((await rejection(controller.submitTaviroPracticeAnswer(answer(practice)))).code).toBe(
      'AI_LANGUAGE_MISMATCH',
    );
  });
});

describe('saving a graded question to the notes', () => {
  it('links the submission and writes the note with its paragraphs', async () => {
    const { controller } = await signedIn();
    const practice = await session(controller);
    // '3/7' is graded as incorrect, which decides the default folder checked below.
    const wrong = await controller.submitTaviroPracticeAnswer(answer(practice, { answerText: '3/7' }));
    const question = practice.questions[0]!;
    // A folder of one space counts as blank, just like the empty title, so both fall back to their
    // defaults.
    const linked = await controller.saveTaviroPracticeToNotes({
      folder: ' ',
      title: '',
      question,
      session: practice,
      submission: wrong,
    });
    expect(linked.savedToNotes).toBe(true);
    const note = controller.state.notes[0]!;
    expect(note.folder).toBe('错题本');
    // The default title joins the subject and the question's first knowledge point with the
    // Chinese separator.
    expect(note.title).toBe(`数学 · ${question.knowledgePoints[0]}`);
    expect(note.content.split('\n\n')[0]).toBe(`题目：${question.questionText}`);
    expect(note.content).toContain('我的答案：3/7');
    expect(note.content).toContain('批改结论：incorrect');
    // The source paragraph is added last whatever optional paragraphs come before it, so it can be
    // found from the end.
    expect(note.content.split('\n\n').at(-1)).toMatch(/^题目来源：/);
    expect(controller.state.statusMessage).toBe('练习已保存到本机笔记');
  });

  it('keeps the note in the state when the language changes while it is written', async () => {
    const app = await signedIn();
    const practice = await session(app.controller);
    const graded = await app.controller.submitTaviroPracticeAnswer(answer(practice));
    // Holds the notes chain so that the language changes between the link and the write.
    let open: () => void = () => undefined;
    // Occupies the notes chain with a promise that settles only when `open` is called, so the save
    // below has to queue behind it. Awaiting it here would hang, because nothing has called `open`
    // yet.
    const held = serializeNotesMutation(
      app.controller.context,
      () => new Promise<void>((resolve) => (open = resolve)),
    );
    const saving = app.controller.saveTaviroPracticeToNotes({
      folder: '习题集',
      title: 'T',
      question: practice.questions[0]!,
      session: practice,
      submission: graded,
    });
    const path = `/v1/taviro/practice/submissions/${graded.submissionId}/note`;
    // Waits until the link request shows in the log; only then is the save known to be past its
    // first identity check.
    while ((await harness.control.requests({ path })).length === 0) await Promise.resolve();
    // Leaves time for the link's reply to arrive and for the save to queue its write behind the
    // held one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.controller.setLanguage(AppLanguage.english);
    open();
    await held;
    await saving;
    // State and store are checked separately, since the state is set after the write and behind an
    // account check of its own.
    expect(app.controller.state.notes.map((note) => note.folder)).toEqual(['习题集']);
    expect((await app.store.load(harness.cloud.url)).notes).toHaveLength(1);
  });

  it('takes the cloud link back when the local note cannot be written', async () => {
    const app = await signedIn();
    const practice = await session(app.controller);
    const graded = await app.controller.submitTaviroPracticeAnswer(answer(practice));
    // Set only after the grading, so that the failures meet the note's write and not an earlier
    // step.
    app.backend.failNextWrites(new Error('disk full'), new Error('disk full'));
    await expect(
      app.controller.saveTaviroPracticeToNotes({
        folder: '习题集',
        title: 'T',
        question: practice.questions[0]!,
        session: practice,
        submission: graded,
      }),
    ).rejects.toThrow();
    const links = await harness.control.requests({
      path: `/v1/taviro/practice/submissions/${graded.submissionId}/note`,
    });
    // The second request is the undo. The state below stays empty because it is set only once the
    // write has succeeded.
    expect(links.map((request) => (request.json as { saved: boolean }).saved)).toEqual([true, false]);
    expect(app.controller.state.notes).toHaveLength(0);
  });
});

describe('tutor requests', () => {
  it('run only for the current student, base URL and language', async () => {
    const { controller } = await signedIn();
    await controller.setLanguage(AppLanguage.english);
    const base = {
      studentId: harness.demoTokens().studentId,
      apiBaseUrl: controller.state.apiBaseUrl,
      // Sends nothing: it resolves to true when a non-empty token was handed in, which is enough
      // to show that the operation ran with one.
      operation: (_client: unknown, token: string) => Promise.resolve(token.length > 0),
    };
    // Both tags are trimmed or lower-cased before the comparison, so ' EN-us ' equals 'en-US'.
    await expect(
      controller.executeTaviroPracticeTutorRequest({ ...base, responseLanguage: ' EN-us ' }),
    ).resolves.toBe(true);
    const stale = await rejection(
      controller.executeTaviroPracticeTutorRequest({ ...base, responseLanguage: 'zh-CN' }),
    );
    expect(stale.cancelled).toBe(true);
    // The language matches this time, so only the student id can cause the refusal.
    const other = await rejection(
      controller.executeTaviroPracticeTutorRequest({
        ...base,
        studentId: 'someone',
        responseLanguage: 'en-US',
      }),
    );
    expect(other.cancelled).toBe(true);
  });
});
