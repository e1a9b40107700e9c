// The notes page's first view: the top folders as tiles, with new folder and new note.
import type { LearningNote } from '../../core/models/learning_note';
import { TvrSectionHeader } from '../../design_system/components/tvr_section_header';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { FolderTile } from './folder_tile';
import { Action } from './notes_buttons';
import { NotesIcons } from './notes_icons';
import type { NotesPageModel } from './notes_page_model';

/**
 * Unlike the tiles inside a folder, these get only an open handler, so renaming and deleting are
 * not offered from this view. Creating passes no path; the model settles where the new folder or
 * note goes.
 */
export function FolderRootWorkspace({
  model,
  folders,
  notes,
  width,
  textFactor,
}: {
  model: NotesPageModel;
  /**
   * Paths double as React keys and must be unique. The first one's tile is marked for focus; an
   * empty list leaves an empty grid with no such tile.
   */
  folders: readonly string[];
  /**
   * Handed whole to each tile, not split by folder first.
   */
  notes: readonly LearningNote[];
  width: number;
  textFactor: number;
}) {
  const tr = useTr();
  // Either condition is enough: a page 800 wide with a text factor of 1.2 shows icons only. The
  // folder view uses other limits, 700 and 1.4.
  const iconOnly = width < 620 || textFactor >= 1.2;
  // The grid tests widths from the largest down, so the first match wins: 1200 gives four columns,
  // 800 three, 500 two and 400 one.
  return (
    <section className="notes-view notes-root" data-testid="note-folder-root">
      <TvrSectionHeader
        title={tr('我的笔记', 'My Notes')}
        subtitle={tr('按文件夹整理和查找学习资料', 'Organize and find learning materials by folder')}
        leading={<TvrIcon glyph={NotesIcons.folder} size={26} color="#F3AA00" />}
        actions={[
          <Action
            key="folder"
            iconOnly={iconOnly}
            glyph={NotesIcons.createFolder}
            label={tr('新建文件夹', 'New folder')}
            onPress={() => void model.createFolder()}
            testId="notes-create-folder"
          />,
          <Action
            key="note"
            iconOnly={iconOnly}
            glyph={NotesIcons.noteAdd}
            label={tr('新建笔记', 'New note')}
            onPress={() => void model.createNote()}
            testId="notes-create-note"
          />,
        ]}
      />
      <div
        className="notes-folder-grid"
        data-testid="notes-folder-grid"
        style={{
          gridTemplateColumns: `repeat(${width >= 1120 ? 4 : width >= 760 ? 3 : width >= 480 ? 2 : 1}, 1fr)`,
        }}
      >
        {folders.map((path, index) => (
          <FolderTile
            key={path}
            path={path}
            notes={notes}
            autoFocus={index === 0}
            onOpen={() => void model.openFolder(path)}
          />
        ))}
      </div>
    </section>
  );
}
