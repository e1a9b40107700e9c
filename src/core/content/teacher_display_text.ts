// Cleans a teacher answer for display: chat, realtime transcripts, photo solutions and homework
// pages all show model text through this one rule set, applied in this order.
//
// Every rule runs in time linear in the text: a pattern that starts with white space is never
// tried again inside a run of white space it has already been tried on (a model answer may hold
// tens of thousands of blank lines, and a quadratic rule would freeze the page on it).
import { skipWhiteSpace, trimText } from '../text/text';

const SINGLE_LINE_FENCED_CODE = /```([^`\n]+)```/g;
// The line rules are tried at line starts only, by `replaceAtLineStarts`, hence sticky.
const FENCE_LINE = /\s*```(?:[A-Za-z0-9_.+-]+)?\s*$/my;
const HEADING = /^\s{0,3}#{1,6}\s+(.+)$/gm;
const HORIZONTAL_RULE = /\s*(?:---+|___+)\s*$/my;
const BOLD = /\*\*([^*\n]+)\*\*/g;
const HAN = /[\u3400-\u9fff]/;
const INLINE_CODE = /`([^`\n]+)`/g;
const BULLET = /\s*[-*]\s+/my;
const AI_MODEL_OPENING = /作为(?:一个)?\s*(?:AI|人工智能)(?:语言)?模型[\s，,。！!:：]*/iy;
const FILLER_OPENING = /(?:当然可以|当然|没问题|好的)[\s，,。！!:：]+/y;
// Tried only where white space starts (or at a non-space), and a question invitation always runs
// to the end of the text, so no start inside a run is tried twice.
const CLOSING =
  /(?<!\s)\s*(?:希望(?:以上(?:回答|解答)?|这些内容|这能)对你有所帮助[。！!\s]*$|如果你还有(?:其他)?问题[\s\S]*$)/;
const REMOVED_EMOJI = ['🤖', '🌟', '✨', '🎉', '👍', '📚'];
const TRAILING_BLANKS = /(?<![ \t])[ \t]+\n/g;
const BLANK_LINE_RUNS = /\n{3,}/g;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/g;
const WHITE_SPACE_RUN = /\s*/y;

export function normalizeTeacherDisplayText(text: string): string {
  let result = trimText(text.replaceAll('\r\n', '\n').replaceAll('\r', '\n'));
  if (result === '') return '';
  result = result.replace(SINGLE_LINE_FENCED_CODE, '$1');
  result = replaceAtLineStarts(result, FENCE_LINE, '');
  result = result.replace(HEADING, '$1');
  result = replaceAtLineStarts(result, HORIZONTAL_RULE, '');
  // Bold Chinese reads fine without its marks; other bold text may be a formula and keeps them.
  result = result.replace(BOLD, (match: string, inner: string) => (HAN.test(inner) ? inner : match));
  result = result.replace(INLINE_CODE, '$1');
  result = replaceAtLineStarts(result, BULLET, '• ');
  result = result.slice(openingsEnd(result));
  result = result.replace(CLOSING, '');
  for (const emoji of REMOVED_EMOJI) result = result.replaceAll(emoji, '');
  return trimText(result.replace(TRAILING_BLANKS, '\n').replace(BLANK_LINE_RUNS, '\n\n'));
}

/** Where the text goes on after its openings ("作为AI模型", "好的，"…) and the space after each. */
function openingsEnd(text: string): number {
  let position = 0;
  let previous: number;
  do {
    previous = position;
    position = skipWhiteSpace(text, position + stickyMatchLength(AI_MODEL_OPENING, text, position));
    position = skipWhiteSpace(text, position + stickyMatchLength(FILLER_OPENING, text, position));
  } while (position !== previous);
  return position;
}

function stickyMatchLength(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  const match = pattern.exec(text);
  return match ? match[0].length : 0;
}

/**
 * `text.replace(/^…/gm, replacement)` for a sticky line pattern that starts with `\s*`. A start
 * that failed covers every later line start inside the white space that follows it (its `\s*`
 * could have crossed them), so those are skipped instead of scanning the run again.
 */
function replaceAtLineStarts(text: string, pattern: RegExp, replacement: string): string {
  let out = '';
  let copied = 0;
  let start: number | null = 0;
  while (start !== null) {
    pattern.lastIndex = start;
    const match = pattern.exec(text);
    if (match && match[0].length > 0) {
      out += text.slice(copied, start) + replacement;
      copied = start + match[0].length;
      start = lineStartAtOrAfter(text, copied);
    } else {
      WHITE_SPACE_RUN.lastIndex = start;
      WHITE_SPACE_RUN.test(text);
      start = lineStartAfter(text, WHITE_SPACE_RUN.lastIndex);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function isLineStart(text: string, index: number): boolean {
  if (index === 0) return true;
  const previous = text.charCodeAt(index - 1);
  return previous === 0x0a || previous === 0x0d || previous === 0x2028 || previous === 0x2029;
}

function lineStartAtOrAfter(text: string, index: number): number | null {
  if (index > text.length) return null;
  return isLineStart(text, index) ? index : lineStartAfter(text, index);
}

/** The first line start after `index` (one past the next line terminator at or after it). */
function lineStartAfter(text: string, index: number): number | null {
  LINE_TERMINATOR.lastIndex = index;
  const terminator = LINE_TERMINATOR.exec(text);
  return terminator ? terminator.index + 1 : null;
}
