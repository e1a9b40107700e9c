// What the practice page's models ask of its view.

/** What the model asks of the view. */
export interface PracticePageHost {
  /** A message bar in the page's red. */
  showError(text: string): void;
  showMessage(text: string): void;
  /** Puts the focus into the answer editor after the next frame. */
  focusAnswer(): void;
  /** Hides the on-screen keyboard. */
  hideKeyboard(): void;
}
