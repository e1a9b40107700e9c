// A folder as a tile: its name, how many notes it holds and when they last changed, and for a
// folder the student made, a menu to rename or delete it.
import type { LearningNote } from '../../core/models/learning_note';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { folderSegmentLabel, folderSummary, folderTileLine, lastSegment } from './note_folders';
import { NotesIcons } from './notes_icons';
import { RowMenu, type RowMenuItem } from './row_menu';

/**
 * The menu sits beside the open button, not inside it, so choosing Rename or Delete does not
 * bubble through the button and open the folder as well.
 */
export function FolderTile({
  path,
  notes,
  onOpen,
  onRename,
  onDelete,
  autoFocus = false,
}: {
  path: string;
  notes: readonly LearningNote[];
  /**
   * False is turned into undefined before it reaches data-autofocus, which leaves the attribute
   * off; React would write false out as the text "false", and a selector that tests for presence
   * would still match it.
   */
  autoFocus?: boolean;
  onOpen: () => void;
  onRename?: () => void;
  onDelete?: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // The path goes in as given, and the summary takes in notes in subfolders too, so a folder with
  // no notes of its own can still show a count.
  const { count, latest } = folderSummary(path, notes);
  // A callback that is not given adds no item. With neither, the list is empty and the tile ends
  // in a chevron in place of the menu.
  const items: RowMenuItem[] = [
    ...(onRename ? [{ label: tr('重命名', 'Rename'), onSelect: onRename }] : []),
    ...(onDelete ? [{ label: tr('删除', 'Delete'), onSelect: onDelete }] : []),
  ];
  const managed = items.length > 0;
  return (
    <div className="notes-folder-tile" data-testid={`notes-folder-tile-${path}`}>
      <button
        type="button"
        className="notes-folder-tile-button"
        data-autofocus={autoFocus || undefined}
        onClick={onOpen}
      >
        <span className="notes-folder-tile-icon">
          <TvrIcon glyph={NotesIcons.folder} size={26} color="#F3AA00" />
        </span>
        <span className="notes-folder-tile-texts">
          <span className="notes-one-line notes-folder-tile-name">
            {folderSegmentLabel(lastSegment(path), language)}
          </span>
          <span className="notes-one-line notes-folder-tile-line">
            {folderTileLine(count, latest, language)}
          </span>
        </span>
        {managed ? null : <TvrIcon glyph={NotesIcons.chevronRight} size={20} />}
      </button>
      {managed ? (
        <RowMenu
          label={tr('管理文件夹', 'Manage folder')}
          items={items}
          testId={`notes-folder-menu-${path}`}
        />
      ) : null}
    </div>
  );
}
