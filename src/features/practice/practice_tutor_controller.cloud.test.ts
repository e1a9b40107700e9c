// The practice tutor over the app controller's authorised gateway and devcloud: capabilities,
// sessions and turns walked in order, conflicts and dropped connections retried under the same
// key, answers that do not match what was asked, stale results, reveals and the help record.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import {
  TaviroPracticeTutorSession,
  TaviroPracticeTutorTurn,
  type TaviroPracticeTutorTurnFields,
} from '../../core/network/practice_tutor_api';
import { SequenceUuidGenerator } from '../../platform/uuid';
import type { AppHarness } from '../../state/testing/app_harness';
import { useSignedInApps } from '../../state/testing/signed_in_harness';
import { TvrPracticeTutorController } from './practice_tutor_controller';
import {
  TvrApiPracticeTutorGateway,
  type TvrPracticeTutorGateway,
  type TvrPracticeTutorTurnAsk,
} from './practice_tutor_gateway';
import type { TvrPracticeTutorIdentity } from './practice_tutor_identity';

/**
 * Runs the real tutor controller and gateway against devcloud and checks both the controller's
 * state and the requests the cloud received. boundTutor does the shared setup: sign in, load
 * capabilities, create a practice session, bind its question. Faults are scripted on a route
 * before the call they should hit. Where the cloud's answer itself has to be wrong, a wrapped
 * gateway alters it on the way back.
 */
const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
/**
 * The route strings name the method and the path pattern, with :tutorSessionId standing for
 * whichever session is called. They serve both to script faults and to look up received requests.
 */
const CAPABILITIES = 'GET /v1/taviro/practice/tutor/capabilities';
const SESSIONS = 'POST /v1/taviro/practice/tutor-sessions';
const TURNS = 'POST /v1/taviro/practice/tutor-sessions/:tutorSessionId/turns';
const RESYNC_ZH = '辅导进度暂时无法同步，已保留当前对话和输入。请稍后重试以重新同步。';
const TURN_MISMATCH = '本轮辅导结果无法确认，请重试';

interface Tutor {
  readonly app: AppHarness;
  readonly tutor: TvrPracticeTutorController;
  readonly identity: TvrPracticeTutorIdentity;
  readonly practice: TaviroPracticeSession;
  readonly notified: () => number;
}

/**
 * A snapshot of the app's state at the time of the call. A later change of language or account
 * does not reach it, so it has to be taken after such changes.
 */
function identityOf(app: AppHarness): TvrPracticeTutorIdentity {
  const state = app.controller.state;
  return {
    studentId: state.profile.id,
    accountId: state.profile.id,
    language: state.language.tag,
    apiBaseUrl: state.apiBaseUrl,
    accessToken: state.accessToken,
    generation: String(app.controller.context.accountScopeGeneration),
  };
}

/** A tutor bound to the first question of a new practice session, capabilities loaded. */
async function boundTutor(
  options: {
    /**
     * Receives the real gateway and returns the one the controller will use.
     */
    wrap?: (gateway: TvrPracticeTutorGateway) => TvrPracticeTutorGateway;
    /**
     * Replaces the controller's timer, so a test can note how long it would wait without spending
     * the time.
     */
    wait?: (ms: number) => Promise<void>;
    /**
     * Leaving this out loads the capabilities; only an explicit false skips it.
     */
    load?: boolean;
    english?: boolean;
  } = {},
): Promise<Tutor> {
  const app = await signedIn();
  // The language is set before identityOf reads its tag, otherwise the identity would still carry
  // the old one.
  if (options.english) await app.controller.setLanguage(AppLanguage.english);
  // Requests go through the app controller, so they carry its authorisation and not one made up
  // for the test.
  const real = new TvrApiPracticeTutorGateway((request) =>
    app.controller.executeTaviroPracticeTutorRequest(request),
  );
  const tutor = new TvrPracticeTutorController(options.wrap ? options.wrap(real) : real, {
    uuid: new SequenceUuidGenerator(),
    wait: options.wait,
  });
  let count = 0;
  tutor.addListener(() => (count += 1));
  const identity = identityOf(app);
  tutor.updateIdentity(identity);
  if (options.load !== false) await tutor.loadCapabilities(identity);
  const practice = await app.controller.createTaviroPracticeSession({
    focusKnowledgePoints: [],
    grade: '',
    mode: 'adaptive',
    questionCount: 1,
    subject: '数学',
  });
  // Binding after the load is fine, since loaded capabilities survive a change of question.
  tutor.bindQuestion(practice.sessionId, practice.questions[0]?.questionId ?? '');
  return { app, tutor, identity, practice, notified: () => count };
}

