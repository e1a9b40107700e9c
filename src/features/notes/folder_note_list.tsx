// What a folder holds: its subfolders as tiles, then its notes (those the search and filters pass),
// of which only the cards near the view are built.
import { memo } from 'react';

import type { LearningNote } from '../../core/models/learning_note';
import { TvrWindowedList } from '../../design_system/components/tvr_windowed_list';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { FolderTile } from './folder_tile';
import { NoteBrowserCard } from './note_browser_card';
import { isDefaultFolder } from './note_folders';
import type { NotesPageModel } from './notes_page_model';

/**
 * Memoised, so a parent render with identical props costs nothing here. Arrays and the set are
 * compared by identity: changing one in place would not by itself cause a redraw, so a change has
 * to arrive as a new object.
 */
export const FolderNoteList = memo(function FolderNoteList({
  model,
  path,
  subfolders,
  shown,
  notes,
  profileGrade,
  selectionMode,
  selectedNoteIds,
  width,
  textFactor,
}: {
  model: NotesPageModel;
  path: string;
  /**
   * Each path is also the React key of its tile, so a path may appear only once.
   */
  subfolders: readonly string[];
  /**
   * Drawn in the order given. The heading promises the most recently updated first, and nothing
   * here sorts, so the caller must supply that order. Ids serve as item keys and must be unique.
   */
  shown: readonly LearningNote[];
  /**
   * The unfiltered list, passed to the tiles so that they do not depend on the search; the cards
   * use shown.
   */
  notes: readonly LearningNote[];
  profileGrade: string;
  selectionMode: boolean;
  selectedNoteIds: ReadonlySet<string>;
  /**
   * Sets the tile columns: 1000 gives three, 600 two and 500 one. Below 520 the notes heading is
   * stacked and the cards turn narrow; large text stacks the heading but leaves the cards as they
   * are.
   */
  width: number;
  textFactor: number;
}) {
  const tr = useTr();
  // Each section, heading included, disappears when its list is empty. Default folders get no
  // rename or delete handler, so this list offers those two actions only for the others.
  // FolderContents mounts this component only when at least one section has something to show.
  return (
    <div className="notes-folder-content" data-testid={`notes-folder-content-${path}`}>
      {subfolders.length > 0 ? (
        <>
          <h3 className="notes-list-heading">{tr('文件夹', 'Folders')}</h3>
          <div
            className="notes-subfolders"
            style={{ gridTemplateColumns: `repeat(${width >= 920 ? 3 : width >= 560 ? 2 : 1}, 1fr)` }}
          >
            {subfolders.map((sub) => (
              <FolderTile
                key={sub}
                path={sub}
                notes={notes}
                onOpen={() => void model.openFolder(sub)}
                onRename={isDefaultFolder(sub) ? undefined : () => void model.renameFolder(sub)}
                onDelete={isDefaultFolder(sub) ? undefined : () => void model.deleteFolder(sub)}
              />
            ))}
          </div>
        </>
      ) : null}
      {shown.length > 0 ? (
        <>
          <div className="notes-list-heading-row" data-stacked={width < 520 || textFactor >= 1.4}>
            <h3 className="notes-list-heading">{tr('笔记', 'Notes')}</h3>
            <span className="notes-list-note">{tr('按最近更新排序', 'Most recently updated')}</span>
          </div>
          {/* A folder can hold a thousand notes: only the cards in view (and a few either side) are built. */}
          <TvrWindowedList
            className="notes-cards"
            testId="notes-cards"
            items={shown}
            itemKey={(note) => note.id}
            estimateSize={104}
            gap={10}
            renderItem={(note) => (
              <NoteBrowserCard
                note={note}
                profileGrade={profileGrade}
                selectionMode={selectionMode}
                ticked={selectedNoteIds.has(note.id)}
                narrow={width < 520}
                model={model}
              />
            )}
          />
        </>
      ) : null}
    </div>
  );
});
