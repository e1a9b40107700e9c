/*
 * Holds the notes workspace's position as an immutable record and converts it to and from stored
 * JSON. Reading cleans the stored values and replaces unusable ones, so a restored record has at
 * least one folder and a listed view. Changes go through the shared record base, which builds a
 * new record and leaves the old one as it was.
 */
import { trimText } from '../text/text';
import { recordClass } from './record';
import { readText, readTextList, type JsonMap, type JsonObject } from './local_json';

export type NoteWorkspaceView = 'root' | 'folder' | 'editor';

const VIEWS: readonly NoteWorkspaceView[] = ['root', 'folder', 'editor'];
const DEFAULT_FOLDERS: readonly string[] = ['错题本', '知识点', '课堂笔记'];

export interface NoteWorkspaceStateFields {
  readonly folders: readonly string[];
  readonly currentPath: string;
  readonly view: NoteWorkspaceView;
  readonly selectedNoteId: string;
}

/** Where the student was in the notes workspace. */
export class NoteWorkspaceState extends recordClass<NoteWorkspaceStateFields>()() {
  /** The workspace when nothing is stored: the three default folders at the root. */
  static readonly initial = new NoteWorkspaceState({
    folders: DEFAULT_FOLDERS,
    currentPath: '',
    view: 'root',
    selectedNoteId: '',
  });

  static fromJson(map: JsonMap): NoteWorkspaceState {
    // Trimming comes before the Set so that names differing only in outer spaces merge: ' A', 'A'
    // and '' end as just 'A'.
    const folders = [...new Set(readTextList(map, 'folders').map(trimText))].filter((name) => name !== '');
    const storedView = map['view'];
    return new NoteWorkspaceState({
      folders: folders.length === 0 ? DEFAULT_FOLDERS : folders,
      currentPath: trimText(readText(map, 'current_path', '')),
      view: VIEWS.find((view) => view === storedView) ?? 'root',
      selectedNoteId: trimText(readText(map, 'selected_note_id', '')),
    });
  }

  toJson(): JsonObject {
    return {
      folders: [...this.folders],
      current_path: this.currentPath,
      view: this.view,
      selected_note_id: this.selectedNoteId,
    };
  }

  /**
   * An empty string counts as a value here, so passing '' clears the path or the selected note,
   * while undefined keeps it.
   */
  copyWith(changes: Partial<NoteWorkspaceStateFields>): NoteWorkspaceState {
    return this.withChanges(changes);
  }
}
