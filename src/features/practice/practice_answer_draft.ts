// The answer being written to the shown question: its text, dictation language and attachment, and
// the idempotency key that stays the same while the same answer is retried.
import type { TaviroPracticeSubmission } from '../../core/network/practice_api';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { UuidGenerator } from '../../platform/uuid';
import { bytesFingerprint, type PracticeAttachment } from './practice_attachment';

export interface PracticeAnswerDraftSnapshot {
  readonly answering: boolean;
  readonly answerText: string;
  readonly transcriptLanguage: string;
  readonly attachment: PracticeAttachment | null;
}

export type PracticeAnswerKind = 'text' | 'voice_transcript' | 'image' | 'document';

const EMPTY: PracticeAnswerDraftSnapshot = {
  answering: false,
  answerText: '',
  transcriptLanguage: 'und',
  attachment: null,
};

export class PracticeAnswerDraft extends ObservableModel<PracticeAnswerDraftSnapshot> {
  private signature = '';
  private key = '';

  constructor(private readonly uuid: UuidGenerator) {
    super(EMPTY);
  }

  /** A new question: nothing written yet. */
  reset(): void {
    this.forgetKey();
    this.publish(EMPTY);
  }

  /** The question was answered before: its answer is shown. */
  showSubmitted(submission: TaviroPracticeSubmission): void {
    this.update({ answering: true, answerText: submission.answerText });
  }

  start(): void {
    this.update({ answering: true });
  }

  setText(answerText: string): void {
    this.update({ answerText });
  }

  setTranscriptLanguage(transcriptLanguage: string): void {
    this.update({ transcriptLanguage });
  }

  attach(attachment: PracticeAttachment): void {
    this.update({ answering: true, attachment });
  }

  removeAttachment(): void {
    this.update({ attachment: null });
  }

  get kind(): PracticeAnswerKind {
    const { attachment, transcriptLanguage } = this.snapshot;
    if (attachment !== null) return attachment.kind === 'image' ? 'image' : 'document';
    return transcriptLanguage === 'und' ? 'text' : 'voice_transcript';
  }

  /** The same key while the same answer is retried; a new one for any change or after a success. */
  idempotencyKey(parts: {
    readonly sessionId: string;
    readonly questionId: string;
    readonly kind: string;
    readonly answer: string;
    readonly transcriptLanguage: string;
    readonly attachment: PracticeAttachment | null;
    readonly assistance: unknown;
  }): string {
    const attachment = parts.attachment;
    const signature = JSON.stringify({
      session_id: parts.sessionId,
      question_id: parts.questionId,
      answer_kind: parts.kind,
      answer_text: parts.answer,
      transcript_language: parts.transcriptLanguage,
      attachment:
        attachment === null
          ? ''
          : [attachment.kind, attachment.name, bytesFingerprint(attachment.bytes), attachment.path].join('|'),
      assistance: parts.assistance,
    });
    if (signature !== this.signature) {
      this.signature = signature;
      this.key = `practice-submission-${this.uuid.v4()}`;
    }
    return this.key;
  }

  /** After a success the next answer gets a new key. */
  forgetKey(): void {
    this.signature = '';
    this.key = '';
  }

  dispose(): void {
    this.removeAllListeners();
  }

  private update(change: Partial<PracticeAnswerDraftSnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }
}
