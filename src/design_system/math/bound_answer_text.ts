// How much of one answer is laid out at once. Markdown, formulas and long runs of combining
// marks cost the main thread in proportion to their size, so a hostile or runaway answer is shown
// a part at a time; the whole text stays in the transcript.

export interface AnswerBudget {
  /** UTF-16 units laid out per part. */
  readonly units: number;
  /** Formula delimiters ("$", "\(", "\[") per part; two make one formula. */
  readonly delimiters: number;
}

export const ANSWER_PART_BUDGET: AnswerBudget = { units: 12_000, delimiters: 300 };

export interface BoundedAnswer {
  /** The start of the text to lay out now. */
  readonly shown: string;
  /** UTF-16 units left for later parts; 0 when everything is shown. */
  readonly hiddenUnits: number;
}

/**
 * The first `parts` parts of the text. A part ends at a line end when one falls in its second
 * half, never inside a formula's delimiters, a surrogate pair or a run of combining marks.
 */
export function boundAnswerText(
  text: string,
  parts: number,
  budget: AnswerBudget = ANSWER_PART_BUDGET,
): BoundedAnswer {
  let end = 0;
  for (let part = 0; part < parts && end < text.length; part += 1) end = partEnd(text, end, budget);
  return { shown: text.slice(0, end), hiddenUnits: text.length - end };
}

function partEnd(text: string, start: number, budget: AnswerBudget): number {
  const limit = Math.min(text.length, start + budget.units);
  let delimiters = 0;
  let lastLineEnd = -1;
  let lastEvenDelimiter = start;
  let index = start;
  for (; index < limit; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x0a) lastLineEnd = index + 1;
    const delimiter = code === 0x24 || (code === 0x5c && isOpeningBracket(text.charCodeAt(index + 1)));
    if (!delimiter) continue;
    if (delimiters % 2 === 0) lastEvenDelimiter = index;
    delimiters += 1;
    if (delimiters > budget.delimiters) break;
    if (code === 0x5c) index += 1;
  }
  if (index >= text.length) return text.length;
  // Over the formula budget: stop before the formula that would pass it.
  if (delimiters > budget.delimiters) return cleanCut(text, start, lastEvenDelimiter);
  if (lastLineEnd > start + (limit - start) / 2) return lastLineEnd;
  // Inside an open formula: stop before it, when that leaves anything to show.
  const cut = delimiters % 2 === 1 && lastEvenDelimiter > start ? lastEvenDelimiter : index;
  return cleanCut(text, start, cut);
}

function isOpeningBracket(code: number): boolean {
  return code === 0x28 || code === 0x5b;
}

const COMBINING = /\p{M}/u;

/** Moves a cut back off a low surrogate and a combining mark, but always past `start`. */
function cleanCut(text: string, start: number, cut: number): number {
  let end = cut;
  while (end > start + 1 && (isLowSurrogate(text.charCodeAt(end)) || COMBINING.test(text[end] ?? ''))) {
    end -= 1;
  }
  // A flood of marks on one base leaves nothing to back off to: cut inside it, on a code point.
  if (end <= start + 1) return isLowSurrogate(text.charCodeAt(cut)) ? cut + 1 : Math.max(cut, start + 1);
  return end;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
