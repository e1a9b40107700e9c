// The PDF reader the generator panel hands to the document extractor: the selectable text of a
// PDF's pages, page by page, never more than 32,000 characters and never by OCR. Every failure
// is a `TestoraPdfTextException` whose failure the panel turns into a message.
import { trimText } from '../text/text';
import {
  PDF_PERMISSION_COPY,
  PdfLibraryError,
  type PdfDocumentHandle,
  type PdfLibrary,
} from './pdf/pdf_library';
import { PdfJsLibrary } from './pdf/pdfjs_library';

export const TestoraPdfTextFailure = {
  runtimeUnavailable: 'runtimeUnavailable',
  passwordProtected: 'passwordProtected',
  copyingNotAllowed: 'copyingNotAllowed',
  tooManyPages: 'tooManyPages',
  textTooLong: 'textTooLong',
  noSelectableText: 'noSelectableText',
  invalidDocument: 'invalidDocument',
  /** Reading took longer than the time-out (a page of millions of operators, say). */
  timedOut: 'timedOut',
} as const;

export type TestoraPdfTextFailure = (typeof TestoraPdfTextFailure)[keyof typeof TestoraPdfTextFailure];

export class TestoraPdfTextException extends Error {
  override readonly name = 'TestoraPdfTextException';

  constructor(
    readonly failure: TestoraPdfTextFailure,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export const TESTORA_PDF_MAX_PAGES = 120;
export const TESTORA_PDF_MAX_CHARACTERS = 32_000;
/** As for office files: a safety net, well past what a readable PDF takes. */
export const TESTORA_PDF_TIMEOUT_MS = 30_000;

/**
 * Runs `operation`, then `cleanup` whatever happened. A cleanup failure after a success becomes
 * `runtimeUnavailable`; after a failure it is dropped and the operation's failure stands.
 */
export async function runTestoraPdfOperationWithCleanup<T>(
  operation: () => Promise<T>,
  cleanup: () => Promise<void>,
): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await operation() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  try {
    await cleanup();
  } catch (cleanupError) {
    if (outcome.ok) {
      throw new TestoraPdfTextException(
        TestoraPdfTextFailure.runtimeUnavailable,
        'The PDF runtime could not release the document.',
        cleanupError,
      );
    }
  }
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

export type TestoraPdfTextReader = (args: { bytes: Uint8Array; fileName: string }) => Promise<string>;

/**
 * A PDF reader over `library`, which it starts once (again after a failed start). A read that
 * takes longer than `timeoutMs` is given up: the library's work on it is stopped.
 */
export function createTestoraPdfTextExtractor(
  library: PdfLibrary,
  { timeoutMs = TESTORA_PDF_TIMEOUT_MS }: { timeoutMs?: number } = {},
): TestoraPdfTextReader {
  let runtimeStart: Promise<void> | null = null;

  const ensurePdfRuntimeInitialized = async (): Promise<void> => {
    if (runtimeStart === null) {
      const start = library.start();
      runtimeStart = start;
      start.catch(() => {
        if (runtimeStart === start) runtimeStart = null;
      });
    }
    await runtimeStart;
  };

  return async ({ bytes }) => {
    if (bytes.length === 0) {
      throw new TestoraPdfTextException(TestoraPdfTextFailure.invalidDocument, 'The PDF file is empty.');
    }
    try {
      await ensurePdfRuntimeInitialized();
    } catch (error) {
      throw new TestoraPdfTextException(
        TestoraPdfTextFailure.runtimeUnavailable,
        'The PDF text extraction runtime is unavailable.',
        error,
      );
    }
    let document: PdfDocumentHandle | null = null;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(
          new TestoraPdfTextException(
            TestoraPdfTextFailure.timedOut,
            `The PDF could not be read within ${timeoutMs} ms.`,
          ),
        );
      }, timeoutMs);
    });
    try {
      return await Promise.race([
        timedOut,
        runTestoraPdfOperationWithCleanup(
          async () => {
            document = await library.open(bytes, abort.signal);
            return readDocument(document);
          },
          async () => {
            if (document !== null) await document.release();
          },
        ),
      ]);
    } catch (error) {
      if (abort.signal.aborted && !(error instanceof TestoraPdfTextException)) {
        throw new TestoraPdfTextException(
          TestoraPdfTextFailure.timedOut,
          `The PDF could not be read within ${timeoutMs} ms.`,
          error,
        );
      }
      if (error instanceof TestoraPdfTextException) throw error;
      if (error instanceof PdfLibraryError) {
        if (error.kind === 'password') {
          throw new TestoraPdfTextException(
            TestoraPdfTextFailure.passwordProtected,
            'The PDF is password protected.',
            error,
          );
        }
        throw new TestoraPdfTextException(
          TestoraPdfTextFailure.invalidDocument,
          'The PDF is damaged or cannot be read.',
          error,
        );
      }
      throw new TestoraPdfTextException(
        TestoraPdfTextFailure.invalidDocument,
        'The PDF could not be read.',
        error,
      );
    } finally {
      clearTimeout(timer);
    }
  };
}

