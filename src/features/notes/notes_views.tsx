// The views of the notes page: the summary banner, the error bar, the root, folder and editor
// views. They hold no state of their own beyond the editor body's preview switch.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { LearningNote } from '../../core/models/learning_note';
import { trimText } from '../../core/text/text';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSearchField } from '../../design_system/components/tvr_search_field';
import { TvrSectionHeader } from '../../design_system/components/tvr_section_header';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrWindowedList } from '../../design_system/components/tvr_windowed_list';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathDocument } from '../../design_system/math/tvr_math_content';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import { appAssetUrl } from '../../platform/app_assets';
import {
  effectiveGrade,
  filterOptions,
  filterTitle,
  filterValueLabel,
  filtersActive,
  gradeLabel,
  NOTE_FILTER_KINDS,
  noteCardDate,
  noteCardPreview,
  noteTypeForDisplay,
  noteTypeLabel,
  subjectLabel,
  type NoteFilterKind,
} from './note_browsing';
import {
  descendantNoteCount,
  folderSegmentLabel,
  folderTileLine,
  isDefaultFolder,
  lastSegment,
  latestFolderUpdate,
} from './note_folders';
import { SUMMARY_WINDOWS, summaryWindowLabel } from './note_import';
import { NoteLocalImage, noteContentParts } from './note_local_image';
import { NotesIcons } from './notes_icons';
import type { NotesPageModel, NotesPageSnapshot } from './notes_page_model';

/**
 * Resolved once, when the module loads. A null address becomes undefined because an img's src
 * takes a string or undefined, and React then leaves the attribute out.
 */
const TEACHER_PICTURE = appAssetUrl('assets/images/alang_login.png') ?? undefined;

/**
 * A button that shows only a glyph, so the label does two jobs: the tooltip for the eye and the
 * accessible name for screen readers. Leaving out onPress disables it, which lets a caller
 * withhold an action without a separate flag.
 */
function IconButton({
  glyph,
  label,
  onPress,
  testId,
  disabled = false,
  busy = false,
  filled = false,
  autoFocusTarget = false,
}: {
  glyph: TvrIconGlyph;
  label: string;
  /**
   * May be undefined on purpose: the button then stays visible but disabled, as the import actions
   * do when no note is open.
   */
  onPress?: () => void;
  testId?: string;
  disabled?: boolean;
  /**
   * Shows a spinner in place of the glyph and disables the button, so a second press can't start
   * the same work while it runs.
   */
  busy?: boolean;
  filled?: boolean;
  /** The control a view change gives the focus to. */
  autoFocusTarget?: boolean;
}) {
  // The autofocus mark is written as true or undefined, not false: React would print
  // data-autofocus="false", and a search for the bare attribute would match that too. With
  // undefined the attribute is absent.
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className={filled ? 'notes-icon-button notes-icon-button-filled' : 'notes-icon-button'}
        aria-label={label}
        data-testid={testId}
        data-autofocus={autoFocusTarget || undefined}
        disabled={disabled || busy || onPress === undefined}
        onClick={onPress}
      >
        {busy ? <TvrSpinner size={18} color="#3F4146" stroke={2} /> : <TvrIcon glyph={glyph} size={21} />}
      </button>
    </TvrTooltip>
  );
}

/**
 * Follows the same rules as IconButton: busy, disabled or a missing onPress each block the press.
 * The text is visible here, so it needs neither a tooltip nor an aria-label.
 */
function LabeledButton({
  glyph,
  label,
  onPress,
  testId,
  disabled = false,
  busy = false,
}: {
  glyph: TvrIconGlyph;
  label: string;
  onPress?: () => void;
  testId?: string;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className="tvr-outlined-button notes-labeled-button"
      data-testid={testId}
      disabled={disabled || busy || onPress === undefined}
      onClick={onPress}
    >
      {busy ? <TvrSpinner size={18} color="#3F4146" stroke={2} /> : <TvrIcon glyph={glyph} size={19} />}
      <span>{label}</span>
    </button>
  );
}

/** An action as a labelled button, or as an icon button with its text as tooltip. */
function Action(props: {
  /**
   * Chooses the shape only. Each other prop reaches the chosen button unchanged, so test ids,
   * disabling and the spinner behave alike at every width.
   */
  iconOnly: boolean;
  glyph: TvrIconGlyph;
  label: string;
  onPress?: () => void;
  testId?: string;
  disabled?: boolean;
  busy?: boolean;
}) {
  // Takes iconOnly out before the spread, since neither button declares it as a prop.
  const { iconOnly, ...rest } = props;
  return iconOnly ? <IconButton {...rest} /> : <LabeledButton {...rest} />;
}

/**
 * Cuts the note's text into picture and text parts with noteContentParts and draws them in their
 * order, pictures as NoteLocalImage and text as a math document. It keeps nothing between renders,
 * so it follows whatever text it is given, saved or not.
 */
