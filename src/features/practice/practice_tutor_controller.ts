// The staged tutor of the practice page's shown question: whether the cloud offers it, one tutor
// session per bound question, the student's turns in strict order with every answer checked
// against what was asked, the reveal record, and the help record that goes with an answer.
// Each write keeps what it was made for with its idempotency key, so an unchanged retry repeats
// the key and any change makes a new one. After every wait a result is applied only while the
// request is still current; whatever made it stale has already reset the question state.
import { ApiException } from '../../core/network/api_exception';
import { CancelToken } from '../../core/network/cancel_token';
import type { TaviroPracticeAssistanceProvenance } from '../../core/network/practice_api';
import {
  MAX_TUTOR_IMAGE_BYTES,
  type TaviroPracticeTutorCapabilities,
  type TaviroPracticeTutorSession,
  type TaviroPracticeTutorTurn,
} from '../../core/network/practice_tutor_api';
import { trimText } from '../../core/text/text';
import { cryptoUuid, type UuidGenerator } from '../../platform/uuid';
import type { TvrPracticeTutorGateway } from './practice_tutor_gateway';
import {
  tutorHasCloudSession,
  tutorScopeKey,
  type TvrPracticeTutorIdentity,
} from './practice_tutor_identity';
import {
  answersTurn,
  assistanceProvenance,
  badResponse,
  FULL_STAGES,
  inTutorLanguage,
  pendingFor,
  sameTurn,
  tutorDraftContent,
  tutorFailureText,
  type PendingQuestionRequest,
  type PendingTurn,
  type TutorTicket,
} from './practice_tutor_rules';

export { tutorScopeKey, type TvrPracticeTutorIdentity } from './practice_tutor_identity';

/**
 * "legacy": the cloud has no staged tutor (disabled, or 404); "supported": the tutor is on and
 * records how much help the student had.
 */
export type TvrPracticeTutorCapabilityResolution = 'unknown' | 'loading' | 'supported' | 'legacy';

/**
 * Upper bound, in milliseconds, on how long prepareAssistanceForSubmission holds an answer back
 * for a capability load that is still running.
 */
const REVEAL_WAIT_MS = 4000;
export interface TvrPracticeTutorControllerOptions {
  readonly uuid?: UuidGenerator;
  /** Resolves after the time; a timer by default. */
  readonly wait?: (milliseconds: number) => Promise<void>;
}

/**
 * Two counters guard the waits here. Session, turn and reveal requests are checked against
 * generation, capability loads against scopeGeneration. The methods that advance a counter also
 * cancel the tokens and, except on disposal, clear the state, so late code has nothing to undo and
 * must not touch the flags.
 */
export class TvrPracticeTutorController {
  private readonly gateway: TvrPracticeTutorGateway;
  private readonly uuid: UuidGenerator;
  private readonly wait: (milliseconds: number) => Promise<void>;
  private readonly listeners = new Set<() => void>();

  /**
   * Empty stands for an identity without a cloud session. tutorScopeKey itself never returns an
   * empty string, since it joins five parts with separators, so a ticket can't match in that
   * state.
   */
  private scopeKey = '';
  /**
   * Advanced by scope changes, by binding or clearing a question, and by disposal, which makes
   * each ticket taken before then stale.
   */
  private generation = 0;
  /** Advanced only by scope changes and disposal: a question change lets a capability load go on. */
  private scopeGeneration = 0;
  private disposed = false;

  capabilities: TaviroPracticeTutorCapabilities | null = null;
  resolution: TvrPracticeTutorCapabilityResolution = 'unknown';
  private loadingCapabilities = false;
  private capabilitiesLoad: Promise<void> | null = null;

