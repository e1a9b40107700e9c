// Finding notes in a folder: the derived note type, the five filters, the search text and the
// one-line card preview. Stored values are Chinese; the English interface shows them by label.
import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningNote } from '../../core/models/learning_note';
import { oneLinePlainText } from '../../core/text/one_line_markup';
import { trimText } from '../../core/text/text';
import { MILLISECONDS_PER_DAY, type DateTime } from '../../core/time/date_time';
import { normalizeTvrMathMarkup } from '../../design_system/math/normalize_tvr_math_markup';
import { normalizePath } from './note_folders';

export type NoteFilterKind = 'type' | 'subject' | 'grade' | 'time' | 'topic';

/**
 * allFilterOptions and filtersActive walk this list, so a kind missing here would get no options
 * and would never count as active.
 */
export const NOTE_FILTER_KINDS: readonly NoteFilterKind[] = ['type', 'subject', 'grade', 'time', 'topic'];

/**
 * These values mean "no restriction" and are recognised by comparison, so they must equal the
 * first entries of TYPE_OPTIONS and TIME_OPTIONS. If the two drifted apart, choosing "all types"
 * would look for notes of a type by that name and find none.
 */
export const INITIAL_FILTERS: Readonly<Record<NoteFilterKind, string>> = {
  type: '全部类型',
  subject: '全部学科',
  grade: '全部年级',
  time: '全部时间',
  topic: '全部知识点',
};

export type NoteFilters = Readonly<Record<NoteFilterKind, string>>;

const TYPE_OPTIONS = ['全部类型', '错题', '知识点', '课堂笔记', '学习总结', '个人笔记'];
const TIME_OPTIONS = ['全部时间', '今天', '近7天', '近30天', '更早'];

const TYPE_LABELS: Readonly<Record<string, string>> = {
  全部类型: 'All types',
  错题: 'Mistake',
  知识点: 'Knowledge',
  课堂笔记: 'Class note',
  学习总结: 'Study summary',
  个人笔记: 'Personal note',
};

/**
 * Two stored subjects may share a label, as 政治 and 道德与法治 do, yet they remain separate filter
 * options because filtering compares stored values.
 */
const SUBJECT_LABELS: Readonly<Record<string, string>> = {
  全部学科: 'All subjects',
  数学: 'Math',
  语文: 'Chinese',
  英语: 'English',
  物理: 'Physics',
  化学: 'Chemistry',
  生物: 'Biology',
  历史: 'History',
  地理: 'Geography',
  政治: 'Civics',
  道德与法治: 'Civics',
  综合: 'General',
};

/**
 * Different spellings of a grade share one label, so an English search for "grade 7" finds both
 * 七年级 and 初一, while the grade filter, which compares stored text, keeps them apart.
 */
const GRADE_LABELS: Readonly<Record<string, string>> = {
  全部年级: 'All grades',
  一年级: 'Grade 1',
  小学一年级: 'Grade 1',
  二年级: 'Grade 2',
  小学二年级: 'Grade 2',
  三年级: 'Grade 3',
  小学三年级: 'Grade 3',
  四年级: 'Grade 4',
  小学四年级: 'Grade 4',
  五年级: 'Grade 5',
  小学五年级: 'Grade 5',
  六年级: 'Grade 6',
  小学六年级: 'Grade 6',
  七年级: 'Grade 7',
  初一: 'Grade 7',
  八年级: 'Grade 8',
  初二: 'Grade 8',
  九年级: 'Grade 9',
  初三: 'Grade 9',
  高一: 'Grade 10',
  高二: 'Grade 11',
  高三: 'Grade 12',
};

const TIME_LABELS: Readonly<Record<string, string>> = {
  全部时间: 'Any time',
  今天: 'Today',
  近7天: 'Last 7 days',
  近30天: 'Last 30 days',
  更早: 'Earlier',
};

const FILTER_TITLES: Readonly<Record<NoteFilterKind, readonly [string, string]>> = {
  type: ['类型', 'Type'],
  subject: ['学科', 'Subject'],
  grade: ['年级', 'Grade'],
  time: ['时间', 'Time'],
  topic: ['知识点', 'Topic'],
};

