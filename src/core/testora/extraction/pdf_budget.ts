// What reading a PDF's text will cost, found before the PDF library sees it: every deflated
// stream that is not an image is inflated (counting, keeping nothing) and its text-showing
// operators are counted. A PDF past the bounds is refused: a few hundred kilobytes can inflate
// to gigabytes, and a page can hold millions of operators that show next to nothing.
import { Inflate } from 'fflate';

import { throwTooLarge } from './extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';

/** Text-showing operators per character of the limit: more cannot all show something. */
const TEXT_OPERATORS_PER_CHARACTER = 8;
/** Compressed bytes per step: DEFLATE expands about 1,032 times at most, so one step stays small. */
const CHUNK = 4_096;
/** How far before a stream its dictionary is looked for. */
const DICTIONARY_WINDOW = 4_096;

const STREAM = [0x73, 0x74, 0x72, 0x65, 0x61, 0x6d]; // "stream"
const IMAGE = [0x2f, 0x49, 0x6d, 0x61, 0x67, 0x65]; // "/Image"
const OBJ = [0x6f, 0x62, 0x6a]; // "obj"

class BudgetExceeded extends Error {
  override readonly name = 'BudgetExceeded';
}

/** Counts "Tj" and "TJ" operators (standing apart: after a delimiter and before one) across pieces. */
class TextOperatorCounter {
  count = 0;
  // The last three bytes seen, the newest last.
  private third = 0x20;
  private second = 0x20;
  private first = 0x20;

  add(bytes: Uint8Array): void {
    let third = this.third;
    let second = this.second;
    let first = this.first;
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i] ?? 0;
      if ((first === 0x6a || first === 0x4a) && second === 0x54 && isDelimiter(third) && isDelimiter(byte)) {
        this.count += 1;
      }
      third = second;
      second = first;
      first = byte;
    }
    this.third = third;
    this.second = second;
    this.first = first;
  }

  /** The end of the data ends a last operator too. */
  finish(): void {
    this.add(SPACE);
    this.third = this.second = this.first = 0x20;
  }
}

const SPACE = new Uint8Array([0x20]);

function isDelimiter(byte: number): boolean {
  return (
    byte === 0x20 ||
    byte === 0x0a ||
    byte === 0x0d ||
    byte === 0x09 ||
    byte === 0x0c ||
    byte === 0x00 ||
    byte === 0x28 || // (
    byte === 0x29 || // )
    byte === 0x3c || // <
    byte === 0x3e || // >
    byte === 0x5b || // [
    byte === 0x5d || // ]
    byte === 0x2f || // /
    byte === 0x25 // %
  );
}

function matchesAt(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  if (at < 0 || at + word.length > bytes.length) return false;
  for (let i = 0; i < word.length; i += 1) if (bytes[at + i] !== word[i]) return false;
  return true;
}

function lastIndexOf(bytes: Uint8Array, word: readonly number[], from: number, to: number): number {
  for (let at = from - word.length; at >= to; at -= 1) if (matchesAt(bytes, at, word)) return at;
  return -1;
}

/** Whether the dictionary just before the stream at `keyword` names an image. */
function isImageStream(bytes: Uint8Array, keyword: number): boolean {
  const floor = Math.max(0, keyword - DICTIONARY_WINDOW);
  const start = Math.max(floor, lastIndexOf(bytes, OBJ, keyword, floor));
  return lastIndexOf(bytes, IMAGE, keyword, start) >= 0;
}

/** Where a stream's data starts: after the line end that follows the keyword (as readers skip). */
function dataStart(bytes: Uint8Array, keyword: number): number {
  let at = keyword + STREAM.length;
  while (at < bytes.length && bytes[at] !== 0x0a && bytes[at] !== 0x0d) at += 1;
  if (bytes[at] === 0x0d) at += 1;
  if (bytes[at] === 0x0a) at += 1;
  return at;
}

function hasZlibHeader(bytes: Uint8Array, at: number): boolean {
  const cmf = bytes[at];
  const flg = bytes[at + 1];
  if (cmf === undefined || flg === undefined) return false;
  return (cmf & 0x0f) === 8 && ((cmf << 8) | flg) % 31 === 0 && (flg & 0x20) === 0;
}

/**
 * Refuses a PDF whose deflated streams (images aside) inflate past the package limits of one
 * entry or of all together, or which holds more text-showing operators than its text could.
 */
export function checkPdfDecodingBudget(
  bytes: Uint8Array,
  limits: TestoraDocumentExtractionLimitValues,
): void {
  const maxOperators = TEXT_OPERATORS_PER_CHARACTER * limits.maxExtractedCharacters;
  const operators = new TextOperatorCounter();
  // Streams stored as they are count where they stand in the file.
  operators.add(bytes);
  operators.finish();
  let total = 0;
  try {
    if (operators.count > maxOperators) throw new BudgetExceeded();
    for (let at = 0; at + STREAM.length <= bytes.length; at += 1) {
      if (bytes[at] !== 0x73 || !matchesAt(bytes, at, STREAM)) continue;
      if (at >= 3 && bytes[at - 3] === 0x65 && bytes[at - 2] === 0x6e && bytes[at - 1] === 0x64) continue;
      const start = dataStart(bytes, at);
      if (!hasZlibHeader(bytes, start) || isImageStream(bytes, at)) continue;
      total += inflateCounting(bytes, start + 2, limits, total, operators, maxOperators);
      at = start;
    }
  } catch (error) {
    if (!(error instanceof BudgetExceeded)) throw error;
    throwTooLarge('pdf_content_too_large', 'The PDF content exceeds the configured decoding limits.');
  }
}

/** Inflates one raw DEFLATE stream, counting its bytes and operators; returns its size. */
function inflateCounting(
  bytes: Uint8Array,
  start: number,
  limits: TestoraDocumentExtractionLimitValues,
  totalBefore: number,
  operators: TextOperatorCounter,
  maxOperators: number,
): number {
  let size = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    size += chunk.length;
    if (size > limits.maxZipEntryBytes || totalBefore + size > limits.maxTotalUncompressedBytes) {
      throw new BudgetExceeded();
    }
    operators.add(chunk);
    if (operators.count > maxOperators) throw new BudgetExceeded();
    if (final) ended = true;
  });
  try {
    for (let at = start; at < bytes.length && !ended; at += CHUNK) {
      inflater.push(bytes.subarray(at, Math.min(bytes.length, at + CHUNK)), at + CHUNK >= bytes.length);
    }
  } catch (error) {
    // A damaged stream is the PDF library's to judge; only the budget is decided here.
    if (error instanceof BudgetExceeded) throw error;
  }
  operators.finish();
  return size;
}
