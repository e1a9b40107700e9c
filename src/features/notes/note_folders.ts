// Folder paths of the notes page. A folder is no record of its own: it is a path, shown because a
// note is filed in it or because the workspace lists it.
import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningNote } from '../../core/models/learning_note';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';

export { folderPathLabel, folderSegmentLabel } from '../../core/models/note_folder_labels';

export const DEFAULT_FOLDERS: readonly string[] = ['错题本', '知识点', '课堂笔记'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function normalizePath(path: string): string {
  return path
    .split('/')
    .map(trimText)
    .filter((segment) => segment !== '')
    .join('/');
}

export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isDefaultFolder(path: string): boolean {
  return DEFAULT_FOLDERS.includes(path);
}

export function childFolders(path: string, folders: readonly string[]): string[] {
  return folders.filter((folder) => parentPath(folder) === path);
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const folderLists = new WeakMap<readonly LearningNote[], WeakMap<readonly string[], readonly string[]>>();

/**
 * `allFolders` for the page's views, kept per list of notes and of listed folders (both are replaced,
 * never changed in place), so a view change does not read every note again.
 */
export function shownFolders(notes: readonly LearningNote[], folders: readonly string[]): readonly string[] {
  let byListed = folderLists.get(notes);
  if (byListed === undefined) {
    byListed = new WeakMap();
    folderLists.set(notes, byListed);
  }
  let found = byListed.get(folders);
  if (found === undefined) {
    found = allFolders(notes, folders);
    byListed.set(folders, found);
  }
  return found;
}

/** The default folders, the listed folders and every prefix of every note's folder, sorted. */
export function allFolders(notes: readonly LearningNote[], folders: readonly string[]): string[] {
  const found = new Set<string>(DEFAULT_FOLDERS);
  for (const folder of folders) found.add(folder);
  for (const note of notes) {
    const segments = normalizePath(note.folder).split('/');
    for (let end = 1; end <= segments.length; end += 1) found.add(segments.slice(0, end).join('/'));
  }
  const others = [...found].filter((folder) => folder !== '' && !isDefaultFolder(folder)).sort(byCodeUnit);
  return [...DEFAULT_FOLDERS, ...others];
}

function isAtOrBelow(folder: string, path: string): boolean {
  return folder === path || folder.startsWith(`${path}/`);
}

export function descendantNoteCount(path: string, notes: readonly LearningNote[]): number {
  return notes.filter((note) => isAtOrBelow(note.folder, path)).length;
}

export function latestFolderUpdate(path: string, notes: readonly LearningNote[]): DateTime | null {
  let latest: DateTime | null = null;
  for (const note of notes) {
    if (isAtOrBelow(note.folder, path) && (latest === null || note.updatedAt.isAfter(latest))) {
      latest = note.updatedAt;
    }
  }
  return latest;
}

/** Whether a folder still holds a note or a listed subfolder, so that it may not be deleted. */
export function folderHasContent(
  path: string,
  notes: readonly LearningNote[],
  folders: readonly string[],
): boolean {
  return (
    notes.some((note) => isAtOrBelow(note.folder, path)) ||
    folders.some((folder) => folder !== path && folder.startsWith(`${path}/`))
  );
}

/** A path moved with a renamed folder, or unchanged when it lies outside it. */
export function renamedPath(path: string, from: string, to: string): string {
  if (path === from) return to;
  if (path.startsWith(`${from}/`)) return `${to}${path.slice(from.length)}`;
  return path;
}

export function renamedFolderList(folders: readonly string[], from: string, to: string): string[] {
  return [...new Set(folders.map((folder) => renamedPath(folder, from, to)))];
}

export function formatEnglishShortDate(date: DateTime): string {
  return `${MONTHS[date.month - 1] ?? ''} ${date.day}`;
}

/** The line under a folder tile: its note count and, when it has notes, the latest update. */
export function folderTileLine(count: number, latest: DateTime | null, language: AppLanguage): string {
  const notes = count === 1 ? 'note' : 'notes';
  if (latest === null) return language.select(`${count} ${notes}`, `${count} 条笔记`);
  return language.select(
    `${count} ${notes} - updated ${formatEnglishShortDate(latest)}`,
    `${count} 条 · ${latest.month}月${latest.day}日更新`,
  );
}

export interface FolderSummary {
  /** The notes filed in the folder or below it. */
  readonly count: number;
  readonly latest: DateTime | null;
}

const NO_NOTES: FolderSummary = { count: 0, latest: null };
const summaries = new WeakMap<readonly LearningNote[], Map<string, FolderSummary>>();

/**
 * The folder's `descendantNoteCount` and `latestFolderUpdate`, from a table built in one pass per list
 * of notes (lists are replaced, never changed in place), so tiles cost nothing per note.
 */
export function folderSummary(path: string, notes: readonly LearningNote[]): FolderSummary {
  let table = summaries.get(notes);
  if (table === undefined) {
    table = summaryTable(notes);
    summaries.set(notes, table);
  }
  return table.get(path) ?? NO_NOTES;
}

function summaryTable(notes: readonly LearningNote[]): Map<string, FolderSummary> {
  const table = new Map<string, FolderSummary>();
  const add = (path: string, note: LearningNote) => {
    const held = table.get(path) ?? NO_NOTES;
    const later = held.latest === null || note.updatedAt.isAfter(held.latest);
    table.set(path, { count: held.count + 1, latest: later ? note.updatedAt : held.latest });
  };
  for (const note of notes) {
    // The paths a note is at or below: its folder as stored, cut before each "/".
    const folder = note.folder;
    for (let slash = folder.indexOf('/'); slash >= 0; slash = folder.indexOf('/', slash + 1)) {
      add(folder.slice(0, slash), note);
    }
    add(folder, note);
  }
  return table;
}