/**
 * The folder decides before the title does: a note in 错题本 is 错题 even if its title contains 总结. The
 * title and source count only outside the three named folders.
 */
function typeByFirstSegment(first: string, note: LearningNote): string {
  if (first === '错题本') return '错题';
  if (first === '知识点') return '知识点';
  if (first === '课堂笔记') return '课堂笔记';
  if (note.title.includes('总结') || note.source === 'summary') return '学习总结';
  return '个人笔记';
}

/**
 * Filtering and searching use this type, taken from the normalised path, so blanks around a folder
 * name do not matter here.
 */
export function noteType(note: LearningNote): string {
  return typeByFirstSegment(normalizePath(note.folder).split('/')[0] ?? '', note);
}

/** The type the card shows: by the first non-empty segment of the folder as stored. */
export function noteTypeForDisplay(note: LearningNote): string {
  return typeByFirstSegment(note.folder.split('/').find((segment) => segment !== '') ?? '', note);
}

/**
 * The result can be empty when the profile has no grade either, and callers have to allow for
 * that.
 */
export function effectiveGrade(note: LearningNote, profileGrade: string): string {
  const own = trimText(note.grade);
  return own === '' ? profileGrade : own;
}

/**
 * A value without an entry comes back unchanged, so a subject the student typed shows as written.
 * Trimming affects the lookup alone: ' 数学 ' gives 'Math' in English but keeps its blanks in
 * Chinese.
 */
function fromTable(
  table: Readonly<Record<string, string>>,
  value: string,
  language: AppLanguage,
  trim = false,
) {
  const key = trim ? trimText(value) : value;
  const english = table[key];
  return english === undefined ? value : language.select(english, value);
}

export const noteTypeLabel = (value: string, language: AppLanguage) =>
  fromTable(TYPE_LABELS, value, language);
export const subjectLabel = (value: string, language: AppLanguage) =>
  fromTable(SUBJECT_LABELS, value, language, true);
export const gradeLabel = (value: string, language: AppLanguage) =>
  fromTable(GRADE_LABELS, value, language, true);
export const timeFilterLabel = (value: string, language: AppLanguage) =>
  fromTable(TIME_LABELS, value, language);
/**
 * Topics are the notes' own tags, so nothing but the "all" entry has a translation.
 */
export const knowledgeFilterLabel = (value: string, language: AppLanguage) =>
  value === '全部知识点' ? language.select('All topics', value) : value;

export function filterTitle(kind: NoteFilterKind, language: AppLanguage): string {
  // The pairs are stored Chinese first, while select takes English first, hence the swapped order
  // in the next step.
  const [chinese, english] = FILTER_TITLES[kind];
  return language.select(english, chinese);
}

export function filterValueLabel(kind: NoteFilterKind, value: string, language: AppLanguage): string {
  switch (kind) {
    case 'type':
      return noteTypeLabel(value, language);
    case 'subject':
      return subjectLabel(value, language);
    case 'grade':
      return gradeLabel(value, language);
    case 'time':
      return timeFilterLabel(value, language);
    case 'topic':
      return knowledgeFilterLabel(value, language);
  }
}

/**
 * Compares by code unit and not by locale, so the order does not vary with the device's language
 * settings.
 */
