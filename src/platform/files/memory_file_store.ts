/*
 * Holds file bytes, write times and directories in separate collections, all keyed by normalised
 * path. Reads look the bytes up through one helper that throws a coded error when there is no
 * file. Writes first check the target, then create its parent directories, and finally store bytes
 * and time together. Contents are copied on the way in and out, so callers cannot change a stored
 * file through an array they hold.
 */
import { isWithin, joinPath, normalizePath, parentPath, pathSegments } from './file_paths';
import {
  DOCUMENTS_DIRECTORY,
  FileStoreError,
  TEMPORARY_DIRECTORY,
  type FileEntry,
  type FileWriter,
  type VirtualFileStore,
} from './virtual_file_store';

/** The file store in memory, for tests. */
export class MemoryFileStore implements VirtualFileStore {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly written = new Map<string, number>();

  /** `now` stamps each write, as a file system's modification time does. */
  constructor(private readonly now: () => number = () => Date.now()) {}
  /**
   * The root is present from the start, so listing an empty store gives no entries instead of
   * NOT_FOUND.
   */
  private readonly directories = new Set<string>(['/']);

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(normalizePath(path));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(normalizePath(path));
  }

  async size(path: string): Promise<number> {
    return this.file(path).byteLength;
  }

  async modifiedAt(path: string): Promise<number> {
    // Called only for its error: a missing file rejects here instead of answering 0.
    this.file(path);
    return this.written.get(normalizePath(path)) ?? 0;
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.file(path).slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path)]);
  }

  async writeBytes(path: string, data: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
    const target = this.fileTarget(path);
    // Reading a Blob comes after the path check, so an unusable target rejects before its bytes
    // are loaded.
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    this.makeDirectories(parentPath(target));
    this.put(target, bytes);
  }

  /**
   * The file appears, or replaces the earlier one, only on close; until then reads see the old
   * state. Parent directories are made at once and stay after an abort.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const target = this.fileTarget(path);
    this.makeDirectories(parentPath(target));
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`the writer of ${target} is closed`);
        // Copied so that the caller may reuse its buffer for the next chunk.
        chunks.push(chunk.slice());
      },
      close: async () => {
        // A second close, or a close after abort, does nothing.
        if (!open) return;
        open = false;
        // Chunks of 3 and 2 bytes give an array of 5, filled at offsets 0 and 3.
        const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
        let offset = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, offset);
          offset += chunk.byteLength;
        }
        this.put(target, bytes);
      },
      abort: async () => {
        open = false;
        chunks.length = 0;
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is looked up first, so a missing one leaves no new directories at the
    // destination.
    const bytes = this.file(from);
    const target = this.fileTarget(to);
    this.makeDirectories(parentPath(target));
    this.put(target, bytes.slice());
  }

  async createDirectory(path: string): Promise<void> {
    const target = normalizePath(path);
    if (this.files.has(target)) throw new FileStoreError('NOT_A_DIRECTORY', target);
    this.makeDirectories(target);
  }

  async delete(path: string): Promise<void> {
    const target = normalizePath(path);
    // Every path lies within the root, so the loops below would remove '/' itself; this branch
    // puts it back.
    if (target === '/') {
      this.files.clear();
      this.written.clear();
      this.directories.clear();
      this.directories.add('/');
      return;
    }
    // A path counts as inside itself, so the same loop removes a single file or a whole tree, and
    // no match passes quietly.
    for (const file of [...this.files.keys()]) {
      if (!isWithin(file, target)) continue;
      this.files.delete(file);
      this.written.delete(file);
    }
    for (const directory of [...this.directories]) {
      if (isWithin(directory, target)) this.directories.delete(directory);
    }
  }

  async list(directory: string): Promise<readonly FileEntry[]> {
    const target = normalizePath(directory);
    if (!this.directories.has(target)) throw new FileStoreError('NOT_FOUND', target);
    const entries: FileEntry[] = [];
    // '/documents' has one segment, so its children have two: '/documents/taviro' is listed,
    // '/documents/taviro/students' is not.
    const depth = pathSegments(target).length + 1;
    for (const path of this.directories) {
      if (path !== target && isWithin(path, target) && pathSegments(path).length === depth) {
        entries.push({ name: pathSegments(path).at(-1) ?? '', path, kind: 'directory' });
      }
    }
    for (const path of this.files.keys()) {
      if (parentPath(path) === target)
        entries.push({ name: pathSegments(path).at(-1) ?? '', path, kind: 'file' });
    }
    // Compares code units, so "B" sorts before "a".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * Stamps each stored file with the current time, so a copy gets its own time, not the source's.
   */
  private put(path: string, bytes: Uint8Array<ArrayBuffer>): void {
    this.files.set(path, bytes);
    this.written.set(path, this.now());
  }

  private file(path: string): Uint8Array<ArrayBuffer> {
    const target = normalizePath(path);
    const bytes = this.files.get(target);
    if (bytes) return bytes;
    throw new FileStoreError(this.directories.has(target) ? 'NOT_A_FILE' : 'NOT_FOUND', target);
  }

  private fileTarget(path: string): string {
    const target = normalizePath(path);
    if (target === '/' || this.directories.has(target)) throw new FileStoreError('NOT_A_FILE', target);
    return target;
  }

  /**
   * Makes the path itself a directory along with its parents: '/a/b' adds '/a', then '/a/b'.
   * Callers storing a file therefore pass its parent. A file met on the way stops it.
   */
  private makeDirectories(path: string): void {
    let current = '/';
    for (const segment of pathSegments(path)) {
      current = joinPath(current, segment);
      if (this.files.has(current)) throw new FileStoreError('NOT_A_DIRECTORY', current);
      this.directories.add(current);
    }
  }
}
