import './tvr_notes_page.css';

import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { useAppLanguage } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { discardTemporaryFile } from '../../platform/files/temporary_files';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  filePickerProvider,
  fileStoreProvider,
  tabOwnershipProvider,
} from '../../state/providers';
import { onHandOver } from '../../state/tab_lock';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { appLifecycleProvider, leaveGuardProvider, localNow } from '../../state/view_providers';
import { browserNoteDrafts } from './note_drafts';
import { filteredNotes } from './note_browsing';
import { NoteLocalImageScope, type NoteLocalImageReader } from './note_local_image';
import { allFolders, childFolders } from './note_folders';
import { notesDialogs } from './notes_dialogs';
import { findNote, NotesPageModel } from './notes_page_model';
import {
  FolderContentsWorkspace,
  FolderRootWorkspace,
  NoteEditorWorkspace,
  NoteOperationError,
  SummaryBanner,
} from './notes_views';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];
// The notes' image limit: a larger file is never copied in.
const NOTE_IMAGE_LIMIT_BYTES = 20_971_520;

/** The notes section: folders, the folder view with search and filters, and the note editor. */
export function TvrNotesPage() {
  const app = useAppController();
  const overlay = useTvrOverlay();
  const files = useProvider(fileStoreProvider);
  const picker = useProvider(filePickerProvider);
  const clock = useProvider(clockProvider);
  const ownership = useProvider(tabOwnershipProvider);
  const language = useAppLanguage();
  // The dialogs open over the overlay host of the moment (its language follows the interface).
  const [overlayHolder] = useState(() => new OverlayHolder(overlay));
  useEffect(() => overlayHolder.follow(overlay), [overlayHolder, overlay]);
  const { notes, grade, busy, textFactor } = useAppState(
    (state) => ({
      notes: state.notes,
      grade: state.profile.grade,
      busy: state.busy,
      textFactor: state.uiScale.factor,
    }),
    shallowEqual,
  );
  const model = useOwnedModel(
    () =>
      new NotesPageModel({
        app,
        now: () => localNow(clock),
        drafts: browserNoteDrafts,
        startTimer: (milliseconds, callback) => {
          const timer = setTimeout(callback, milliseconds);
          return () => clearTimeout(timer);
        },
        dialogs: notesDialogs({
          overlay: () => overlayHolder.current,
          learning: () => ({ problems: app.state.problems, conversations: app.state.conversations }),
          pickImage: async () => {
            const picked = await picker.pickFiles({
              extensions: IMAGE_EXTENSIONS,
              multiple: false,
              admit: (chosen) => chosen.map((file) => file.size >= 1 && file.size <= NOTE_IMAGE_LIMIT_BYTES),
            });
            const first = picked?.[0];
            if (picked === null || first === undefined) return null;
            return first.path ?? '';
          },
          discardImage: (path) => discardTemporaryFile(files, path),
        }),
      }),
  );
  // Typing is never left to the autosave's timer when the page is hidden or goes: it is saved at
  // once, and leaving asks first while the save is still under way.
  useAppLifecycle(useProvider(appLifecycleProvider), (change) => {
    if (change !== 'paused') return;
    model.keepDraft();
    void model.flush();
  });
  const leaveGuard = useProvider(leaveGuardProvider);
  useEffect(
    () =>
      leaveGuard.guard(() => {
        if (!model.hasPendingSave) return false;
        model.keepDraft();
        void model.flush();
        return true;
      }),
    [leaveGuard, model],
  );
  // Handing the data to another tab first saves the note being typed.
  useEffect(() => onHandOver(ownership, () => model.flush()), [ownership, model]);
  const snapshot = useModel(model);
  const page = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(page);
  const readImage = useCallback<NoteLocalImageReader>(
    async (path) => ((await files.fileExists(path)) ? files.readBlob(path) : null),
    [files],
  );

  const workspace = snapshot.workspace;
  const stageKey = viewKey(workspace.view, workspace.currentPath, snapshot.selectedNoteId ?? undefined);
  // A view change replaces the focused control: the focus goes to the new view's first control
  // rather than to the document, so that keyboard use goes on where the student is.
  useEffect(() => {
    const root = page.current;
    const focused = document.activeElement;
    if (root === null || (focused !== null && focused !== document.body && focused.isConnected)) return;
    root.querySelector<HTMLElement>('.notes-stage [data-autofocus="true"]')?.focus();
  }, [stageKey]);
  const folders = allFolders(notes, workspace.folders);
  const openNote = findNote(notes, snapshot.selectedNoteId);
  const width = size.width || 1024;
  const compact = size.height > 0 && size.height < 420;
  const idle = snapshot.busyOperation === null;
  const shown =
    workspace.view === 'folder'
      ? filteredNotes(notes, {
          path: workspace.currentPath,
          searchText: model.searchController.text,
          filters: snapshot.filters,
          profileGrade: grade,
          language,
          now: localNow(clock),
        })
      : [];

  return (
    <NoteLocalImageScope reader={readImage}>
      <div ref={page} className="notes-page" data-compact={compact} data-testid="tvr-notes-page">
        <SummaryBanner
          window={snapshot.summaryWindow}
          onWindowChanged={(value) => model.setSummaryWindow(value)}
          onCreateKnowledgeNote={idle && !busy ? () => void model.createKnowledgeNote() : undefined}
          onSummarize={
            idle && !busy && snapshot.selectedNoteIds.size > 0 ? () => void model.summarize() : undefined
          }
          knowledgeBusy={snapshot.busyOperation === '知识库'}
          summarizing={snapshot.busyOperation === '汇总'}
          compact={compact}
          width={width}
          textFactor={textFactor}
        />
        {snapshot.errorText === null ? null : (
          <NoteOperationError text={snapshot.errorText} onClose={() => model.clearError()} />
        )}
        <div className="notes-stage" key={stageKey}>
          {workspace.view === 'editor' ? (
            <NoteEditorWorkspace
              model={model}
              snapshot={snapshot}
              note={openNote}
              appBusy={busy}
              width={width}
            />
          ) : workspace.view === 'folder' ? (
            <FolderContentsWorkspace
              model={model}
              snapshot={snapshot}
              subfolders={childFolders(workspace.currentPath, folders)}
              shown={shown}
              notes={notes}
              profileGrade={grade}
              width={width}
              textFactor={textFactor}
            />
          ) : (
            <FolderRootWorkspace
              model={model}
              folders={childFolders('', folders)}
              notes={notes}
              width={width}
              textFactor={textFactor}
            />
          )}
        </div>
      </div>
    </NoteLocalImageScope>
  );
}

class OverlayHolder {
  constructor(public current: TvrOverlayContext) {}
  follow(overlay: TvrOverlayContext): void {
    this.current = overlay;
  }
}

function viewKey(view: string, path: string, noteId: string | undefined): string {
  if (view === 'editor') return `note-editor-${noteId ?? 'empty'}`;
  if (view === 'folder') return `note-folder-${path}`;
  return 'note-folder-root';
}
