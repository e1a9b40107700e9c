import type { Env, Token } from 'markdown-it';

import { trimText } from '../../core/text/text';
import {
  normalizeTvrMathMarkupLine,
  TVR_MATH_MARKUP_START,
  type TvrMathMarkupScanState,
} from './normalize_tvr_math_markup';
import { tvrTextContinues } from './tvr_math_streaming';
import {
  TVR_MATH_BLOCK,
  TVR_MATH_INLINE,
  tvrCopyToken,
  tvrMarkdownEngine,
  tvrTextToken,
} from './tvr_math_syntax';

/** One top-level block of a parsed text: its tokens, its normalised source and its formulas. */
export interface TvrMathBlock {
  readonly tokens: readonly Token[];
  readonly source: string;
  /** Line range in the normalised text. */
  readonly startLine: number;
  readonly endLine: number;
  /** Formulas shown by this block (blank ones show nothing and take no number). */
  readonly formulaCount: number;
}

/**
 * Normalises and parses a text into top-level blocks, reusing what it can from the previous
 * text. A streamed answer only grows at its end, so each update re-reads only the lines from the
 * last block on, and blocks whose source did not change keep their identity (views skip them).
 */
export class TvrMathBlockCache {
  private text = '';
  private blocks: readonly TvrMathBlock[] = [];
  /** Raw input consumed as whole lines, their normalised lines and the scan state after them. */
  private committedRaw = '';
  private committedLines: string[] = [];
  private scan: TvrMathMarkupScanState = TVR_MATH_MARKUP_START;
  /** Normalised lines that later input cannot change (the committed ones). */
  private stableLines = 0;
  private references = false;
  /** The last normalised line when it alone followed the stable lines, for `grownTail`. */
  private tailLine: string | null = null;

  constructor(private readonly legacyBareFormulas: boolean) {}

  update(text: string): readonly TvrMathBlock[] {
    if (text === this.text && this.blocks.length > 0) return this.blocks;
    const appended = tvrTextContinues(text, this.committedRaw) && !this.references;
    // Blocks read with reference definitions may change with them: those are never kept.
    const replaced = appended || this.references ? null : this.blocks;
    if (!appended) this.resetScan();
    const previousStable = appended ? this.stableLines : 0;
    const lines = this.normalise(text);
    try {
      const grown =
        appended && this.stableLines === previousStable && lines.length === this.stableLines + 1
          ? this.grownTail(lines[this.stableLines] ?? '')
          : null;
      const blocks = grown ?? this.parse(lines, appended ? this.blocks : [], previousStable);
      // A text put in place of another (a final answer for its stream) keeps the blocks it
      // shares with it, so their elements stay.
      this.blocks =
        replaced && replaced.length > 0 && !this.references
          ? keepUnchanged(replaced, blocks, lines.length)
          : blocks;
      this.text = text;
      this.tailLine = lines.length === this.stableLines + 1 ? (lines[this.stableLines] ?? null) : null;
    } finally {
      // The lines of the unfinished tail go again; the complete ones stay for the next update.
      lines.length = this.stableLines;
    }
    return this.blocks;
  }

