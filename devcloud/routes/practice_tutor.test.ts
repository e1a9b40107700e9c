/*
 * Drives the tutor routes through the app's own network client, so the server's replies and the
 * client's checks on them are tested together. openTutor does the shared setup: it creates a
 * one-question practice session, opens a tutor session on that question and returns a say helper
 * bound to it. The tests then send turns, each naming the version it expects the session to have.
 * Fault tests script a route before calling it, since the script must be in place when the reply
 * is built.
 */
import { describe, expect, it } from 'vitest';

import { TaviroCreatePracticeSessionRequest } from '../../src/core/network/practice_api';
import {
  TaviroCreatePracticeTutorSessionRequest,
  TaviroCreatePracticeTutorTurnRequest,
  TUTOR_STAGES,
  type TaviroPracticeTutorTurn,
} from '../../src/core/network/practice_tutor_api';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * A tutor session hangs on an existing practice question, so the practice session has to be
 * created first. The same language goes into each request, which keeps the opening prompt and the
 * turns in one language.
 */
async function openTutor(responseLanguage = 'zh-CN') {
  const { access_token: token, studentId } = harness.demoTokens();
  const client = harness.client();
  const practice = await client.createTaviroPracticeSession(
    new TaviroCreatePracticeSessionRequest({
      studentId,
      subject: '数学',
      grade: '',
      mode: 'adaptive',
      questionCount: 1,
      responseLanguage,
    }),
    token,
  );
  const question = practice.questions[0]!;
  const request = new TaviroCreatePracticeTutorSessionRequest(
    studentId,
    practice.sessionId,
    question.questionId,
    responseLanguage,
  );
  const session = await client.createTaviroPracticeTutorSession(
    request,
    token,
    null,
    'practice-tutor-session-1',
  );
  // Version and key are left to the caller so that a test can replay a key or name an old version.
  // No photo is attached here, so an image turn has to call the client directly.
  const say = (content: string, version: number, key: string, kind = 'text') =>
    client.createTaviroPracticeTutorTurn(
      session.tutorSessionId,
      new TaviroCreatePracticeTutorTurnRequest(studentId, kind, content, responseLanguage, version),
      token,
      null,
      key,
    );
  return { client, token, studentId, practice, question, session, request, say };
}

