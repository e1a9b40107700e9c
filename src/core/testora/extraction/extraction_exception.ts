// The one failure type of document extraction. The generator panel picks its bilingual text by the
// reason; the code and the English message are for developers.

export const TestoraDocumentExtractionReason = {
  invalidFileName: 'invalidFileName',
  unsupportedType: 'unsupportedType',
  invalidEncoding: 'invalidEncoding',
  tooLarge: 'tooLarge',
  unsafeArchive: 'unsafeArchive',
  encryptedDocument: 'encryptedDocument',
  corruptDocument: 'corruptDocument',
  emptyDocument: 'emptyDocument',
  /** Never raised by the extractor; the panel has a message for it. */
  pdfUnavailable: 'pdfUnavailable',
  pdfExtractionFailed: 'pdfExtractionFailed',
  needsOcr: 'needsOcr',
  /** Never raised by the extractor. */
  pdfPasswordProtected: 'pdfPasswordProtected',
  /** Never raised by the extractor. */
  pdfPermissionDenied: 'pdfPermissionDenied',
} as const;

export type TestoraDocumentExtractionReason =
  (typeof TestoraDocumentExtractionReason)[keyof typeof TestoraDocumentExtractionReason];

/** In declaration order. */
export const TESTORA_DOCUMENT_EXTRACTION_REASONS: readonly TestoraDocumentExtractionReason[] = Object.values(
  TestoraDocumentExtractionReason,
);

export function isTestoraDocumentExtractionReason(value: unknown): value is TestoraDocumentExtractionReason {
  return (
    typeof value === 'string' && (TESTORA_DOCUMENT_EXTRACTION_REASONS as readonly string[]).includes(value)
  );
}

export class TestoraDocumentExtractionException extends Error {
  override readonly name = 'TestoraDocumentExtractionException';

  constructor(
    /** snake_case, for example "invalid_json". */
    readonly code: string,
    readonly reason: TestoraDocumentExtractionReason,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }

  override toString(): string {
    return `TestoraDocumentExtractionException(${this.code}): ${this.message}`;
  }
}

export function throwExtraction(
  reason: TestoraDocumentExtractionReason,
  code: string,
  message: string,
  cause?: unknown,
): never {
  throw new TestoraDocumentExtractionException(code, reason, message, cause);
}

/** A failure of the package or office readers: the reason follows from the code. */
export function throwCorrupt(code: string, message: string, cause?: unknown): never {
  return throwExtraction(TestoraDocumentExtractionReason.corruptDocument, code, message, cause);
}

export function throwUnsafe(code: string, message: string): never {
  return throwExtraction(TestoraDocumentExtractionReason.unsafeArchive, code, message);
}

export function throwTooLarge(code: string, message: string): never {
  return throwExtraction(TestoraDocumentExtractionReason.tooLarge, code, message);
}