/**
 * send takes no text, so the draft has to be in place first. The result is send's own: true when
 * the turn was accepted, false when it was refused or dropped.
 */
async function say(tutor: TvrPracticeTutorController, identity: TvrPracticeTutorIdentity, text: string) {
  tutor.updateDraft(text);
  return tutor.send(identity);
}

/**
 * A missing header reads as an empty string, so two missing keys would compare as equal; a test
 * that expects equal keys should also check the prefix of one.
 */
async function turnKeys(): Promise<string[]> {
  return (await harness.control.requests({ route: TURNS })).map(
    (request) => request.headers['idempotency-key'] ?? '',
  );
}

describe('capabilities', () => {
  it('loads once for concurrent callers and resolves as supported', async () => {
    const { tutor, identity } = await boundTutor({ load: false });
    // Both calls start before either has an answer, so a single recorded request shows that the
    // second joined the first.
    await Promise.all([tutor.loadCapabilities(identity), tutor.loadCapabilities(identity)]);
    expect(await harness.control.requests({ route: CAPABILITIES })).toHaveLength(1);
    expect(tutor.resolution).toBe('supported');
    expect(tutor.available).toBe(true);
  });

  // The columns are the name, the scripted fault, the expected resolution and whether the tutor is
  // available. A clear no from the cloud (a 404 or enabled: false) gives 'legacy', while an answer
  // that settles nothing gives 'unknown'.
  it.each([
    ['a 404', { status: 404, envelope: { code: 'NOT_FOUND', message: 'no tutor' } }, 'legacy', false],
    ['a disabled tutor', { envelope: { code: 'OK', data: { enabled: false } } }, 'legacy', false],
    ['an incompatible announcement', { mode: 'malformed' }, 'unknown', false],
    ['a server failure', { status: 500, envelope: { code: 'INTERNAL_ERROR' } }, 'unknown', false],
  ])('%s resolves as %s', async (_name, fault, resolution, available) => {
    // Scripted before boundTutor, which already loads the capabilities during setup.
    await harness.control.script({ route: CAPABILITIES, ...fault });
    const { tutor, identity } = await boundTutor();
    expect([tutor.resolution, tutor.available]).toEqual([resolution, available]);
    // Opening is refused in all four cases, and the empty request list shows that no session was
    // asked for behind the closed tutor.
    await tutor.open(identity);
    expect(tutor.isOpen).toBe(false);
    expect(await harness.control.requests({ route: SESSIONS })).toHaveLength(0);
  });

  it('keeps a load running across a change of question and forgets it on another scope', async () => {
    // The 80 ms delay keeps the load in flight while the question is bound.
    await harness.control.script({ route: CAPABILITIES, delayMs: 80 });
    const app = await signedIn();
    const tutor = new TvrPracticeTutorController(
      new TvrApiPracticeTutorGateway((request) => app.controller.executeTaviroPracticeTutorRequest(request)),
    );
    const identity = identityOf(app);
    const load = tutor.loadCapabilities(identity);
    tutor.bindQuestion('session-a', 'question-a');
    await load;
    expect(tutor.resolution).toBe('supported');

    await harness.control.script({ route: CAPABILITIES, delayMs: 80 });
    // Moves the tutor off the scope whose capabilities were just loaded, before the next load
    // begins.
    tutor.updateIdentity({ ...identity, generation: '0' });
    const stale = tutor.loadCapabilities(identity);
    // The language changes while the second load is still out. Its answer then belongs to a scope
    // already left, so the resolution stays 'unknown' and no capabilities are stored.
    tutor.updateIdentity({ ...identity, language: 'en-US' });
    await stale;
    expect([tutor.resolution, tutor.capabilities]).toEqual(['unknown', null]);
  });
});

