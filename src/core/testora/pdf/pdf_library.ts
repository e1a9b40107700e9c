// What the PDF reader needs of a PDF library: a one-time start, opening a document from memory
// (with a distinct failure when it needs a password and when it is damaged), its pages, its
// permission flags, each page's text, and releasing it.

export type PdfLibraryFailureKind = 'password' | 'damaged';

/** A failure the library itself reports about a document. */
export class PdfLibraryError extends Error {
  override readonly name = 'PdfLibraryError';

  constructor(
    readonly kind: PdfLibraryFailureKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** Copying and extracting text (bit 5) among the permission flags of a protected document. */
export const PDF_PERMISSION_COPY = 16;

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** The permission flags, or null when the document has no security handler. */
  permissions(): Promise<number | null>;
  /**
   * The full text of the page at `index` (0-based), or null when it has none. With `stopAfter`,
   * reading may stop once the text has shown more than that many characters that are not white space.
   */
  pageText(index: number, stopAfter?: number): Promise<string | null>;
  /** Releases the document and everything the library holds for it. */
  release(): Promise<void>;
}

export interface PdfLibrary {
  start(): Promise<void>;
  /**
   * Opens without a password; fails with `PdfLibraryError` for a password or a damaged file.
   * Once `signal` is aborted the document is given up and its work stopped.
   */
  open(bytes: Uint8Array, signal?: AbortSignal): Promise<PdfDocumentHandle>;
}
