/**
 * The focus of one field, held by the page that owns the field (like `TvrTextController`), so that
 * other code can take the focus away or ask for it while the field comes and goes.
 */
export class TvrFocusNode {
  private element: HTMLElement | null = null;
  private wanted = false;

  /** The field's element while it is shown; `null` when it goes. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.wanted && typeof document !== 'undefined' && document.activeElement !== element) {
      element.focus();
    }
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  requestFocus(): void {
    this.wanted = true;
    this.element?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }

  /** The field reports that the student moved the focus in or out. */
  focusChanged(focused: boolean): void {
    this.wanted = focused;
  }
}
