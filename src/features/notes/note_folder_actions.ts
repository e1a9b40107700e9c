// Folders made, renamed and deleted from the notes page. A folder is a path: making one lists it in
// the workspace, renaming moves its notes through the controller, deleting takes only an empty one.
import type { LearningNote } from '../../core/models/learning_note';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { AppController } from '../../state/app_controller';
import {
  allFolders,
  folderHasContent,
  isDefaultFolder,
  lastSegment,
  parentPath,
  renamedFolderList,
  renamedPath,
} from './note_folders';

export interface NoteFolderActionDependencies {
  readonly app: Pick<AppController, 'state' | 'renameNoteFolderPath'>;
  readonly dialogs: {
    /**
     * Null ends the action with nothing changed. Any other string is used as one path segment
     * exactly as it comes, with no trimming or check for "/" in this class.
     */
    newFolder(currentPath: string): Promise<string | null>;
    renameFolder(path: string): Promise<string | null>;
    confirmDeleteFolder(path: string): Promise<boolean>;
  };
  readonly workspace: () => NoteWorkspaceState;
  /** Stores the changed workspace and clears the error bar. */
  readonly changeWorkspace: (changes: { folders: string[]; currentPath?: string }) => void;
  readonly shown: () => boolean;
  readonly showError: (text: string) => void;
  readonly errorText: (error: unknown) => string;
  readonly say: (english: string, chinese: string) => string;
}

export class NoteFolderActions {
  constructor(private readonly deps: NoteFolderActionDependencies) {}

  private get notes(): readonly LearningNote[] {
    return this.deps.app.state.notes;
  }

  /** The folder list when `path` is not on it yet; else none, and the error bar says why. */
  private foldersWithout(path: string, name: string): string[] | null {
    // The merged list counts a name as taken even when it exists only through a note's folder: a
    // note in "A/B" makes both "A" and "A/B" taken.
    const folders = allFolders(this.notes, this.deps.workspace().folders);
    if (!folders.includes(path)) return folders;
    this.deps.showError(
      this.deps.say(`A folder named "${name}" already exists here`, `同一位置已经有名为“${name}”的文件夹`),
    );
    return null;
  }

  async create(): Promise<void> {
    // Read before the dialog opens, so the new folder lands under the folder the dialog was opened
    // for.
    const current = this.deps.workspace().currentPath;
    const name = await this.deps.dialogs.newFolder(current);
    if (!this.deps.shown() || name === null) return;
    // The top level is the empty path and must not add a slash: "B" stays "B" there, and becomes
    // "A/B" inside "A".
    const path = current === '' ? name : `${current}/${name}`;
    const folders = this.foldersWithout(path, name);
    // The whole merged list is stored, so folders known only from notes become listed ones too.
    if (folders !== null) this.deps.changeWorkspace({ folders: [...folders, path] });
  }

  async rename(path: string): Promise<void> {
    // allFolders puts the default folders into every list, so a renamed one would show up again
    // under its old name.
    if (isDefaultFolder(path)) return;
    const name = await this.deps.dialogs.renameFolder(path);
    // An unchanged name has to stop here, or the duplicate check would find the folder itself and
    // report an error.
    if (!this.deps.shown() || name === null || name === lastSegment(path)) return;
    const parent = parentPath(path);
    const target = parent === '' ? name : `${parent}/${name}`;
    // Taken before the notes move, so it still holds the old paths that renamedFolderList maps
    // further down.
    const folders = this.foldersWithout(target, name);
    if (folders === null) return;
    try {
      // The notes move first. If that fails, the workspace keeps its old paths, which still match
      // the notes.
      await this.deps.app.renameNoteFolderPath(path, target);
    } catch (error) {
      if (this.deps.shown()) this.deps.showError(this.deps.errorText(error));
      return;
    }
    if (!this.deps.shown()) return;
    // The current path is read again after the wait. Renaming "A/B" to "A/C" turns an open "A/B/D"
    // into "A/C/D", while a path outside the folder stays as it is.
    this.deps.changeWorkspace({
      folders: renamedFolderList(folders, path, target),
      currentPath: renamedPath(this.deps.workspace().currentPath, path, target),
    });
  }

  async delete(path: string): Promise<void> {
    if (isDefaultFolder(path)) return;
    // Notes in subfolders count as well, so a folder whose own level is empty can still be
    // refused, and then no confirmation is asked.
    if (folderHasContent(path, this.notes, this.deps.workspace().folders)) {
      this.deps.showError(
        this.deps.say(
          'This folder still contains notes or subfolders. Move or delete them first.',
          '文件夹中还有笔记或子文件夹，请先移动或删除其中内容',
        ),
      );
      return;
    }
    if (!(await this.deps.dialogs.confirmDeleteFolder(path)) || !this.deps.shown()) return;
    this.deps.changeWorkspace({
      folders: this.deps.workspace().folders.filter((folder) => folder !== path),
    });
  }
}
