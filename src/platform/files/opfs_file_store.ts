/*
 * Maps the store's absolute paths onto the browser's private file system, which offers only
 * directory and file handles. Each call splits its path into segments and walks down from the
 * root; one private helper resolves directories, creating missing levels on request, and another
 * finds files on top of it. File lookups and reads take a missing path as undefined and the public
 * methods turn that into an answer or a NOT_FOUND, while writes create the parents first. DOM
 * exceptions with no meaning for the path reach the caller unchanged. No handle is kept between
 * calls.
 */
import { normalizePath, parentPath, pathSegments } from './file_paths';
import {
  DOCUMENTS_DIRECTORY,
  FileStoreError,
  TEMPORARY_DIRECTORY,
  type FileEntry,
  type FileWriter,
  type VirtualFileStore,
} from './virtual_file_store';

/** The file store in the browser's Origin Private File System. */
export class OpfsFileStore implements VirtualFileStore {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;

  /**
   * The root is asked for anew by each operation, so building the store touches no browser storage
   * and a caller can supply another directory.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async fileExists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== undefined;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.directory(pathSegments(path), false)) !== undefined;
  }

  async size(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }

  async modifiedAt(path: string): Promise<number> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileStoreError('NOT_FOUND', normalizePath(path));
    return (await handle.getFile()).lastModified;
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  /**
   * A directory and the root count as NOT_FOUND here, just like a missing file; size, readBytes
   * and copy inherit that by reading through this method.
   */
  async readBlob(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileStoreError('NOT_FOUND', normalizePath(path));
    return handle.getFile();
  }

  async writeBytes(path: string, data: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    // No last segment means the path is the root, which cannot be a file.
    if (name === undefined) throw new FileStoreError('NOT_A_FILE', '/');
    const parent = await this.directory(segments.slice(0, -1), true);
    // With create set the walk either returns a handle or throws, so this check mainly narrows the
    // type.
    if (!parent) throw new FileStoreError('NOT_FOUND', parentPath(path));
    let handle: FileSystemFileHandle;
    try {
      // Opens the existing file or makes an empty one; a directory of that name raises
      // TypeMismatchError, reported as NOT_A_FILE.
      handle = await parent.getFileHandle(name, { create: true });
    } catch (error) {
      throw mapDomError(error, normalizePath(path));
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      // The new content takes effect only here; until close succeeds, readers get the earlier
      // content.
      await writable.close();
    } catch (error) {
      // A failure of the abort itself is swallowed so that the caller sees the error that stopped
      // the write.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The caller owns the returned writer and must end it with close or abort; unlike writeBytes, a
   * failed write does not abort by itself.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    if (name === undefined) throw new FileStoreError('NOT_A_FILE', '/');
    const parent = await this.directory(segments.slice(0, -1), true);
    if (!parent) throw new FileStoreError('NOT_FOUND', parentPath(path));
    let handle: FileSystemFileHandle;
    try {
      handle = await parent.getFileHandle(name, { create: true });
    } catch (error) {
      throw mapDomError(error, normalizePath(path));
    }
    // The browser writes into a swap file and replaces the file on close.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is resolved before the write begins, so a missing source fails without creating
    // the target's parents.
    await this.writeBytes(to, await this.readBlob(from));
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    // The root has no parent to remove it from, so deleting it empties it instead.
    if (name === undefined) {
      const root = await this.root();
      for await (const entryName of root.keys()) await root.removeEntry(entryName, { recursive: true });
      return;
    }
    const parent = await this.directory(segments.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // Something already gone counts as deleted; other failures, such as a file still locked by a
      // writer, are passed on.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async list(directory: string): Promise<readonly FileEntry[]> {
    const target = normalizePath(directory);
    const handle = await this.directory(pathSegments(target), false);
    if (!handle) throw new FileStoreError('NOT_FOUND', target);
    const entries: FileEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      entries.push({ name, path: normalizePath(`${target}/${name}`), kind: entry.kind });
    }
    // The browser promises no order, so names are sorted by code unit: "B.jpg" comes before
    // "a.jpg", whatever the locale.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    if (name === undefined) return undefined;
    const parent = await this.directory(segments.slice(0, -1), false);
    if (!parent) return undefined;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // TypeMismatchError means a directory has this name, which for a file lookup is the same as
      // no file.
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return undefined;
      }
      throw error;
    }
  }

  /**
   * Empty segments give the root itself. Without create, a missing level or a file in the way
   * yields undefined; with create, a file in the way throws. For /a/b.txt/c where b.txt is a file,
   * the error names /a/b.txt, the part walked so far, not the whole path.
   */
  private async directory(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let current = await this.root();
    let walked = '';
    for (const segment of segments) {
      walked += `/${segment}`;
      try {
        current = await current.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError' && !create) return undefined;
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          if (!create) return undefined;
          throw new FileStoreError('NOT_A_DIRECTORY', walked);
        }
        throw error;
      }
    }
    return current;
  }
}

function mapDomError(error: unknown, path: string): unknown {
  if (error instanceof DOMException && error.name === 'TypeMismatchError') {
    return new FileStoreError('NOT_A_FILE', path);
  }
  return error;
}