  /**
   * The blocks when the only change is plain text inserted into the last line of a closing
   * paragraph: at the end of its last text (or before a plain ending such as the streaming
   * cursor), or after a formula that ends it. That text grows or follows, nothing else can
   * change, and the parse is skipped. Null when this does not hold.
   */
  private grownTail(line: string): TvrMathBlock[] | null {
    const old = this.tailLine;
    const block = this.blocks[this.blocks.length - 1];
    if (old === null || block === undefined || line.length <= old.length) return null;
    if (block.endLine !== this.stableLines + 1 || block.tokens.length !== 3) return null;
    const [open, inline, close] = block.tokens;
    const children = inline?.children;
    const last = children?.[children.length - 1];
    if (open?.type !== 'paragraph_open' || !inline || !close || !children || !last) return null;
    let at = 0;
    while (at < old.length && old.charCodeAt(at) === line.charCodeAt(at)) at += 1;
    const after = old.length - at;
    // Plain characters only around the new text, so no syntax can begin, end or change its
    // reading there; an ending space would be trimmed from the paragraph.
    if (at === 0 || !isPlainText(line, at, line.length) || isSpace(line.charCodeAt(line.length - 1)))
      return null;
    if (line.slice(line.length - after) !== old.slice(at)) return null;
    const inserted = line.slice(at, line.length - after);
    let grownLast: Token;
    let kept: readonly Token[];
    const closer = last.type === 'text' && last.content === '' ? children[children.length - 2] : last;
    if (last.type === 'text' && last.content !== '') {
      // The plain run stands as written at the end of both the paragraph's text and its last token.
      const run = old.slice(at - 1);
      if (!isPlainText(old, at - 1, old.length)) return null;
      if (!inline.content.endsWith(run) || !last.content.endsWith(run)) return null;
      grownLast = tvrCopyToken(last);
      grownLast.content = insertBefore(last.content, after, inserted);
      kept = children.slice(0, -1);
    } else if (last.type === TVR_MATH_INLINE && after === 0) {
      // A formula ending the paragraph reads the same whatever plain text follows it.
      if (!inline.content.endsWith(old.slice(at - 1))) return null;
      grownLast = tvrTextToken(inserted, last.level);
      kept = children;
    } else if (closer && EMPHASIS_CLOSE.has(closer.type) && after === 0 && staysClosing(old, inserted)) {
      // The parser leaves an empty text after the closing run; the new text takes its place.
      grownLast = tvrTextToken(inserted, last.level);
      kept = last === closer ? children : children.slice(0, -1);
    } else {
      return null;
    }
    const content = insertBefore(inline.content, after, inserted);
    // A longer word can complete a web address, which becomes a link; every address holds one of
    // these characters.
    if (LINK_MARK.test(content) && tvrMarkdownEngine().linkify.test(content)) return null;
    const grownInline = tvrCopyToken(inline);
    grownInline.content = content;
    const grownChildren = kept.slice();
    grownChildren.push(grownLast);
    grownInline.children = grownChildren;
    const grown: TvrMathBlock = {
      tokens: [open, grownInline, close],
      source: block.source.slice(0, block.source.length - old.length) + line,
      startLine: block.startLine,
      endLine: block.endLine,
      formulaCount: block.formulaCount,
    };
    const blocks = this.blocks.slice();
    blocks[blocks.length - 1] = grown;
    return blocks;
  }

  private resetScan(): void {
    this.committedRaw = '';
    this.committedLines = [];
    this.scan = TVR_MATH_MARKUP_START;
    this.stableLines = 0;
    this.references = false;
  }

  private normalise(text: string): string[] {
    const fresh = text.slice(this.committedRaw.length);
    // A final "\r" may yet become "\r\n": its line is not complete.
    const body = fresh.endsWith('\r') ? fresh.slice(0, -1) : fresh;
    const lastBreak = Math.max(body.lastIndexOf('\n'), body.lastIndexOf('\r'));
    if (lastBreak >= 0) {
      const complete = body.slice(0, lastBreak + 1);
      const completeLines = splitLines(complete);
      completeLines.pop();
      for (const line of completeLines) this.scan = this.pushLine(line, this.scan, this.committedLines);
      this.committedRaw += complete;
    }
    this.stableLines = this.committedLines.length;
    // The tail's lines go after the committed ones for this parse only (`update` takes them off).
    const lines = this.committedLines;
    let state = this.scan;
    for (const line of splitLines(text.slice(this.committedRaw.length)))
      state = this.pushLine(line, state, lines);
    return lines;
  }

  private pushLine(line: string, state: TvrMathMarkupScanState, out: string[]): TvrMathMarkupScanState {
    const step = normalizeTvrMathMarkupLine(line, state, this.legacyBareFormulas);
    if (step.text.includes('\n')) out.push(...step.text.split('\n').map(capNesting));
    else out.push(capNesting(step.text));
    return step.state;
  }

