/** The text of a field, held by the page and shared with the field (which never owns it). */
export class TvrTextController {
  private listeners = new Set<() => void>();

  constructor(private current = '') {}

  get text(): string {
    return this.current;
  }

  setText(value: string): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Calls the listener after every change; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
