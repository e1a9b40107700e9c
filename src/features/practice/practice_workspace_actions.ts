// What the shown question's buttons and editor call on the page.

export interface QuestionWorkspaceActions {
  readonly onAnswerText: (text: string) => void;
  /** The language a dictation into the answer heard. */
  readonly onLanguageDetected: (language: string) => void;
  readonly onAttach: () => void;
  readonly onRemoveAttachment: () => void;
  readonly onFeedback: () => void;
  readonly onNext: () => void;
  readonly onExplanation: () => void;
  readonly onStartAnswer: () => void;
  readonly onSubmit: () => void;
  readonly onBookmark: () => void;
}
