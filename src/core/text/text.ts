// The text rules the whole system shares. Each rule that measures a text says which unit it
// counts: Unicode code points (what a student sees as one character) or UTF-16 code units.

/**
 * Unicode White_Space plus U+FEFF. JavaScript's `trim()` uses almost the same set but leaves
 * U+0085 (NEXT LINE) in place, so the system's trim is written out.
 */
const TRIMMED =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING = new RegExp(`^[${TRIMMED}]+`);
const TRAILING = new RegExp(`[${TRIMMED}]+$`);
const RUNS = new RegExp(`[${TRIMMED}]+`, 'g');

const NEXT_LINE = 0x85;
const NEXT_LINE_ENDS = /^\u0085+|\u0085+$/g;

/** Removes leading and trailing white space (Unicode White_Space and U+FEFF). */
export function trimText(text: string): string {
  // JavaScript's own trim covers the set but for U+0085, and is far faster than a regular expression.
  let trimmed = text.trim();
  while (trimmed.charCodeAt(0) === NEXT_LINE || trimmed.charCodeAt(trimmed.length - 1) === NEXT_LINE) {
    trimmed = trimmed.replace(NEXT_LINE_ENDS, '').trim();
  }
  return trimmed;
}

export function trimLeft(text: string): string {
  return text.replace(LEADING, '');
}

const LEADING_FROM = new RegExp(`[${TRIMMED}]*`, 'y');

/** The index of the first character at or after `from` that is not white space (as `trimLeft` sees it). */
export function skipWhiteSpace(text: string, from: number): number {
  LEADING_FROM.lastIndex = from;
  LEADING_FROM.test(text);
  return LEADING_FROM.lastIndex;
}

export function trimRight(text: string): string {
  return text.replace(TRAILING, '');
}

/** True when the text is empty or only white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || trimText(text) === '';
}

/** Whether a single character (one code point) is white space by the system's rule. */
export function isWhiteSpace(char: string): boolean {
  return char !== '' && trimText(char) === '';
}

/** Replaces every run of white space with one space. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(RUNS, ' ');
}

/** Length in Unicode code points; a lone surrogate counts as one. */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/** Length in UTF-16 code units (JavaScript's own `length`), named so call sites say the unit. */
export function utf16Length(text: string): number {
  return text.length;
}

/** The first `max` code points; never splits a surrogate pair. */
export function takeCodePoints(text: string, max: number): string {
  if (max <= 0) return '';
  let taken = 0;
  let i = 0;
  while (i < text.length && taken < max) {
    i += isPairAt(text, i) ? 2 : 1;
    taken += 1;
  }
  return text.slice(0, i);
}

/**
 * The first `max` UTF-16 code units, stepping back one unit when the cut would split a
 * surrogate pair (so the result may be one unit shorter than `max`).
 */
export function takeUtf16Units(text: string, max: number): string {
  if (max <= 0) return '';
  if (text.length <= max) return text;
  const end = isPairAt(text, max - 1) ? max - 1 : max;
  return text.slice(0, end);
}

/** The code points of a text, as strings (a valid surrogate pair is one element). */
export function codePoints(text: string): string[] {
  return Array.from(text);
}

function isPairAt(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdbff || i + 1 >= text.length) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}
