// The temporary directory's housekeeping: a file copied in for one task (a picked file, a camera
// still, a download) is deleted when the task is over, and a start clears what earlier pages left.
import { isWithin, normalizePath, parentPath } from './file_paths';
import type { VirtualFileStore } from './virtual_file_store';

/** What deleting a task's file needs of the store. */
export type TaskFileStore = Pick<VirtualFileStore, 'temporaryDirectory' | 'delete' | 'list'>;

export function isTemporaryPath(files: Pick<VirtualFileStore, 'temporaryDirectory'>, path: string): boolean {
  return isWithin(path, files.temporaryDirectory) && !isWithin(files.temporaryDirectory, path);
}

/**
 * Deletes a task's file, with the folders it leaves empty, when it lies in the temporary
 * directory; kept copies elsewhere stay. Never fails.
 */
export async function discardTemporaryFile(files: TaskFileStore, path: string | null): Promise<void> {
  if (path === null || path.trim() === '' || !isTemporaryPath(files, path)) return;
  try {
    await files.delete(path);
    const top = normalizePath(files.temporaryDirectory);
    for (let folder = parentPath(path); folder !== top && isTemporaryPath(files, folder);) {
      if ((await files.list(folder)).length > 0) break;
      await files.delete(folder);
      folder = parentPath(folder);
    }
  } catch {
    // What is left goes with the next start's sweep.
  }
}

/**
 * Deletes every file of the temporary directory written before `startedAt` (this page's start,
 * ms since the epoch) and the folders left empty. Another tab's newer files stay. Never fails.
 */
export async function sweepTemporaryDirectory(files: VirtualFileStore, startedAt: number): Promise<void> {
  await sweep(files, files.temporaryDirectory, startedAt).catch(() => undefined);
}

/** Whether the folder is empty afterwards. */
async function sweep(files: VirtualFileStore, directory: string, startedAt: number): Promise<boolean> {
  const entries = await files.list(directory).catch(() => []);
  let left = 0;
  for (const entry of entries) {
    if (entry.kind === 'directory') {
      if (await sweep(files, entry.path, startedAt)) await files.delete(entry.path).catch(() => undefined);
      else left += 1;
      continue;
    }
    const modified = await files.modifiedAt(entry.path).catch(() => null);
    if (modified !== null && modified < startedAt) await files.delete(entry.path).catch(() => undefined);
    else left += 1;
  }
  return left === 0;
}

/** When this page started, in ms since the epoch: older temporary files are no task of its own. */
export function pageStartedAt(): number {
  return Math.floor(performance.timeOrigin);
}

const PAGE_LOCK = 'taviro-open-page';
let startSweep: Promise<void> | null = null;

/**
 * The start's sweep, once per page and only while no other page of the app is open: each page
 * holds a shared lock for its life, and another holder may still be using files older than this
 * page. Without Web Locks the age rule alone guards the other tabs. Never fails.
 */
export function sweepTemporaryDirectoryOnStart(
  files: VirtualFileStore,
  startedAt: number,
  locks: LockManager | null = typeof navigator !== 'undefined' ? (navigator.locks ?? null) : null,
): Promise<void> {
  startSweep ??= sweepWhenAlone(files, startedAt, locks).catch(() => undefined);
  return startSweep;
}

async function sweepWhenAlone(files: VirtualFileStore, startedAt: number, locks: LockManager | null) {
  if (locks !== null) {
    await new Promise<void>((granted) => {
      void locks.request(PAGE_LOCK, { mode: 'shared' }, () => {
        granted();
        // Held until the page goes.
        return new Promise<never>(() => undefined);
      });
    });
    const { held = [] } = await locks.query();
    if (held.filter((lock) => lock.name === PAGE_LOCK).length > 1) return;
  }
  await sweepTemporaryDirectory(files, startedAt);
}

/** Every file path under the directory, for checks and tests. */
export async function filesUnder(files: VirtualFileStore, directory: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await files.list(directory).catch(() => [])) {
    if (entry.kind === 'directory') found.push(...(await filesUnder(files, entry.path)));
    else found.push(entry.path);
  }
  return found;
}