export function NoteMarkdownPreview({ text }: { text: string }) {
  const tr = useTr();
  // A text of nothing but white space counts as empty and gets the placeholder, not a blank pane.
  if (trimText(text) === '') {
    return <div className="notes-preview-empty">{tr('暂无可预览内容', 'Nothing to preview yet')}</div>;
  }
  // Parts have no ids, so their position is the key. A blank text part draws nothing but still
  // counts: picture, blank line, picture gives the keys 0 and 2. The same index goes into
  // keyPrefix, which keeps the prefixes of two text parts in one note apart.
  return (
    <div className="notes-markdown-preview" data-testid="notes-markdown-preview">
      {noteContentParts(text).map((part, index) =>
        part.kind === 'image' ? (
          <NoteLocalImage key={index} src={part.path} alt={part.alt} />
        ) : trimText(part.text) === '' ? null : (
          <TvrMathDocument key={index} data={part.text} keyPrefix={`notes-latex-${index}`} selectable />
        ),
      )}
    </div>
  );
}

// The banner of the teacher's note actions.

export function SummaryBanner({
  window,
  onWindowChanged,
  onCreateKnowledgeNote,
  onSummarize,
  knowledgeBusy,
  summarizing,
  compact,
  width,
  textFactor,
}: {
  /**
   * The chosen summary window, compared by value with the entries of SUMMARY_WINDOWS to mark the
   * selected segment. The banner doesn't keep it; a press only reports the new value through
   * onWindowChanged.
   */
  window: string;
  onWindowChanged: (window: string) => void;
  /**
   * Undefined disables the button in both of its forms; the same holds for onSummarize.
   */
  onCreateKnowledgeNote?: () => void;
  onSummarize?: () => void;
  knowledgeBusy: boolean;
  summarizing: boolean;
  compact: boolean;
  width: number;
  /**
   * The text size as a factor. Large text needs room just as a small width does, so from 1.2 on
   * the banner takes its tightest button layout however wide it is.
   */
  textFactor: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Drops the row of summary windows. At width 1300 and factor 1 the labelled buttons stay but the
  // segments go; at 1400 and factor 1 the segments show as well.
  const narrow = width < 1400 || textFactor >= 1.2;
  // Turns both actions into icon buttons. Whenever this holds, narrow holds too, since 680 is
  // below 1400 and the text limit is the same; a changed limit should keep that order.
  const veryNarrow = width < 680 || textFactor >= 1.2;
  const knowledgeLabel = tr('知识库', 'Knowledge base');
  const summarizeLabel = tr('汇总已选笔记', 'Summarize selected');
  // Both forms use the same handlers, busy flags and test ids, so only the look differs. The
  // window segments exist just in the widest form; in the others the summary goes on using the
  // window the caller already holds. The icon form of the knowledge action has a longer label than
  // the text button, because its tooltip is the only text that explains it.
  const actions = veryNarrow ? (
    <>
      <IconButton
        glyph={NotesIcons.book}
        label={tr('生成知识笔记', 'Create a study guide')}
        onPress={onCreateKnowledgeNote}
        busy={knowledgeBusy}
        testId="notes-create-knowledge"
      />
      <IconButton
        glyph={NotesIcons.sparkle}
        label={summarizeLabel}
        onPress={onSummarize}
        busy={summarizing}
        filled
        testId="notes-summarize"
      />
    </>
  ) : (
    <>
      <LabeledButton
        glyph={NotesIcons.book}
        label={knowledgeLabel}
        onPress={onCreateKnowledgeNote}
        busy={knowledgeBusy}
        testId="notes-create-knowledge"
      />
      {narrow ? null : (
        <div className="notes-summary-segments" role="radiogroup">
          {SUMMARY_WINDOWS.map((value, index) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={value === window}
              className="notes-summary-segment"
              data-selected={value === window}
              data-testid={`notes-summary-window-${index}`}
              onClick={() => onWindowChanged(value)}
            >
              {summaryWindowLabel(value, language)}
            </button>
          ))}
        </div>
      )}
      <TvrPrimaryButton
        label={summarizeLabel}
        onPressed={onSummarize}
        busy={summarizing}
        testId="notes-summarize"
      />
    </>
  );
  // The data-very-narrow attribute has its own, stricter limits and isn't the veryNarrow value
  // above. At width 600 and factor 1 the actions are icon buttons, yet the attribute is false. The
  // picture is decoration, so its alt text is empty and screen readers pass over it.
  return (
    <div
      className="notes-banner"
      data-compact={compact}
      data-narrow={narrow}
      // Beside two icon buttons, a small screen at large text keeps the headline's width for words.
      data-very-narrow={width < 480 && textFactor >= 1.4}
      data-testid="notes-summary-banner"
    >
      <img className="notes-banner-teacher" src={TEACHER_PICTURE} alt="" />
      <p className="notes-banner-headline">
        {tr(
          'AI 智能总结，帮你梳理知识，提升学习效率！',
          'Smart summaries organize your notes and make review easier.',
        )}
      </p>
      <div className="notes-banner-actions">{actions}</div>
    </div>
  );
}

