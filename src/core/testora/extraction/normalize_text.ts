// The one cleaning every extracted text goes through, in one pass over the text:
// line feeds only (CR LF and CR become LF), no-break spaces as spaces, zero-width spaces gone,
// runs of spaces, tabs, form feeds and vertical tabs inside a line as one space, each line
// trimmed (Unicode White_Space and U+FEFF), at most one empty line between paragraphs and none
// at either end.

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const ZERO_WIDTH_SPACE = 0x200b;

/** Spaces, tabs, form feeds, vertical tabs and no-break spaces: a run of them becomes one space. */
export function isCollapsibleUnit(unit: number): boolean {
  return unit === 0x20 || unit === 0x09 || unit === 0x0c || unit === 0x0b || unit === 0xa0;
}

/** The other white space of the system's trim: kept inside a line, trimmed at its ends. */
export function isOtherWhiteSpaceUnit(unit: number): boolean {
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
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

export function normalizeText(raw: string): string {
  return normalizeTextWithin(raw, Number.POSITIVE_INFINITY) ?? '';
}

/**
 * The normalised text, or null as soon as it is sure to be longer than `limit` UTF-16 units:
 * the text written so far only ever grows, so the verdict is the same and the rest is not built.
 */
export function normalizeTextWithin(raw: string, limit: number): string | null {
  // Written as UTF-16 units into one buffer (never longer than the text); white space after a
  // line's last text is written and then taken back at the line's end.
  let out = new Uint16Array(Math.min(raw.length, 65_536));
  let length = 0;
  let written = false;
  let lineHasText = false;
  let lineTextEnd = 0;
  let emptyLineBefore = false;
  let lastWasBlank = false;
  let hasSurrogates = false;

  for (let i = 0; i < raw.length; i += 1) {
    if (length + 2 > out.length) {
      if (lineTextEnd > limit) return null;
      const grown = new Uint16Array(Math.min(Math.max(out.length * 2, 16), raw.length + 2));
      grown.set(out.subarray(0, length));
      out = grown;
    }
    const unit = raw.charCodeAt(i);
    if (unit > 0x20 && unit !== 0xa0 && !(unit >= 0x85 && isSpecial(unit))) {
      if (!lineHasText) {
        if (written) {
          out[length++] = LINE_FEED;
          if (emptyLineBefore) out[length++] = LINE_FEED;
        }
        lineHasText = true;
        written = true;
      }
      out[length++] = unit;
      lineTextEnd = length;
      lastWasBlank = false;
      if (unit >= 0xd800 && unit <= 0xdfff) hasSurrogates = true;
    } else if (unit === LINE_FEED || unit === CARRIAGE_RETURN) {
      // A line without text marks an empty line, kept only between two lines with text.
      if (lineHasText) length = lineTextEnd;
      emptyLineBefore = lineHasText ? false : written;
      lineHasText = false;
      lastWasBlank = false;
      if (unit === CARRIAGE_RETURN && raw.charCodeAt(i + 1) === LINE_FEED) i += 1;
    } else if (unit === ZERO_WIDTH_SPACE) {
      // Deleted: it neither starts nor breaks a run of blanks.
    } else if (isCollapsibleUnit(unit)) {
      if (lineHasText && !lastWasBlank) out[length++] = 0x20;
      lastWasBlank = true;
    } else if (isOtherWhiteSpaceUnit(unit)) {
      if (lineHasText) out[length++] = unit;
      lastWasBlank = false;
    } else {
      // Control characters below U+0020 that are not white space are text.
      if (!lineHasText) {
        if (written) {
          out[length++] = LINE_FEED;
          if (emptyLineBefore) out[length++] = LINE_FEED;
        }
        lineHasText = true;
        written = true;
      }
      out[length++] = unit;
      lineTextEnd = length;
      lastWasBlank = false;
    }
  }
  if (lineHasText) length = lineTextEnd;
  if (length > limit) return null;
  return unitsToString(out, length, hasSurrogates);
}

const STRING_CHUNK_UNITS = 8_192;

const utf16 = new TextDecoder('utf-16le');

/** The units as a string, unpaired surrogates kept as they are. */
export function unitsToString(units: Uint16Array, length: number, hasSurrogates = true): string {
  const used = units.subarray(0, length);
  // The decoder is the fastest way, but it would replace an unpaired surrogate.
  if (!hasSurrogates) return utf16.decode(used);
  const pieces: string[] = [];
  for (let start = 0; start < length; start += STRING_CHUNK_UNITS) {
    const piece: string = Reflect.apply(
      String.fromCharCode,
      null,
      used.subarray(start, start + STRING_CHUNK_UNITS),
    );
    pieces.push(piece);
  }
  return pieces.join('');
}

/** The characters at U+0085 and above that the loop must look at: white space and the zero-width space. */
function isSpecial(unit: number): boolean {
  return unit === ZERO_WIDTH_SPACE || isOtherWhiteSpaceUnit(unit);
}

/**
 * The length the normalisation gives a text fed in pieces, kept as the pieces arrive: `length`
 * counts up to the last text character seen, which the finished text can only exceed.
 */
export class NormalizedLength {
  private _length = 0;
  private _lineTextEnd = 0;
  private _written = false;
  private _lineHasText = false;
  private _emptyLineBefore = false;
  private _lastWasBlank = false;
  private _afterCarriageReturn = false;

  /** Units of normalised text that are sure to be in the result. */
  get length(): number {
    return this._lineTextEnd;
  }

  add(piece: string): void {
    for (let i = 0; i < piece.length; i += 1) {
      const unit = piece.charCodeAt(i);
      if (this._afterCarriageReturn) {
        this._afterCarriageReturn = false;
        if (unit === LINE_FEED) continue;
      }
      if (unit === LINE_FEED || unit === CARRIAGE_RETURN) {
        if (this._lineHasText) this._length = this._lineTextEnd;
        this._emptyLineBefore = this._lineHasText ? false : this._written;
        this._lineHasText = false;
        this._lastWasBlank = false;
        this._afterCarriageReturn = unit === CARRIAGE_RETURN;
      } else if (unit === ZERO_WIDTH_SPACE) {
        // Deleted.
      } else if (isCollapsibleUnit(unit)) {
        if (this._lineHasText && !this._lastWasBlank) this._length += 1;
        this._lastWasBlank = true;
      } else if (isOtherWhiteSpaceUnit(unit)) {
        if (this._lineHasText) this._length += 1;
        this._lastWasBlank = false;
      } else {
        if (!this._lineHasText) {
          if (this._written) this._length += this._emptyLineBefore ? 2 : 1;
          this._lineHasText = true;
          this._written = true;
        }
        this._length += 1;
        this._lineTextEnd = this._length;
        this._lastWasBlank = false;
      }
    }
  }
}