  private parse(lines: readonly string[], previous: readonly TvrMathBlock[], stable: number): TvrMathBlock[] {
    // A block's end is decided by at most the two lines after it (a table needs its delimiter
    // row), so the blocks before the last one that starts well inside the stable lines are kept.
    let keep = previous.length - 1;
    let from = 0;
    const last = previous[keep];
    if (last !== undefined && closedAtBlankLine(last, lines, this.stableLines)) {
      // The text goes on after a blank line that ended its last block: only what follows is read.
      keep = previous.length;
      from = last.endLine;
    } else {
      while (keep > 0 && (previous[keep]?.startLine ?? 0) + 1 >= stable) {
        if (endsBefore(previous[keep - 1], previous[keep], stable)) break;
        keep -= 1;
      }
      if (keep > 0) from = previous[keep]?.startLine ?? 0;
    }
    let parsed = parseBlocks(lines, from);
    if (parsed.references && from > 0) {
      // A reference definition can change links anywhere above it.
      keep = 0;
      parsed = parseBlocks(lines, 0);
    }
    this.references = parsed.references;
    if (parsed.references) return parsed.blocks;
    const kept = previous.slice(0, Math.max(keep, 0));
    return [
      ...kept,
      ...parsed.blocks.map((block, index) => reuse(previous[kept.length + index], block, lines.length)),
    ];
  }
}

/** Blocks complete on their own lines: what follows a blank line after them never joins them. */
const ENDED_BY_BLANK_LINE: ReadonlySet<string> = new Set(['paragraph_open', 'heading_open', 'hr']);
/** Those, and a formula block once the lines after it have arrived (it may have been read unclosed). */
const CLOSED_AT_BLANK_LINE: ReadonlySet<string> = new Set([...ENDED_BY_BLANK_LINE, TVR_MATH_BLOCK]);

/**
 * True when `block` cannot change however `next` goes on: a top-level paragraph, heading, rule or
 * formula, blank lines after it that have all arrived, then `next`. (Lists and indented code go on
 * across blank lines; they are read again with what follows.)
 */
function endsBefore(
  block: TvrMathBlock | undefined,
  next: TvrMathBlock | undefined,
  stable: number,
): boolean {
  if (block === undefined || next === undefined) return false;
  const type = block.tokens[0]?.type;
  return (
    type !== undefined &&
    CLOSED_AT_BLANK_LINE.has(type) &&
    block.endLine < next.startLine &&
    next.startLine <= stable
  );
}

// Blank as the parser reads it: spaces and tabs only (an ideographic space is text).
const BLANK_LINE = /^[ \t]*$/;

/**
 * True when `block`, read when its lines were the text's last, still reads the same: its lines are
 * unchanged and a blank line that has arrived for good follows them. (A formula block may have
 * been read unclosed, so it is read again.)
 */
function closedAtBlankLine(block: TvrMathBlock, lines: readonly string[], stable: number): boolean {
  const type = block.tokens[0]?.type;
  return (
    type !== undefined &&
    ENDED_BY_BLANK_LINE.has(type) &&
    block.endLine < stable &&
    BLANK_LINE.test(lines[block.endLine] ?? 'x') &&
    lines.slice(block.startLine, block.endLine).join('\n') === block.source
  );
}

// The engine drops whatever lies deeper than its nesting limit; hundreds of quote or list
// markers on one line are cut to a depth it keeps, so the text itself stays readable.
const MAX_MARKERS = 32;
const DEEP_MARKERS = new RegExp(`^(?:[ \\t]*(?:>|(?:[-*+]|\\d{1,9}[.)])(?=[ \\t]))){${MAX_MARKERS + 1},}`);
const MARKER = /[ \t]*(?:>|(?:[-*+]|\d{1,9}[.)])(?=[ \t]))/y;

function capNesting(line: string): string {
  const deep = DEEP_MARKERS.exec(line);
  if (!deep) return line;
  MARKER.lastIndex = 0;
  for (let i = 0; i < MAX_MARKERS; i += 1) MARKER.exec(line);
  return line.slice(0, MARKER.lastIndex) + line.slice(deep[0].length);
}

function insertBefore(text: string, fromEnd: number, inserted: string): string {
  const at = text.length - fromEnd;
  return text.slice(0, at) + inserted + text.slice(at);
}