/**
 * The bar has no visibility of its own: it shows for as long as the caller renders it, so onClose
 * has to make the caller stop, for instance by clearing the error text. The alert role makes
 * screen readers announce the message as it appears.
 */
export function NoteOperationError({ text, onClose }: { text: string; onClose: () => void }) {
  const tr = useTr();
  return (
    <div className="notes-error" role="alert" data-testid="notes-error-bar">
      <TvrIcon glyph={TvrIcons.error} size={20} color="#C62F25" />
      <span className="notes-error-text">{text}</span>
      <IconButton glyph={TvrIcons.close} label={tr('关闭', 'Close')} onPress={onClose} />
    </div>
  );
}

// Folders and breadcrumbs.

function FolderTile({
  path,
  notes,
  onOpen,
  onRename,
  onDelete,
  autoFocus = false,
}: {
  /**
   * The full path from the root, used for the test ids and for counting. The tile shows only its
   * last segment.
   */
  path: string;
  /**
   * Must be the full list and not the filtered one: the tile's count of notes and its latest
   * update are worked out from it for the folder and what lies below.
   */
  notes: readonly LearningNote[];
  autoFocus?: boolean;
  onOpen: () => void;
  /**
   * A tile given neither onRename nor onDelete has no menu and shows a chevron instead. With just
   * one of them, the menu holds that one entry.
   */
  onRename?: () => void;
  onDelete?: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Each tile keeps its own menu state, so opening one menu leaves the others as they are.
  const [menu, setMenu] = useState(false);
  // Decides between the menu and the chevron, so a tile never shows both.
  const managed = onRename !== undefined || onDelete !== undefined;
  // The menu stands beside the open button, not inside it: HTML allows no button within a button,
  // and as siblings a press on the menu doesn't also open the folder.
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
            {folderTileLine(descendantNoteCount(path, notes), latestFolderUpdate(path, notes), language)}
          </span>
        </span>
        {managed ? null : <TvrIcon glyph={NotesIcons.chevronRight} size={20} />}
      </button>
      {managed ? (
        <div className="notes-folder-menu">
          <IconButton
            glyph={NotesIcons.more}
            label={tr('管理文件夹', 'Manage folder')}
            onPress={() => setMenu(!menu)}
            testId={`notes-folder-menu-${path}`}
          />
          {menu ? (
            <div className="notes-menu" role="menu">
              {onRename ? (
                <button
                  type="button"
                  role="menuitem"
                  className="notes-menu-item"
                  onClick={() => {
                    // The menu closes before the action starts, so it isn't left open behind a
                    // dialog that the action shows.
                    setMenu(false);
                    onRename();
                  }}
                >
                  {tr('重命名', 'Rename')}
                </button>
              ) : null}
              {onDelete ? (
                <button
                  type="button"
                  role="menuitem"
                  className="notes-menu-item"
                  onClick={() => {
                    // Closed first here as well; if the folder is then deleted, its tile goes away
                    // with this state.
                    setMenu(false);
                    onDelete();
                  }}
                >
                  {tr('删除', 'Delete')}
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function Breadcrumbs({
  path,
  noteTitle,
  onOpen,
}: {
  /**
   * A slash-separated path. The empty string means the root and leaves only the root crumb.
   */
  path: string;
  /**
   * Set when a note is open. It comes last and is plain text, not a button, because it names the
   * place the user is already at.
   */
  noteTitle?: string;
  /**
   * Receives the full path of the pressed crumb, or '' for the root. NotesPageModel.openBreadcrumb
   * relies on that '' to open the root view instead of a folder.
   */
  onOpen: (path: string) => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Splitting '' gives one empty segment, not none, so without the filter the root would show a
  // nameless crumb.
  const segments = path.split('/').filter((segment) => segment !== '');
  return (
    <nav className="notes-breadcrumbs" aria-label={tr('位置', 'Location')}>
      <button type="button" className="notes-crumb" data-testid="notes-crumb-root" onClick={() => onOpen('')}>
        <TvrIcon glyph={NotesIcons.folder} size={18} />
        <span>{tr('我的笔记', 'My Notes')}</span>
      </button>
      {segments.map((segment, index) => {
        // Joins the segments up to and including this one: for a/b/c, index 1 gives a/b. The
        // joined path is also the key, which stays unique when two levels have the same name, as
        // in a/a, where the keys are a and a/a.
        const target = segments.slice(0, index + 1).join('/');
        return (
          <span key={target} className="notes-crumb-step">
            <TvrIcon glyph={NotesIcons.chevronRight} size={16} />
            <button
              type="button"
              className="notes-crumb"
              data-testid={`notes-crumb-${target}`}
              onClick={() => onOpen(target)}
            >
              {folderSegmentLabel(segment, language)}
            </button>
          </span>
        );
      })}
      {noteTitle === undefined ? null : (
        <span className="notes-crumb-step">
          <TvrIcon glyph={NotesIcons.chevronRight} size={16} />
          <span className="notes-one-line notes-crumb-note">{noteTitle}</span>
        </span>
      )}
    </nav>
  );
}

// The root view.

export function FolderRootWorkspace({
  model,
  folders,
  notes,
  width,
  textFactor,
}: {
  model: NotesPageModel;
  /**
   * Paths of the folders to show as tiles, drawn in the order given; the first of them is marked
   * to receive the focus.
   */
  folders: readonly string[];
  /**
   * Only passed on to the tiles, which count their notes from it.
   */
  notes: readonly LearningNote[];
  width: number;
  textFactor: number;
}) {
  const tr = useTr();
  // Two labelled buttons need room beside the header's title, so a small width or large text
  // reduces them to icons. The folder view has limits of its own, because its header holds more.
  const iconOnly = width < 620 || textFactor >= 1.2;
  // The column count falls with the width: 1120 and up gives 4, 800 gives 3, 500 gives 2 and 400
  // gives 1. The tiles here get no rename or delete handler, so they show a chevron and no menu.
  // The void before each model call marks that the handler doesn't wait for the promise;
  // createNote, for one, reports a failed add in the error bar itself.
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

// The folder view.

function FilterMenu({
  kind,
  value,
  options,
  onChanged,
}: {
  kind: NoteFilterKind;
  /**
   * The stored value, which is also what onChanged reports. What the user reads is a label made
   * from it for the current language, so the two must not be mixed up.
   */
  value: string;
  /**
   * May hold duplicates, which are removed when the list is drawn.
   */
  options: readonly string[];
  onChanged: (value: string) => void;
}) {
  const language = useAppLanguage();
  // Values that begin with 全部 ("all") stand for no restriction. The test runs on the stored value,
  // not its label, so it works in either language.
  const restricting = !value.startsWith('全部');
  // The topic filter goes by "knowledge" in the test ids; the other kinds use their own name.
  const testKey = kind === 'topic' ? 'knowledge' : kind;
  const title = filterTitle(kind, language);
  // A select needs a value that is among its options. If the given one isn't in the list, the
  // first option is shown, and with an empty list the value itself is the fallback. The options
  // pass through a Set because each is also its React key, which must be unique. While the "all"
  // option is selected it reads as the filter's title, so a closed, unused menu shows what it
  // filters by and not just "all".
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

// A card re-renders only when its own note or state changes, not on each key typed in the search field.
const NoteBrowserCard = memo(function NoteBrowserCard({
  note,
  profileGrade,
  selectionMode,
  ticked,
  narrow,
  model,
}: {
  note: LearningNote;
  /**
   * The grade from the student's profile, handed to effectiveGrade together with the note to find
   * the grade the card shows.
   */
  profileGrade: string;
  selectionMode: boolean;
  ticked: boolean;
  narrow: boolean;
  /**
   * Passed whole instead of as callbacks. The model stays the same object between renders, so it
   * doesn't upset the memo comparison.
   */
  model: NotesPageModel;
}) {
  // The handlers are made in here on purpose. Closures built by the parent would be new on each of
  // its renders, memo would see changed props, and all the cards in view would render again with
  // each key typed in the search.
  const onOpen = () => void model.selectNote(note);
  // Sends the wanted state, not a flip, so telling the model the same thing twice changes nothing.
  const onTick = (value: boolean) => model.toggleSelection(note.id, value);
  const language = useAppLanguage();
  const type = noteTypeForDisplay(note);
  const grade = effectiveGrade(note, profileGrade);
  // Chips are added in a fixed order: type, subject, up to two tags, grade. The type is always
  // there, so a card has between one and five. The order matters, because the tone of a tag
  // depends on how many chips come before it.
  const chips: { label: string; tone: TvrStatusTone }[] = [
    {
      label: noteTypeLabel(type, language),
      tone: type === '错题' ? TvrStatusTone.warning : TvrStatusTone.success,
    },
  ];
  if (trimText(note.subject) !== '')
    chips.push({ label: subjectLabel(note.subject, language), tone: TvrStatusTone.info });
  // Blank tags are dropped before the cut to two, so they don't use up a place: '', a, b, c gives
  // a and b.
  for (const tag of note.tags.filter((t) => trimText(t) !== '').slice(0, 2)) {
    // Only the type chip is present when the length is 1, which means the note has no subject. The
    // first tag then takes the info tone the subject would have had, and a second tag gets
    // success. With a subject the length is already 2, so both tags get success.
    chips.push({ label: tag, tone: chips.length === 1 ? TvrStatusTone.info : TvrStatusTone.success });
  }
  if (grade !== '') chips.push({ label: gradeLabel(grade, language), tone: TvrStatusTone.neutral });
  // A div with the button role, because the card can contain a checkbox and a real button may not
  // hold other controls. In selection mode a press anywhere on the card ticks it. The checkbox
  // stops its click from bubbling, so one click reaches the model once, through onChange; it is
  // also left out of the tab order, as the card itself takes the focus and the keys.
  return (
    <div
      className="notes-card"
      data-ticked={ticked}
      data-testid={`notes-card-${note.id}`}
      role="button"
      tabIndex={0}
      onClick={() => (selectionMode ? onTick(!ticked) : onOpen())}
      onKeyDown={(event) => {
        // A div doesn't turn keys into clicks as a real button does, so Enter and Space are
        // handled here by hand. Other keys pass through untouched.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Without this, Space would also scroll the page.
        event.preventDefault();
        // Must make the same choice as onClick above, or mouse and keyboard would act differently
        // on the same card.
        if (selectionMode) onTick(!ticked);
        else onOpen();
      }}
    >
      <div className="notes-card-leading">
        {selectionMode ? (
          <input
            type="checkbox"
            checked={ticked}
            aria-label={note.title}
            tabIndex={-1}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => onTick(event.target.checked)}
          />
        ) : (
          <TvrIcon
            glyph={type === '错题' ? NotesIcons.error : NotesIcons.description}
            size={22}
            color={type === '错题' ? '#D76500' : '#73767D'}
          />
        )}
      </div>
      <div className="notes-card-body">
        <div className="notes-card-top" data-narrow={narrow}>
          <span className="notes-one-line notes-card-title">{note.title}</span>
          <span className="notes-card-date">{noteCardDate(note.updatedAt)}</span>
        </div>
        <div className="notes-card-preview" data-testid={`notes-browser-preview-${note.id}`}>
          <TvrOneLineText text={noteCardPreview(note.content)} />
        </div>
        <div className="notes-card-chips">
          {chips.map((chip, index) => (
            <TvrStatusTag key={index} label={chip.label} tone={chip.tone} dense />
          ))}
        </div>
      </div>
      {selectionMode ? null : <TvrIcon glyph={NotesIcons.chevronRight} size={20} />}
    </div>
  );
});

export function FolderContentsWorkspace({
  model,
  snapshot,
  subfolders,
  shown,
  notes,
  profileGrade,
  width,
  textFactor,
}: {
  model: NotesPageModel;
  snapshot: NotesPageSnapshot;
  /**
   * The folders directly offered as tiles here. Together with shown it decides whether the content
   * or an empty state appears.
   */
  subfolders: readonly string[];
  /**
   * The notes to list, in the order given; this view neither filters nor sorts them. The count
   * line and the empty states go by this list.
   */
  shown: readonly LearningNote[];
  /**
   * The full list, kept apart from shown: folder counts and filter choices are taken from it, so
   * they don't shrink as the user narrows the search.
   */
  notes: readonly LearningNote[];
  profileGrade: string;
  width: number;
  textFactor: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Subscribes to the search field directly. The page model listens to its editor and operations
  // but not to the search, so without this the view wouldn't render again as the user types.
  const search = useModel(model.searchController);
  const path = snapshot.workspace.currentPath;
  // Also sets data-wrap on the header, so the shorter buttons and the header's wrapping switch
  // together.
  const iconOnly = width < 700 || textFactor >= 1.4;
  // True while a filter or the search narrows the list. It shows the clear button and picks the
  // empty state: "no matching notes" when true, "this folder is empty" when false.
  const active = filtersActive(snapshot.filters, search);
  // Counts the ticks the model holds, not the ticked cards in the list, so a ticked note that a
  // search hides is still counted and still belongs to the summary.
  const ticked = snapshot.selectedNoteIds.size;
  // Only the English line needs these forms. Zero takes the plural: no subfolders and one note
  // reads "0 folders - 1 note".
  const folderWord = subfolders.length === 1 ? 'folder' : 'folders';
  const noteWord = shown.length === 1 ? 'note' : 'notes';
  const countLine = language.select(
    `${subfolders.length} ${folderWord} - ${shown.length} ${noteWord}`,
    `${subfolders.length} 个文件夹 · ${shown.length} 条笔记`,
  );
  // Below this width the filters leave the grid for the scroll row, and the clear button moves
  // from beside the search field to the end of that row. The two places exclude each other, so
  // there is never more than one button with that test id.
  const filterNarrow = width < 430;
  // The filter lists come from all notes: built again when the notes change, not on each key.
  const options = useMemo(
    () =>
      Object.fromEntries(
        NOTE_FILTER_KINDS.map((kind) => [kind, filterOptions(kind, notes, profileGrade)]),
      ) as Record<NoteFilterKind, string[]>,
    [notes, profileGrade],
  );
  // Used only when filterNarrow is false, so the 2 is for widths from 430 to 559. A width of 600
  // gives 3 columns and 820 gives 5.
  const columns = width >= 820 ? 5 : width >= 560 ? 3 : 2;
  // Below the filter bar there are three cases: content when there is a subfolder or a note, an
  // offer to clear the filters when they are the likely reason for an empty list, and otherwise an
  // offer to make the first note. Default folders get undefined for rename and delete, which
  // removes their menu.
  return (
    <section className="notes-view notes-folder" data-testid={`note-folder-${path}`}>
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
            label={snapshot.selectionMode ? tr('完成', 'Done') : tr('选择', 'Select')}
            onPress={() => model.setSelectionMode(!snapshot.selectionMode)}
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
      <div className="notes-filter-bar" data-narrow={filterNarrow}>
        <div className="notes-filter-search">
          <TvrSearchField
            controller={model.searchController}
            hintText={tr('搜索当前文件夹', 'Search this folder')}
            testId="notes-filter-search"
          />
          {active && !filterNarrow ? (
            <button
              type="button"
              className="tvr-text-button"
              data-testid="notes-clear-filters"
              onClick={() => model.clearFilters()}
            >
              {tr('清除筛选', 'Clear filters')}
            </button>
          ) : null}
        </div>
        <div
          className={filterNarrow ? 'notes-filter-scroll' : 'notes-filter-grid'}
          data-testid={filterNarrow ? 'notes-filter-scroll' : 'notes-filter-grid'}
          style={filterNarrow ? undefined : { gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        >
          {NOTE_FILTER_KINDS.map((kind) => (
            <FilterMenu
              key={kind}
              kind={kind}
              value={snapshot.filters[kind]}
              options={options[kind]}
              onChanged={(value) => model.setFilter(kind, value)}
            />
          ))}
          {active && filterNarrow ? (
            <button
              type="button"
              className="tvr-text-button"
              data-testid="notes-clear-filters"
              onClick={() => model.clearFilters()}
            >
              {tr('清除筛选', 'Clear filters')}
            </button>
          ) : null}
        </div>
      </div>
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
                    selectionMode={snapshot.selectionMode}
                    ticked={snapshot.selectedNoteIds.has(note.id)}
                    narrow={width < 520}
                    model={model}
                  />
                )}
              />
            </>
          ) : null}
        </div>
      ) : active ? (
        <TvrEmptyState
          title={tr('没有符合条件的笔记', 'No matching notes')}
          message={tr('清除筛选条件后再看看。', 'Clear the filters and try again.')}
          action={
            <button type="button" className="tvr-filled-button" onClick={() => model.clearFilters()}>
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
}

// The editor view.

const MARKERS: readonly {
  chinese: string;
  english: string;
  /**
   * The text handed to formatSelection. It is also the React key of the toolbar button, so no two
   * entries may share a marker.
   */
  marker: string;
  glyph: TvrIconGlyph;
  testId?: string;
}[] = [
  { chinese: '粗体', english: 'Bold', marker: '**', glyph: NotesIcons.bold },
  { chinese: '斜体', english: 'Italic', marker: '_', glyph: NotesIcons.italic },
  { chinese: '下划线', english: 'Underline', marker: '__', glyph: NotesIcons.underline },
  {
    chinese: '公式',
    english: 'Formula',
    marker: '$',
    glyph: NotesIcons.formula,
    testId: 'notes-insert-formula',
  },
  { chinese: '列表', english: 'List', marker: '• ', glyph: NotesIcons.list },
  { chinese: '引用', english: 'Quote', marker: '> ', glyph: NotesIcons.quote },
];

/**
 * The parent gives this a key with the note's id, so another note means a new instance: preview,
 * fresh and the field all start over, and nothing carries across from the note shown before.
 */
function NoteEditorBody({ model, snapshot }: { model: NotesPageModel; snapshot: NotesPageSnapshot }) {
  const tr = useTr();
  // The editor body is made per note: a new note opens for writing, its start text selected.
  const [fresh] = useState(
    () => snapshot.startTextNoteId !== null && snapshot.startTextNoteId === snapshot.selectedNoteId,
  );
  // An existing note opens in preview, a note just made in the editor. The value fresh is fixed
  // when the body mounts, so later changes to startTextNoteId neither switch the mode nor select
  // the text again.
  const [preview, setPreview] = useState(!fresh);
  // The live text of the controller, not the stored note, so the preview includes edits that
  // aren't saved yet.
  const content = useModel(model.contentController);
  // Null whenever the preview is shown, because the textarea exists only in edit mode. Each use
  // has to allow for that.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs after mounting, when the textarea is in the page. Focusing and selecting the start text
  // means the first key typed replaces it.
  useEffect(() => {
    const area = field.current;
    if (!fresh || area === null) return;
    area.focus();
    area.select();
    // Tells the model at once instead of waiting for a select event, so a format button pressed
    // straight away acts on the whole text. For the 21 characters of "Start writing here..." the
    // range is 0 to 21.
    model.setContentSelection(0, area.value.length);
  }, [fresh, model]);
  const caret = snapshot.caret;
  // Text that code writes into a textarea leaves the browser's caret at the end. This puts it
  // where the model asks, and as an effect it runs after React has written the new text, so the
  // position fits that text. It depends on the caret object alone: one that arrives during preview
  // finds no field and isn't applied again when the user switches to editing.
  useEffect(() => {
    const area = field.current;
    if (caret === null || area === null) return;
    area.setSelectionRange(caret.position, caret.position);
  }, [caret]);
  // Copies the field's selection into the model, which needs its own record: pressing a toolbar
  // button takes the focus away, and the preview removes the field altogether. It is bound to
  // select, key-up and click so that drags, arrow keys and plain clicks all update it.
  const remember = () => {
    const area = field.current;
    if (area !== null) model.setContentSelection(area.selectionStart, area.selectionEnd);
  };
  // The toolbar and the textarea are built only in edit mode, so no format button can be pressed
  // while there is no field. An empty span holds the toolbar's place in preview and keeps the mode
  // switch where it is.
  return (
    <div className="notes-editor-body">
      <div className="notes-editor-toolbar-row">
        {preview ? (
          <span className="notes-toolbar-space" />
        ) : (
          <div className="notes-toolbar" role="toolbar" aria-label={tr('格式', 'Format')}>
            <span className="notes-toolbar-label">{tr('正文 ⌄', 'Body ⌄')}</span>
            <span className="notes-toolbar-label">14 ⌄</span>
            <span className="notes-toolbar-divider" />
            {MARKERS.map((entry) => (
              <IconButton
                key={entry.marker}
                glyph={entry.glyph}
                label={tr(entry.chinese, entry.english)}
                onPress={() => {
                  // Works on the range the model remembers, not on the field's own. The focus goes
                  // back to the field afterwards, so the user can type on without clicking into
                  // it.
                  model.formatSelection(entry.marker);
                  field.current?.focus();
                }}
                testId={entry.testId}
              />
            ))}
          </div>
        )}
        <div className="notes-mode-toggle" role="group" data-testid="notes-view-mode-toggle">
          <button
            type="button"
            className="notes-mode-button"
            data-active={!preview}
            aria-pressed={!preview}
            data-testid="notes-mode-edit"
            onClick={() => setPreview(false)}
          >
            {tr('编辑', 'Edit')}
          </button>
          <button
            type="button"
            className="notes-mode-button"
            data-active={preview}
            aria-pressed={preview}
            data-testid="notes-mode-preview"
            onClick={() => setPreview(true)}
          >
            {tr('预览', 'Preview')}
          </button>
        </div>
      </div>
      {preview ? (
        <div className="notes-preview-pane" data-testid="notes-preview-pane">
          <NoteMarkdownPreview text={content} />
        </div>
      ) : (
        <textarea
          ref={field}
          className="notes-content-field"
          data-testid="notes-content-field"
          aria-label={tr('笔记内容', 'Note content')}
          placeholder={tr(
            '记录课堂重点、解题思路或复习总结…',
            'Record key ideas, solution steps, or review notes...',
          )}
          value={content}
          onChange={(event) => {
            // The caret goes to the model before the text, so whoever hears of the text change
            // already finds the selection that belongs to it.
            model.setContentSelection(event.target.selectionStart, event.target.selectionEnd);
            // The field is controlled: it shows what the controller holds, so an edit not passed
            // on here would vanish at the next render.
            model.contentController.setText(event.target.value);
          }}
          onSelect={remember}
          onKeyUp={remember}
          onClick={remember}
        />
      )}
    </div>
  );
}

function SaveStatus({ snapshot }: { snapshot: NotesPageSnapshot }) {
  const tr = useTr();
  // Saving comes before dirty, because both can be true while a save runs. The words then say
  // "Saving", but the colour follows dirty alone and stays orange until nothing is left unsaved.
  const [glyph, label] = snapshot.saving
    ? [NotesIcons.sync, tr('正在保存', 'Saving')]
    : snapshot.dirty
      ? [NotesIcons.edit, tr('待保存', 'Unsaved')]
      : [TvrIcons.checkCircle, tr('已保存', 'Saved')];
  // The status role lets screen readers announce a changed state politely, without breaking into
  // what they are reading.
  return (
    <span className="notes-save-status" data-testid="notes-save-status" role="status">
      <TvrIcon glyph={glyph} size={18} color={snapshot.dirty ? '#D76500' : '#079447'} />
      <span>{label}</span>
    </span>
  );
}

export function NoteEditorWorkspace({
  model,
  snapshot,
  note,
  appBusy,
  width,
}: {
  model: NotesPageModel;
  snapshot: NotesPageSnapshot;
  /**
   * Null when no open note is listed. The view then keeps its header with both import actions
   * disabled, and offers to make a note in place of the editor.
   */
  note: LearningNote | null;
  /**
   * Blocks only the organize action; typing, saving, importing and inserting a picture don't
   * depend on it.
   */
  appBusy: boolean;
  width: number;
}): ReactNode {
  const tr = useTr();
  // The title as it is being typed. The breadcrumb shows note.title instead, the stored one, so it
  // changes only once a save has gone through.
  const title = useModel(model.titleController);
  // The name of the running long operation, or null. Any value disables import, problem card,
  // picture and organize together, so they can't overlap. The name itself tells which button
  // spins: 图片 (picture) or 整理 (organize). Another operation disables them with no spinner here.
  const busy = snapshot.busyOperation;
  // Shortens only the two import actions in the header; the buttons under the text keep their
  // labels at any width.
  const iconOnly = width < 620;
  // The two import actions differ just in the flag: false inserts the candidate's plain text, true
  // its card text. Save is enabled only for unsaved text with no save running, and its explicit
  // flag sets a pressed save apart from an automatic one. The title field, delete and back stay
  // usable during a long operation.
  return (
    <section className="notes-view notes-editor" data-testid={`note-editor-${note?.id ?? 'empty'}`}>
      <header className="notes-editor-header">
        <div className="notes-folder-path">
          <IconButton
            glyph={TvrIcons.arrowBack}
            label={tr('返回文件夹', 'Back to folder')}
            onPress={() => void model.backFromEditor()}
            testId="notes-editor-back"
            autoFocusTarget
          />
          <Breadcrumbs
            path={snapshot.workspace.currentPath}
            noteTitle={note?.title}
            onOpen={(target) => void model.openBreadcrumb(target)}
          />
        </div>
        <div className="notes-actions">
          <Action
            iconOnly={iconOnly}
            glyph={NotesIcons.upload}
            label={tr('导入内容', 'Import content')}
            onPress={note === null ? undefined : () => void model.importLearningMaterial(false)}
            disabled={busy !== null}
            testId="notes-import-content"
          />
          <Action
            iconOnly={iconOnly}
            glyph={NotesIcons.postAdd}
            label={tr('插入题目卡', 'Insert problem card')}
            onPress={note === null ? undefined : () => void model.importLearningMaterial(true)}
            disabled={busy !== null}
            testId="notes-insert-problem-card"
          />
        </div>
      </header>
      {note === null ? (
        <TvrEmptyState
          title={tr('选择一条笔记开始编辑', 'Select a note to start editing')}
          action={
            <button type="button" className="tvr-filled-button" onClick={() => void model.createNote()}>
              {tr('新建笔记', 'New note')}
            </button>
          }
        />
      ) : (
        <TvrPanel padding={TvrInsets.all(14)} className="notes-editor-panel">
          <div className="notes-editor-inner">
            <div className="notes-title-row">
              <span className="notes-title-label">{tr('笔记：', 'Note:')}</span>
              <input
                className="notes-title-field"
                data-testid="notes-title-field"
                aria-label={tr('笔记标题', 'Note title')}
                placeholder={tr('笔记标题', 'Note title')}
                value={title}
                onChange={(event) => model.titleController.setText(event.target.value)}
              />
              <SaveStatus snapshot={snapshot} />
              <IconButton
                glyph={TvrIcons.delete}
                label={tr('删除笔记', 'Delete note')}
                onPress={() => void model.deleteOpenNote()}
                testId="notes-delete-note"
              />
            </div>
            <NoteEditorBody key={`notes-editor-body-${note.id}`} model={model} snapshot={snapshot} />
            <div className="notes-editor-buttons">
              <LabeledButton
                glyph={NotesIcons.addPhoto}
                label={tr('插入图片', 'Insert image')}
                onPress={() => void model.insertImage()}
                disabled={busy !== null}
                busy={busy === '图片'}
                testId="notes-insert-image"
              />
              <LabeledButton
                glyph={NotesIcons.sparkle}
                label={tr('AI 整理', 'Organize')}
                onPress={() => void model.organizeSelected()}
                disabled={busy !== null || appBusy}
                busy={busy === '整理'}
                testId="notes-organize"
              />
              <TvrPrimaryButton
                label={snapshot.dirty ? tr('保存笔记', 'Save note') : tr('已保存', 'Saved')}
                icon={<TvrIcon glyph={NotesIcons.save} size={19} />}
                busy={snapshot.saving}
                enabled={snapshot.dirty && !snapshot.saving}
                onPressed={() => void model.saveSelected({ explicit: true })}
                testId="notes-save-button"
                expand
              />
            </div>
          </div>
        </TvrPanel>
      )}
    </section>
  );
}
