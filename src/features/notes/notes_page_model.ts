// The notes page's one state: the workspace (which view, folder and note show), the folder view's
// ticks, the error bar, and the parts it composes: the open note with its autosave, the search and
// filters, and the one long operation that may run. The page owns no notes: it changes them only
// through the controller.
import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningNote } from '../../core/models/learning_note';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { DateTime } from '../../core/time/date_time';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { AppController } from '../../state/app_controller';
import type { AppState } from '../../state/app_state';
import type { NoteDrafts } from './note_drafts';
import { findNote, NOTE_EDITOR_INITIAL, NoteEditorModel, type NoteEditorSnapshot } from './note_editor_model';
import { NoteFolderActions } from './note_folder_actions';
import { allFolders, folderPathLabel, normalizePath, parentPath } from './note_folders';
import type { NoteImportCandidate } from './note_import';
import {
  NO_LONG_OPERATION,
  NoteLongOperations,
  type NoteLongOperationsSnapshot,
} from './note_long_operations';
import { repairedWorkspace } from './note_workspace';
import { noteOperationErrorText } from './note_operation_text';
import { NoteSearchModel, type StartTimer } from './note_search_model';

export { findNote } from './note_editor_model';
export type { BusyOperation } from './note_long_operations';

/** What the page needs of the controller. */
export type NotesApp = Pick<
  AppController,
  | 'state'
  | 'subscribe'
  | 'addNote'
  | 'updateNote'
  | 'deleteNote'
  | 'renameNoteFolderPath'
  | 'organizeNoteContent'
  | 'generateDetailedKnowledgeNote'
  | 'persistNoteImageFromPath'
  | 'loadNoteWorkspace'
  | 'saveNoteWorkspace'
  | 'subscribeNoteWorkspace'
>;

/** The dialogs and the picker, shown by the view; each answers none when closed without a choice. */
export interface NotesDialogs {
  newNote(proposedFolderLabel: string): Promise<{ readonly folder: string; readonly title: string } | null>;
  newFolder(currentPath: string): Promise<string | null>;
  renameFolder(path: string): Promise<string | null>;
  confirmDeleteFolder(path: string): Promise<boolean>;
  confirmDeleteNote(note: LearningNote): Promise<boolean>;
  chooseImport(asCard: boolean): Promise<NoteImportCandidate | null>;
  confirmOrganized(confirmLabel: string, content: string, title: string): Promise<boolean>;
  knowledgeTopic(): Promise<string | null>;
  /** The picked picture's path ("" when the picker gave none), or none when cancelled. */
  pickImage(): Promise<string | null>;
  /** Deletes the picker's copy of a picture no note will take (the page went meanwhile). */
  discardImage?(path: string): Promise<void>;
  /** Takes the focus from the focused field (an explicit save closes the keyboard). */
  blurFocus(): void;
}

export interface NotesPageModelOptions {
  readonly app: NotesApp;
  readonly dialogs: NotesDialogs;
  readonly startTimer: StartTimer;
  readonly now: () => DateTime;
  /** Where the open note's unsaved text is kept when the page is hidden or left. */
  readonly drafts?: NoteDrafts;
}

interface NotesPageState {
  readonly workspace: NoteWorkspaceState;
  readonly restored: boolean;
  readonly errorText: string | null;
  readonly selectionMode: boolean;
  readonly selectedNoteIds: ReadonlySet<string>;
  readonly summaryWindow: string;
  /** A note just made, its body still the start text: it opens in the editor with that text selected. */
  readonly startTextNoteId: string | null;
}

/** The page's own state with its open note's and its long operation's. */
export type NotesPageSnapshot = NotesPageState & NoteEditorSnapshot & NoteLongOperationsSnapshot;

const NO_IDS: ReadonlySet<string> = new Set();

const INITIAL_STATE: NotesPageState = {
  workspace: NoteWorkspaceState.initial,
  restored: false,
  errorText: null,
  selectionMode: false,
  selectedNoteIds: NO_IDS,
  summaryWindow: '7天总结',
  startTextNoteId: null,
};

export class NotesPageModel extends ObservableModel<NotesPageSnapshot> {
  readonly editor: NoteEditorModel;
  readonly search: NoteSearchModel;
  readonly operations: NoteLongOperations;

