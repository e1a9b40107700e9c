// The one entry point of document import: picks a reader by extension, enforces the safety limits
// and returns the normalised text, or fails with `TestoraDocumentExtractionException` (never any
// other failure). Office formats are read in a background worker.
import {
  BackgroundWorkerUnavailable,
  runInBackgroundWorker,
  requireWebWorkers,
  type BackgroundWorkerStart,
} from '../../platform/background_worker';
import { trimText } from '../text/text';
import { extractCsv } from './extraction/csv_reader';
import {
  TestoraDocumentExtractionException,
  TestoraDocumentExtractionReason,
  throwExtraction,
} from './extraction/extraction_exception';
import type { TestoraDocumentExtractionLimits } from './extraction/extraction_limits';
import { DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS } from './extraction/extraction_limits';
import { extractGenericXml } from './extraction/generic_xml_reader';
import { extractHtml } from './extraction/html_reader';
import { extractJson } from './extraction/json_reader';
import { normalizeText, normalizeTextWithin } from './extraction/normalize_text';
import { isOfficeExtension, type OfficeExtension } from './extraction/office_document';
import { decodeUtf8Text } from './extraction/text_decoding';
import {
  readExtractorResponse,
  reviveFailure,
  workerTask,
  type ExtractorWorkerExtension,
} from './testora_extractor_worker';
import { TestoraExtractedDocument } from './testora_models';

export {
  TESTORA_DOCUMENT_EXTRACTION_REASONS,
  TestoraDocumentExtractionException,
  TestoraDocumentExtractionReason,
} from './extraction/extraction_exception';
export { TestoraDocumentExtractionLimits } from './extraction/extraction_limits';

/** Reads a PDF's text; the generator panel passes the PDF reader. */
export type TestoraPdfTextExtractor = (args: { bytes: Uint8Array; fileName: string }) => Promise<string>;

/**
 * Entries are lower case and carry no dot, because fileExtension delivers them in that form. A new
 * entry also needs a reader: apart from pdf, which _extract sends its own way, whatever neither
 * isOfficeExtension nor the switch in _read covers ends as corrupt_document.
 */
const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set([
  'txt',
  'md',
  'csv',
  'json',
  'html',
  'htm',
  'xml',
  'docx',
  'pptx',
  'xlsx',
  'pdf',
]);

/** The container of legacy and of password-encrypted Office files. */
const COMPOUND_FILE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** A safety net only: a hostile package or PDF is refused in well under a second. */
export const OFFICE_WORKER_TIMEOUT_MS = 30_000;

/**
 * The new URL(..., import.meta.url) expression stays written out inside the Worker call, since
 * bundlers such as Vite recognise a worker entry by that literal pattern.
 */
const startExtractorWorker: BackgroundWorkerStart = () => {
  requireWebWorkers();
  return new Worker(new URL('./testora_extractor_worker.ts', import.meta.url), { type: 'module' });
};

/**
 * Control runs from extract to _extract, which checks name, type and size, then to _read or
 * _extractPdf, and ends in _result for both. The fields are set once and no call writes to them,
 * so one instance can serve overlapping calls.
 */
export class TestoraDocumentExtractor {
  readonly pdfTextExtractor: TestoraPdfTextExtractor | null;
  readonly limits: TestoraDocumentExtractionLimits;
  private readonly _startWorker: BackgroundWorkerStart;
  private readonly _workerTimeoutMs: number;

  constructor(
    options: {
      pdfTextExtractor?: TestoraPdfTextExtractor | null;
      limits?: TestoraDocumentExtractionLimits;
      /** Tests hand in a stand-in; the default is a module Web Worker. */
      startWorker?: BackgroundWorkerStart;
      workerTimeoutMs?: number;
    } = {},
  ) {
    // Null is a valid setting: a PDF then still goes through the worker's budget check and
    // afterwards fails as pdf_extraction_failed.
    this.pdfTextExtractor = options.pdfTextExtractor ?? null;
    this.limits = options.limits ?? DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS;
    this._startWorker = options.startWorker ?? startExtractorWorker;
    this._workerTimeoutMs = options.workerTimeoutMs ?? OFFICE_WORKER_TIMEOUT_MS;
  }

