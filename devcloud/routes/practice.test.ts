/*
 * Runs the practice routes end to end: requests go out through the app's own network client to the
 * devcloud, and the checks are made on what that client decodes, so a failure can come from either
 * side. Each test opens a session with startSession, and those that submit answers build them with
 * answer from the ids the session returned. The harness supplies the demo student and token, and
 * its control object works in two directions: script plants a fault ahead of a call, and requests
 * reads back what was sent.
 */
import { describe, expect, it } from 'vitest';

import {
  PRACTICE_ANSWER_REVEAL_ENDPOINT,
  TaviroCreatePracticeSessionRequest,
  TaviroPracticeAnswerRevealRequest,
  TaviroPracticeAssistanceProvenance,
  type TaviroPracticeAnswer,
} from '../../src/core/network/practice_api';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * Opens a session for the demo student and hands back the client, token and student id with it,
 * since the follow-up calls need all of them. The defaults ask for three Chinese maths questions;
 * fields is spread last, so a test overrides just what it is about.
 */
async function startSession(
  fields: Partial<ConstructorParameters<typeof TaviroCreatePracticeSessionRequest>[0]> = {},
) {
  const { access_token: token, studentId } = harness.demoTokens();
  const client = harness.client();
  const request = new TaviroCreatePracticeSessionRequest({
    studentId,
    subject: '数学',
    grade: '八年级',
    mode: 'adaptive',
    questionCount: 3,
    responseLanguage: 'zh-CN',
    ...fields,
  });
  const session = await client.createTaviroPracticeSession(request, token);
  return { client, token, studentId, session };
}

/**
 * The idempotency key is derived from the question id alone, so two calls for the same question
 * share a key. The replay and conflict checks depend on that; a test wanting a second attempt
 * graded must pass its own key.
 */
function answer(
  studentId: string,
  sessionId: string,
  questionId: string,
  fields: Partial<TaviroPracticeAnswer> = {},
) {
  return {
    answerKind: 'text',
    answerText: '',
    idempotencyKey: `practice-submission-${questionId}`,
    questionId,
    responseLanguage: 'zh-CN',
    sessionId,
    studentId,
    transcriptLanguage: '',
    ...fields,
  };
}

