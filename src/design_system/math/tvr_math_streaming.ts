// What a streamed answer shows while it still grows. Its last block is unfinished: a table whose
// rows are still arriving, a formula whose closing delimiter has not come, a code fence left open.
// Those are held back until they are complete, so half-written markup never flashes on screen;
// everything before them shows as it will stay.

/** The caret a streaming bubble ends with. */
export const TVR_STREAMING_CARET = '▍';

/** The cursor the conversation appends to a streaming text. */
const CURSOR = ` ${TVR_STREAMING_CARET}`;

/** The part of a streaming text to render now: the text up to its first unfinished construct. */
export function tvrStreamedTextShown(text: string): string {
  const [body, cursor] = splitCursor(text);
  return withCursor(body.slice(0, finishedLength(body, null)).trimEnd(), cursor);
}

/**
 * `tvrStreamedTextShown` for one text as it grows: the fence count over the lines that were
 * already complete is kept, so an update reads the new lines and the last block only, and one that
 * only adds plain characters to the last line reads nothing again. Any text that does not continue
 * the last one is read from its start.
 */
export class TvrStreamedText {
  private readonly scan: FenceScan = { prefix: '', openFence: -1, tableAt: -1, heldTable: '' };
  /** The last text read without its cursor, and what it gave. */
  private body: string | null = null;
  private cursor = '';
  private result = '';
  /** What the last text held back from its end: nothing, or an unfinished construct. */
  private heldBack = false;

  shown(text: string): string {
    const [body, cursor] = splitCursor(text);
    const last = this.body;
    // Most tokens only add plain characters to the last line: nothing can open, close or start
    // there, so what was held back stays held back and what was shown grows by them.
    if (
      last !== null &&
      cursor === this.cursor &&
      tvrTextContinues(body, last) &&
      isPlainRun(body, last.length)
    ) {
      this.body = body;
      if (this.heldBack) return this.result;
      this.result = withCursor(body.trimEnd(), cursor);
      return this.result;
    }
    const finished = finishedLength(body, this.scan);
    this.scan.heldTable = heldTableAt(body, finished, this.scan.tableAt);
    this.body = body;
    this.cursor = cursor;
    this.heldBack = finished < body.length;
    this.result = withCursor(body.slice(0, finished).trimEnd(), cursor);
    return this.result;
  }

  /**
   * The complete lines of a table held back right after what `shown` gave last, or '' when none
   * waits there. The view lays them out out of sight, so the table's arrival costs a frame little.
   */
  heldTable(): string {
    return this.scan.heldTable;
  }
}

/**
 * Fences counted over `prefix`, a run of whole lines (each ending in "\n"); and of the last text
 * read, where its held-back table starts (-1 for none) and that table's complete lines.
 */
interface FenceScan {
  prefix: string;
  openFence: number;
  tableAt: number;
  heldTable: string;
}

/**
 * True when `text` begins with `prefix`. `startsWith` compares a character at a time, which on a
 * long answer costs more than the rest of an update; a slice compared whole is a block compare.
 */
export function tvrTextContinues(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
}

/** The text without the cursor it ends with, and that cursor ('' when there is none). */
function splitCursor(text: string): [body: string, cursor: string] {
  return text.endsWith(CURSOR) ? [text.slice(0, -CURSOR.length), CURSOR] : [text, ''];
}

function withCursor(shown: string, cursor: string): string {
  // With nothing to show yet, the cursor alone keeps the bubble's place.
  return shown === '' ? cursor.trim() : shown + cursor;
}

/** Only a table that follows the shown text at once: nothing else of its block waits before it. */
function heldTableAt(body: string, finished: number, tableAt: number): string {
  return tableAt !== -1 && finished === tableAt ? completeRows(body, tableAt) : '';
}

/**
 * True when the characters of `text` from `from` on can neither begin nor end a line, a fence, a
 * table row, a formula, emphasis or a code span, whatever stands before them.
 */
function isPlainRun(text: string, from: number): boolean {
  for (let i = from; i < text.length; i += 1) {
    switch (text.charCodeAt(i)) {
      case 0x0a: // \n
      case 0x0d: // \r
      case 0x24: // $
      case 0x28: // (
      case 0x29: // )
      case 0x2a: // *
      case 0x5b: // [
      case 0x5d: // ]
      case 0x60: // `
      case 0x7c: // |
        return false;
    }
  }
  return true;
}

/**
 * The rows of the table at `start` that have ended, and the cells of the row still arriving up
 * to its last "|" (they take that row's elements early); '' until the header and its rule line
 * have ended. A row part whose formulas are still open is left out.
 */
