// Text gathered for elements that may nest (a paragraph inside a paragraph, a run text inside a
// run text), where each element's text is everything appended since it opened. Runs of white
// space are kept in the short form that the final normalisation would give them anyway, so that
// reading an element's text again for each enclosing one stays within the size of what is shown.
import { isCollapsibleUnit, isOtherWhiteSpaceUnit, unitsToString } from './normalize_text';

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const ZERO_WIDTH_SPACE = 0x200b;

/** A place in the buffer, with the counts of what came before it. */
export interface TextMark {
  readonly offset: number;
  readonly visible: number;
  readonly nonBlank: number;
}

export class CollapsedTextBuffer {
  private units = new Uint16Array(256);
  private length = 0;
  private hasSurrogates = false;
  /** Characters that survive normalisation (neither white space nor a zero-width space). */
  private visible = 0;
  /** Characters that make a text not blank (anything but white space). */
  private nonBlank = 0;
  // The run of white space being written: where it began, its line breaks, whether it holds a
  // zero-width space, how many units its part before any line break took, and the last unit.
  private runStart = -1;
  private runBreaks = 0;
  private runZeroWidth = false;
  private runWidth = 0;
  private lastWasSpace = false;
  private afterCarriageReturn = false;

  /** `maxBlankRun`: a longer run of white space inside a line makes the line too long anyway. */
  constructor(private readonly maxBlankRun: number) {}

  /** Ends the current run of white space, so that text appended from here stands on its own. */
  mark(): TextMark {
    this.runStart = -1;
    return { offset: this.length, visible: this.visible, nonBlank: this.nonBlank };
  }

  visibleSince(mark: TextMark): number {
    return this.visible - mark.visible;
  }

  isBlankSince(mark: TextMark): boolean {
    return this.nonBlank === mark.nonBlank;
  }

  textFrom(mark: TextMark): string {
    return this.textBetween(mark, this.mark());
  }

  visibleBetween(from: TextMark, to: TextMark): number {
    return to.visible - from.visible;
  }

  textBetween(from: TextMark, to: TextMark): string {
    const length = to.offset - from.offset;
    return unitsToString(this.units.subarray(from.offset, to.offset), length, this.hasSurrogates);
  }

  /** Forgets everything; marks taken before are no longer valid. */
  clear(): void {
    this.length = 0;
    this.visible = 0;
    this.nonBlank = 0;
    this.runStart = -1;
    this.hasSurrogates = false;
  }

  append(text: string): void {
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      if (unit === LINE_FEED || unit === CARRIAGE_RETURN) {
        this.startRun();
        if (!(unit === LINE_FEED && this.afterCarriageReturn)) this.runBreaks += 1;
        this.afterCarriageReturn = unit === CARRIAGE_RETURN;
        // A run with line breaks reads as one or two of them: the blanks around are trimmed.
        this.length = this.runStart;
        this.write(LINE_FEED);
        if (this.runBreaks > 1) this.write(LINE_FEED);
        if (this.runZeroWidth) this.write(ZERO_WIDTH_SPACE);
        continue;
      }
      this.afterCarriageReturn = false;
      if (unit === ZERO_WIDTH_SPACE) {
        this.nonBlank += 1;
        this.startRun();
        if (!this.runZeroWidth) this.write(unit);
        this.runZeroWidth = true;
      } else if (isCollapsibleUnit(unit)) {
        this.startRun();
        if (this.runBreaks === 0 && !this.lastWasSpace && this.runWidth <= this.maxBlankRun) {
          this.write(SPACE);
          this.runWidth += 1;
        }
        this.lastWasSpace = true;
      } else if (isOtherWhiteSpaceUnit(unit)) {
        this.startRun();
        if (this.runBreaks === 0 && this.runWidth <= this.maxBlankRun) {
          this.write(unit);
          this.runWidth += 1;
        }
        this.lastWasSpace = false;
      } else {
        this.runStart = -1;
        this.visible += 1;
        this.nonBlank += 1;
        if (unit >= 0xd800 && unit <= 0xdfff) this.hasSurrogates = true;
        this.write(unit);
      }
    }
  }

  private startRun(): void {
    if (this.runStart >= 0) return;
    this.runStart = this.length;
    this.runBreaks = 0;
    this.runZeroWidth = false;
    this.runWidth = 0;
    this.lastWasSpace = false;
  }

  private write(unit: number): void {
    if (this.length === this.units.length) {
      const grown = new Uint16Array(this.units.length * 2);
      grown.set(this.units);
      this.units = grown;
    }
    this.units[this.length++] = unit;
  }
}
