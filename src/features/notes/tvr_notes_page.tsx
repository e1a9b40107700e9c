/*
 * Renders the notes section and decides which workspace the student sees. The page model holds the
 * state: useModel turns it into a snapshot, and both the banner and the stage draw from that
 * snapshot and call back into the model. The view, folder path and selected note are folded into
 * one key, which remounts the stage and triggers the focus effect. The page measures itself and
 * passes its width down for layout. Local images in notes are read through a reader that the page
 * provides to everything below it.
 */
import './tvr_notes_page.css';

import { useCallback, useEffect, useMemo, useRef } from 'react';

import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { useProvider } from '../../state/provider_scope';
import { fileStoreProvider } from '../../state/providers';
import { shallowEqual, useAppState } from '../../state/use_app_state';
import { FolderContentsWorkspace } from './folder_contents_workspace';
import { FolderRootWorkspace } from './folder_root_workspace';
import { findNote } from './note_editor_model';
import { NoteEditorWorkspace } from './note_editor_workspace';
import { NoteOperationError } from './note_error_bar';
import { childFolders, shownFolders } from './note_folders';
import { NoteLocalImageScope, type NoteLocalImageReader } from './note_local_image';
import type { NotesPageModel, NotesPageSnapshot } from './notes_page_model';
import { SummaryBanner } from './summary_banner';
import { useNotesPageModel } from './use_notes_page_model';

/** The notes section: folders, the folder view with search and filters, and the note editor. */
export function TvrNotesPage() {
  const files = useProvider(fileStoreProvider);
  const { busy, textFactor } = useAppState(
    (state) => ({ busy: state.busy, textFactor: state.uiScale.factor }),
    shallowEqual,
  );
  const model = useNotesPageModel();
  const snapshot = useModel(model);
  const page = useRef<HTMLDivElement | null>(null);
  const size = usePageSize(page);
  // A path whose file does not exist gives null instead of an attempted read. The callback is
  // memoised on the store, so the scope below keeps the same reader across renders.
  const readImage = useCallback<NoteLocalImageReader>(
    async (path) => ((await files.fileExists(path)) ? files.readBlob(path) : null),
    [files],
  );
  const workspace = snapshot.workspace;
  // One string serves as the stage's React key and as the effect's dependency, so the remount and
  // the focus check happen together. A null note id becomes undefined to suit viewKey.
  const stageKey = viewKey(workspace.view, workspace.currentPath, snapshot.selectedNoteId ?? undefined);
  // A view change replaces the focused control: the focus goes to the new view's first control
  // rather than to the document, so that keyboard use goes on where the student is.
  useEffect(() => {
    // Runs after the new stage is in the document. When the remount removed the focused control,
    // the browser falls back to the body, and only then is focus moved; a control that is still
    // connected, such as one in the banner, keeps it.
    const root = page.current;
    const focused = document.activeElement;
    if (root === null || (focused !== null && focused !== document.body && focused.isConnected)) return;
    root.querySelector<HTMLElement>('.notes-stage [data-autofocus="true"]')?.focus();
  }, [stageKey]);
  // A width of 0 means there is no measurement yet, so layout starts from 1024.
  const width = size.width || 1024;
  // An unmeasured height of 0 must not count as small: 419 is compact, while 0 and 420 are not.
  const compact = size.height > 0 && size.height < 420;
  const idle = snapshot.busyOperation === null;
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
          <NotesStage
            model={model}
            snapshot={snapshot}
            appBusy={busy}
            width={width}
            textFactor={textFactor}
          />
        </div>
      </div>
    </NoteLocalImageScope>
  );
}

/** The view the workspace shows: the root's folders, one folder's contents, or the open note. */
function NotesStage({
  model,
  snapshot,
  appBusy,
  width,
  textFactor,
}: {
  model: NotesPageModel;
  snapshot: NotesPageSnapshot;
  appBusy: boolean;
  width: number;
  textFactor: number;
}) {
  const { notes, grade } = useAppState(
    (state) => ({ notes: state.notes, grade: state.profile.grade }),
    shallowEqual,
  );
  // The folder list is renamed because shownFolders combines it with the notes before anything is
  // drawn.
  const { view, currentPath, folders: listed } = snapshot.workspace;
  const folders = shownFolders(notes, listed);
  // The root view asks for the children of the empty path, whatever currentPath holds.
  const children = useMemo(
    () => childFolders(view === 'root' ? '' : currentPath, folders),
    [view, currentPath, folders],
  );
  if (view === 'editor') {
    return (
      <NoteEditorWorkspace
        model={model}
        snapshot={snapshot}
        note={findNote(notes, snapshot.selectedNoteId)}
        appBusy={appBusy}
        width={width}
      />
    );
  }
  if (view === 'folder') {
    return (
      <FolderContentsWorkspace
        model={model}
        snapshot={snapshot}
        subfolders={children}
        notes={notes}
        profileGrade={grade}
        width={width}
        textFactor={textFactor}
      />
    );
  }
  return (
    <FolderRootWorkspace
      model={model}
      folders={children}
      notes={notes}
      width={width}
      textFactor={textFactor}
    />
  );
}

/**
 * Two states that should keep their controls mounted must give the same key. Opening note n1 gives
 * "note-editor-n1", and an editor without a note gives "note-editor-empty".
 */
function viewKey(view: string, path: string, noteId: string | undefined): string {
  if (view === 'editor') return `note-editor-${noteId ?? 'empty'}`;
  if (view === 'folder') return `note-folder-${path}`;
  return 'note-folder-root';
}