describe('sessions and turns', () => {
  it('walks every stage to the end with typed turns and one photo turn, in order', async () => {
    const { tutor, identity, practice } = await boundTutor();
    await tutor.open(identity);
    expect(tutor.session?.questionId).toBe(practice.questions[0]?.questionId);
    expect([tutor.isOpen, tutor.currentStage, tutor.currentSupportLevel]).toEqual([
      true,
      'diagnose',
      'guided',
    ]);

    // The blank file name makes the controller fall back to a default one.
    tutor.attachDraftImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), '  ');
    expect(tutor.draftImageName).toBe('student-work.jpg');
    expect(await tutor.send(identity)).toBe(true);
    const [photo] = tutor.turns;
    // No text was typed, so the controller supplies a standing sentence as the content of the
    // photo turn.
    expect(photo?.studentInput).toEqual({ kind: 'image', content: '请看我的演算图片。' });
    // The image and its kind last for one turn; the next draft starts as plain text.
    expect([tutor.draftImageName, tutor.draftKind, tutor.hasDraftImage]).toEqual(['', 'text', false]);

    // Expecting true inside the loop makes a refused turn fail the test, where the loop would
    // otherwise go on without end.
    while (!tutor.completed) expect(await say(tutor, identity, '我再想想')).toBe(true);
    // The photo turn leads from diagnose to probe, and seven typed turns lead through the rest:
    // eight turns, eight stages reached.
    expect(tutor.turns.map((turn) => turn.stageAfter)).toEqual([
      'probe',
      'concept_hint',
      'next_step_hint',
      'partial',
      'full',
      'teach_back',
      'transfer',
      'completed',
    ]);
    expect(tutor.turns.map((turn) => turn.ordinal)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(tutor.hasReachedFull).toBe(true);

    // Completed: nothing more is sent.
    expect(await say(tutor, identity, '还有吗')).toBe(false);
    // Still eight requests, so the turn after completion was stopped in the controller and did not
    // reach the cloud.
    expect(await harness.control.requests({ route: TURNS })).toHaveLength(8);
    const [sentPhoto] = await harness.control.requests({ route: TURNS });
    expect(sentPhoto?.headers['content-type']).toContain('multipart/form-data');

    const provenance = tutor.submissionAssistanceProvenance();
    expect(provenance?.toJson()).toEqual({
      answer_revealed: false,
      tutor_session_id: tutor.session?.tutorSessionId,
      latest_stage: 'completed',
      completed_stages: ['diagnose', ...tutor.turns.map((turn) => turn.stageAfter)],
      turn_count: 8,
    });
  });

  it('sends a dictated then edited draft as a voice transcript, and plain text once emptied', async () => {
    const { tutor, identity } = await boundTutor();
    await tutor.open(identity);
    tutor.updateDraft('先通分');
    tutor.markDraftAsVoiceTranscript();
    // Editing dictated words keeps the voice mark, so the first turn is sent as a transcript.
    tutor.updateDraft('先通分，再相加');
    expect(await tutor.send(identity)).toBe(true);
    tutor.updateDraft('嗯');
    tutor.markDraftAsVoiceTranscript();
    // A draft of nothing but spaces drops the voice mark, so the words typed next count as text.
    tutor.updateDraft('  ');
    tutor.updateDraft('我懂了');
    expect(await tutor.send(identity)).toBe(true);
    expect(tutor.turns.map((turn) => turn.studentInput.kind)).toEqual(['voice_transcript', 'text']);
  });

  it('recovers from a conflict: the turn and draft stay, an unchanged retry repeats its key', async () => {
    const { tutor, identity } = await boundTutor();
    await tutor.open(identity);
    await harness.control.script({
      route: TURNS,
      status: 409,
      envelope: { code: 'CONFLICT', message: '辅导进度已更新' },
    });
    expect(await say(tutor, identity, '我先算分母')).toBe(false);
    // The conflict leaves the student's words in the draft and adds no turn, which is what lets
    // retry send the same turn again.
    expect([tutor.errorMessage, tutor.draftText, tutor.turns.length]).toEqual([RESYNC_ZH, '我先算分母', 0]);
    await tutor.retry(identity);
    expect([tutor.errorMessage, tutor.turns.length, tutor.draftText]).toEqual(['', 1, '']);
    const sent = await harness.control.requests({ route: TURNS });
    // Both attempts expect version 1, because the refused turn did not move the session on.
    expect(sent.map((request) => (request.json as { expected_version: number }).expected_version)).toEqual([
      1, 1,
    ]);
    const [first, again] = await turnKeys();
    // The prefix check comes with the equality below, so two missing headers cannot pass for a
    // repeated key.
    expect(first).toMatch(/^practice-tutor-turn-/);
    expect(again).toBe(first);
  });

  it('takes a new key when the draft changes after a failure', async () => {
    const { tutor, identity } = await boundTutor();
    await tutor.open(identity);
    // The fault hits the first attempt; the second goes through without another script.
    await harness.control.script({ route: TURNS, status: 409, envelope: { code: 'CONFLICT' } });
    expect(await say(tutor, identity, '分母是 12')).toBe(false);
    expect(await say(tutor, identity, '分母是 12，分子是 11')).toBe(true);
    const [first, second] = await turnKeys();
    // An idempotency key stands for one request. Changed words under the old key could be taken
    // for a repeat of the first attempt.
    expect(second).not.toBe(first);
  });

  it('a dropped connection after the cloud took the turn is retried into exactly one turn', async () => {
    const { tutor, identity } = await boundTutor();
    await tutor.open(identity);
    // The cloud carries out the turn and then drops the connection, so the tutor cannot tell
    // whether it was taken.
    await harness.control.script({ route: TURNS, dropAfterRun: true });
    expect(await say(tutor, identity, '我觉得要通分')).toBe(false);
    expect(tutor.errorMessage).not.toBe('');
    await tutor.retry(identity);
    // The repeated key brings back the turn already made, with ordinal 1 and version 2. A second
    // turn would have had ordinal 2.
    expect(tutor.turns.map((turn) => [turn.ordinal, turn.version])).toEqual([[1, 2]]);
    const [first, again] = await turnKeys();
    expect(again).toBe(first);
    // One more turn shows that the tutor and the cloud agree on the version after the recovery.
    expect(await say(tutor, identity, '然后相加')).toBe(true);
    expect(tutor.turns.map((turn) => turn.ordinal)).toEqual([1, 2]);
  });

  it('a failed creation keeps its key for the retry; another question makes a new one', async () => {
    const { tutor, identity, practice } = await boundTutor();
    await harness.control.script({ route: SESSIONS, status: 503, envelope: { code: 'SERVICE_UNAVAILABLE' } });
    await tutor.open(identity);
    // The tutor stays open without a session, so the error can be shown and retry has something to
    // create.
    expect([tutor.session, tutor.isOpen, tutor.creating]).toEqual([null, true, false]);
    expect(tutor.errorMessage).not.toBe('');
    await tutor.retry(identity);
    expect(tutor.session).not.toBeNull();
    tutor.bindQuestion(practice.sessionId, 'another-question');
    // Binding another question drops the session and closes the tutor, so the old conversation
    // cannot carry over.
    expect([tutor.session, tutor.isOpen]).toEqual([null, false]);
    const keys = (await harness.control.requests({ route: SESSIONS })).map(
      (request) => request.headers['idempotency-key'],
    );
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^practice-tutor-session-/);
  });

  // A row's function gets the real turn and returns the fields to falsify. The first real turn has
  // ordinal 1, version 2, and goes from diagnose to probe. 'another ordinal' therefore makes it 2,
  // 'another version' makes it 3, and 'a skipped stage' jumps over probe.
  it.each<[string, (turn: TaviroPracticeTutorTurnFields) => Partial<TaviroPracticeTutorTurnFields>]>([
    ['another question', () => ({ questionId: 'question-elsewhere' })],
    ['another session', () => ({ tutorSessionId: 'tutor-elsewhere' })],
    ['another language', () => ({ responseLanguage: 'en-US' })],
    ['another ordinal', (turn) => ({ ordinal: turn.ordinal + 1 })],
    ['another version', (turn) => ({ version: turn.version + 1 })],
    ['another stage before', () => ({ stageBefore: 'probe' })],
    ['a skipped stage', () => ({ stageAfter: 'concept_hint' })],
    ['a step back', () => ({ stageBefore: 'diagnose', stageAfter: 'diagnose', ordinal: 1 })],
    ['other words', (turn) => ({ studentInput: { ...turn.studentInput, content: '别的' } })],
  ])('a turn answered for %s is refused and the draft kept', async (name, change) => {
    // Only sendTurn is altered; the other calls are forwarded to the real gateway.
    const wrap = (gateway: TvrPracticeTutorGateway): TvrPracticeTutorGateway => ({
      loadCapabilities: (...args) => gateway.loadCapabilities(...args),
      createSession: (...args) => gateway.createSession(...args),
      revealAnswer: (...args) => gateway.revealAnswer(...args),
      sendTurn: async (ask: TvrPracticeTutorTurnAsk) => {
        const turn = await gateway.sendTurn(ask);
        // The changed fields are spread last, so they replace the real ones. The cloud has already
        // taken the turn by then; the refusal is the controller's alone.
        return new TaviroPracticeTutorTurn({ ...turn, ...change(turn) });
      },
    });
    const { tutor, identity } = await boundTutor({ wrap });
    await tutor.open(identity);
    // "a step back" stays in "diagnose", which is allowed; its ordinal of 1 is then wrong.
    if (name === 'a step back') {
      tutor.updateDraft('x');
      // This turn passes because its forced ordinal of 1 is right the first time. The next one
      // carries 1 again where 2 is due.
      expect(await tutor.send(identity)).toBe(true);
    }
    // One turn for 'a step back', none for the other rows; the refused turn must not add to it.
    const before = tutor.turns.length;
    expect(await say(tutor, identity, '我的想法')).toBe(false);
    expect([tutor.errorMessage, tutor.turns.length, tutor.draftText]).toEqual([
      TURN_MISMATCH,
      before,
      '我的想法',
    ]);
  });

  it('says in English that a session could not be verified', async () => {
    const otherStudent = (gateway: TvrPracticeTutorGateway): TvrPracticeTutorGateway => ({
      ...gateway,
      // Spreading an object copies its own properties but not the methods of its class, so the
      // methods are forwarded by hand.
      loadCapabilities: (...args) => gateway.loadCapabilities(...args),
      revealAnswer: (...args) => gateway.revealAnswer(...args),
      sendTurn: (...args) => gateway.sendTurn(...args),
      createSession: async (...args) => {
        const session = await gateway.createSession(...args);
        // The constructor takes its values by position. The second one is replaced, and the rest
        // are copied from the real session.
        return new TaviroPracticeTutorSession(
          session.tutorSessionId,
          'someone-else',
          session.practiceSessionId,
          session.questionId,
          session.responseLanguage,
          session.openingPrompt,
          session.supportLevel,
        );
      },
    });
    const refused = await boundTutor({ wrap: otherStudent, english: true });
    await refused.tutor.open(refused.identity);
    expect(refused.tutor.errorMessage).toBe(
      'The tutoring session for this question could not be verified. Refresh and try again.',
    );
  });

  it('says in English that a turn could not be confirmed, or that the scope changed before submitting', async () => {
    const otherWords = (gateway: TvrPracticeTutorGateway): TvrPracticeTutorGateway => ({
      loadCapabilities: (...args) => gateway.loadCapabilities(...args),
      createSession: (...args) => gateway.createSession(...args),
      revealAnswer: (...args) => gateway.revealAnswer(...args),
      sendTurn: async (ask: TvrPracticeTutorTurnAsk) => {
        const turn = await gateway.sendTurn(ask);
        // The turn comes back with 'x' where 'my idea' was sent, so it cannot be the answer to
        // this draft.
        return new TaviroPracticeTutorTurn({ ...turn, studentInput: { ...turn.studentInput, content: 'x' } });
      },
    });
    const { tutor, identity } = await boundTutor({ wrap: otherWords, english: true });
    await tutor.open(identity);
    expect(await say(tutor, identity, 'my idea')).toBe(false);
    expect(tutor.errorMessage).toBe('This tutoring reply could not be confirmed. Try again.');
    // catch turns the rejection into a value, so its class and message can both be checked. A call
    // that resolved would fail the instance check.
    const submission = await tutor
      .prepareAssistanceForSubmission({ ...identity, generation: 'another' })
      .catch((error: unknown) => error);
    expect(submission).toBeInstanceOf(ApiException);
    expect((submission as ApiException).userMessage).toBe(
      'The account or the question has changed. Refresh before submitting.',
    );
  });

  it('drops a turn that answers after the question changed', async () => {
    const { tutor, identity, practice } = await boundTutor();
    await tutor.open(identity);
    await harness.control.script({ route: TURNS, delayMs: 80 });
    // Not awaited, so the question can change during the 80 ms before the turn is answered.
    const sending = say(tutor, identity, '我在想');
    expect(tutor.sending).toBe(true);
    tutor.bindQuestion(practice.sessionId, 'next-question');
    expect(await sending).toBe(false);
    // Leaving a question is no failure: the late turn is dropped without an error, and sending is
    // already free for the next question.
    expect([tutor.turns.length, tutor.sending, tutor.errorMessage, tutor.questionId]).toEqual([
      0,
      false,
      '',
      'next-question',
    ]);
  });
});

