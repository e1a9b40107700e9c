// The open note in the editor: its title and text, the autosave a moment after the last key, one
// save at a time, the caret the page puts back after changing the text, and the draft kept as the
// page goes. It stores only through the controller's update of the note.
import type { LearningNote } from '../../core/models/learning_note';
import { trimText } from '../../core/text/text';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { AppController } from '../../state/app_controller';
import type { NoteDrafts } from './note_drafts';
import type { CancelTimer, StartTimer } from './note_search_model';

export const AUTOSAVE_DELAY_MS = 900;

export interface NoteEditorSnapshot {
  /** The note loaded into the editor. */
  readonly selectedNoteId: string | null;
  readonly dirty: boolean;
  readonly saving: boolean;
  /** Where the content field's caret goes after the page changed the text; `serial` tells apart. */
  readonly caret: { readonly position: number; readonly serial: number } | null;
}

export const NOTE_EDITOR_INITIAL: NoteEditorSnapshot = {
  selectedNoteId: null,
  dirty: false,
  saving: false,
  caret: null,
};

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface NoteEditorDependencies {
  readonly app: Pick<AppController, 'state' | 'updateNote'>;
  readonly startTimer: StartTimer;
  readonly drafts: NoteDrafts | undefined;
  readonly say: (english: string, chinese: string) => string;
  /** Shows (or with null, clears) the page's error bar. */
  readonly showError: (text: string | null) => void;
  readonly errorText: (error: unknown) => string;
  /** Takes the focus from the focused field (an explicit save closes the keyboard). */
  readonly blurFocus: () => void;
}

export function findNote(notes: readonly LearningNote[], id: string | null): LearningNote | null {
  if (id === null) return null;
  return notes.find((note) => note.id === id) ?? null;
}

export class NoteEditorModel extends ObservableModel<NoteEditorSnapshot> {
  readonly titleController = new TvrTextController();
  readonly contentController = new TvrTextController();
  private alive = true;
  private autosaveTimer: CancelTimer | null = null;
  private inFlightSave: Promise<boolean> | null = null;
  private suppressDirty = false;
  private revision = 0;
  private selection: TextSelection | null = null;
  private caretSerial = 0;
  private readonly unsubscribers: (() => void)[];

  constructor(private readonly deps: NoteEditorDependencies) {
    super(NOTE_EDITOR_INITIAL);
    this.unsubscribers = [
      this.titleController.subscribe(() => this.markDirty()),
      this.contentController.subscribe(() => this.markDirty()),
    ];
  }

  private update(changes: Partial<NoteEditorSnapshot>): void {
    if (this.alive) this.publish({ ...this.snapshot, ...changes });
  }

  dispose(): void {
    this.alive = false;
    this.cancelAutosave();
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.removeAllListeners();
  }

  cancelAutosave(): void {
    this.autosaveTimer?.();
    this.autosaveTimer = null;
  }

  private withoutDirty(load: () => void): void {
    this.suppressDirty = true;
    try {
      load();
    } finally {
      this.suppressDirty = false;
    }
  }

  /** Shows the note's stored text, with nothing to save. */
  load(note: LearningNote): void {
    this.withoutDirty(() => {
      this.titleController.setText(note.title);
      this.contentController.setText(note.content);
    });
    this.revision = 0;
    this.selection = null;
    this.update({ selectedNoteId: note.id, dirty: false });
  }

  clear(): void {
    this.withoutDirty(() => {
      this.titleController.clear();
      this.contentController.clear();
    });
    this.selection = null;
    this.update({ selectedNoteId: null, dirty: false });
  }

  /** Forgets edits of a note that is gone, so that they block no later navigation. */
  dropEdits(): void {
    this.cancelAutosave();
    this.revision = 0;
    if (this.snapshot.dirty) this.update({ dirty: false });
  }

  markDirty(): void {
    if (this.snapshot.selectedNoteId === null || this.suppressDirty) return;
    this.revision += 1;
    this.cancelAutosave();
    this.autosaveTimer = this.deps.startTimer(AUTOSAVE_DELAY_MS, () => {
      this.autosaveTimer = null;
      void this.save();
    });
    if (!this.snapshot.dirty) this.update({ dirty: true });
  }

  /** Whether an edit of the open note is not stored yet (waiting for its autosave, or saving). */
  get hasPendingSave(): boolean {
    return this.snapshot.dirty || this.snapshot.saving || this.inFlightSave !== null;
  }

  /** Keeps the open note's unsaved text at once, as the page is hidden or left (a save may not finish). */
  keepDraft(): void {
    const noteId = this.snapshot.selectedNoteId;
    const drafts = this.deps.drafts;
    if (drafts === undefined || noteId === null || !this.hasPendingSave) return;
    drafts.keep({
      studentId: this.deps.app.state.profile.id,
      noteId,
      title: this.titleController.text,
      content: this.contentController.text,
    });
  }

