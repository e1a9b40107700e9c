// The stored notes workspace made to fit the notes as they are now listed.
import type { LearningNote } from '../../core/models/learning_note';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { findNote } from './note_editor_model';
import { allFolders } from './note_folders';

/**
 * Lists every folder a note is filed in; an editor whose note is gone goes back to its folder, and a
 * folder no longer listed back to the root. The note is the one the editor then opens.
 */
export function repairedWorkspace(
  loaded: NoteWorkspaceState,
  notes: readonly LearningNote[],
): { workspace: NoteWorkspaceState; note: LearningNote | null } {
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
