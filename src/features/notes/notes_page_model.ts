// The notes page's one state: the workspace (which view, folder and note show), the open note with
// its autosave, the folder view's search, filters and ticks, the error bar and the one long
// operation that may run. The page owns no notes: it changes them only through the controller.
import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningNote } from '../../core/models/learning_note';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ApiException } from '../../core/network/api_exception';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import type { AppController } from '../../state/app_controller';
import type { AppState } from '../../state/app_state';
import type { NoteDrafts } from './note_drafts';
import { INITIAL_FILTERS, type NoteFilterKind, type NoteFilters } from './note_browsing';
import {
  allFolders,
  folderHasContent,
  folderPathLabel,
  formatEnglishShortDate,
  isDefaultFolder,
  lastSegment,
  normalizePath,
  parentPath,
  renamedFolderList,
  renamedPath,
} from './note_folders';
import type { NoteImportCandidate } from './note_import';
import { summaryWindowLabel } from './note_import';

export const AUTOSAVE_DELAY_MS = 900;
export const SEARCH_REFRESH_MS = 90;

export type BusyOperation = '图片' | '整理' | '汇总' | '知识库';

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

export type CancelTimer = () => void;
export type StartTimer = (milliseconds: number, callback: () => void) => CancelTimer;

export interface NotesPageModelOptions {
  readonly app: NotesApp;
  readonly dialogs: NotesDialogs;
  readonly startTimer: StartTimer;
  readonly now: () => DateTime;
  /** Where the open note's unsaved text is kept when the page is hidden or left. */
  readonly drafts?: NoteDrafts;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface NotesPageSnapshot {
  readonly workspace: NoteWorkspaceState;
  readonly selectedNoteId: string | null;
  readonly restored: boolean;
  readonly dirty: boolean;
  readonly saving: boolean;
  readonly busyOperation: BusyOperation | null;
  readonly errorText: string | null;
  readonly selectionMode: boolean;
  readonly selectedNoteIds: ReadonlySet<string>;
  readonly filters: NoteFilters;
  readonly summaryWindow: string;
  /** Bumped by every search refresh, so that the folder view filters again. */
  readonly searchRevision: number;
  /** Where the content field's caret goes after the page changed the text; `serial` tells apart. */
  readonly caret: { readonly position: number; readonly serial: number } | null;
  /** A note just made, its body still the start text: it opens in the editor with that text selected. */
  readonly startTextNoteId: string | null;
}

const NO_IDS: ReadonlySet<string> = new Set();

export function findNote(notes: readonly LearningNote[], id: string | null): LearningNote | null {
  if (id === null) return null;
  return notes.find((note) => note.id === id) ?? null;
}

export class NotesPageModel extends ObservableModel<NotesPageSnapshot> {
  readonly searchController = new TvrTextController();
  readonly titleController = new TvrTextController();
  readonly contentController = new TvrTextController();

  private readonly app: NotesApp;
  private readonly dialogs: NotesDialogs;
  private readonly startTimer: StartTimer;
  private readonly now: () => DateTime;
  private readonly drafts: NoteDrafts | undefined;
  private shown = true;
  private autosaveTimer: CancelTimer | null = null;
  private searchTimer: CancelTimer | null = null;
  private inFlightSave: Promise<boolean> | null = null;
  private navigating = false;
  private suppressDirty = false;
  private revision = 0;
  private selection: TextSelection | null = null;
  private caretSerial = 0;
  private restoredFor: string | null = null;
  private lostNoteCheck = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor({ app, dialogs, startTimer, now, drafts }: NotesPageModelOptions) {
    super({
      workspace: NoteWorkspaceState.initial,
      selectedNoteId: null,
      restored: false,
      dirty: false,
      saving: false,
      busyOperation: null,
      errorText: null,
      selectionMode: false,
      selectedNoteIds: NO_IDS,
      filters: INITIAL_FILTERS,
      summaryWindow: '7天总结',
      searchRevision: 0,
      caret: null,
      startTextNoteId: null,
    });
    this.app = app;
    this.dialogs = dialogs;
    this.startTimer = startTimer;
    this.now = now;
    this.drafts = drafts;
    this.unsubscribers.push(
      this.searchController.subscribe(() => this.refreshSearch()),
      this.titleController.subscribe(() => this.markDirty()),
      this.contentController.subscribe(() => this.markDirty()),
      app.subscribe((previous, next) => this.onAppState(previous, next)),
      app.subscribeNoteWorkspace((workspace) => void this.takeUpWorkspace(workspace)),
    );
    queueMicrotask(() => void this.restoreWorkspace());
  }

