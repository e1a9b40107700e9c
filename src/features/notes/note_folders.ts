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
