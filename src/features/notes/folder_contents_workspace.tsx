// The folder view: header, search and filters, the selection hint and what the folder holds. A key
// typed in the search redraws only the field; the rest follows in a render that gives way to the
// next key (the list once the words apply).
import { memo, useDeferredValue, useMemo, useSyncExternalStore } from 'react';

import type { LearningNote } from '../../core/models/learning_note';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { useModel } from '../../design_system/hooks/use_model';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { localNow } from '../../state/view_providers';
import { FolderHeader } from './folder_header';
import { FolderNoteList } from './folder_note_list';
import { filteredNotes, filtersActive, type NoteFilters } from './note_browsing';
import { NoteFilterBar } from './note_filter_bar';
import type { NotesPageModel, NotesPageSnapshot } from './notes_page_model';

/**
 * notes is the list before the search and filters are applied. subfolders is never narrowed by
 * them, so tiles stay in view while the notes below are filtered.
 */
interface FolderContentsProps {
  model: NotesPageModel;
  snapshot: NotesPageSnapshot;
  subfolders: readonly string[];
  notes: readonly LearningNote[];
  profileGrade: string;
  width: number;
  textFactor: number;
}

/**
 * Split in two so typing stays cheap: this part listens to the search and works out the list, and
 * the memoised FolderContents draws it. On a key press this part renders at once with the old
 * deferred text, so the list keeps its identity and the drawing is skipped; a second,
 * interruptible render then brings the new text.
 */
export function FolderContentsWorkspace(props: FolderContentsProps) {
  const { model, notes, profileGrade, snapshot } = props;
  const search = useModel(model.search);
  // Both functions are handed over detached from their objects, so they must work without a
  // receiver. React also needs typing to return an equal value until something has changed, or it
  // would keep rendering.
  const typing = useSyncExternalStore(model.searchController.subscribe, model.search.typing);
  // Lags behind the search on purpose: the filter below runs on this older text until React has
  // time for the new one.
  const text = useDeferredValue(search.text);
  const language = useAppLanguage();
  const clock = useProvider(clockProvider);
  const path = snapshot.workspace.currentPath;
  // The memo matters for identity as well as cost, since a new array would redraw the whole
  // folder. The time is read when the list is worked out and is not a dependency, so the passing
  // of time alone does not recompute it.
  const shown = useMemo(
    () =>
      filteredNotes(notes, {
        path,
        searchText: text,
        filters: search.filters,
        profileGrade,
        language,
        now: localNow(clock),
      }),
    [notes, path, text, search.filters, profileGrade, language, clock],
  );
  // The clear buttons may show a frame after the first key: that key then redraws only the field.
  const active = useDeferredValue(typing) || filtersActive(search.filters, '');
  return <FolderContents {...props} filters={search.filters} shown={shown} active={active} />;
}

/**
 * Skips rendering while each prop is identical to the last one. An inline object or function
 * passed from above would break that and bring the full redraw back on each key.
 */
const FolderContents = memo(function FolderContents({
  model,
  snapshot,
  subfolders,
  shown,
  notes,
  profileGrade,
  width,
  textFactor,
  filters,
  active,
}: FolderContentsProps & { filters: NoteFilters; shown: readonly LearningNote[]; active: boolean }) {
  const tr = useTr();
  const language = useAppLanguage();
  const path = snapshot.workspace.currentPath;
  // Counts every selected id in the snapshot, including notes the current filters hide.
  const ticked = snapshot.selectedNoteIds.size;
  // Three outcomes below the filter bar. With two subfolders and no matching note the list is
  // still drawn, showing only tiles. With neither, an active search offers to clear the filters,
  // while an inactive one offers the first note. The header's note count is the filtered one, its
  // folder count is not.
  return (
    <section className="notes-view notes-folder" data-testid={`note-folder-${path}`}>
      <FolderHeader
        model={model}
        path={path}
        folderCount={subfolders.length}
        noteCount={shown.length}
        selectionMode={snapshot.selectionMode}
        iconOnly={width < 700 || textFactor >= 1.4}
      />
      <NoteFilterBar
        search={model.search}
        filters={filters}
        active={active}
        notes={notes}
        profileGrade={profileGrade}
        width={width}
      />
      {snapshot.selectionMode ? (
        <p className="notes-selection-hint" data-testid="notes-selection-hint">
          {ticked === 0
            ? tr('点选需要汇总的笔记', 'Select the notes you want to summarize')
            : language.select(
                `${ticked} ${ticked === 1 ? 'note' : 'notes'} selected. Use the summary action above.`,
                `已选择 ${ticked} 条，可在上方生成阶段总结`,
              )}
        </p>
      ) : null}
      {subfolders.length > 0 || shown.length > 0 ? (
        <FolderNoteList
          model={model}
          path={path}
          subfolders={subfolders}
          shown={shown}
          notes={notes}
          profileGrade={profileGrade}
          selectionMode={snapshot.selectionMode}
          selectedNoteIds={snapshot.selectedNoteIds}
          width={width}
          textFactor={textFactor}
        />
      ) : active ? (
        <TvrEmptyState
          title={tr('没有符合条件的笔记', 'No matching notes')}
          message={tr('清除筛选条件后再看看。', 'Clear the filters and try again.')}
          action={
            <button type="button" className="tvr-filled-button" onClick={() => model.search.clear()}>
              {tr('清除筛选', 'Clear filters')}
            </button>
          }
        />
      ) : (
        <TvrEmptyState
          title={tr('这个文件夹还是空的', 'This folder is empty')}
          message={tr('可以新建子文件夹或第一条笔记。', 'Create a subfolder or add the first note.')}
          action={
            <button type="button" className="tvr-filled-button" onClick={() => void model.createNote()}>
              {tr('新建笔记', 'New note')}
            </button>
          }
        />
      )}
    </section>
  );
});