async function readDocument(document: PdfDocumentHandle): Promise<string> {
  const pageCount = document.pageCount;
  if (pageCount === 0) {
    throw new TestoraPdfTextException(
      TestoraPdfTextFailure.invalidDocument,
      'The PDF does not contain any pages.',
    );
  }
  if (pageCount > TESTORA_PDF_MAX_PAGES) {
    throw new TestoraPdfTextException(
      TestoraPdfTextFailure.tooManyPages,
      `The PDF has ${pageCount} pages; the limit is ${TESTORA_PDF_MAX_PAGES}.`,
    );
  }
  const permissions = await document.permissions();
  if (permissions !== null && (permissions & PDF_PERMISSION_COPY) === 0) {
    throw new TestoraPdfTextException(
      TestoraPdfTextFailure.copyingNotAllowed,
      'The PDF security settings do not allow text extraction.',
    );
  }
  const pages: string[] = [];
  let length = 0;
  for (let index = 0; index < pageCount; index += 1) {
    // A page may stop early once it shows more than the room left: it is too long either way.
    const room = TESTORA_PDF_MAX_CHARACTERS - length;
    const text = normalizePdfText((await document.pageText(index, room)) ?? '');
    if (text === '') continue;
    const separator = pages.length > 0 ? 2 : 0;
    if (length + separator + text.length > TESTORA_PDF_MAX_CHARACTERS) {
      throw new TestoraPdfTextException(
        TestoraPdfTextFailure.textTooLong,
        `The extracted PDF text exceeds ${TESTORA_PDF_MAX_CHARACTERS} characters.`,
      );
    }
    pages.push(text);
    length += separator + text.length;
  }
  const joined = trimText(pages.join('\n\n'));
  if (joined === '') {
    throw new TestoraPdfTextException(
      TestoraPdfTextFailure.noSelectableText,
      'No selectable text was found in the PDF.',
    );
  }
  return joined;
}

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;

/**
 * One page's text: no NUL or soft hyphen, line feeds only, no spaces or tabs before a line feed,
 * at most two line feeds in a row, trimmed. Blanks before a line feed are dropped in one pass
 * (a run is held back until what follows it is known).
 */
export function normalizePdfText(raw: string): string {
  // eslint-disable-next-line no-control-regex -- NUL is one of the two characters removed
  const text = raw.replace(/[\u0000\u00ad]/g, '').replace(/\r\n?/g, '\n');
  const pieces: string[] = [];
  let start = 0;
  let blankStart = -1;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === SPACE || unit === TAB) {
      if (blankStart < 0) blankStart = i;
    } else if (unit === LINE_FEED) {
      if (blankStart >= 0) {
        pieces.push(text.slice(start, blankStart));
        start = i;
      }
      blankStart = -1;
    } else {
      blankStart = -1;
    }
  }
  pieces.push(text.slice(start));
  return trimText(pieces.join('').replace(/\n{3,}/g, '\n\n'));
}

/** The PDF reader over pdf.js. */
export const extractTestoraPdfText: TestoraPdfTextReader = createTestoraPdfTextExtractor(new PdfJsLibrary());
