// The tutor controller's checks, free of its state: which pending request a retry repeats, whether
// an answer from the cloud is the one asked for, the stage order, and the texts of its failures.
import { ApiException } from '../../core/network/api_exception';
import { TaviroPracticeAssistanceProvenance } from '../../core/network/practice_api';
import type {
  TaviroPracticeTutorSession,
  TaviroPracticeTutorTurn,
} from '../../core/network/practice_tutor_api';
import { tutorSpeaksChinese, type TvrPracticeTutorIdentity } from './practice_tutor_identity';

export const FULL_STAGES: ReadonlySet<string> = new Set(['full', 'teach_back', 'transfer', 'completed']);

/** What a request was made for: the account scope and the question it belongs to. */
export interface TutorTicket {
  readonly generation: number;
  readonly scopeKey: string;
  readonly practiceSessionId: string;
  readonly questionId: string;
}

/** A session creation or answer reveal not yet confirmed; a retry for the same question repeats its key. */
export interface PendingQuestionRequest {
  readonly scopeKey: string;
  readonly practiceSessionId: string;
  readonly questionId: string;
  readonly idempotencyKey: string;
}

export interface PendingTurn {
  readonly scopeKey: string;
  readonly tutorSessionId: string;
  readonly inputKind: string;
  readonly content: string;
  readonly expectedVersion: number;
  readonly imageBytes: Uint8Array | null;
  readonly imageFileName: string;
  readonly idempotencyKey: string;
}

export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** The pending request when it was made for the ticket's question and scope. */
export function pendingFor(
  pending: PendingQuestionRequest | null,
  ticket: TutorTicket,
): PendingQuestionRequest | null {
  return pending &&
    pending.practiceSessionId === ticket.practiceSessionId &&
    pending.questionId === ticket.questionId &&
    pending.scopeKey === ticket.scopeKey
    ? pending
    : null;
}

/** The pending turn when it asked exactly `wanted` (all but the key). */
export function sameTurn(pending: PendingTurn | null, wanted: Omit<PendingTurn, 'idempotencyKey'>): boolean {
  return (
    pending !== null &&
    pending.content === wanted.content &&
    pending.expectedVersion === wanted.expectedVersion &&
    sameBytes(pending.imageBytes, wanted.imageBytes) &&
    pending.imageFileName === wanted.imageFileName &&
    pending.inputKind === wanted.inputKind &&
    pending.scopeKey === wanted.scopeKey &&
    pending.tutorSessionId === wanted.tutorSessionId
  );
}

/** The student's text in the tutor's language: Chinese, then English. */
export function inTutorLanguage(
  identity: TvrPracticeTutorIdentity,
  chinese: string,
  english: string,
): string {
  return tutorSpeaksChinese(identity) ? chinese : english;
}

export function badResponse(detail: string, userMessage: string): ApiException {
  return new ApiException({ code: 'BAD_RESPONSE', message: detail, userMessage });
}

/** A turn stays in its stage or moves to the next one; back, skips and unknown stages are refused. */
export function isAllowedStageTransition(order: readonly string[], from: string, to: string): boolean {
  const at = order.indexOf(from);
  const next = order.indexOf(to);
  return at >= 0 && next >= 0 && (next === at || next === at + 1);
}

/** Where the conversation stood when the turn was sent. */
export interface TurnContext {
  readonly session: TaviroPracticeTutorSession;
  readonly identity: TvrPracticeTutorIdentity;
  readonly practiceSessionId: string;
  readonly questionId: string;
  readonly turns: readonly TaviroPracticeTutorTurn[];
  readonly version: number;
  readonly stageOrder: readonly string[];
}

/** Whether the reply is the next turn of this conversation, answering what was asked. */
export function answersTurn(
  reply: TaviroPracticeTutorTurn,
  asked: PendingTurn,
  context: TurnContext,
): boolean {
  const { session, identity, turns } = context;
  const before = turns.at(-1)?.stageAfter ?? 'diagnose';
  return (
    reply.tutorSessionId === session.tutorSessionId &&
    reply.studentId === identity.studentId &&
    reply.practiceSessionId === context.practiceSessionId &&
    reply.questionId === context.questionId &&
    reply.responseLanguage.toLowerCase() === identity.language.toLowerCase() &&
    reply.ordinal === turns.length + 1 &&
    reply.version === context.version + 1 &&
    reply.stageBefore === before &&
    reply.studentInput.kind === asked.inputKind &&
    reply.studentInput.content === asked.content &&
    isAllowedStageTransition(context.stageOrder, reply.stageBefore, reply.stageAfter)
  );
}

/** The text sent for a turn; an image alone goes with a line asking to look at it. */
export function tutorDraftContent(
  text: string,
  hasImage: boolean,
  identity: TvrPracticeTutorIdentity,
): string {
  if (text !== '' || !hasImage) return text;
  return tutorSpeaksChinese(identity) ? '请看我的演算图片。' : 'Please review my working image.';
}

/** The help record sent with an answer: whether it was revealed and the stages tutored through. */
export function assistanceProvenance(
  session: TaviroPracticeTutorSession | null,
  turns: readonly TaviroPracticeTutorTurn[],
  answerRevealed: boolean,
): TaviroPracticeAssistanceProvenance {
  const stages = session
    ? ['diagnose', ...turns.map((turn) => turn.stageAfter).filter((stage) => stage !== '')]
    : [];
  return new TaviroPracticeAssistanceProvenance(
    answerRevealed,
    session?.tutorSessionId ?? '',
    stages.at(-1) ?? '',
    stages,
    turns.length,
  );
}

/** What the panel shows for a failure; a conflict keeps the conversation and asks for a retry. */
export function tutorFailureText(error: ApiException, identity: TvrPracticeTutorIdentity): string {
  return error.code === 'CONFLICT'
    ? inTutorLanguage(
        identity,
        '辅导进度暂时无法同步，已保留当前对话和输入。请稍后重试以重新同步。',
        'Tutoring progress could not be synchronized. Your conversation and input are preserved; retry to synchronize.',
      )
    : error.userMessage;
}
