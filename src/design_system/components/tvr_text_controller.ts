import { ObservableModel } from '../hooks/observable_model';

/** The text of a field, held by the page and shared with the field (which never owns it). */
export class TvrTextController extends ObservableModel<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.snapshot;
  }

  /** Tells the listeners only when the text really changes. */
  setText(value: string): void {
    if (value !== this.snapshot) this.publish(value);
  }

  clear(): void {
    this.setText('');
  }
}
