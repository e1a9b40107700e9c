// The HTML reader: comments, script-like elements and tags replaced in six passes, then character
// references decoded. Each pass is a scanner that gives exactly what its tag pattern would give
// as a regular expression, but in linear time: the patterns run as regular expressions retry every
// unclosed "<script" or "<!--" to the end of the text, which is quadratic on hostile input.

/** Tag names compared in either ASCII case, without building a lower-cased copy of each candidate. */
class TagNames {
  private readonly byLength = new Map<number, string[]>();

  constructor(names: readonly string[]) {
    for (const name of names) {
      const bucket = this.byLength.get(name.length) ?? [];
      bucket.push(name);
      this.byLength.set(name.length, bucket);
    }
  }

  /** The listed name that text[start, end) spells, or null. */
  find(text: string, start: number, end: number): string | null {
    const bucket = this.byLength.get(end - start);
    if (!bucket) return null;
    for (const name of bucket) if (spellsName(text, start, name)) return name;
    return null;
  }
}

/** Whether the text at `start` spells `name` (lower-case ASCII) in either case. */
function spellsName(text: string, start: number, name: string): boolean {
  for (let i = 0; i < name.length; i += 1) {
    const unit = text.charCodeAt(start + i);
    const lower = unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit;
    if (lower !== name.charCodeAt(i)) return false;
  }
  return true;
}

import { TextBuilder } from './text_builder';

const RAW_TEXT_ELEMENTS = new TagNames(['script', 'style', 'noscript']);
const LINE_TAGS = new TagNames(['br', 'hr']);
const BLOCK_TAGS = new TagNames([
  'address',
  'article',
  'aside',
  'blockquote',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);
const CELL_TAGS = new TagNames(['td', 'th']);

const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
  ['ndash', '\u2013'],
  ['mdash', '\u2014'],
  ['hellip', '\u2026'],
  ['times', '\u00d7'],
  ['divide', '\u00f7'],
  ['plusmn', '\u00b1'],
  ['le', '\u2264'],
  ['ge', '\u2265'],
  ['ne', '\u2260'],
]);

export function extractHtml(text: string): string {
  let result = removeComments(text);
  result = removeRawTextElements(result);
  result = replaceTags(result, false, LINE_TAGS, '\n');
  result = replaceTags(result, true, BLOCK_TAGS, '\n');
  result = replaceTags(result, true, CELL_TAGS, ' | ');
  result = replaceAnyTags(result);
  return decodeCharacterReferences(result);
}

/** "<!--" up to the first "-->" after it, as a space. */
export function removeComments(text: string): string {
  return replaceDelimited(text, '<!--', '-->');
}

/** A script, style or noscript element with its content, up to the first matching end tag, as a space. */
export function removeRawTextElements(text: string): string {
  const nextGreater = new NextIndex(text, '>');
  const closers = new Map<string, EndTagFinder>();
  return replaceSpans(text, (from, found) => {
    for (let search = from; ;) {
      const start = text.indexOf('<', search);
      // Every match needs a ">" after its "<": without one, nothing from here on can match.
      if (start < 0 || nextGreater.from(start + 1) < 0) return false;
      search = start + 1;
      const nameEnd = wordEnd(text, start + 1);
      const name = RAW_TEXT_ELEMENTS.find(text, start + 1, nameEnd);
      if (name === null) continue;
      const openEnd = nextGreater.from(nameEnd);
      if (openEnd < 0) return false;
      let closer = closers.get(name);
      if (!closer) {
        closer = new EndTagFinder(text, name);
        closers.set(name, closer);
      }
      const end = closer.from(openEnd + 1);
      if (end >= 0) return found.span(start, end, ' ');
    }
  });
}

/**
 * A tag whose name (after "<", an optional "/" when allowed, and white space) is one of `names`,
 * up to the first ">", replaced by `replacement`.
 */
export function replaceTags(text: string, allowSlash: boolean, names: TagNames, replacement: string): string {
  const nextGreater = new NextIndex(text, '>');
  return replaceSpans(text, (from, found) => {
    for (let search = from; ;) {
      const start = text.indexOf('<', search);
      if (start < 0 || nextGreater.from(start + 1) < 0) return false;
      search = start + 1;
      let nameStart = start + 1;
      if (allowSlash && text.charCodeAt(nameStart) === 0x2f) nameStart += 1;
      while (isPatternSpace(text.charCodeAt(nameStart))) nameStart += 1;
      const nameEnd = wordEnd(text, nameStart);
      if (names.find(text, nameStart, nameEnd) === null) continue;
      const close = nextGreater.from(nameEnd);
      if (close < 0) return false;
      return found.span(start, close + 1, replacement);
    }
  });
}

/** Every remaining "<" up to the first ">" after it, as a space. */
export function replaceAnyTags(text: string): string {
  return replaceDelimited(text, '<', '>');
}

/** Each `open` up to the first `close` after it, as a space. */
function replaceDelimited(text: string, open: string, close: string): string {
  return replaceSpans(text, (from, found) => {
    const start = text.indexOf(open, from);
    if (start < 0) return false;
    const end = text.indexOf(close, start + open.length);
    // Without a closing after this opening, no later opening can close either.
    if (end < 0) return false;
    return found.span(start, end + close.length, ' ');
  });
}

