/** The safety limits of one extractor; the defaults are the values in use. */
export class TestoraDocumentExtractionLimits {
  /** Bytes of the imported file. */
  readonly maxInputBytes: number;
  /** Entries in a package's central directory. */
  readonly maxZipEntries: number;
  /** Declared and inflated bytes of one package entry. */
  readonly maxZipEntryBytes: number;
  /** Declared and inflated bytes of all package entries. */
  readonly maxTotalUncompressedBytes: number;
  /** Declared uncompressed size over compressed size of one entry. */
  readonly maxCompressionRatio: number;
  /** UTF-16 code units of the normalised text. */
  readonly maxExtractedCharacters: number;
  /** Values visited by the JSON reader. */
  readonly maxJsonNodes: number;
  /** Nesting depth of a JSON value (the top value has depth 0). */
  readonly maxJsonDepth: number;

  constructor(limits: Partial<TestoraDocumentExtractionLimitValues> = {}) {
    this.maxInputBytes = limits.maxInputBytes ?? 20_971_520;
    this.maxZipEntries = limits.maxZipEntries ?? 2_048;
    this.maxZipEntryBytes = limits.maxZipEntryBytes ?? 16_777_216;
    this.maxTotalUncompressedBytes = limits.maxTotalUncompressedBytes ?? 67_108_864;
    this.maxCompressionRatio = limits.maxCompressionRatio ?? 250.0;
    this.maxExtractedCharacters = limits.maxExtractedCharacters ?? 32_000;
    this.maxJsonNodes = limits.maxJsonNodes ?? 100_000;
    this.maxJsonDepth = limits.maxJsonDepth ?? 64;
  }

  /** The plain values, as they cross to the background worker. */
  toValues(): TestoraDocumentExtractionLimitValues {
    return {
      maxInputBytes: this.maxInputBytes,
      maxZipEntries: this.maxZipEntries,
      maxZipEntryBytes: this.maxZipEntryBytes,
      maxTotalUncompressedBytes: this.maxTotalUncompressedBytes,
      maxCompressionRatio: this.maxCompressionRatio,
      maxExtractedCharacters: this.maxExtractedCharacters,
      maxJsonNodes: this.maxJsonNodes,
      maxJsonDepth: this.maxJsonDepth,
    };
  }
}

export interface TestoraDocumentExtractionLimitValues {
  readonly maxInputBytes: number;
  readonly maxZipEntries: number;
  readonly maxZipEntryBytes: number;
  readonly maxTotalUncompressedBytes: number;
  readonly maxCompressionRatio: number;
  readonly maxExtractedCharacters: number;
  readonly maxJsonNodes: number;
  readonly maxJsonDepth: number;
}

export const DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS = new TestoraDocumentExtractionLimits();