  private readonly app: NotesApp;
  private readonly dialogs: NotesDialogs;
  private readonly folders: NoteFolderActions;
  private own: NotesPageState = INITIAL_STATE;
  private shown = true;
  private navigating = false;
  private restoredFor: string | null = null;
  private lostNoteCheck = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor({ app, dialogs, startTimer, now, drafts }: NotesPageModelOptions) {
    super({ ...INITIAL_STATE, ...NOTE_EDITOR_INITIAL, ...NO_LONG_OPERATION });
    this.app = app;
    this.dialogs = dialogs;
    const showError = (errorText: string | null) => this.set({ errorText });
    const errorText = (error: unknown) => this.operationErrorText(error);
    const say = (english: string, chinese: string) => this.say(english, chinese);
    const shown = () => this.shown;
    this.editor = new NoteEditorModel({
      app,
      startTimer,
      drafts,
      say,
      showError,
      errorText,
      blurFocus: () => dialogs.blurFocus(),
    });
    this.search = new NoteSearchModel(startTimer);
    this.operations = new NoteLongOperations({
      app,
      dialogs,
      editor: this.editor,
      now,
      shown,
      showError,
      errorText,
      summaryScope: () => ({ ids: this.own.selectedNoteIds, window: this.own.summaryWindow }),
      endSelection: () => this.set({ selectedNoteIds: NO_IDS, selectionMode: false }),
      openCreatedNote: (note) => this.openCreatedNote(note),
    });
    this.folders = new NoteFolderActions({
      app,
      dialogs,
      workspace: () => this.own.workspace,
      changeWorkspace: (changes) => {
        this.setWorkspace(changes, { errorText: null });
        this.persistWorkspace();
      },
      shown,
      showError,
      errorText,
      say,
    });
    this.unsubscribers.push(
      this.editor.subscribe(() => this.republish()),
      this.operations.subscribe(() => this.republish()),
      app.subscribe((previous, next) => this.onAppState(previous, next)),
      app.subscribeNoteWorkspace((workspace) => void this.takeUpWorkspace(workspace)),
    );
    queueMicrotask(() => void this.restoreWorkspace());
  }

  get titleController() {
    return this.editor.titleController;
  }

  get contentController() {
    return this.editor.contentController;
  }

  get searchController() {
    return this.search.controller;
  }

  private get language(): AppLanguage {
    return this.app.state.language;
  }

  private say(english: string, chinese: string): string {
    return this.language.select(english, chinese);
  }

  private republish(): void {
    if (this.shown) this.publish({ ...this.own, ...this.editor.snapshot, ...this.operations.snapshot });
  }

  private set(changes: Partial<NotesPageState>): void {
    if (!this.shown) return;
    this.own = { ...this.own, ...changes };
    this.republish();
  }

  private setWorkspace(
    changes: Partial<ConstructorParameters<typeof NoteWorkspaceState>[0]>,
    rest: Partial<NotesPageState> = {},
  ): void {
    this.set({ workspace: this.own.workspace.copyWith(changes), ...rest });
  }

  /** The open note as the controller now lists it. */
  get openNote(): LearningNote | null {
    return findNote(this.app.state.notes, this.editor.snapshot.selectedNoteId);
  }

  dispose(): void {
    this.shown = false;
    this.editor.dispose();
    this.search.dispose();
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.removeAllListeners();
  }

  /** The error bar's text for a failed operation. */
  operationErrorText(error: unknown): string {
    return noteOperationErrorText(error, this.language);
  }

  // Restore and the workspace.

  private applyWorkspace(loaded: NoteWorkspaceState): void {
    const { workspace, note } = repairedWorkspace(loaded, this.app.state.notes);
    this.editor.dropEdits();
    if (note !== null) this.editor.load(note);
    else this.editor.clear();
    this.set({ workspace, restored: true });
    this.persistWorkspace();
  }

  async restoreWorkspace(): Promise<void> {
    const studentId = this.app.state.profile.id;
    this.restoredFor = studentId;
    const loaded = await this.app.loadNoteWorkspace();
    if (!this.shown || this.app.state.profile.id !== studentId) return;
    await this.editor.saveKeptDraft(studentId);
    if (!this.shown || this.app.state.profile.id !== studentId) return;
    this.applyWorkspace(loaded);
  }