function sortedDistinct(values: Iterable<string>): string[] {
  return [...new Set([...values].filter((value) => value !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

export type NoteFilterOptions = Readonly<Record<NoteFilterKind, readonly string[]>>;

// Built once per list of notes and profile grade (lists are replaced, never changed in place), so
// opening another folder does not read every note again.
const optionTables = new WeakMap<readonly LearningNote[], { grade: string; options: NoteFilterOptions }>();

/** The options of every filter, from all of the student's notes. */
export function allFilterOptions(notes: readonly LearningNote[], profileGrade: string): NoteFilterOptions {
  const held = optionTables.get(notes);
  // One entry is held per list, so a different grade misses here and replaces it.
  if (held !== undefined && held.grade === profileGrade) return held.options;
  // Object.fromEntries loses the key type. The cast holds as long as NOTE_FILTER_KINDS names every
  // kind.
  const options = Object.fromEntries(
    NOTE_FILTER_KINDS.map((kind) => [kind, filterOptions(kind, notes, profileGrade)]),
  ) as Record<NoteFilterKind, string[]>;
  optionTables.set(notes, { grade: profileGrade, options });
  return options;
}

/** The options of a filter, from all of the student's notes. */
export function filterOptions(
  kind: NoteFilterKind,
  notes: readonly LearningNote[],
  profileGrade: string,
): string[] {
  switch (kind) {
    case 'type':
      return TYPE_OPTIONS;
    case 'time':
      return TIME_OPTIONS;
    case 'subject':
      return [INITIAL_FILTERS.subject, ...sortedDistinct(notes.map((note) => trimText(note.subject)))];
    case 'grade':
      // The profile grade shows up as an option as soon as one note has no grade of its own,
      // matching how the grade filter reads such notes.
      return [
        INITIAL_FILTERS.grade,
        ...sortedDistinct(notes.map((note) => effectiveGrade(note, profileGrade))),
      ];
    case 'topic':
      return [INITIAL_FILTERS.topic, ...sortedDistinct(notes.flatMap((note) => note.tags.map(trimText)))];
  }
}

/**
 * A search of blanks alone does not count as active, just as filteredNotes ignores it.
 */
export function filtersActive(filters: NoteFilters, searchText: string): boolean {
  return (
    NOTE_FILTER_KINDS.some((kind) => filters[kind] !== INITIAL_FILTERS[kind]) || trimText(searchText) !== ''
  );
}

function passesTime(filter: string, updatedAt: DateTime, now: DateTime): boolean {
  const difference = now.differenceMilliseconds(updatedAt);
  switch (filter) {
    case '今天':
      // Both checks are needed. Yesterday 11:00 seen from today 10:00 is 23 hours away, which
      // truncates to 0 days, and only the day number rules it out; the day number alone would also
      // match the same day of another month.
      return Math.trunc(difference / MILLISECONDS_PER_DAY) === 0 && updatedAt.day === now.day;
    case '近7天':
      // Counts elapsed time, not calendar days: a note exactly 7 × 24 hours old is already out. A
      // note dated after now gives a negative difference and passes.
      return difference < 7 * MILLISECONDS_PER_DAY;
    case '近30天':
      return difference < 30 * MILLISECONDS_PER_DAY;
    case '更早':
      // The exact complement of 近30天, so a note falls under one of the two and never both.
      return difference >= 30 * MILLISECONDS_PER_DAY;
    default:
      return true;
  }
}

// The lower-cased text a search matches, built once per note (notes are replaced, never changed in place),
// so a keystroke over a thousand notes is only substring checks.
const searchTexts = new WeakMap<LearningNote, { key: string; text: string }>();

function searchTextOf(note: LearningNote, profileGrade: string, language: AppLanguage): string {
  // The text contains the effective grade and translated labels, so it is valid for one grade and
  // language only. The NUL character keeps the two parts of the key apart.
  const key = `${profileGrade}\u0000${language.isChinese ? 'zh' : 'en'}`;
  const held = searchTexts.get(note);
  if (held !== undefined && held.key === key) return held.text;
  const text = buildSearchText(note, profileGrade, language);
  searchTexts.set(note, { key, text });
  return text;
}

/**
 * Stored values and their labels both go in, so an English reader can search by either 数学 or math.
 * The parts are joined by a blank, so a search containing a blank can match across two
 * neighbouring fields.
 */
function buildSearchText(note: LearningNote, profileGrade: string, language: AppLanguage): string {
  const grade = effectiveGrade(note, profileGrade);
  const type = noteType(note);
  return [
    note.title,
    note.content,
    note.subject,
    subjectLabel(note.subject, language),
    grade,
    gradeLabel(grade, language),
    type,
    noteTypeLabel(type, language),
    ...note.tags,
  ]
    .join(' ')
    .toLowerCase();
}

export interface NoteQuery {
  /**
   * Must already be in normalised form: the folder index is keyed by normalised paths and looked
   * up by exact match, so another spelling finds nothing.
   */
  readonly path: string;
  readonly searchText: string;
  readonly filters: NoteFilters;
  readonly profileGrade: string;
  readonly language: AppLanguage;
  readonly now: DateTime;
}

// Each folder's own notes, newest first, built once per list of notes: a search or a filter then
// reads only the folder's notes, never all of the student's.
const folderIndexes = new WeakMap<readonly LearningNote[], Map<string, LearningNote[]>>();

function notesFiledIn(path: string, notes: readonly LearningNote[]): readonly LearningNote[] {
  let index = folderIndexes.get(notes);
  if (index === undefined) {
    index = new Map();
    // Sorts a copy, because the caller's list must keep its order. Filling the folders from the
    // sorted copy leaves each one newest first with no further sorting, and notes with equal times
    // keep their order in the list.
    const newestFirst = [...notes].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
    for (const note of newestFirst) {
      const folder = normalizePath(note.folder);
      const filed = index.get(folder);
      if (filed === undefined) index.set(folder, [note]);
      else filed.push(note);
    }
    folderIndexes.set(notes, index);
  }
  // This is the index's own array, so callers must not change it; filteredNotes is fine because
  // filter makes a new one.
  return index.get(path) ?? [];
}

/** The notes filed directly in the path that pass the search and the filters, newest first. */
export function filteredNotes(notes: readonly LearningNote[], query: NoteQuery): LearningNote[] {
  const needle = trimText(query.searchText).toLowerCase();
  const { filters } = query;
  const restricts = (kind: NoteFilterKind) => filters[kind] !== INITIAL_FILTERS[kind];
  // An empty needle skips the search text altogether, so plain browsing never builds it. The path
  // matches exactly, which leaves notes in subfolders out.
  return notesFiledIn(query.path, notes).filter(
    (note) =>
      (needle === '' || searchTextOf(note, query.profileGrade, query.language).includes(needle)) &&
      (!restricts('type') || noteType(note) === filters.type) &&
      (!restricts('subject') || note.subject === filters.subject) &&
      (!restricts('grade') || effectiveGrade(note, query.profileGrade) === filters.grade) &&
      (!restricts('topic') || note.tags.includes(filters.topic)) &&
      passesTime(filters.time, note.updatedAt, query.now),
  );
}

/** The one line a note card previews: the line after a problem-card heading, or the first. */
export function noteCardPreview(content: string): string {
  // A line of markers alone ("## ", "> ") says nothing: the preview is the first line with words.
  const lines = content
    .replaceAll('\r\n', '\n')
    .split('\n')
    .map(trimText)
    .filter((line) => oneLinePlainText(line) !== '');
  if (lines.length === 0) return '';
  // The first line naming a problem card counts as its heading, wherever it stands in the note.
  const heading = lines.findIndex(
    (line) => line.includes('题目卡') || line.toLowerCase().includes('problem card'),
  );
  // When the heading is the last line there is nothing after it, and the preview falls back to the
  // first line, which may be the heading itself.
  let line = (heading >= 0 ? lines[heading + 1] : undefined) ?? lines[0] ?? '';
  // The quote mark goes first because it stands outermost: '> ## 标题' becomes '## 标题' and then
  // '标题'. Each kind of marker is removed once, so a nested quote keeps its inner mark.
  line = line.replace(/^>\s*/, '');
  line = line.replace(/^#{1,6}\s+/, '');
  line = line.replace(/^[-*+]\s+/, '');
  return normalizeTvrMathMarkup(line, { legacyBareFormulas: true });
}

/** The card's date, "yyyy-MM-dd HH:mm" in local time. */
export function noteCardDate(date: DateTime): string {
  // Converted before the fields are read, or the day and hour could be those of another time zone.
  // The seventh of May 2026 at five past nine gives "2026-05-07 09:05".
  const local = date.toLocal();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}