  /** Saves what an earlier page of this student kept as it went, unless it is stored already. */
  async saveKeptDraft(studentId: string): Promise<void> {
    const { drafts, app } = this.deps;
    const draft = drafts?.read() ?? null;
    if (draft === null || draft.studentId !== studentId) return;
    const note = findNote(app.state.notes, draft.noteId);
    const title = trimText(draft.title);
    const content = trimText(draft.content);
    if (
      note !== null &&
      title !== '' &&
      content !== '' &&
      (note.title !== title || note.content !== content)
    ) {
      try {
        await app.updateNote(content, note.folder, note.id, title);
      } catch {
        // Kept for the next page to try again.
        return;
      }
    }
    drafts?.clear();
  }

  /** Saves the open note until nothing is left unsaved; false when a save failed or the page is gone. */
  async save({ explicit = false }: { explicit?: boolean } = {}): Promise<boolean> {
    this.cancelAutosave();
    if (explicit) this.deps.blurFocus();
    while (this.alive) {
      if (this.inFlightSave === null) {
        if (!this.snapshot.dirty) return true;
        const save = this.persistRevision();
        this.inFlightSave = save;
        const saved = await save;
        if (this.inFlightSave === save) this.inFlightSave = null;
        if (!saved) return false;
      } else if (!(await this.inFlightSave)) {
        return false;
      }
    }
    return false;
  }

  private refuse(english: string, chinese: string): false {
    this.deps.showError(this.deps.say(english, chinese));
    return false;
  }

  private async persistRevision(): Promise<boolean> {
    const noteId = this.snapshot.selectedNoteId;
    if (noteId === null) return !this.snapshot.dirty;
    if (!this.snapshot.dirty) return false;
    const note = findNote(this.deps.app.state.notes, noteId);
    if (note === null) {
      return this.refuse(
        'This note no longer exists. Return to the folder and try again.',
        '这条笔记已不存在，请返回文件夹后重试',
      );
    }
    const title = trimText(this.titleController.text);
    const content = trimText(this.contentController.text);
    if (title === '' || content === '') {
      return this.refuse('The title and note content cannot be empty.', '标题和笔记内容不能为空');
    }
    const revision = this.revision;
    this.update({ saving: true });
    try {
      await this.deps.app.updateNote(content, note.folder, note.id, title);
    } catch (error) {
      if (!this.alive) return false;
      const same = this.snapshot.selectedNoteId === noteId;
      this.update({ saving: false, ...(same ? { dirty: true } : {}) });
      this.deps.showError(this.deps.errorText(error));
      return false;
    }
    if (!this.alive) return false;
    if (this.snapshot.selectedNoteId !== noteId) {
      this.update({ saving: false });
      return false;
    }
    this.update({ saving: false, dirty: this.revision !== revision });
    this.deps.showError(null);
    if (this.revision === revision) this.deps.drafts?.clear();
    return true;
  }

  // Changes the page makes to the text.

  setContentSelection(start: number, end: number): void {
    this.selection = { start, end };
  }

  private replaceContent(start: number, end: number, text: string, caret: number): void {
    const content = this.contentController.text;
    this.selection = { start: caret, end: caret };
    this.caretSerial += 1;
    this.contentController.setText(content.slice(0, start) + text + content.slice(end));
    this.update({ caret: { position: caret, serial: this.caretSerial } });
  }

  formatSelection(marker: string): void {
    const selection = this.selection;
    if (selection === null || selection.start < 0 || selection.end < 0) return;
    const content = this.contentController.text;
    const start = Math.min(selection.start, selection.end, content.length);
    const end = Math.min(Math.max(selection.start, selection.end), content.length);
    const selected = content.slice(start, end);
    const wrapped = `${marker}${selected}${marker}`;
    const caret = marker === '$' && selected === '' ? start + 1 : start + wrapped.length;
    this.replaceContent(start, end, wrapped, caret);
  }

  insertTextAtSelection(text: string): void {
    const content = this.contentController.text;
    const selection = this.selection;
    const usable = selection !== null && selection.start >= 0 && selection.end >= 0;
    const start = usable ? Math.min(selection.start, selection.end, content.length) : content.length;
    const end = usable ? Math.min(Math.max(selection.start, selection.end), content.length) : content.length;
    this.replaceContent(start, end, text, start + text.length);
    if (!this.snapshot.dirty) this.update({ dirty: true });
  }

  /** Replaces the whole text (the organised version), to be saved. */
  replaceAll(text: string): void {
    this.replaceContent(0, this.contentController.text.length, text, text.length);
    if (!this.snapshot.dirty) this.update({ dirty: true });
  }
}
