// What the practice page's views read, replaced on every change.
import type { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { TaviroPracticeSession, TaviroPracticeSubmission } from '../../core/network/practice_api';
import type { PracticeAttachment } from './practice_attachment';
import type { PracticeMode, PracticeQuestion } from './practice_question';
import type { TvrPracticeTutorCapabilityResolution } from './practice_tutor_controller';

/** What the views read; replaced on every change. */
export interface PracticePageSnapshot {
  readonly mode: PracticeMode;
  /** The shown question: the session's one question unless the exam search filters it out. */
  readonly question: PracticeQuestion | null;
  readonly session: TaviroPracticeSession | null;
  readonly submission: TaviroPracticeSubmission | null;
  readonly attachment: PracticeAttachment | null;
  readonly workspace: NoteWorkspaceState;
  readonly saved: boolean;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly answering: boolean;
  readonly answerRevealed: boolean;
  readonly showGenerator: boolean;
  readonly showLearningScope: boolean;
  readonly transcriptLanguage: string;
  readonly answerText: string;
  readonly examSearchText: string;
  readonly message: string;
  readonly learningScope: TvrPracticeLearningScope | null;
  readonly tutorAvailable: boolean;
  /** The tutor panel is shown. */
  readonly tutorOpen: boolean;
  readonly tutorResolution: TvrPracticeTutorCapabilityResolution;
  readonly tutorReachedFull: boolean;
  /** Where the shown question stands in a session handed in with several questions; none otherwise. */
  readonly sessionPosition: { readonly index: number; readonly count: number } | null;
}

export function emptySnapshot(mode: PracticeMode): PracticePageSnapshot {
  return {
    mode,
    question: null,
    session: null,
    submission: null,
    attachment: null,
    workspace: NoteWorkspaceState.initial,
    saved: false,
    loading: false,
    submitting: false,
    answering: false,
    answerRevealed: false,
    showGenerator: false,
    showLearningScope: false,
    transcriptLanguage: 'und',
    answerText: '',
    examSearchText: '',
    message: '',
    learningScope: null,
    tutorAvailable: false,
    tutorOpen: false,
    tutorResolution: 'unknown',
    tutorReachedFull: false,
    sessionPosition: null,
  };
}
