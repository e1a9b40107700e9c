// The least tutor the practice page needs until the staged tutor lands: it keeps the identity and
// the bound question, answers that guided tutoring is not available, and tells the submission
// whether the student revealed the answer.
import { TaviroPracticeAssistanceProvenance } from '../../core/network/practice_api';

/** Who the tutor works for; the scope key leaves the token out, so a renewal changes nothing. */
export interface TvrPracticeTutorIdentity {
  readonly studentId: string;
  readonly accountId: string;
  readonly language: string;
  readonly apiBaseUrl: string;
  readonly accessToken: string;
  readonly generation: string;
}

export function tutorScopeKey(identity: TvrPracticeTutorIdentity): string {
  return [
    identity.studentId,
    identity.accountId,
    identity.language,
    identity.apiBaseUrl,
    identity.generation,
  ].join('|');
}

/** How the cloud's tutor capability was resolved; "legacy" is a cloud without staged tutoring. */
export type TvrPracticeTutorCapabilityResolution = 'unresolved' | 'legacy' | 'staged';

export class TvrPracticeTutorController {
  private identity: TvrPracticeTutorIdentity | null = null;
  private question: { readonly sessionId: string; readonly questionId: string } | null = null;
  private revealed = false;
  private readonly listeners = new Set<() => void>();

  readonly available = false;
  readonly isOpen = false;
  readonly hasReachedFull = false;
  resolution: TvrPracticeTutorCapabilityResolution = 'unresolved';

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new identity forgets the question. */
  updateIdentity(identity: TvrPracticeTutorIdentity): void {
    this.identity = identity;
    this.clearQuestion();
  }

  bindQuestion(sessionId: string, questionId: string): void {
    this.question = { sessionId, questionId };
    this.revealed = false;
  }

  clearQuestion(): void {
    this.question = null;
    this.revealed = false;
  }

  /** Without staged tutoring the cloud is taken as legacy: a wrong answer shows its reference. */
  loadCapabilities(identity: TvrPracticeTutorIdentity): Promise<void> {
    if (this.identity !== null && tutorScopeKey(identity) === tutorScopeKey(this.identity)) {
      this.resolution = 'legacy';
      this.notify();
    }
    return Promise.resolve();
  }

  open(): Promise<void> {
    return Promise.resolve();
  }

  markAnswerRevealed(_identity: TvrPracticeTutorIdentity): void {
    if (this.question !== null) this.revealed = true;
  }

  recordAnswerReveal(_identity: TvrPracticeTutorIdentity): Promise<void> {
    return Promise.resolve();
  }

  /** The help record of the answer: only a revealed answer has one here. */
  prepareAssistanceForSubmission(
    _identity: TvrPracticeTutorIdentity,
  ): Promise<TaviroPracticeAssistanceProvenance | null> {
    return Promise.resolve(
      this.revealed ? new TaviroPracticeAssistanceProvenance(true, '', '', [], 0) : null,
    );
  }

  dispose(): void {
    this.listeners.clear();
    this.question = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