describe('practice tutor', () => {
  it('announces exactly the protocol the app speaks', async () => {
    const { access_token: token } = harness.demoTokens();
    const capabilities = await harness.client().getTaviroPracticeTutorCapabilities(token);
    expect(capabilities.enabled).toBe(true);
    expect(capabilities.supportsAssistanceProvenance).toBe(true);
    expect(capabilities.stageOrder).toEqual(TUTOR_STAGES.map((rule) => rule.stage));
  });

  it('walks every stage in order, one version at a time, until completed', async () => {
    const { session, say } = await openTutor();
    expect(session.openingPrompt).toMatch(/^我们一起来看这道题/);
    const turns: TaviroPracticeTutorTurn[] = [];
    // A session opens at version 1 and eight steps lie between the first and the last of the nine
    // stages, hence versions 1 to 8. The turns must be awaited one by one, because each names the
    // version left by the one before.
    for (let version = 1; version <= 8; version += 1) {
      turns.push(await say('我不太会', version, `practice-tutor-turn-${version}`));
    }
    // The turn at index 0 goes from diagnose to probe, leaves version 2 and has ordinal 1; the
    // turn at index 7 ends at completed with version 9 and ordinal 8.
    expect(turns.map((turn) => [turn.stageBefore, turn.stageAfter, turn.version, turn.ordinal])).toEqual(
      TUTOR_STAGES.slice(1).map((rule, index) => [
        TUTOR_STAGES[index]!.stage,
        rule.stage,
        index + 2,
        index + 1,
      ]),
    );
    expect(turns.at(-1)?.status).toBe('completed');
    expect(turns.find((turn) => turn.hasReachedFull)?.assistant.message).toMatch(/参考答案/);
    // Version 9 is the current one here, so the refusal comes from the completed stage and not
    // from a stale version.
    await expect(say('还有吗', 9, 'practice-tutor-turn-9')).rejects.toMatchObject({ code: 'CONFLICT' });
  });

  it('moves one stage on even when the student answers correctly at once', async () => {
    const { say } = await openTutor('en-US');
    const turn = await say('11/12', 1, 'turn-a');
    expect([turn.stageBefore, turn.stageAfter, turn.version]).toEqual(['diagnose', 'probe', 2]);
  });

  it('answers a repeated turn key with the same turn and refuses a stale version', async () => {
    const { say } = await openTutor();
    const first = await say('先通分', 1, 'turn-1');
    const repeat = await say('先通分', 1, 'turn-1');
    expect(repeat).toEqual(first);
    // The fresh key rules out a replay, so the version check runs: the session stands at 2 while
    // the request still names 1.
    await expect(say('再想想', 1, 'turn-2')).rejects.toMatchObject({ code: 'CONFLICT', statusCode: 409 });
  });

  it('returns the same session for the same key', async () => {
    const { client, token, request, session } = await openTutor();
    // The key must match the one openTutor sent, because the stored write is looked up by student
    // and key.
    const again = await client.createTaviroPracticeTutorSession(
      request,
      token,
      null,
      'practice-tutor-session-1',
    );
    expect(again.tutorSessionId).toBe(session.tutorSessionId);
  });

  it('takes a photo of the work and answers with what it saw', async () => {
    const { client, token, studentId, session } = await openTutor();
    // Three bytes are enough, since the route checks the size of the photo and not its format. The
    // empty content makes the server put its own placeholder text in the student input.
    const turn = await client.createTaviroPracticeTutorTurn(
      session.tutorSessionId,
      new TaviroCreatePracticeTutorTurnRequest(studentId, 'image', '', 'zh-CN', 1),
      token,
      null,
      'turn-photo',
      { bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName: '' },
    );
    expect(turn.studentInput).toEqual({ kind: 'image', content: '（上传了解题过程的照片）' });
    const [recorded] = await harness.control.requests({
      route: 'POST /v1/taviro/practice/tutor-sessions/:tutorSessionId/turns',
    });
    expect(recorded?.multipart?.at(-1)).toMatchObject({ name: 'image', filename: 'student-work.jpg' });
  });

  it.each([
    ['GET /v1/taviro/practice/tutor/capabilities', 'enabled practice tutor capabilities are incompatible'],
    ['POST /v1/taviro/practice/tutor-sessions', 'practice tutor session is invalid'],
  ])('a malformed %s is refused', async (route, message) => {
    await harness.control.script({ route, mode: 'malformed' });
    // openTutor also creates a practice session, but on another route, so the scripted fault
    // reaches the tutor session reply alone.
    const reply = route.startsWith('GET')
      ? harness.client().getTaviroPracticeTutorCapabilities(harness.demoTokens().access_token)
      : openTutor();
    await expect(reply).rejects.toMatchObject({ code: 'BAD_RESPONSE', message });
  });

  it('a malformed turn breaks the reveal rule and is refused', async () => {
    const { say } = await openTutor();
    await harness.control.script({
      route: 'POST /v1/taviro/practice/tutor-sessions/:tutorSessionId/turns',
      mode: 'malformed',
    });
    // The first turn enters probe, where the answer may not be revealed. The scripted reply says
    // it may, and the client rejects that contradiction although the request itself succeeded.
    await expect(say('先通分', 1, 'turn-1')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'practice tutor turn is invalid',
    });
  });

  it('answers 404 where the tutor is not offered', async () => {
    await harness.control.script({
      route: 'GET /v1/taviro/practice/tutor/capabilities',
      status: 404,
      envelope: { code: 'NOT_FOUND', message: 'tutor not enabled' },
    });
    const reply = harness.client().getTaviroPracticeTutorCapabilities(harness.demoTokens().access_token);
    await expect(reply).rejects.toMatchObject({ code: 'NOT_FOUND', statusCode: 404 });
  });
});
