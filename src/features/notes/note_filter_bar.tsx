// The folder view's search field and its five filters; "Clear filters" shows while any restricts.
import type { LearningNote } from '../../core/models/learning_note';
import { TvrSearchField } from '../../design_system/components/tvr_search_field';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import {
  allFilterOptions,
  filterTitle,
  filterValueLabel,
  NOTE_FILTER_KINDS,
  type NoteFilterKind,
  type NoteFilters,
} from './note_browsing';
import type { NoteSearchModel } from './note_search_model';

/**
 * Draws the search field and a menu for each filter kind, and passes what the student picks to the
 * search model. The current values come back as props, so nothing is remembered here. Below a
 * width of 430 the menus go into a scrolling row with the clear button at its end; otherwise they
 * form a grid and the button sits beside the search field.
 */
export function NoteFilterBar({
  search,
  filters,
  active,
  notes,
  profileGrade,
  width,
}: {
  search: NoteSearchModel;
  filters: NoteFilters;
  active: boolean;
  notes: readonly LearningNote[];
  profileGrade: string;
  width: number;
}) {
  const tr = useTr();
  const narrow = width < 430;
  // The filter lists come from all notes: built again when the notes change, not on each key.
  const options = allFilterOptions(notes, profileGrade);
  // A width of 820 gives five columns, 819 gives three and 559 gives two. The narrow row ignores
  // this number.
  const columns = width >= 820 ? 5 : width >= 560 ? 3 : 2;
  // Built once and placed in one of two spots below, depending on `narrow`, so it never shows
  // twice.
  const clear = active ? (
    <button
      type="button"
      className="tvr-text-button"
      data-testid="notes-clear-filters"
      onClick={() => search.clear()}
    >
      {tr('清除筛选', 'Clear filters')}
    </button>
  ) : null;
  return (
    <div className="notes-filter-bar" data-narrow={narrow}>
      <div className="notes-filter-search">
        <TvrSearchField
          controller={search.controller}
          hintText={tr('搜索当前文件夹', 'Search this folder')}
          testId="notes-filter-search"
        />
        {narrow ? null : clear}
      </div>
      <div
        className={narrow ? 'notes-filter-scroll' : 'notes-filter-grid'}
        data-testid={narrow ? 'notes-filter-scroll' : 'notes-filter-grid'}
        style={narrow ? undefined : { gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {NOTE_FILTER_KINDS.map((kind) => (
          <FilterMenu
            key={kind}
            kind={kind}
            value={filters[kind]}
            options={options[kind]}
            onChanged={(value) => search.setFilter(kind, value)}
          />
        ))}
        {narrow ? clear : null}
      </div>
    </div>
  );
}

/**
 * A controlled select: a choice goes to `onChanged`, and the menu shows it when the parent passes
 * it back as `value`. If `value` is not among the options the first one is displayed, or `value`
 * itself when the list is empty. Repeated options are dropped because each serves as a React key.
 */
function FilterMenu({
  kind,
  value,
  options,
  onChanged,
}: {
  kind: NoteFilterKind;
  value: string;
  options: readonly string[];
  onChanged: (value: string) => void;
}) {
  const language = useAppLanguage();
  // Filter values are stored in Chinese whatever the display language, and this prefix marks one
  // that lets everything through. Translating the stored values would make every menu look active.
  const restricting = !value.startsWith('全部');
  const testKey = kind === 'topic' ? 'knowledge' : kind;
  // Also replaces the text of the chosen unrestricted option, so an unused menu reads as the
  // filter's name. Once another option is chosen, the unrestricted one shows its ordinary label in
  // the list.
  const title = filterTitle(kind, language);
  return (
    <label className="notes-filter" data-active={restricting} data-testid={`notes-filter-${testKey}-surface`}>
      <span className="notes-visually-hidden">{language.select(`Filter by ${title}`, `按${title}筛选`)}</span>
      <select
        className="notes-filter-select"
        data-testid={`notes-filter-${testKey}`}
        title={language.select(`Filter by ${title}`, `按${title}筛选`)}
        value={options.includes(value) ? value : (options[0] ?? value)}
        onChange={(event) => onChanged(event.target.value)}
      >
        {[...new Set(options)].map((option) => (
          <option key={option} value={option}>
            {option.startsWith('全部') && option === value ? title : filterValueLabel(kind, option, language)}
          </option>
        ))}
      </select>
      <span aria-hidden="true" className="notes-filter-caret">
        ⌄
      </span>
    </label>
  );
}