describe('reveals and the help record', () => {
  it('records one reveal per question and sends it with the answer', async () => {
    const { tutor, identity, practice } = await boundTutor();
    tutor.markAnswerRevealed(identity);
    tutor.markAnswerRevealed(identity);
    const provenance = await tutor.prepareAssistanceForSubmission(identity);
    // No tutor session was opened, so the record has no session id and no stages, just the reveal
    // and zero turns.
    expect(provenance?.toJson()).toEqual({ answer_revealed: true, turn_count: 0 });
    const reveals = await harness.control.requests({ path: '/v1/taviro/practice/answer-reveals' });
    // Two marks and the submission lead to one request between them, and it is already recorded
    // when the submission record is returned.
    expect(reveals).toHaveLength(1);
    expect(reveals[0]?.headers['idempotency-key']).toMatch(/^practice-answer-reveal-/);
    expect(reveals[0]?.json).toMatchObject({
      practice_session_id: practice.sessionId,
      question_id: practice.questions[0]?.questionId,
    });
    expect(tutor.answerRevealRecorded).toBe(true);
  });

  it('a failed reveal record stays pending quietly and the retry sends the same key', async () => {
    const { tutor, identity } = await boundTutor();
    await harness.control.script({
      route: 'POST /v1/taviro/practice/answer-reveals',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE' },
    });
    tutor.markAnswerRevealed(identity);
    await tutor.recordAnswerReveal(identity);
    // The failure shows in answerRevealRecorded alone; the student sees no error for a record kept
    // in the background.
    expect([tutor.answerRevealRecorded, tutor.errorMessage]).toEqual([false, '']);
    // retry also covers a pending reveal, with no session open and no draft written.
    await tutor.retry(identity);
    expect(tutor.answerRevealRecorded).toBe(true);
    const keys = (await harness.control.requests({ path: '/v1/taviro/practice/answer-reveals' })).map(
      (request) => request.headers['idempotency-key'],
    );
    // One failed attempt and one retry make two, so marking the reveal and then recording it sent
    // a single request.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('a revealed answer waits at most 4 s for unresolved capabilities, then refuses', async () => {
    await harness.control.script({ route: CAPABILITIES, hang: true });
    const waited: number[] = [];
    const { tutor, identity } = await boundTutor({
      load: false,
      // Resolves at once, so the limit of 4000 ms is noted but not spent.
      wait: (ms) => {
        waited.push(ms);
        return Promise.resolve();
      },
    });
    // Not awaited, because the scripted hang leaves the load without an answer and the test would
    // stop here.
    void tutor.loadCapabilities(identity);
    tutor.markAnswerRevealed(identity);
    const refusal = await tutor.prepareAssistanceForSubmission(identity).catch((error: unknown) => error);
    expect(waited).toEqual([4000]);
    expect(refusal).toBeInstanceOf(ApiException);
    // cancelled is false, which sets this refusal apart from the changed-identity case below.
    expect(refusal).toMatchObject({ code: 'CAPABILITY_UNRESOLVED', cancelled: false });
    // The hung load is still outstanding, so the controller is disposed by hand.
    tutor.dispose();
  });

  // A token of one space counts as signed out, just as a changed language counts as another scope.
  // Both reject as cancelled.
  it.each([
    ['another language', { language: 'en-US' }],
    ['a signed-out student', { accessToken: ' ' }],
  ])('a submission for %s is cancelled', async (_name, change) => {
    const { tutor, identity } = await boundTutor();
    await expect(tutor.prepareAssistanceForSubmission({ ...identity, ...change })).rejects.toMatchObject({
      code: 'CANCELLED',
      cancelled: true,
    });
  });
});

describe('the working image', () => {
  // The sizes sit on both sides of the limit and at zero. The controller applies this rule itself,
  // apart from the composer's check, so an image from elsewhere is held to it too.
  it.each([
    ['exactly 10 MiB', 10_485_760, true],
    ['one byte over', 10_485_761, false],
    ['empty', 0, false],
  ])('an image of %s is attached: %s', async (_name, size, attached) => {
    const { tutor } = await boundTutor();
    tutor.attachDraftImage(new Uint8Array(size), 'work.png');
    expect(tutor.hasDraftImage).toBe(attached);
    // A refused image leaves no name behind, so no file chip would appear for it.
    expect(tutor.draftImageName).toBe(attached ? 'work.png' : '');
  });
});