  async extract({
    bytes,
    fileName,
  }: {
    bytes: Uint8Array;
    fileName: string;
  }): Promise<TestoraExtractedDocument> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // without reaching the catch below.
      return await this._extract(bytes, fileName);
    } catch (error) {
      // Checks before the readers throw only extraction exceptions; this keeps the promise to
      // callers that nothing else ever leaves.
      if (error instanceof TestoraDocumentExtractionException) throw error;
      return corrupt(error);
    }
  }

  /**
   * The checks run from cheapest to dearest and the first one broken decides the code. A zero-byte
   * "a.exe" is therefore refused as unsupported_type, not as empty_document.
   */
  private async _extract(bytes: Uint8Array, rawFileName: string): Promise<TestoraExtractedDocument> {
    // Without the trim, "a.txt " would yield the extension "txt " with its blank, which is not in
    // the accepted set.
    const fileName = trimText(rawFileName);
    const extension = fileExtension(fileName);
    if (!ACCEPTED_EXTENSIONS.has(extension)) {
      throwExtraction(
        TestoraDocumentExtractionReason.unsupportedType,
        'unsupported_type',
        `Unsupported document extension: ${extension}.`,
      );
    }
    if (bytes.length === 0) {
      throwExtraction(
        TestoraDocumentExtractionReason.emptyDocument,
        'empty_document',
        'The document is empty.',
      );
    }
    // The limit is inclusive: a file of exactly maxInputBytes passes, one byte more is refused.
    if (bytes.length > this.limits.maxInputBytes) {
      throwExtraction(
        TestoraDocumentExtractionReason.tooLarge,
        'input_too_large',
        'The document exceeds the configured input-size limit.',
      );
    }
    // PDFs branch off before the try block because a failing PDF reader has its own code. Anything
    // else that goes wrong in there, such as a malformed worker answer, is still turned into
    // corrupt_document by extract.
    if (extension === 'pdf') return this._extractPdf(bytes, fileName);

    let raw: string;
    try {
      // This looks at the content only under an Office extension, and before a worker is started.
      // The exception is thrown inside the try block and passes through the catch below unchanged.
      if (isOfficeExtension(extension) && startsWithCompoundFileSignature(bytes)) {
        throwExtraction(
          TestoraDocumentExtractionReason.encryptedDocument,
          'encrypted_document',
          'Legacy or encrypted Office documents are not supported.',
        );
      }
      raw = await this._read(extension, bytes);
      return this._result(raw);
    } catch (error) {
      if (error instanceof TestoraDocumentExtractionException) throw error;
      return corrupt(error);
    }
  }

  /**
   * Only Office formats leave this thread; the other readers run here. Plain text and HTML get no
   * character limit at this point, so _result has to enforce it for them.
   */
  private async _read(extension: string, bytes: Uint8Array): Promise<string> {
    if (isOfficeExtension(extension)) return this._readOffice(extension, bytes);
    switch (extension) {
      case 'txt':
      case 'md':
        return decodeUtf8Text(bytes);
      case 'csv':
        return extractCsv(decodeUtf8Text(bytes), this.limits.maxExtractedCharacters);
      case 'json':
        return extractJson(decodeUtf8Text(bytes), this.limits);
      case 'html':
      case 'htm':
        return extractHtml(decodeUtf8Text(bytes));
      case 'xml':
        // Unlike its neighbours this reader takes the undecoded bytes, so turning them into
        // characters is its own job.
        return extractGenericXml(bytes);
      default:
        throw new TypeError(`No reader for ${extension}.`);
    }
  }

  private _readOffice(extension: OfficeExtension, bytes: Uint8Array): Promise<string> {
    return this._inWorker(extension, bytes);
  }

  /** The worker's task on a copy of the bytes; where no worker can start, on this thread. */
  private async _inWorker(extension: ExtractorWorkerExtension, bytes: Uint8Array): Promise<string> {
    // Transferring a buffer detaches it on the sending side. With the caller's own array in the
    // transfer list, the fallback below and the PDF reader would both find it empty.
    const copy = bytes.slice();
    // A structured clone drops a class instance's prototype, so the limits travel in the value
    // form that workerTask accepts on either path.
    const limits = this.limits.toValues();
    let answer: unknown;
    try {
      answer = await runInBackgroundWorker(
        this._startWorker,
        { extension, bytes: copy, limits },
        [copy.buffer],
        this._workerTimeoutMs,
      );
    } catch (error) {
      // Only this error leads to the fallback. Other failures pass on, because workerTask runs
      // synchronously here and no time-out could interrupt it.
      if (error instanceof BackgroundWorkerUnavailable) return workerTask(extension, bytes, limits);
      throw error;
    }
    // The answer is untyped, so its shape is checked first; a wrong shape throws a TypeError. A
    // reported failure is rebuilt as a real exception, which the instanceof checks further up rely
    // on.
    const response = readExtractorResponse(answer);
    if (response.ok) return response.text;
    throw reviveFailure(response.failure);
  }

  /**
   * The worker's answer for a PDF is just an empty string, so it is dropped; what counts is that a
   * refusal rejects here, before the PDF reader sees the bytes.
   */
  private async _extractPdf(bytes: Uint8Array, fileName: string): Promise<TestoraExtractedDocument> {
    // What the PDF library would decode is bounded first, off this thread.
    await this._inWorker('pdf', bytes);
    let raw: string;
    try {
      if (!this.pdfTextExtractor) throw new Error('No PDF reader is available.');
      raw = await this.pdfTextExtractor({ bytes, fileName });
      // The reader is injected, so its declared type is no guarantee at run time. A non-string
      // becomes pdf_extraction_failed instead of upsetting the normalisation below.
      if (typeof raw !== 'string') throw new TypeError('The PDF reader returned no text.');
    } catch (error) {
      if (error instanceof TestoraDocumentExtractionException) throw error;
      return throwExtraction(
        TestoraDocumentExtractionReason.pdfExtractionFailed,
        'pdf_extraction_failed',
        'The injected PDF extractor could not read this document.',
        error,
      );
    }
    // This has to come before _result, which would report the same blank text as empty_document
    // and lose the hint about OCR.
    if (normalizeText(raw) === '') {
      throwExtraction(
        TestoraDocumentExtractionReason.needsOcr,
        'pdf_needs_ocr',
        'The PDF contains no extractable text and may require OCR.',
      );
    }
    return this._result(raw);
  }

  /**
   * The two failure values of normalizeTextWithin differ: an empty string means nothing readable
   * was left, null means the limit was passed. A plain falsy test would report both as empty.
   */
  private _result(raw: string): TestoraExtractedDocument {
    const text = normalizeTextWithin(raw, this.limits.maxExtractedCharacters);
    if (text === '') {
      throwExtraction(
        TestoraDocumentExtractionReason.emptyDocument,
        'empty_document',
        'The document does not contain readable text.',
      );
    }
    if (text === null) {
      throwExtraction(
        TestoraDocumentExtractionReason.tooLarge,
        'extracted_text_too_large',
        'The extracted text exceeds the configured character limit.',
      );
    }
    return new TestoraExtractedDocument(text);
  }
}