describe('practice sessions', () => {
  it('makes a session of bank questions in Chinese with the Chinese forms in the payload', async () => {
    // 45 is above the ceiling of 30 that the route clamps to, hence the 30 questions expected
    // below.
    const { session, studentId } = await startSession({ questionCount: 45 });
    expect(session).toMatchObject({ studentId, subject: '数学', mode: 'adaptive', status: 'active' });
    expect(session.questions).toHaveLength(30);
    const triangle = session.questions.find((question) => question.media.length > 0);
    expect(triangle?.media[0]?.url).toMatch(/^https:\/\//);
    expect(triangle?.questionTextZh).toMatch(/三角形/);
    expect(session.questions[0]?.knowledgePoints[0]).toBe('异分母分数加法');
  });

  it.each([
    ['exam_training', {}, (q: { isLicensedRealQuestion: boolean }) => q.isLicensedRealQuestion],
    [
      'knowledge_review',
      { focusKnowledgePoints: ['勾股定理'] },
      (q: { knowledgePoints: readonly string[] }) => q.knowledgePoints.includes('勾股定理'),
    ],
  ])('draws a %s session from the matching questions first', async (mode, fields, matches) => {
    // With a single question asked for, the check falls on the head of the pool, which is where
    // the route puts licensed or matching questions.
    const { session } = await startSession({ mode, questionCount: 1, ...fields });
    expect(matches(session.questions[0]!)).toBe(true);
  });

  it('reviews the questions a student got wrong', async () => {
    const { client, token, studentId, session } = await startSession({ subject: '英语', questionCount: 2 });
    const missed = session.questions[1]!;
    // The answer has to be graded incorrect for the question to enter the student's missed list.
    await client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, missed.questionId, { answerText: 'play' }),
    );
    // The review asks for 数学 although the miss was in 英语: missed questions go ahead of the
    // subject's bank whatever their own subject.
    const review = await startSession({ subject: '数学', mode: 'mistake_review', questionCount: 1 });
    expect(review.session.questions[0]?.questionText).toBe(missed.questionText);
  });

  it('grades typed answers, remembers the key and counts the session', async () => {
    const { client, token, studentId, session } = await startSession({
      questionCount: 2,
      responseLanguage: 'en-US',
    });
    const [fractions, equation] = session.questions;
    expect(fractions?.questionText).toMatch(/^Compute/);
    // The sum is 2/3 + 1/4 = 8/12 + 3/12 = 11/12. The spaces around the typed answer show that
    // padding does not affect the verdict.
    const right = await client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, fractions!.questionId, {
        answerText: ' 11/12 ',
        responseLanguage: 'en-US',
      }),
    );
    expect(right).toMatchObject({
      isGraded: true,
      verdict: 'correct',
      isCorrect: true,
      detailStatus: 'ready',
    });
    expect(right.analysis).toMatch(/^Correct\./);
    // Same key and same fields as before, so the stored submission comes back under its first id
    // instead of a second one being made.
    const again = await client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, fractions!.questionId, {
        answerText: ' 11/12 ',
        responseLanguage: 'en-US',
      }),
    );
    expect(again.submissionId).toBe(right.submissionId);

    const wrong = await client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, equation!.questionId, {
        answerText: 'x = 5',
        responseLanguage: 'en-US',
      }),
    );
    expect(wrong).toMatchObject({ verdict: 'incorrect', isCorrect: false });
    expect(wrong.missingPoints).toHaveLength(1);
    // Same key as the 'x = 5' submission but another text: a key stays tied to the request it was
    // first used with, so this is refused and not graded.
    const reused = client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, equation!.questionId, {
        answerText: 'x = 6',
        responseLanguage: 'en-US',
      }),
    );
    await expect(reused).rejects.toMatchObject({ code: 'CONFLICT' });
  });

  it('grades a photographed answer sent as a form and links a note to it', async () => {
    const { client, token, studentId, session } = await startSession({ questionCount: 1 });
    const question = session.questions[0]!;
    const assistance = new TaviroPracticeAssistanceProvenance(false, 'tutor-1', 'probe', ['diagnose'], 1);
    // Three bytes are enough, because the route requires a non-empty file but does not look at the
    // picture. It takes the reference answer as what the photo shows, which is why the verdict is
    // correct.
    const graded = await client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, question.questionId, {
        answerKind: 'image',
        answerBytes: new Uint8Array([0xff, 0xd8, 0xff]),
        fileName: 'work.jpg',
        assistance,
      }),
    );
    expect(graded).toMatchObject({ isGraded: true, isCorrect: true });
    const [recorded] = await harness.control.requests({
      route: 'POST /v1/taviro/practice/sessions/:sessionId/submissions',
    });
    // toEqual compares order as well as names, so moving a form part in the client breaks this
    // check.
    expect(recorded?.multipart?.map((part) => part.name)).toEqual([
      'student_id',
      'question_id',
      'idempotency_key',
      'answer_kind',
      'assistance',
      'response_language',
      'image',
    ]);
    const linked = await client.setTaviroPracticeNoteLink(
      graded.submissionId,
      token,
      true,
      studentId,
      'note-7',
    );
    expect(linked.savedToNotes).toBe(true);
  });

  it('records a reveal once per key', async () => {
    const { client, token, studentId, session } = await startSession({ questionCount: 1 });
    const request = new TaviroPracticeAnswerRevealRequest(
      studentId,
      session.sessionId,
      session.questions[0]!.questionId,
    );
    const first = await client.createTaviroPracticeAnswerReveal(
      request,
      token,
      null,
      PRACTICE_ANSWER_REVEAL_ENDPOINT,
      'reveal-1',
    );
    expect(first).toMatchObject({ questionId: request.questionId, answerRevealed: true });
    await client.createTaviroPracticeAnswerReveal(
      request,
      token,
      null,
      PRACTICE_ANSWER_REVEAL_ENDPOINT,
      'reveal-1',
    );
    // The request log holds both calls, the repeat included, each carrying the key that was passed
    // in.
    const calls = await harness.control.requests({ route: 'POST /v1/taviro/practice/answer-reveals' });
    expect(calls.map((call) => call.headers['idempotency-key'])).toEqual(['reveal-1', 'reveal-1']);
  });

  it.each([
    ['wrong-language', 'answers in the other language'],
    ['malformed', 'drops a timestamp'],
  ])('a %s fault on the session %s', async (mode) => {
    // The fault must be planted before the session is requested, since it acts on the reply to
    // that call.
    await harness.control.script({ route: 'POST /v1/taviro/practice/sessions', mode });
    // Left unawaited because the two faults end differently: one rejects, the other resolves.
    const started = startSession({ questionCount: 1 });
    if (mode === 'malformed') {
      await expect(started).rejects.toMatchObject({
        code: 'BAD_RESPONSE',
        message: 'practice session timestamps are required',
      });
      return;
    }
    const { session } = await started;
    // The session still echoes the tag that was asked for; the fault shows in the content alone.
    // The text is English, and the Chinese form is empty because it is filled for Chinese content
    // only.
    expect(session.responseLanguage).toBe('zh-CN');
    expect([session.questions[0]?.questionText, session.questions[0]?.questionTextZh]).toEqual([
      'Compute $\\frac{2}{3} + \\frac{1}{4}$.',
      '',
    ]);
  });

  it('refuses an unknown mode and a blank typed answer, in the asked language', async () => {
    // The English wording comes from the request's own language tag, although no session exists
    // yet.
    await expect(startSession({ mode: 'speedrun', responseLanguage: 'en-US' })).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      userMessage: 'This practice mode is not supported',
    });
    const { client, token, studentId, session } = await startSession({ questionCount: 1 });
    // A single space is trimmed to nothing, so it counts as blank. The helper's zh-CN default
    // makes this refusal Chinese.
    const blank = client.submitTaviroPracticeAnswer(
      token,
      answer(studentId, session.sessionId, session.questions[0]!.questionId, { answerText: ' ' }),
    );
    await expect(blank).rejects.toMatchObject({ code: 'INVALID_REQUEST', userMessage: '请先写下你的答案' });
  });
});