  /** Keeps the open note's unsaved text at once, as the page is hidden or left (a save may not finish). */
  keepDraft(): void {
    this.editor.keepDraft();
  }

  /** A workspace the controller stored while the page is open: shown once pending edits are saved. */
  private async takeUpWorkspace(workspace: NoteWorkspaceState): Promise<void> {
    if (!this.shown || !this.own.restored) return;
    if (!(await this.saveBeforeNavigation()) || !this.shown) return;
    this.applyWorkspace(workspace);
  }

  persistWorkspace(): void {
    void this.app.saveNoteWorkspace(this.own.workspace);
  }

  private onAppState(previous: AppState, next: AppState): void {
    if (!this.shown) return;
    if (next.profile.id !== previous.profile.id && this.restoredFor !== next.profile.id) {
      // Another student's notes: forget this one's open note and read that student's workspace.
      this.editor.dropEdits();
      this.editor.clear();
      this.set({
        workspace: NoteWorkspaceState.initial,
        restored: false,
        selectionMode: false,
        selectedNoteIds: NO_IDS,
        errorText: null,
      });
      void this.restoreWorkspace();
      return;
    }
    if (next.notes !== previous.notes) this.scheduleLostNoteCheck();
  }

  /** When the open note is no longer listed, goes back to its folder after this turn. */
  private scheduleLostNoteCheck(): void {
    if (this.lostNoteCheck) return;
    this.lostNoteCheck = true;
    queueMicrotask(() => {
      this.lostNoteCheck = false;
      const { restored, workspace, selectedNoteId } = this.snapshot;
      if (!this.shown || !restored || workspace.view !== 'editor' || this.openNote !== null) return;
      if (selectedNoteId === null && workspace.selectedNoteId === '') return;
      this.editor.dropEdits();
      this.editor.clear();
      this.setWorkspace({ view: workspace.currentPath === '' ? 'root' : 'folder', selectedNoteId: '' });
      this.persistWorkspace();
    });
  }

  // The open note and its autosave.

  /** Whether an edit of the open note is not stored yet (waiting for its autosave, or saving). */
  get hasPendingSave(): boolean {
    return this.editor.hasPendingSave;
  }

  /**
   * Saves an edit now rather than at its autosave, as the page being hidden or left asks: the
   * save starts at once, while the page still runs.
   */
  flush(): Promise<boolean> {
    if (!this.hasPendingSave) return Promise.resolve(true);
    return this.editor.save();
  }

  /** Saves the open note until nothing is left unsaved; false when a save failed or the page is gone. */
  saveSelected(options: { explicit?: boolean } = {}): Promise<boolean> {
    if (!this.shown) return Promise.resolve(false);
    return this.editor.save(options);
  }

  private async saveBeforeNavigation(): Promise<boolean> {
    if (this.navigating) return false;
    this.navigating = true;
    try {
      return await this.saveSelected();
    } finally {
      this.navigating = false;
    }
  }

  setContentSelection(start: number, end: number): void {
    this.editor.setContentSelection(start, end);
  }

  formatSelection(marker: string): void {
    this.editor.formatSelection(marker);
  }

  // Navigation.

  async selectNote(note: LearningNote): Promise<void> {
    const { workspace, selectedNoteId } = this.snapshot;
    if (workspace.view === 'editor' && selectedNoteId === note.id) return;
    this.editor.cancelAutosave();
    if (!(await this.saveBeforeNavigation()) || !this.shown) return;
    const current = findNote(this.app.state.notes, note.id) ?? note;
    this.editor.load(current);
    this.setWorkspace(
      { view: 'editor', currentPath: normalizePath(current.folder), selectedNoteId: current.id },
      { startTextNoteId: this.own.startTextNoteId === current.id ? current.id : null },
    );
    this.persistWorkspace();
  }

  async openFolder(rawPath: string): Promise<void> {
    const path = normalizePath(rawPath);
    if (path === '') return this.openRoot();
    await this.openView('folder', path);
  }

  async openRoot(): Promise<void> {
    await this.openView('root', '');
  }

  private async openView(view: 'root' | 'folder', path: string): Promise<void> {
    this.editor.cancelAutosave();
    if (!(await this.saveBeforeNavigation()) || !this.shown) return;
    this.search.clear();
    this.editor.clear();
    this.setWorkspace(
      { view, currentPath: path, selectedNoteId: '' },
      { selectionMode: false, selectedNoteIds: NO_IDS },
    );
    this.persistWorkspace();
  }