/** The lower-cased text after the last ".", or a failure when the name has none. */
function fileExtension(fileName: string): string {
  if (fileName === '' || fileName.includes('\u0000')) {
    throwExtraction(
      TestoraDocumentExtractionReason.invalidFileName,
      'invalid_file_name',
      'The document must have a valid file name.',
    );
  }
  // A dot counts only in the last path segment and with something after it. In "v1.2/notes" the
  // dot is at 2 and the slash at 4, so the name is refused, as is "notes."; ".txt" passes as txt.
  const dot = fileName.lastIndexOf('.');
  if (
    dot < 0 ||
    fileName.lastIndexOf('/') > dot ||
    fileName.lastIndexOf('\\') > dot ||
    dot === fileName.length - 1
  ) {
    throwExtraction(
      TestoraDocumentExtractionReason.invalidFileName,
      'invalid_file_name',
      'The document file name must include an extension.',
    );
  }
  return fileName.slice(dot + 1).toLowerCase();
}

function startsWithCompoundFileSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && COMPOUND_FILE_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/**
 * The return type never lets callers write "return corrupt(error)" whatever their own result type.
 * The cause is kept so that the underlying error can still be inspected.
 */
function corrupt(cause: unknown): never {
  return throwExtraction(
    TestoraDocumentExtractionReason.corruptDocument,
    'corrupt_document',
    'The document is corrupt or structurally invalid.',
    cause,
  );
}
