import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { PracticePageHost } from './practice_page_host';

const ERROR_BAR = '#C62F25';

/** The page's side of the model: message bars through the overlay, focus into the editor. */
export class PracticeViewHost implements PracticePageHost {
  private overlay: TvrOverlayContext | null = null;
  private answer: HTMLTextAreaElement | null = null;
  readonly answerRef = (node: HTMLTextAreaElement | null) => {
    this.answer = node;
  };

  attachOverlay(overlay: TvrOverlayContext): void {
    this.overlay = overlay;
  }

  showError(message: string): void {
    void this.overlay?.showMessageBar({ message, background: ERROR_BAR });
  }

  showMessage(message: string): void {
    void this.overlay?.showMessageBar({ message });
  }

  focusAnswer(): void {
    requestAnimationFrame(() => this.answer?.focus());
  }

  /** Where the focus goes when the tutor panel closes: the button that opened it. */
  focusExplanation(): void {
    requestAnimationFrame(() =>
      document.querySelector<HTMLElement>('[data-testid="practice-view-explanation"]')?.focus(),
    );
  }

  hideKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}