  private get language(): AppLanguage {
    return this.app.state.language;
  }

  private say(english: string, chinese: string): string {
    return this.language.select(english, chinese);
  }

  private set(changes: Partial<NotesPageSnapshot>): void {
    if (!this.shown) return;
    this.publish({ ...this.snapshot, ...changes });
  }

  private setWorkspace(
    changes: Partial<ConstructorParameters<typeof NoteWorkspaceState>[0]>,
    rest = {},
  ): void {
    this.set({ workspace: this.snapshot.workspace.copyWith(changes), ...rest });
  }

  /** The open note as the controller now lists it. */
  get openNote(): LearningNote | null {
    return findNote(this.app.state.notes, this.snapshot.selectedNoteId);
  }

  dispose(): void {
    this.shown = false;
    this.autosaveTimer?.();
    this.searchTimer?.();
    this.autosaveTimer = null;
    this.searchTimer = null;
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.removeAllListeners();
  }

  // Restore and the workspace.

  private repairedWorkspace(loaded: NoteWorkspaceState): {
    workspace: NoteWorkspaceState;
    note: LearningNote | null;
  } {
    const notes = this.app.state.notes;
    let workspace = loaded.copyWith({ folders: allFolders(notes, loaded.folders) });
    const note = findNote(notes, loaded.selectedNoteId === '' ? null : loaded.selectedNoteId);
    if (workspace.view === 'editor' && note === null) {
      workspace = workspace.copyWith({
        view: workspace.currentPath === '' ? 'root' : 'folder',
        selectedNoteId: '',
      });
    } else if (workspace.view === 'folder' && !workspace.folders.includes(workspace.currentPath)) {
      workspace = workspace.copyWith({ view: 'root', currentPath: '', selectedNoteId: '' });
    }
    return { workspace, note: workspace.view === 'editor' ? note : null };
  }

  private applyWorkspace(loaded: NoteWorkspaceState): void {
    const { workspace, note } = this.repairedWorkspace(loaded);
    this.dropOpenNoteEdits();
    if (note !== null) this.loadIntoEditor(note);
    else this.clearEditor();
    this.set({ workspace, restored: true, dirty: false, selectedNoteId: note?.id ?? null });
    this.persistWorkspace();
  }

  async restoreWorkspace(): Promise<void> {
    const studentId = this.app.state.profile.id;
    this.restoredFor = studentId;
    const loaded = await this.app.loadNoteWorkspace();
    if (!this.shown || this.app.state.profile.id !== studentId) return;
    await this.saveKeptDraft(studentId);
    if (!this.shown || this.app.state.profile.id !== studentId) return;
    this.applyWorkspace(loaded);
  }

  /** Saves what an earlier page of this student kept as it went, unless it is stored already. */
  private async saveKeptDraft(studentId: string): Promise<void> {
    const draft = this.drafts?.read() ?? null;
    if (draft === null || draft.studentId !== studentId) return;
    const note = findNote(this.app.state.notes, draft.noteId);
    const title = trimText(draft.title);
    const content = trimText(draft.content);
    if (
      note !== null &&
      title !== '' &&
      content !== '' &&
      (note.title !== title || note.content !== content)
    ) {
      try {
        await this.app.updateNote(content, note.folder, note.id, title);
      } catch {
        // Kept for the next page to try again.
        return;
      }
    }
    this.drafts?.clear();
  }

  /** Keeps the open note's unsaved text at once, as the page is hidden or left (a save may not finish). */
  keepDraft(): void {
    const noteId = this.snapshot.selectedNoteId;
    if (this.drafts === undefined || noteId === null || !this.hasPendingSave) return;
    this.drafts.keep({
      studentId: this.app.state.profile.id,
      noteId,
      title: this.titleController.text,
      content: this.contentController.text,
    });
  }