/** Decimal, hexadecimal and the named references of the table, in one pass. */
export function decodeCharacterReferences(text: string): string {
  return replaceSpans(text, (from, found) => {
    for (let search = from; ;) {
      const start = text.indexOf('&', search);
      if (start < 0) return false;
      const reference = readReference(text, start);
      // One not decoded is left as written, and the search goes on after it.
      search = reference ? reference.end : start + 1;
      if (reference?.value != null) return found.span(start, reference.end, reference.value);
    }
  });
}

/** The span a pass's finder found: [start, end) and what takes its place. */
class Span {
  start = 0;
  end = 0;
  replacement = '';

  span(start: number, end: number, replacement: string): true {
    this.start = start;
    this.end = end;
    this.replacement = replacement;
    return true;
  }
}

/**
 * One pass: the finder is asked for the next span at or after the end of the last one until it
 * finds none; the spans are replaced and the text between them kept. The text itself comes back
 * when nothing was replaced. One span object is reused: nothing is allocated per match.
 */
function replaceSpans(text: string, find: (from: number, found: Span) => boolean): string {
  const out = new TextBuilder();
  const found = new Span();
  let pos = 0;
  while (find(pos, found)) {
    out.push(text.slice(pos, found.start));
    out.push(found.replacement);
    pos = found.end;
  }
  if (pos === 0) return text;
  out.push(text.slice(pos));
  return out.toString();
}

/** A reference at `start` ("&"): where it ends and its character, or null to leave it as written. */
function readReference(text: string, start: number): { end: number; value: string | null } | null {
  const first = text.charCodeAt(start + 1);
  if (first === 0x23 /* # */) {
    const marker = text.charCodeAt(start + 2);
    if (marker === 0x78 || marker === 0x58) {
      const digitsEnd = runEnd(text, start + 3, isHexDigit);
      if (digitsEnd === start + 3 || text.charCodeAt(digitsEnd) !== 0x3b) return null;
      return numericReference(text.slice(start + 3, digitsEnd), 16, digitsEnd + 1);
    }
    const digitsEnd = runEnd(text, start + 2, isDecimalDigit);
    if (digitsEnd === start + 2 || text.charCodeAt(digitsEnd) !== 0x3b) return null;
    return numericReference(text.slice(start + 2, digitsEnd), 10, digitsEnd + 1);
  }
  if (!isAsciiLetter(first)) return null;
  const nameEnd = runEnd(text, start + 1, isAsciiAlphanumeric);
  if (nameEnd - (start + 1) < 2 || text.charCodeAt(nameEnd) !== 0x3b) return null;
  const value = NAMED_REFERENCES.get(text.slice(start + 1, nameEnd).toLowerCase());
  return { end: nameEnd + 1, value: value ?? null };
}

function numericReference(digits: string, radix: number, end: number): { end: number; value: string | null } {
  const code = Number.parseInt(digits, radix);
  const valid = code >= 1 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return { end, value: valid ? String.fromCodePoint(code) : null };
}

/** The first index of a character at or after a position; positions asked for only grow. */
class NextIndex {
  private cachedFrom = -1;
  private cached = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  from(position: number): number {
    if (this.cachedFrom >= 0 && position >= this.cachedFrom && (this.cached < 0 || this.cached >= position)) {
      return this.cached;
    }
    this.cachedFrom = position;
    this.cached = this.text.indexOf(this.needle, position);
    return this.cached;
  }
}

/**
 * The end (just after ">") of the first "</name", white space, ">" at or after a position, with
 * the name in either case; positions asked for only grow, so every end tag is looked at once.
 */
class EndTagFinder {
  private cachedFrom = -1;
  private cachedStart = -1;
  private cachedEnd = -1;

  constructor(
    private readonly text: string,
    private readonly name: string,
  ) {}

  from(position: number): number {
    if (this.cachedFrom >= 0 && position >= this.cachedFrom) {
      if (this.cachedStart < 0) return -1;
      if (this.cachedStart >= position) return this.cachedEnd;
    }
    this.cachedFrom = position;
    const text = this.text;
    let search = position;
    for (;;) {
      const start = text.indexOf('</', search);
      if (start < 0) {
        this.cachedStart = -1;
        return -1;
      }
      const nameEnd = start + 2 + this.name.length;
      if (nameEnd <= text.length && spellsName(text, start + 2, this.name)) {
        let close = nameEnd;
        while (isPatternSpace(text.charCodeAt(close))) close += 1;
        if (text.charCodeAt(close) === 0x3e) {
          this.cachedStart = start;
          this.cachedEnd = close + 1;
          return this.cachedEnd;
        }
      }
      search = start + 1;
    }
  }
}

function wordEnd(text: string, start: number): number {
  return runEnd(text, start, isWordUnit);
}

function runEnd(text: string, start: number, test: (unit: number) => boolean): number {
  let end = start;
  while (end < text.length && test(text.charCodeAt(end))) end += 1;
  return end;
}

/** The word characters of a pattern's word boundary: ASCII letters, digits and "_". */
function isWordUnit(unit: number): boolean {
  return isAsciiAlphanumeric(unit) || unit === 0x5f;
}

function isAsciiLetter(unit: number): boolean {
  return (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a);
}

function isAsciiAlphanumeric(unit: number): boolean {
  return isAsciiLetter(unit) || isDecimalDigit(unit);
}

function isDecimalDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

function isHexDigit(unit: number): boolean {
  return isDecimalDigit(unit) || (unit >= 0x41 && unit <= 0x46) || (unit >= 0x61 && unit <= 0x66);
}

/** The white space of a pattern's "\s": ASCII blanks and line breaks, and Unicode spaces and separators. */
export function isPatternSpace(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0xa0) return false;
  return (
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}
