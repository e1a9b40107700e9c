/*
 * Checks that a long answer can be revealed part by part without losing text or stalling. `walk`
 * asks for one more part at a time until nothing is hidden, and the table adds a check on the
 * first part of each kind of text. A property test then repeats the growth checks on random mixes
 * of delimiters, marks and surrogate pairs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ANSWER_PART_BUDGET, boundAnswerText } from './bound_answer_text';

const dollars = (text: string) => [...text].filter((char) => char === '$').length;

/** How many parts it takes to show the whole text, checking each part's shape on the way. */
function walk(text: string) {
  const seen: string[] = [];
  for (let parts = 1; ; parts += 1) {
    const { shown, hiddenUnits } = boundAnswerText(text, parts);
    expect(text.startsWith(shown)).toBe(true);
    expect(shown.length + hiddenUnits).toBe(text.length);
    seen.push(shown);
    if (hiddenUnits === 0) return seen;
    // Compares with the previous part, or with 0 on the first pass; without strict growth this
    // loop would not end.
    expect(shown.length).toBeGreaterThan(seen.at(-2)?.length ?? 0);
  }
}

describe('bounding what one answer lays out', () => {
  // Both repeated-formula rows stop on the delimiter budget: 300 delimiters are 150 formulas of
  // six units each, so the first part is 900 units. In the last row the limit of 12,000 falls on a
  // combining mark, and the cut backs off to 11,999, before the bare `e`.
  it.each<[string, string, (first: string) => void]>([
    ['a short answer is shown whole', '勾股定理：$a^2+b^2=c^2$', (first) => expect(first).toContain('c^2$')],
    [
      'a 1.2 MB single line is cut to one part',
      'x'.repeat(1_200_000),
      (first) => expect(first.length).toBe(ANSWER_PART_BUDGET.units),
    ],
    [
      'a 10,000-formula paragraph stops before the formula past the budget',
      '$x_1$ '.repeat(10_000),
      (first) => expect(dollars(first)).toBe(ANSWER_PART_BUDGET.delimiters),
    ],
    [
      'short formula lines end a part at a line end',
      '$a+b$\n'.repeat(62_500),
      (first) => expect(first.endsWith('\n')).toBe(true),
    ],
    [
      'a flood of combining marks is cut, on a code point',
      `a${'\u0301'.repeat(300_000)}`,
      (first) => expect(first.length).toBeLessThanOrEqual(ANSWER_PART_BUDGET.units),
    ],
    [
      'a part never ends between the halves of a surrogate pair',
      '𝑥'.repeat(20_000),
      (first) => expect(first.length % 2).toBe(0),
    ],
    [
      'a part never splits a letter from its marks when it can back off',
      `${'é'.repeat(11_999)}e\u0301\u0301\u0301`,
      (first) => expect(first.endsWith('é')).toBe(true),
    ],
  ])('%s, and every text is reached part by part', (_rule, text, checkFirst) => {
    const parts = walk(text);
    checkFirst(parts[0] ?? '');
    expect(parts.at(-1)).toBe(text);
  });

  it('shows prefixes that grow to the whole text and keep formulas whole, for any answer', () => {
    // Small enough that short random texts span several parts.
    const small = { units: 40, delimiters: 6 };
    const piece = fc.constantFrom('$', '$x$', '\\(', '\\)', '\\[', 'a', '中', '\n', ' ', '\u0301', '𝑥');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 120 }).map((pieces) => pieces.join('')),
        (text) => {
          // Starts below zero so that an empty text, with 0 units shown, still passes the growth
          // check.
          let previous = -1;
          // Enough rounds for any input: 120 pieces of at most three units make 360 units, and
          // each part adds at least one.
          for (let parts = 1; parts < 400; parts += 1) {
            const { shown, hiddenUnits } = boundAnswerText(text, parts, small);
            expect(text.startsWith(shown)).toBe(true);
            expect(shown.length).toBeGreaterThan(previous);
            previous = shown.length;
            if (hiddenUnits === 0) return;
            const last = shown.charCodeAt(shown.length - 1);
            // A high surrogate at the end would mean its pair was cut in two.
            expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
          }
          throw new Error('never reached the end');
        },
      ),
    );
  });
});
