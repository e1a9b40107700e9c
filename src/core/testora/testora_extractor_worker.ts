// The background worker of office extraction: one request (the extension, a copy of the bytes
// and the limits), one answer (the raw text, or the failure as plain data that the caller turns
// back into the same exception). Loaded as a module Web Worker; tests call the same functions.
import {
  isTestoraDocumentExtractionReason,
  TestoraDocumentExtractionException,
} from './extraction/extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction/extraction_limits';
import { extractOfficeDocument, isOfficeExtension, type OfficeExtension } from './extraction/office_document';
import { checkPdfDecodingBudget } from './extraction/pdf_budget';

/** An office document to read, or a PDF to check before the PDF library reads it. */
export type ExtractorWorkerExtension = OfficeExtension | 'pdf';

export interface ExtractorWorkerRequest {
  readonly extension: ExtractorWorkerExtension;
  readonly bytes: Uint8Array;
  readonly limits: TestoraDocumentExtractionLimitValues;
}

/** A failure as it crosses the worker boundary. */
export interface SerializedFailure {
  readonly name: string;
  readonly message: string;
  /** Set for an extraction exception. */
  readonly code: string | null;
  readonly reason: string | null;
  readonly cause: SerializedFailure | null;
}

export type ExtractorWorkerResponse =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly failure: SerializedFailure };

export function answerExtractorRequest(request: unknown): ExtractorWorkerResponse {
  try {
    if (!isExtractorWorkerRequest(request)) throw new TypeError('The extraction request is malformed.');
    return { ok: true, text: workerTask(request.extension, request.bytes, request.limits) };
  } catch (error) {
    return { ok: false, failure: serializeFailure(error) };
  }
}

/** What the worker does for one request: an office document's raw text, or '' once a PDF passes its budget. */
export function workerTask(
  extension: ExtractorWorkerExtension,
  bytes: Uint8Array,
  limits: TestoraDocumentExtractionLimitValues,
): string {
  if (extension !== 'pdf') return extractOfficeDocument(extension, bytes, limits);
  checkPdfDecodingBudget(bytes, limits);
  return '';
}

const MAX_CAUSE_DEPTH = 4;

export function serializeFailure(error: unknown, depth = 0): SerializedFailure {
  const cause =
    error instanceof Error && error.cause !== undefined && depth < MAX_CAUSE_DEPTH ? error.cause : undefined;
  return {
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
    code: error instanceof TestoraDocumentExtractionException ? error.code : null,
    reason: error instanceof TestoraDocumentExtractionException ? error.reason : null,
    cause: cause === undefined ? null : serializeFailure(cause, depth + 1),
  };
}

/** The failure again: the same extraction exception, or an error with the same name and message. */
export function reviveFailure(failure: SerializedFailure): Error {
  const cause = failure.cause ? reviveFailure(failure.cause) : undefined;
  if (failure.code !== null && isTestoraDocumentExtractionReason(failure.reason)) {
    return new TestoraDocumentExtractionException(failure.code, failure.reason, failure.message, cause);
  }
  const error = new Error(failure.message, cause === undefined ? undefined : { cause });
  error.name = failure.name;
  return error;
}

export function readExtractorResponse(value: unknown): ExtractorWorkerResponse {
  if (isRecord(value) && value.ok === true && typeof value.text === 'string')
    return { ok: true, text: value.text };
  if (isRecord(value) && value.ok === false && isSerializedFailure(value.failure)) {
    return { ok: false, failure: value.failure };
  }
  throw new TypeError('The extraction worker gave a malformed answer.');
}

function isExtractorWorkerRequest(value: unknown): value is ExtractorWorkerRequest {
  return (
    isRecord(value) &&
    typeof value.extension === 'string' &&
    (isOfficeExtension(value.extension) || value.extension === 'pdf') &&
    value.bytes instanceof Uint8Array &&
    isRecord(value.limits)
  );
}

function isSerializedFailure(value: unknown): value is SerializedFailure {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.message === 'string' &&
    (value.code === null || typeof value.code === 'string') &&
    (value.reason === null || typeof value.reason === 'string') &&
    (value.cause === null || isSerializedFailure(value.cause))
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Where the worker answers: a dedicated worker's global scope, or a test's stand-in. */
export interface ExtractorWorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

export function installExtractorWorker(scope: ExtractorWorkerScope): void {
  scope.onmessage = (event) => scope.postMessage(answerExtractorRequest(event.data));
}

function runsAsWorker(): boolean {
  const scopeClass: unknown = Reflect.get(globalThis, 'WorkerGlobalScope');
  return typeof scopeClass === 'function' && globalThis instanceof scopeClass;
}

if (runsAsWorker()) installExtractorWorker(globalThis);