/** Letters, digits, spaces and any non-ASCII character other than a space or a control. */
function isPlainText(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      if (!(
        code === 0x20 ||
        (code >= 0x30 && code <= 0x39) ||
        ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a)
      ))
        return false;
    } else if (isSpace(code) || code <= 0xa0) {
      return false;
    }
  }
  return true;
}

function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const EMPHASIS_CLOSE: ReadonlySet<string> = new Set(['em_close', 'strong_close', 's_close']);

/**
 * True when the closing "*", "_" or "~" run ending `line` still closes, and still cannot open,
 * with `inserted` after it instead of the line's end: the character before the run is neither
 * space nor punctuation, and the one after it is either.
 */
function staysClosing(line: string, inserted: string): boolean {
  const marker = line.charCodeAt(line.length - 1);
  if (marker !== 0x2a && marker !== 0x5f && marker !== 0x7e) return false;
  let run = line.length - 1;
  while (run > 0 && line.charCodeAt(run - 1) === marker) run -= 1;
  const before = line.charCodeAt(run - 1);
  const after = inserted.charCodeAt(0);
  // Surrogates are read as pairs by the parser; those cases take the parse.
  if (run === 0 || isSurrogate(before) || isSurrogate(after)) return false;
  const { isMdAsciiPunct, isPunctCharCode, isWhiteSpace } = tvrMarkdownEngine().utils;
  const spaceOrPunctuation = (code: number) =>
    isWhiteSpace(code) || isMdAsciiPunct(code) || isPunctCharCode(code);
  return !spaceOrPunctuation(before) && spaceOrPunctuation(after);
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/** A scheme's ":" or "//", an address's "@" or a domain's ".". */
const LINK_MARK = /[:/@.]/;

function splitLines(text: string): string[] {
  // Most updates bring part of one line.
  if (!text.includes('\n') && !text.includes('\r')) return [text];
  return text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
}

/**
 * The old block when the new one reads the same. A block that runs to the end of the text is read
 * anew: an open fence or indented code there takes in the text's final line break, which its
 * source lines do not show.
 */
/** The new blocks, each replaced by the previous block that starts on its line with its source. */
function keepUnchanged(
  previous: readonly TvrMathBlock[],
  blocks: TvrMathBlock[],
  lineCount: number,
): TvrMathBlock[] {
  const byStart = new Map<number, TvrMathBlock>();
  for (const block of previous) byStart.set(block.startLine, block);
  for (let i = 0; i < blocks.length; i += 1) {
    const block = blocks[i] as TvrMathBlock;
    blocks[i] = reuse(byStart.get(block.startLine), block, lineCount);
  }
  return blocks;
}

function reuse(old: TvrMathBlock | undefined, block: TvrMathBlock, lineCount: number): TvrMathBlock {
  return old &&
    old.source === block.source &&
    old.startLine === block.startLine &&
    block.endLine < lineCount - 1
    ? old
    : block;
}

function parseBlocks(
  lines: readonly string[],
  from: number,
): { blocks: TvrMathBlock[]; references: boolean } {
  const env: Env = {};
  const tokens = tvrMarkdownEngine().parse(lines.slice(from).join('\n'), env);
  const blocks: TvrMathBlock[] = [];
  let start = 0;
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i];
    if (!token || token.level !== 0 || token.nesting === 1) continue;
    // A level-0 close or self-contained token ends the block that began at `start`.
    const group = tokens.slice(start, i + 1);
    const map = group[0]?.map ?? [0, 0];
    const startLine = from + map[0];
    const endLine = from + map[1];
    blocks.push({
      tokens: group,
      source: lines.slice(startLine, endLine).join('\n'),
      startLine,
      endLine,
      formulaCount: countFormulas(group),
    });
    start = i + 1;
  }
  return { blocks, references: Object.keys(env.references ?? {}).length > 0 };
}

function countFormulas(tokens: readonly Token[]): number {
  let count = 0;
  for (const token of tokens) {
    if (token.type === TVR_MATH_BLOCK && trimText(token.content) !== '') count += 1;
    for (const child of token.children ?? []) if (child.type === TVR_MATH_INLINE) count += 1;
  }
  return count;
}
