export type FileStoreErrorCode = 'NOT_FOUND' | 'NOT_A_FILE' | 'NOT_A_DIRECTORY' | 'ALREADY_EXISTS';

/** A file-system failure, with the path it concerns. */
export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';

  constructor(
    readonly code: FileStoreErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
  }
}

/** A file being written chunk by chunk; it holds its new content once closed. */
export interface FileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file keeps its earlier content (none when it was new). */
  abort(): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/**
 * The app's files. The web has no device paths, so every path the system keeps is a path here:
 * absolute and "/"-separated (see file_paths.ts). Writing a file creates its parent directories.
 */
export interface VirtualFileStore {
  /** The app's documents directory ("/documents"). */
  readonly documentsDirectory: string;
  /** A directory for short-lived files ("/tmp"). */
  readonly temporaryDirectory: string;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Size in bytes; fails with NOT_FOUND when there is no such file. */
  size(path: string): Promise<number>;
  /** When the file was last written, in ms since the epoch; fails with NOT_FOUND when there is none. */
  modifiedAt(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** The file as a Blob (for uploads and object URLs) without copying it into memory first. */
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, data: Uint8Array<ArrayBuffer> | Blob): Promise<void>;
  /** Writes a file from its start, chunk by chunk, for content too large to hold at once. */
  openWriter(path: string): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing path is no failure. */
  delete(path: string): Promise<void>;
  list(directory: string): Promise<readonly FileEntry[]>;
}

export const DOCUMENTS_DIRECTORY = '/documents';
export const TEMPORARY_DIRECTORY = '/tmp';