  backFromFolder(): Promise<void> {
    const parent = parentPath(this.own.workspace.currentPath);
    return parent === '' ? this.openRoot() : this.openFolder(parent);
  }

  backFromEditor(): Promise<void> {
    return this.openFolder(this.own.workspace.currentPath);
  }

  openBreadcrumb(path: string): Promise<void> {
    return path === '' ? this.openRoot() : this.openFolder(path);
  }

  // Selection, the summary's window and the error bar.

  setSelectionMode(on: boolean): void {
    this.set(on ? { selectionMode: true } : { selectionMode: false, selectedNoteIds: NO_IDS });
  }

  toggleSelection(id: string, selected: boolean): void {
    const ids = new Set(this.own.selectedNoteIds);
    if (selected) ids.add(id);
    else ids.delete(id);
    this.set({ selectedNoteIds: ids });
  }

  setSummaryWindow(window: string): void {
    this.set({ summaryWindow: window });
  }

  clearError(): void {
    this.set({ errorText: null });
  }

  // Folders.

  createFolder(): Promise<void> {
    return this.folders.create();
  }

  renameFolder(path: string): Promise<void> {
    return this.folders.rename(path);
  }

  deleteFolder(path: string): Promise<void> {
    return this.folders.delete(path);
  }

  // Notes made and deleted, and what goes into the open one.

  /** Opens a note the controller just made: its folder exists and the editor shows it. */
  private async openCreatedNote(note: LearningNote | undefined): Promise<void> {
    if (note === undefined || !this.shown) return;
    this.setWorkspace({
      folders: allFolders(this.app.state.notes, this.own.workspace.folders),
      currentPath: normalizePath(note.folder),
    });
    await this.selectNote(note);
  }

  async createNote(): Promise<void> {
    const proposed = this.own.workspace.currentPath === '' ? '课堂笔记' : this.own.workspace.currentPath;
    const label = folderPathLabel(proposed, this.language);
    const result = await this.dialogs.newNote(label);
    if (!this.shown || result === null) return;
    const folder = normalizePath(result.folder === label ? proposed : result.folder);
    if (folder === '') {
      this.set({ errorText: this.say('Enter a folder name.', '请填写文件夹名称') });
      return;
    }
    try {
      await this.app.addNote(this.say('Start writing here...', '从这里开始记录…'), folder, result.title);
    } catch (error) {
      if (this.shown) this.set({ errorText: this.operationErrorText(error) });
      return;
    }
    if (!this.shown) return;
    const created = this.app.state.notes[0];
    if (created !== undefined) this.set({ startTextNoteId: created.id });
    await this.openCreatedNote(created);
  }

  async deleteOpenNote(): Promise<void> {
    const note = this.openNote;
    if (note === null) return;
    if (!(await this.dialogs.confirmDeleteNote(note)) || !this.shown) return;
    try {
      await this.app.deleteNote(note.id);
    } catch (error) {
      if (this.shown) this.set({ errorText: this.operationErrorText(error) });
      return;
    }
    if (!this.shown) return;
    const ids = new Set(this.own.selectedNoteIds);
    ids.delete(note.id);
    this.editor.dropEdits();
    this.editor.clear();
    const path = this.own.workspace.currentPath;
    this.setWorkspace(
      { view: path === '' ? 'root' : 'folder', selectedNoteId: '' },
      { selectedNoteIds: ids },
    );
    this.persistWorkspace();
  }

  async importLearningMaterial(asCard: boolean): Promise<void> {
    if (this.editor.snapshot.selectedNoteId === null || this.operations.busy) return;
    const candidate = await this.dialogs.chooseImport(asCard);
    if (!this.shown || candidate === null) return;
    this.editor.insertTextAtSelection(asCard ? candidate.cardText : candidate.plainText);
    await this.saveSelected();
  }

  insertImage(): Promise<void> {
    return this.operations.insertImage();
  }

  organizeSelected(): Promise<void> {
    return this.operations.organizeOpenNote();
  }

  summarize(): Promise<void> {
    return this.operations.summarize();
  }

  createKnowledgeNote(): Promise<void> {
    return this.operations.createKnowledgeNote();
  }
}