  /** A workspace the controller stored while the page is open: shown once pending edits are saved. */
  private async takeUpWorkspace(workspace: NoteWorkspaceState): Promise<void> {
    if (!this.shown || !this.snapshot.restored) return;
    if (!(await this.saveBeforeNavigation()) || !this.shown) return;
    this.applyWorkspace(workspace);
  }

  persistWorkspace(): void {
    void this.app.saveNoteWorkspace(this.snapshot.workspace);
  }

  private onAppState(previous: AppState, next: AppState): void {
    if (!this.shown) return;
    if (next.profile.id !== previous.profile.id && this.restoredFor !== next.profile.id) {
      // Another student's notes: forget this one's open note and read that student's workspace.
      this.dropOpenNoteEdits();
      this.clearEditor();
      this.set({
        workspace: NoteWorkspaceState.initial,
        selectedNoteId: null,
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
      this.dropOpenNoteEdits();
      this.clearEditor();
      this.setWorkspace(
        { view: workspace.currentPath === '' ? 'root' : 'folder', selectedNoteId: '' },
        { selectedNoteId: null, dirty: false },
      );
      this.persistWorkspace();
    });
  }

  // The open note and its autosave.

  private withoutDirty(load: () => void): void {
    this.suppressDirty = true;
    try {
      load();
    } finally {
      this.suppressDirty = false;
    }
  }

  private loadIntoEditor(note: LearningNote): void {
    this.withoutDirty(() => {
      this.titleController.setText(note.title);
      this.contentController.setText(note.content);
    });
    this.revision = 0;
    this.selection = null;
  }

  private clearEditor(): void {
    this.withoutDirty(() => {
      this.titleController.clear();
      this.contentController.clear();
    });
    this.selection = null;
  }

  /** Forgets edits of a note that is gone, so that they block no later navigation. */
  private dropOpenNoteEdits(): void {
    this.autosaveTimer?.();
    this.autosaveTimer = null;
    this.revision = 0;
    if (this.snapshot.dirty) this.set({ dirty: false });
  }

  markDirty(): void {
    if (this.snapshot.selectedNoteId === null || this.suppressDirty) return;
    this.revision += 1;
    this.autosaveTimer?.();
    this.autosaveTimer = this.startTimer(AUTOSAVE_DELAY_MS, () => {
      this.autosaveTimer = null;
      void this.saveSelected();
    });
    if (!this.snapshot.dirty) this.set({ dirty: true });
  }

  /** Whether an edit of the open note is not stored yet (waiting for its autosave, or saving). */
  get hasPendingSave(): boolean {
    return this.snapshot.dirty || this.snapshot.saving || this.inFlightSave !== null;
  }

  /**
   * Saves an edit now rather than at its autosave, as the page being hidden or left asks: the
   * save starts at once, while the page still runs.
   */
  flush(): Promise<boolean> {
    if (!this.hasPendingSave) return Promise.resolve(true);
    return this.saveSelected();
  }

  /** Saves the open note until nothing is left unsaved; false when a save failed or the page is gone. */
  async saveSelected({ explicit = false }: { explicit?: boolean } = {}): Promise<boolean> {
    this.autosaveTimer?.();
    this.autosaveTimer = null;
    if (explicit) this.dialogs.blurFocus();
    while (this.shown) {
      if (this.inFlightSave === null) {
        if (!this.snapshot.dirty) return true;
        const save = this.persistSelectedRevision();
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

  private async persistSelectedRevision(): Promise<boolean> {
    const noteId = this.snapshot.selectedNoteId;
    if (noteId === null) return !this.snapshot.dirty;
    if (!this.snapshot.dirty) return false;
    const note = findNote(this.app.state.notes, noteId);
    if (note === null) {
      this.set({
        errorText: this.say(
          'This note no longer exists. Return to the folder and try again.',
          '这条笔记已不存在，请返回文件夹后重试',
        ),
      });
      return false;
    }
    const title = trimText(this.titleController.text);
    const content = trimText(this.contentController.text);
    if (title === '' || content === '') {
      this.set({
        errorText: this.say('The title and note content cannot be empty.', '标题和笔记内容不能为空'),
      });
      return false;
    }
    const revision = this.revision;
    this.set({ saving: true });
    try {
      await this.app.updateNote(content, note.folder, note.id, title);
    } catch (error) {
      if (!this.shown) return false;
      const same = this.snapshot.selectedNoteId === noteId;
      this.set({
        saving: false,
        ...(same ? { dirty: true } : {}),
        errorText: this.operationErrorText(error),
      });
      return false;
    }
    if (!this.shown) return false;
    if (this.snapshot.selectedNoteId !== noteId) {
      this.set({ saving: false });
      return false;
    }
    this.set({ saving: false, dirty: this.revision !== revision, errorText: null });
    if (this.revision === revision) this.drafts?.clear();
    return true;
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

  // Navigation.

  async selectNote(note: LearningNote): Promise<void> {
    const { workspace, selectedNoteId } = this.snapshot;
    if (workspace.view === 'editor' && selectedNoteId === note.id) return;
    this.autosaveTimer?.();
    this.autosaveTimer = null;
    if (!(await this.saveBeforeNavigation()) || !this.shown) return;
    const current = findNote(this.app.state.notes, note.id) ?? note;
    this.loadIntoEditor(current);
    this.setWorkspace(
      { view: 'editor', currentPath: normalizePath(current.folder), selectedNoteId: current.id },
      {
        selectedNoteId: current.id,
        dirty: false,
        startTextNoteId: this.snapshot.startTextNoteId === current.id ? current.id : null,
      },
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
    this.autosaveTimer?.();
    this.autosaveTimer = null;
    if (!(await this.saveBeforeNavigation()) || !this.shown) return;
    this.withoutDirty(() => this.searchController.clear());
    this.clearEditor();
    this.setWorkspace(
      { view, currentPath: path, selectedNoteId: '' },
      { selectedNoteId: null, selectionMode: false, selectedNoteIds: NO_IDS, filters: INITIAL_FILTERS },
    );
    this.persistWorkspace();
  }

  backFromFolder(): Promise<void> {
    const parent = parentPath(this.snapshot.workspace.currentPath);
    return parent === '' ? this.openRoot() : this.openFolder(parent);
  }

  backFromEditor(): Promise<void> {
    return this.openFolder(this.snapshot.workspace.currentPath);
  }

  openBreadcrumb(path: string): Promise<void> {
    return path === '' ? this.openRoot() : this.openFolder(path);
  }

  // Search, filters and selection.

  private refreshSearch(): void {
    this.searchTimer?.();
    this.searchTimer = this.startTimer(SEARCH_REFRESH_MS, () => {
      this.searchTimer = null;
      this.set({ searchRevision: this.snapshot.searchRevision + 1 });
    });
  }

  setFilter(kind: NoteFilterKind, value: string): void {
    this.set({ filters: { ...this.snapshot.filters, [kind]: value } });
  }

  clearFilters(): void {
    this.searchController.clear();
    this.set({ filters: INITIAL_FILTERS, searchRevision: this.snapshot.searchRevision + 1 });
  }

  setSelectionMode(on: boolean): void {
    this.set(on ? { selectionMode: true } : { selectionMode: false, selectedNoteIds: NO_IDS });
  }

  toggleSelection(id: string, selected: boolean): void {
    const ids = new Set(this.snapshot.selectedNoteIds);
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

  /** The error bar's text for a failed operation. */
  operationErrorText(error: unknown): string {
    if (!(error instanceof ApiException)) {
      return this.say(
        'The operation could not be completed. Check your connection or device storage and try again.',
        '操作没有完成，请检查网络或设备存储后重试',
      );
    }
    // A cancellation's text is written in the language of the moment it was cancelled.
    if (this.language.isChinese || error.cancelled) return error.userMessage;
    switch (error.code) {
      case 'UNAUTHORIZED':
        return 'Sign in before using this cloud feature';
      case 'INVALID_REQUEST':
        return 'Check the note content and try again';
      case 'NETWORK_ERROR':
      case 'TIMEOUT':
        return 'Check your connection and try again';
      default:
        return 'The operation could not be completed. Please try again.';
    }
  }

  // Folders.

  private duplicateMessage(name: string): string {
    return this.say(`A folder named "${name}" already exists here`, `同一位置已经有名为“${name}”的文件夹`);
  }

  async createFolder(): Promise<void> {
    const current = this.snapshot.workspace.currentPath;
    const name = await this.dialogs.newFolder(current);
    if (!this.shown || name === null) return;
    const path = current === '' ? name : `${current}/${name}`;
    const folders = allFolders(this.app.state.notes, this.snapshot.workspace.folders);
    if (folders.includes(path)) {
      this.set({ errorText: this.duplicateMessage(name) });
      return;
    }
    this.setWorkspace({ folders: [...folders, path] }, { errorText: null });
    this.persistWorkspace();
  }

  async renameFolder(path: string): Promise<void> {
    if (isDefaultFolder(path)) return;
    const name = await this.dialogs.renameFolder(path);
    if (!this.shown || name === null || name === lastSegment(path)) return;
    const parent = parentPath(path);
    const target = parent === '' ? name : `${parent}/${name}`;
    const folders = allFolders(this.app.state.notes, this.snapshot.workspace.folders);
    if (folders.includes(target)) {
      this.set({ errorText: this.duplicateMessage(name) });
      return;
    }
    try {
      await this.app.renameNoteFolderPath(path, target);
    } catch (error) {
      if (this.shown) this.set({ errorText: this.operationErrorText(error) });
      return;
    }
    if (!this.shown) return;
    this.setWorkspace(
      {
        folders: renamedFolderList(folders, path, target),
        currentPath: renamedPath(this.snapshot.workspace.currentPath, path, target),
      },
      { errorText: null },
    );
    this.persistWorkspace();
  }

  async deleteFolder(path: string): Promise<void> {
    if (isDefaultFolder(path)) return;
    if (folderHasContent(path, this.app.state.notes, this.snapshot.workspace.folders)) {
      this.set({
        errorText: this.say(
          'This folder still contains notes or subfolders. Move or delete them first.',
          '文件夹中还有笔记或子文件夹，请先移动或删除其中内容',
        ),
      });
      return;
    }
    if (!(await this.dialogs.confirmDeleteFolder(path)) || !this.shown) return;
    this.setWorkspace(
      { folders: this.snapshot.workspace.folders.filter((folder) => folder !== path) },
      { errorText: null },
    );
    this.persistWorkspace();
  }

  // The editor.

  /** Opens a note the controller just made: its folder exists and the editor shows it. */
  private async openCreatedNote(note: LearningNote | undefined): Promise<void> {
    if (note === undefined || !this.shown) return;
    this.setWorkspace({
      folders: allFolders(this.app.state.notes, this.snapshot.workspace.folders),
      currentPath: normalizePath(note.folder),
    });
    await this.selectNote(note);
  }

  async createNote(): Promise<void> {
    const proposed =
      this.snapshot.workspace.currentPath === '' ? '课堂笔记' : this.snapshot.workspace.currentPath;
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

  setContentSelection(start: number, end: number): void {
    this.selection = { start, end };
  }

  private replaceContent(start: number, end: number, text: string, caret: number): void {
    const content = this.contentController.text;
    this.selection = { start: caret, end: caret };
    this.caretSerial += 1;
    this.contentController.setText(content.slice(0, start) + text + content.slice(end));
    this.set({ caret: { position: caret, serial: this.caretSerial } });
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
    if (!this.snapshot.dirty) this.set({ dirty: true });
  }

  /** Runs a long operation under its label; failures go to the error bar. */
  private async longOperation(label: BusyOperation, work: () => Promise<void>): Promise<void> {
    this.set({ busyOperation: label, errorText: null });
    try {
      await work();
    } catch (error) {
      // A cancelled operation says so too: nothing of it was kept.
      if (this.shown) this.set({ errorText: this.operationErrorText(error) });
    } finally {
      this.set({ busyOperation: null });
    }
  }

  async insertImage(): Promise<void> {
    if (this.snapshot.selectedNoteId === null || this.snapshot.busyOperation !== null) return;
    await this.longOperation('图片', async () => {
      const path = await this.dialogs.pickImage();
      if (path === null) return;
      if (!this.shown) {
        await this.dialogs.discardImage?.(path);
        return;
      }
      const attachment = await this.app.persistNoteImageFromPath(path);
      if (!this.shown) return;
      this.insertTextAtSelection(
        `\n\n![${markdownImageText(attachment.name)}](${markdownDestination(attachment.path)})\n`,
      );
      await this.saveSelected();
    });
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
    const ids = new Set(this.snapshot.selectedNoteIds);
    ids.delete(note.id);
    this.dropOpenNoteEdits();
    this.clearEditor();
    const path = this.snapshot.workspace.currentPath;
    this.setWorkspace(
      { view: path === '' ? 'root' : 'folder', selectedNoteId: '' },
      { selectedNoteIds: ids, selectedNoteId: null, dirty: false },
    );
    this.persistWorkspace();
  }

  // Import and the teacher's actions.

  async importLearningMaterial(asCard: boolean): Promise<void> {
    if (this.snapshot.selectedNoteId === null || this.snapshot.busyOperation !== null) return;
    const candidate = await this.dialogs.chooseImport(asCard);
    if (!this.shown || candidate === null) return;
    this.insertTextAtSelection(asCard ? candidate.cardText : candidate.plainText);
    await this.saveSelected();
  }

  async organizeSelected(): Promise<void> {
    if (this.snapshot.selectedNoteId === null || this.snapshot.busyOperation !== null) return;
    const title = trimText(this.titleController.text);
    const content = trimText(this.contentController.text);
    await this.longOperation('整理', async () => {
      const organised = await this.app.organizeNoteContent(content, title);
      if (!this.shown) return;
      const confirmed = await this.dialogs.confirmOrganized(
        this.say('Replace current content', '替换当前内容'),
        organised,
        this.say('Organized note', 'AI 整理结果'),
      );
      if (!this.shown || !confirmed) return;
      this.replaceContent(0, this.contentController.text.length, organised, organised.length);
      if (!this.snapshot.dirty) this.set({ dirty: true });
      await this.saveSelected();
    });
  }

  async summarize(): Promise<void> {
    if (this.snapshot.busyOperation !== null) return;
    const ids = this.snapshot.selectedNoteIds;
    const selected = this.app.state.notes.filter((note) => ids.has(note.id));
    const material = selected.map((note) => `【${note.title}】\n${note.content}`).join('\n\n');
    if (material === '') return;
    const window = this.snapshot.summaryWindow;
    const windowLabel = summaryWindowLabel(window, this.language);
    await this.longOperation('汇总', async () => {
      const organised = await this.app.organizeNoteContent(
        material,
        selected.map((note) => note.title).join('、'),
        this.say(
          `Create a clear, accurate, non-repetitive ${windowLabel} review note`,
          `生成一份结构清晰、准确、不重复的${window}复习笔记`,
        ),
      );
      if (!this.shown) return;
      const confirmed = await this.dialogs.confirmOrganized(
        this.say('Save as new note', '保存为新笔记'),
        organised,
        this.say(`${windowLabel} review notes`, `${window}复习笔记`),
      );
      if (!this.shown || !confirmed) return;
      const today = this.now();
      await this.app.addNote(
        organised,
        '知识点',
        this.say(
          `${formatEnglishShortDate(today)} ${windowLabel}`,
          `${today.month}月${today.day}日 ${window}`,
        ),
        { source: 'summary' },
      );
      if (!this.shown) return;
      this.set({ selectedNoteIds: NO_IDS, selectionMode: false });
      await this.openCreatedNote(this.app.state.notes[0]);
    });
  }

  async createKnowledgeNote(): Promise<void> {
    if (this.snapshot.busyOperation !== null) return;
    const topic = await this.dialogs.knowledgeTopic();
    if (!this.shown || topic === null || topic === '') return;
    await this.longOperation('知识库', async () => {
      const note = await this.app.generateDetailedKnowledgeNote(topic);
      await this.openCreatedNote(note);
    });
  }
}

/**
 * A file name as the text of a Markdown image. Characters Markdown or the formula syntax would read
 * ("[", "]", "\\", "$", emphasis marks) are written as character references, which both leave alone;
 * a backslash escape would not do: "\\[" opens a display formula.
 */
export function markdownImageText(name: string): string {
  return name.replace(/[\\[\]`*_<>$&]/g, (char) => `&#${char.codePointAt(0) ?? 0};`).replace(/[\r\n]+/g, ' ');
}

/** A path as a Markdown link destination; one with blanks or brackets goes between "<" and ">". */
export function markdownDestination(path: string): string {
  return /[\s()<>]/.test(path) ? `<${path.replace(/[<>\\]/g, (char) => `\\${char}`)}>` : path;
}