function completeRows(body: string, start: number): string {
  const lastLineStart = body.lastIndexOf('\n') + 1;
  const headerEnd = body.indexOf('\n', start);
  if (headerEnd === -1 || lastLineStart <= headerEnd + 1) return '';
  const ended = body.slice(start, lastLineStart - 1);
  const cells = body.slice(lastLineStart, body.lastIndexOf('|') + 1);
  return cells.replaceAll('|', '').trim() !== '' && evenDollars(cells) ? `${ended}\n${cells}` : ended;
}

function evenDollars(text: string): boolean {
  let count = 0;
  for (let at = text.indexOf('$'); at !== -1; at = text.indexOf('$', at + 1)) count += 1;
  return count % 2 === 0;
}

// Called on every streamed token with the whole text so far: only the fence count looks at every
// line (without splitting the text); the rest reads the last block alone.
const FENCE_AT = /[ \t]*```/y;
const TABLE_ROW_AT = /[ \t]*\|/y;

function startsWithAt(pattern: RegExp, text: string, at: number): boolean {
  pattern.lastIndex = at;
  return pattern.test(text);
}

function finishedLength(body: string, scan: FenceScan | null): number {
  // An open code fence (an odd number of fence lines) holds back everything from it.
  let openFence = -1;
  let start = 0;
  if (scan !== null) scan.tableAt = -1;
  if (scan !== null && scan.prefix !== '' && tvrTextContinues(body, scan.prefix)) {
    openFence = scan.openFence;
    start = scan.prefix.length;
  }
  for (; start <= body.length;) {
    if (startsWithAt(FENCE_AT, body, start)) openFence = openFence === -1 ? start : -1;
    const newline = body.indexOf('\n', start);
    if (newline === -1) break;
    start = newline + 1;
    // A line that has ended reads the same however the text goes on.
    if (scan !== null) {
      scan.prefix = body.slice(0, start);
      scan.openFence = openFence;
    }
  }
  if (openFence !== -1) return openFence;

  // The last block begins after the last blank line; only it can still change.
  let tailStart = body.lastIndexOf('\n') + 1;
  while (tailStart > 0) {
    const previousStart = body.lastIndexOf('\n', tailStart - 2) + 1;
    if (body.slice(previousStart, tailStart - 1).trim() === '') break;
    tailStart = previousStart;
  }
  let end = body.length;
  // A table (or what may become one) shows once its block is over.
  for (let start = tailStart; ;) {
    if (startsWithAt(TABLE_ROW_AT, body, start)) {
      end = start;
      break;
    }
    const newline = body.indexOf('\n', start);
    if (newline === -1) break;
    start = newline + 1;
  }
  if (scan !== null) scan.tableAt = end < body.length ? end : -1;
  const block = body.slice(tailStart, end);
  return tailStart + openMarkupAt(block);
}

/** Where an unclosed formula, strong emphasis or code span of a block starts, else the block's length. */
function openMarkupAt(block: string): number {
  let cut = block.length;
  // Display formulas may span lines: an odd "$$" or an "\[" after the last "\]" is still open.
  const displayDollars = lastOfOdd(DISPLAY_DOLLARS, block);
  if (displayDollars !== -1) cut = Math.min(cut, displayDollars);
  const bracket = block.lastIndexOf('\\[');
  if (bracket !== -1 && bracket > block.lastIndexOf('\\]')) cut = Math.min(cut, bracket);
  // Inline formulas stay on one line: only the last line can hold one still open.
  const lastLineStart = block.lastIndexOf('\n') + 1;
  const lastLine = block.slice(lastLineStart, cut);
  const single = lastOfOdd(SINGLE_DOLLAR, lastLine);
  if (single !== -1) cut = Math.min(cut, lastLineStart + single);
  const parenthesis = lastLine.lastIndexOf('\\(');
  if (parenthesis !== -1 && parenthesis > lastLine.lastIndexOf('\\)')) {
    cut = Math.min(cut, lastLineStart + parenthesis);
  }
  // Strong emphasis and code spans, also on one line in the answers: "**" or "`" still open.
  for (const marker of [STRONG, CODE]) {
    const opened = lastOfOdd(marker, lastLine.slice(0, cut - lastLineStart));
    if (opened !== -1) cut = Math.min(cut, lastLineStart + opened);
  }
  return cut;
}

const DISPLAY_DOLLARS = /(?<!\\)\$\$/g;
const SINGLE_DOLLAR = /(?<![\\$])\$(?!\$)/g;
const STRONG = /(?<!\\)\*\*/g;
const CODE = /(?<!\\)`/g;

/** Where the last match of a marker starts when it matches an odd number of times, else -1. */
function lastOfOdd(marker: RegExp, text: string): number {
  let count = 0;
  let last = -1;
  marker.lastIndex = 0;
  for (let match = marker.exec(text); match !== null; match = marker.exec(text)) {
    count += 1;
    last = match.index;
  }
  return count % 2 === 1 ? last : -1;
}
