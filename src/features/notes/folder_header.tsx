// The folder view's header: back, where the folder is, how much it holds and its actions.
import { TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { Breadcrumbs } from './note_breadcrumbs';
import { Action, IconButton } from './notes_buttons';
import { NotesIcons } from './notes_icons';
import type { NotesPageModel } from './notes_page_model';

/**
 * Keeps no state of its own: each button calls the model, and the result returns as new props. The
 * folder view passes the filtered number of notes, so the count line follows the search.
 */
export function FolderHeader({
  model,
  path,
  folderCount,
  noteCount,
  selectionMode,
  iconOnly,
}: {
  model: NotesPageModel;
  path: string;
  folderCount: number;
  noteCount: number;
  /**
   * Decides both the label and the effect of the selection button: when true it reads Done and a
   * press turns the mode off, when false it reads Select and turns it on.
   */
  selectionMode: boolean;
  /**
   * Also sets data-wrap on the header, so the layout and the buttons change together.
   */
  iconOnly: boolean;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Only exactly 1 takes the English singular: one folder and no notes give "1 folder - 0 notes".
  // The Chinese text needs no such choice.
  const countLine = language.select(
    `${folderCount} ${folderCount === 1 ? 'folder' : 'folders'} - ${noteCount} ${noteCount === 1 ? 'note' : 'notes'}`,
    `${folderCount} 个文件夹 · ${noteCount} 条笔记`,
  );
  // The breadcrumb passes the path that was pressed, while back and the create actions pass none
  // and leave the place to the model.
  return (
    <header className="notes-folder-header" data-wrap={iconOnly}>
      <div className="notes-folder-path">
        <IconButton
          glyph={TvrIcons.arrowBack}
          label={tr('返回上一级', 'Go up one level')}
          onPress={() => void model.backFromFolder()}
          testId="notes-folder-back"
          autoFocusTarget
        />
        <Breadcrumbs path={path} onOpen={(target) => void model.openBreadcrumb(target)} />
      </div>
      <div className="notes-folder-actions" data-testid="notes-folder-actions-scroll">
        <span className="notes-count-line">{countLine}</span>
        <Action
          iconOnly={iconOnly}
          glyph={TvrIcons.check}
          label={selectionMode ? tr('完成', 'Done') : tr('选择', 'Select')}
          onPress={() => model.setSelectionMode(!selectionMode)}
          testId="notes-selection-mode"
        />
        <Action
          iconOnly={iconOnly}
          glyph={NotesIcons.createFolder}
          label={tr('新建文件夹', 'New folder')}
          onPress={() => void model.createFolder()}
          testId="notes-folder-create-folder"
        />
        <Action
          iconOnly={iconOnly}
          glyph={NotesIcons.noteAdd}
          label={tr('新建笔记', 'New note')}
          onPress={() => void model.createNote()}
          testId="notes-folder-create-note"
        />
      </div>
    </header>
  );
}
