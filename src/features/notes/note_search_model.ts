// The folder view's search and filters. The typed words apply a moment after the last key, so a
// quick word filters once; being its own model, a key redraws only what shows the search.
import { trimText } from '../../core/text/text';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { INITIAL_FILTERS, type NoteFilterKind, type NoteFilters } from './note_browsing';

export const SEARCH_REFRESH_MS = 90;

export type CancelTimer = () => void;
export type StartTimer = (milliseconds: number, callback: () => void) => CancelTimer;

export interface NoteSearchSnapshot {
  /** The words the list is filtered by (the field's text as of its last refresh). */
  readonly text: string;
  readonly filters: NoteFilters;
}

const CLEARED: NoteSearchSnapshot = { text: '', filters: INITIAL_FILTERS };

export class NoteSearchModel extends ObservableModel<NoteSearchSnapshot> {
  readonly controller = new TvrTextController();
  private timer: CancelTimer | null = null;
  private readonly stopListening: () => void;

  constructor(private readonly startTimer: StartTimer) {
    super(CLEARED);
    this.stopListening = this.controller.subscribe(() => this.scheduleRefresh());
  }

  /** Whether the field holds words now, before they apply (the clear button shows at the first key). */
  readonly typing = (): boolean => trimText(this.controller.text) !== '';

  private scheduleRefresh(): void {
    this.cancelRefresh();
    this.timer = this.startTimer(SEARCH_REFRESH_MS, () => {
      this.timer = null;
      const text = this.controller.text;
      if (text !== this.snapshot.text) this.publish({ ...this.snapshot, text });
    });
  }

  private cancelRefresh(): void {
    this.timer?.();
    this.timer = null;
  }

  setFilter(kind: NoteFilterKind, value: string): void {
    this.publish({ ...this.snapshot, filters: { ...this.snapshot.filters, [kind]: value } });
  }

  /** Empties the field and resets the filters at once. */
  clear(): void {
    this.controller.clear();
    this.cancelRefresh();
    if (this.snapshot !== CLEARED) this.publish(CLEARED);
  }

  dispose(): void {
    this.cancelRefresh();
    this.stopListening();
    this.removeAllListeners();
  }
}