  practiceSessionId = '';
  questionId = '';
  session: TaviroPracticeTutorSession | null = null;
  turns: readonly TaviroPracticeTutorTurn[] = [];
  /**
   * The version the next turn claims to build on: 0 without a session, 1 once one is created, then
   * whatever the last accepted reply carried.
   */
  private version = 0;
  draftText = '';
  /**
   * One of "text", "voice_transcript" or "image" as set in this class. It is sent as the turn's
   * input kind and must be one the capabilities support.
   */
  draftKind = 'text';
  private draftImageBytes: Uint8Array | null = null;
  draftImageName = '';
  errorMessage = '';
  isOpen = false;
  creating = false;
  sending = false;
  answerRevealed = false;
  answerRevealRecorded = false;
  recordingAnswerReveal = false;
  /**
   * The three pending writes outlive a failed request on purpose, because they hold the
   * idempotency key a retry has to repeat. They are dropped on success or when the question state
   * is cleared.
   */
  private pendingCreate: PendingQuestionRequest | null = null;
  private pendingTurn: PendingTurn | null = null;
  private pendingReveal: PendingQuestionRequest | null = null;

  private capabilitiesToken: CancelToken | null = null;
  /**
   * Session creation and turns share this token, so starting one cancels whatever the other still
   * had running.
   */
  private interactionToken: CancelToken | null = null;
  private answerRevealToken: CancelToken | null = null;

