// The request that sends the answer draft, and the session as it stands after a submission.
import type {
  TaviroPracticeAssistanceProvenance,
  TaviroPracticeSession,
  TaviroPracticeSubmission,
} from '../../core/network/practice_api';
import type { AppController } from '../../state/app_controller';
import type { PracticeAnswerDraft } from './practice_answer_draft';
import type { PracticeAttachment } from './practice_attachment';
import type { PracticeQuestion } from './practice_question';

/**
 * Builds the request for an answer and folds the returned submission into the session. The draft
 * supplies the answer kind, the transcript language and the idempotency key, and the target
 * supplies the rest. The request type is taken from the controller's own method, so a changed
 * parameter there shows up here as a type error.
 */
export type PracticeAnswerRequest = Parameters<AppController['submitTaviroPracticeAnswer']>[0];

export interface PracticeAnswerTarget {
  readonly session: TaviroPracticeSession;
  readonly question: PracticeQuestion;
  /** The trimmed answer text. */
  readonly answer: string;
  readonly attachment: PracticeAttachment | null;
  readonly assistance: TaviroPracticeAssistanceProvenance | null;
}

export function answerRequest(
  draft: PracticeAnswerDraft,
  target: PracticeAnswerTarget,
): PracticeAnswerRequest {
  const { session, question, answer, attachment, assistance } = target;
  const kind = draft.kind;
  // Other kinds send an empty language, so one left in the snapshot by an earlier dictation
  // reaches neither the key nor the request.
  const transcriptLanguage = kind === 'voice_transcript' ? draft.snapshot.transcriptLanguage : '';
  // The key is requested with the same values the request carries, so a new field that changes the
  // answer belongs in both places.
  const key = draft.idempotencyKey({
    sessionId: session.sessionId,
    questionId: question.questionId,
    kind,
    answer,
    transcriptLanguage,
    attachment,
    assistance: assistance?.toJson() ?? null,
  });
  return {
    answerKind: kind,
    answerText: answer,
    assistance,
    answerBytes: attachment?.bytes ?? null,
    fileName: attachment?.name ?? '',
    idempotencyKey: key,
    filePath: attachment?.path ?? '',
    questionId: question.questionId,
    sessionId: session.sessionId,
    transcriptLanguage,
  };
}

/** The session with the new submission first and earlier ones of the same question dropped. */
export function copySessionWithSubmission(
  session: TaviroPracticeSession,
  submission: TaviroPracticeSubmission,
): TaviroPracticeSession {
  // Only an isCorrect of exactly true raises correctCount. With q1 and q2 held, a new submission
  // for q2 gives the list new q2, q1.
  return session.copyWith({
    answeredCount: session.answeredCount + 1,
    gradedCount: session.gradedCount + (submission.isGraded ? 1 : 0),
    correctCount: session.correctCount + (submission.isCorrect === true ? 1 : 0),
    submissions: [
      submission,
      ...session.submissions.filter((held) => held.questionId !== submission.questionId),
    ],
  });
}