  constructor(gateway: TvrPracticeTutorGateway, options: TvrPracticeTutorControllerOptions = {}) {
    this.gateway = gateway;
    this.uuid = options.uuid ?? cryptoUuid;
    this.wait =
      options.wait ?? ((milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)));
  }

  addListener(listener: () => void): () => void {
    // After disposal the listener is not kept, and the caller still gets a function it can call
    // harmlessly.
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get available(): boolean {
    // Needs both an enabled tutor and a bound question, so it turns false again as soon as either
    // the capabilities or the question is cleared.
    return this.capabilities?.enabled === true && this.practiceSessionId !== '' && this.questionId !== '';
  }

  get completed(): boolean {
    // With no turns yet, at(-1) is undefined and this is false. Once true, send refuses further
    // turns.
    return this.turns.at(-1)?.status === 'completed';
  }

  get hasReachedFull(): boolean {
    // Looks at every turn rather than the last one, so it stays true if a later turn ends at a
    // lower stage.
    return this.turns.some(
      (turn) => FULL_STAGES.has(turn.stageAfter) || turn.assistant.responseKind === 'full_explanation',
    );
  }

  get hasDraftImage(): boolean {
    return this.draftImageBytes !== null;
  }

  /** The stage the tutoring is at: the last turn's, or "diagnose" before the first. */
  get currentStage(): string {
    return this.turns.at(-1)?.stageAfter ?? 'diagnose';
  }

  get currentSupportLevel(): string {
    // Before the first turn the level comes from the session, and without a session it is empty.
    return this.turns.at(-1)?.adaptation.supportLevel ?? this.session?.supportLevel ?? '';
  }

  // Identity, capabilities and binding.

  updateIdentity(identity: TvrPracticeTutorIdentity): void {
    if (this.disposed) return;
    // Identities without a cloud session all map to the empty key, so changing between two of them
    // resets nothing.
    const key = tutorHasCloudSession(identity) ? tutorScopeKey(identity) : '';
    if (key === this.scopeKey) return;
    this.scopeKey = key;
    this.generation += 1;
    this.scopeGeneration += 1;
    this.cancelAll('practice tutor identity changed');
    this.capabilities = null;
    this.loadingCapabilities = false;
    this.capabilitiesLoad = null;
    this.resolution = 'unknown';
    // The question binding goes too, so the page has to call bindQuestion again after a scope
    // change before the tutor is available.
    this.clearQuestionState();
    this.notify();
  }

  /** Loads once per scope; callers during a running load share it. */
  loadCapabilities(identity: TvrPracticeTutorIdentity): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Runs first so that a load belonging to an earlier scope is cancelled and forgotten before
    // the check for a shared load below.
    this.updateIdentity(identity);
    if (!tutorHasCloudSession(identity)) return Promise.resolve();
    if (this.loadingCapabilities && this.capabilitiesLoad) return this.capabilitiesLoad;
    const load = this.runCapabilitiesLoad(identity);
    this.capabilitiesLoad = load;
    return load;
  }

  private async runCapabilitiesLoad(identity: TvrPracticeTutorIdentity): Promise<void> {
    const scopeGeneration = this.scopeGeneration;
    const scopeKey = tutorScopeKey(identity);
    // The counter is needed besides the key. If the scope goes from A at 1 to B at 2 and back to A
    // at 3, the first load's key matches again, but its counter 1 does not equal 3, so its result
    // is dropped.
    const current = () =>
      !this.disposed && scopeGeneration === this.scopeGeneration && scopeKey === this.scopeKey;
    this.capabilitiesToken?.cancel('reloading tutor capabilities');
    const token = new CancelToken();
    this.capabilitiesToken = token;
    this.loadingCapabilities = true;
    this.resolution = 'loading';
    this.notify();
    const finish = () => {
      // A stale load must leave these fields alone, as they may already describe the load of the
      // new scope.
      if (!current()) return;
      this.loadingCapabilities = false;
      this.capabilitiesLoad = null;
      this.notify();
    };
    try {
      const capabilities = await this.gateway.loadCapabilities(identity, token);
      if (current()) {
        this.capabilities = capabilities;
        // Follows assistance provenance and not the enabled flag, which the available getter reads
        // separately. Capabilities are stored in both cases.
        this.resolution = capabilities.supportsAssistanceProvenance ? 'supported' : 'legacy';
        // The answer may have been revealed while the load was running, when recording was not yet
        // possible. The record is started now without being awaited, so the load finishes without
        // waiting for it.
        if (this.resolution === 'supported' && this.answerRevealed && this.pendingReveal) {
          void this.recordAnswerReveal(identity).catch(() => undefined);
        }
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        finish();
        throw error;
      }
      if (current() && !error.cancelled) {
        // Any earlier capabilities are dropped as well, which makes the tutor unavailable until a
        // later load succeeds.
        this.capabilities = null;
        // Either sign is enough: the status 404, or the code compared without regard to case and
        // outer blanks, so " not_found " counts. Other failures give "unknown", which still lets a
        // later load settle the matter.
        const notFound = error.statusCode === 404 || trimText(error.code).toUpperCase() === 'NOT_FOUND';
        this.resolution = notFound ? 'legacy' : 'unknown';
      }
    }
    finish();
  }

  bindQuestion(practiceSessionId: string, questionId: string): void {
    if (this.disposed) return;
    const sessionId = trimText(practiceSessionId);
    const question = trimText(questionId);
    // Binding the same question again, even with extra blanks around the ids, keeps its session,
    // turns and draft.
    if (sessionId === this.practiceSessionId && question === this.questionId) return;
    this.generation += 1;
    this.cancelQuestionChannels('practice tutor question changed');
    // Must come before the two assignments below, because it blanks the ids as well.
    this.clearQuestionState();
    this.practiceSessionId = sessionId;
    this.questionId = question;
    this.notify();
  }

  clearQuestion(): void {
    if (this.disposed || (this.practiceSessionId === '' && this.questionId === '')) return;
    this.generation += 1;
    this.cancelQuestionChannels('practice tutor question cleared');
    this.clearQuestionState();
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the tokens are cancelled, so that anything reacting to the cancellation already
    // finds the controller disposed and notify silent.
    this.disposed = true;
    this.generation += 1;
    this.scopeGeneration += 1;
    this.cancelAll('practice tutor disposed');
    this.listeners.clear();
  }

  // The tutor session and its turns.

  async open(identity: TvrPracticeTutorIdentity): Promise<void> {
    if (this.disposed || !this.available || this.creating || !tutorHasCloudSession(identity)) return;
    // Opened before the request, so that progress and a failure message have a visible panel. With
    // a session already present, this is all that opening does.
    this.isOpen = true;
    this.errorMessage = '';
    this.notify();
    if (this.session) return;
    const ticket = this.ticket(identity);
    // A creation that failed for this same scope and question is taken up again with its old key.
    // Otherwise a new record and key are made.
    const create = pendingFor(this.pendingCreate, ticket) ?? {
      scopeKey: ticket.scopeKey,
      practiceSessionId: ticket.practiceSessionId,
      questionId: ticket.questionId,
      idempotencyKey: `practice-tutor-session-${this.uuid.v4()}`,
    };
    // Stored before the wait, so the key survives a failure whose outcome at the cloud is unknown.
    this.pendingCreate = create;
    const token = this.replaceInteractionToken('creating tutor session');
    this.creating = true;
    this.notify();
    try {
      const session = await this.gateway.createSession(
        token,
        create.idempotencyKey,
        identity,
        create.practiceSessionId,
        create.questionId,
      );
      // A reply for a question that is no longer bound is dropped without an error.
      if (this.isCurrent(ticket)) {
        // The ids must match exactly, while the language ignores case, so "zh-cn" is accepted for
        // "zh-CN".
        const echoed =
          session.studentId === identity.studentId &&
          session.practiceSessionId === ticket.practiceSessionId &&
          session.questionId === ticket.questionId &&
          session.responseLanguage.toLowerCase() === identity.language.toLowerCase();
        if (!echoed) {
          // Caught by the catch below. The session stays null and pendingCreate stays set, so a
          // retry asks again under the same key.
          throw badResponse(
            'practice tutor session identity mismatch',
            inTutorLanguage(
              identity,
              '本题辅导身份校验失败，请刷新后重试',
              'The tutoring session for this question could not be verified. Refresh and try again.',
            ),
          );
        }
        this.session = session;
        // The first turn therefore sends expectedVersion 1, and the version in its accepted reply
        // becomes the one the second turn sends.
        this.version = 1;
        this.pendingCreate = null;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.endCreating(ticket);
        throw error;
      }
      if (this.isCurrent(ticket)) this.showFailure(error, identity);
    }
    this.endCreating(ticket);
  }

  private endCreating(ticket: TutorTicket): void {
    // When stale, creating has already been reset and may now be true for another question's
    // request.
    if (!this.isCurrent(ticket)) return;
    this.creating = false;
    this.notify();
  }

  /** True only when the cloud accepted the turn. */
  async send(identity: TvrPracticeTutorIdentity): Promise<boolean> {
    if (this.disposed) return false;
    const session = this.session;
    const content = this.draftContent(identity);
    // The sending flag keeps turns one at a time: a second call during a running turn returns
    // false and sends nothing.
    if (!session || content === '' || this.sending || this.completed) return false;
    if (!this.capabilities?.supportsInputKind(this.draftKind)) return false;
    const ticket = this.ticket(identity);
    const inputKind = this.draftKind;
    // Everything that makes up the turn is gathered here for comparison with the pending one,
    // including the version, so the same words sent after an accepted turn count as a new turn.
    const wanted = {
      scopeKey: ticket.scopeKey,
      tutorSessionId: session.tutorSessionId,
      inputKind,
      content,
      expectedVersion: this.version,
      imageBytes: this.draftImageBytes,
      imageFileName: this.draftImageName,
    };
    // On a match the stored turn is sent, with its key and its own image copy. Otherwise the image
    // bytes are copied, so the kept turn does not share a buffer with the draft.
    const turn =
      this.pendingTurn !== null && sameTurn(this.pendingTurn, wanted)
        ? this.pendingTurn
        : {
            ...wanted,
            imageBytes: this.draftImageBytes ? this.draftImageBytes.slice() : null,
            idempotencyKey: `practice-tutor-turn-${this.uuid.v4()}`,
          };
    this.pendingTurn = turn;
    const token = this.replaceInteractionToken('sending tutor turn');
    this.errorMessage = '';
    this.sending = true;
    this.notify();
    try {
      const reply = await this.gateway.sendTurn({
        cancelToken: token,
        content: turn.content,
        expectedVersion: turn.expectedVersion,
        idempotencyKey: turn.idempotencyKey,
        identity,
        imageBytes: turn.imageBytes,
        imageFileName: turn.imageFileName,
        inputKind: turn.inputKind,
        tutorSessionId: session.tutorSessionId,
      });
      if (!this.isCurrent(ticket)) return false;
      // Taken before the reply is applied, so it describes the conversation as it stood when the
      // turn was sent.
      const context = {
        session,
        identity,
        practiceSessionId: this.practiceSessionId,
        questionId: this.questionId,
        turns: this.turns,
        version: this.version,
        stageOrder: this.capabilities?.stageOrder ?? [],
      };
      // A refused reply changes neither turns, version nor draft. The pending turn is kept, so
      // sending the unchanged draft repeats its key.
      if (!answersTurn(reply, turn, context)) {
        throw badResponse(
          'practice tutor turn does not match the request',
          inTutorLanguage(
            identity,
            '本轮辅导结果无法确认，请重试',
            'This tutoring reply could not be confirmed. Try again.',
          ),
        );
      }
      // Builds a new array instead of pushing, so a reader holding the earlier list does not see
      // it change.
      this.turns = [...this.turns, reply];
      this.version = reply.version;
      this.pendingTurn = null;
      this.draftText = '';
      this.draftKind = 'text';
      this.draftImageBytes = null;
      this.draftImageName = '';
      this.sending = false;
      this.notify();
      return true;
    } catch (error) {
      // The flags belong to another question or scope by now, so none is touched. A network
      // failure ends quietly, while any other error is still thrown.
      if (!this.isCurrent(ticket)) {
        if (error instanceof ApiException) return false;
        throw error;
      }
      this.sending = false;
      if (error instanceof ApiException) {
        this.showFailure(error, identity);
        this.notify();
        return false;
      }
      this.notify();
      throw error;
    }
  }

  private draftContent(identity: TvrPracticeTutorIdentity): string {
    return tutorDraftContent(trimText(this.draftText), this.draftImageBytes !== null, identity);
  }

  /** Repeats what failed last: the reveal record, the session creation or the turn. */
  async retry(identity: TvrPracticeTutorIdentity): Promise<void> {
    if (this.disposed) return;
    // The reveal goes first: with an unrecorded reveal and no session, one call repeats only the
    // record, and a further call after it succeeds opens the session.
    if (this.answerRevealed && !this.answerRevealRecorded && this.pendingReveal) {
      await this.recordAnswerReveal(identity);
    } else if (!this.session) {
      await this.open(identity);
    } else {
      await this.send(identity);
    }
  }

  close(): void {
    if (this.disposed || !this.isOpen) return;
    // Only hides the panel. The session, turns and draft stay and a running request goes on, so
    // opening again continues where the student was.
    this.isOpen = false;
    this.notify();
  }

  // The answer reveal.

  markAnswerRevealed(identity: TvrPracticeTutorIdentity): void {
    if (this.disposed || this.answerRevealed) return;
    if (this.practiceSessionId === '' || this.questionId === '') return;
    // The scope must already be the controller's own, since the pending record is stored under
    // that key and would not match otherwise.
    if (!tutorHasCloudSession(identity) || tutorScopeKey(identity) !== this.scopeKey) return;
    this.answerRevealed = true;
    // The key is made once, at the moment of the reveal, so each attempt to record it repeats that
    // key. Nothing is sent here, which lets the reveal be noted before the capabilities are known.
    this.pendingReveal = {
      scopeKey: this.scopeKey,
      practiceSessionId: this.practiceSessionId,
      questionId: this.questionId,
      idempotencyKey: `practice-answer-reveal-${this.uuid.v4()}`,
    };
    this.notify();
  }

  /** Its cloud failures are kept quiet: the reveal stays pending for a later attempt. */
  async recordAnswerReveal(identity: TvrPracticeTutorIdentity): Promise<void> {
    if (this.disposed || this.recordingAnswerReveal || !tutorHasCloudSession(identity)) return;
    const ticket = this.ticket(identity);
    const capabilities = this.capabilities;
    // Gives the pending reveal only if it belongs to the present scope and question. With none
    // there is nothing to record.
    const pending = pendingFor(this.pendingReveal, ticket);
    if (ticket.scopeKey !== this.scopeKey || !capabilities?.supportsAssistanceProvenance) return;
    if (!pending) return;
    this.answerRevealToken?.cancel('recording answer reveal');
    const token = new CancelToken();
    this.answerRevealToken = token;
    this.recordingAnswerReveal = true;
    this.notify();
    const finish = () => {
      if (!this.isCurrent(ticket)) return;
      this.recordingAnswerReveal = false;
      this.notify();
    };
    try {
      const record = await this.gateway.revealAnswer(
        token,
        capabilities.answerRevealEndpoint,
        pending.idempotencyKey,
        identity,
        ticket.practiceSessionId,
        ticket.questionId,
      );
      if (this.isCurrent(ticket)) {
        // Compares the three ids only, because the reveal request carries no language.
        const echoed =
          record.studentId === identity.studentId &&
          record.practiceSessionId === ticket.practiceSessionId &&
          record.questionId === ticket.questionId;
        if (!echoed) {
          // Ends in the catch below, which drops it. answerRevealRecorded stays false and the
          // pending reveal keeps its key.
          throw badResponse(
            'practice answer reveal does not match the request',
            inTutorLanguage(
              identity,
              '答案查看记录暂时无法确认，请稍后重试',
              'The record of viewing the answer could not be confirmed yet. Try again shortly.',
            ),
          );
        }
        this.answerRevealRecorded = true;
        this.pendingReveal = null;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        finish();
        throw error;
      }
    }
    finish();
  }

  // The help record of an answer.

  async prepareAssistanceForSubmission(
    identity: TvrPracticeTutorIdentity,
  ): Promise<TaviroPracticeAssistanceProvenance | null> {
    if (this.disposed || !tutorHasCloudSession(identity) || tutorScopeKey(identity) !== this.scopeKey) {
      // Marked as cancelled, since the answer belongs to a scope that is gone. Returning null
      // instead would let it be submitted as if no help record were needed.
      throw new ApiException({
        code: 'CANCELLED',
        message: 'practice tutor scope changed before submission',
        userMessage: inTutorLanguage(
          identity,
          '账号或题目已变化，请刷新后再提交',
          'The account or the question has changed. Refresh before submitting.',
        ),
        cancelled: true,
      });
    }
    const unresolved = this.resolution === 'loading' || this.resolution === 'unknown';
    const load = this.capabilitiesLoad;
    if (this.answerRevealed && unresolved && this.loadingCapabilities && load) {
      // Whichever ends first lets the submission go on: a load done after 1 second continues at
      // once, a slower one is given up on after 4 seconds but keeps running. The checks below then
      // read the resolution afresh.
      await Promise.race([load, this.wait(REVEAL_WAIT_MS)]);
    }
    if (this.resolution === 'legacy') return null;
    if (this.resolution === 'supported' && this.capabilities?.supportsAssistanceProvenance) {
      // A failed record does not stop the submission, because the provenance returned next is told
      // of the reveal through answerRevealed either way.
      if (this.answerRevealed && !this.answerRevealRecorded) await this.recordAnswerReveal(identity);
      return this.submissionAssistanceProvenance();
    }
    // Reached only while the resolution is still open. A revealed answer must not go out without
    // its help record, so the submission is refused for now. Without a reveal, null lets it
    // through.
    if (this.answerRevealed) {
      throw new ApiException({
        code: 'CAPABILITY_UNRESOLVED',
        message: 'answer reveal capability has not resolved',
        userMessage: inTutorLanguage(
          identity,
          '正在确认答案查看记录，请稍后再提交',
          'The record of viewing the answer is still being confirmed. Submit again shortly.',
        ),
      });
    }
    return null;
  }

  submissionAssistanceProvenance(): TaviroPracticeAssistanceProvenance | null {
    if (!this.capabilities?.supportsAssistanceProvenance) return null;
    return assistanceProvenance(this.session, this.turns, this.answerRevealed);
  }

  // The composer's draft.

  /** Not told to listeners: the field already shows the text. */
  updateDraft(text: string): void {
    if (this.disposed) return;
    this.draftText = text;
    // Once a voice transcript is erased, text typed afterwards counts as plain text again.
    if (trimText(text) === '' && this.draftImageBytes === null) this.draftKind = 'text';
  }

  markDraftAsVoiceTranscript(): void {
    // An attached image decides the kind, so a transcript added beside it leaves the draft an
    // image turn.
    if (this.disposed || this.draftImageBytes !== null) return;
    this.draftKind = 'voice_transcript';
  }

  /** Ignored outside 1 byte to 10 MiB or where the cloud takes no images; a second replaces the first. */
  attachDraftImage(bytes: Uint8Array, fileName: string): void {
    if (this.disposed || bytes.length === 0 || bytes.length > MAX_TUTOR_IMAGE_BYTES) return;
    if (!this.capabilities?.supportsInputKind('image')) return;
    // A copy, so the caller may reuse its buffer without altering the draft.
    this.draftImageBytes = bytes.slice();
    this.draftImageName = trimText(fileName) || 'student-work.jpg';
    this.draftKind = 'image';
    // Forgetting the pending turn gives the next send a new idempotency key.
    this.pendingTurn = null;
    this.notify();
  }

  removeDraftImage(): void {
    if (this.disposed || this.draftImageBytes === null) return;
    this.draftImageBytes = null;
    this.draftImageName = '';
    this.draftKind = 'text';
    this.pendingTurn = null;
    this.notify();
  }

  // Internals.

  private ticket(identity: TvrPracticeTutorIdentity): TutorTicket {
    // Taken before a wait and compared after it by isCurrent. The key comes from the caller's
    // identity, so a call made with an identity other than the controller's is stale from the
    // start.
    return {
      generation: this.generation,
      scopeKey: tutorScopeKey(identity),
      practiceSessionId: this.practiceSessionId,
      questionId: this.questionId,
    };
  }

  private isCurrent(ticket: TutorTicket): boolean {
    return (
      !this.disposed &&
      ticket.generation === this.generation &&
      ticket.scopeKey === this.scopeKey &&
      ticket.practiceSessionId === this.practiceSessionId &&
      ticket.questionId === this.questionId
    );
  }

  private showFailure(error: ApiException, identity: TvrPracticeTutorIdentity): void {
    // A cancelled request leaves the message as it was, since the student has nothing to act on.
    if (!error.cancelled) this.errorMessage = tutorFailureText(error, identity);
  }

  private replaceInteractionToken(reason: string): CancelToken {
    this.interactionToken?.cancel(reason);
    const token = new CancelToken();
    this.interactionToken = token;
    return token;
  }

  private cancelQuestionChannels(reason: string): void {
    this.interactionToken?.cancel(reason);
    this.answerRevealToken?.cancel(reason);
    this.interactionToken = null;
    this.answerRevealToken = null;
  }

  private cancelAll(reason: string): void {
    this.capabilitiesToken?.cancel(reason);
    this.capabilitiesToken = null;
    this.cancelQuestionChannels(reason);
  }

  /**
   * Leaves capabilities and resolution alone, because they belong to the scope. It neither
   * advances a counter, cancels nor notifies, so callers advance and cancel before it and notify
   * after it.
   */
  private clearQuestionState(): void {
    this.practiceSessionId = '';
    this.questionId = '';
    this.session = null;
    this.turns = [];
    this.draftText = '';
    this.draftKind = 'text';
    this.draftImageBytes = null;
    this.draftImageName = '';
    this.errorMessage = '';
    this.isOpen = false;
    this.creating = false;
    this.sending = false;
    this.answerRevealed = false;
    this.answerRevealRecorded = false;
    this.recordingAnswerReveal = false;
    this.version = 0;
    this.pendingCreate = null;
    this.pendingTurn = null;
    this.pendingReveal = null;
  }

  private notify(): void {
    if (this.disposed) return;
    // Goes over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}
