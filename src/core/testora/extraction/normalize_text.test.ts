/*
 * Checks the single-pass text cleaning against a slow model that applies the same rules as
 * separate replacements. Random texts from a small set of awkward units go through both, and the
 * results must be identical. The variant with a limit is then compared with the full result, and a
 * short table fixes a few readable cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { trimText } from '../../text/text';
import { normalizeText, normalizeTextWithin } from './normalize_text';

/** The rules written out as replacements, one after the other: what the single pass must equal. */
function referenceNormalize(raw: string): string {
  // The order matters: CR LF goes first, or it would count as two line breaks, and zero-width
  // spaces go before the blanks are collapsed, so that blanks on both sides of one become a single
  // space.
  const lines = raw
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/\u200b/g, '')
    .split('\n')
    .map((line) => trimText(line.replace(/[ \t\f\v]+/g, ' ')));
  const kept: string[] = [];
  for (const line of lines) {
    if (line === '' && (kept.length === 0 || kept[kept.length - 1] === '')) continue;
    kept.push(line);
  }
  while (kept[kept.length - 1] === '') kept.pop();
  return trimText(kept.join('\n'));
}

/**
 * The two surrogate halves are separate entries, so random texts hold both whole pairs and
 * unpaired halves.
 */
const UNITS = [
  'a',
  'b',
  '一',
  ' ',
  '\t',
  '\f',
  '\v',
  '\u00a0',
  '\u200b',
  '\r',
  '\n',
  '\u3000',
  '\u0085',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\u1680',
  '\u200a',
  '\u202f',
  '\u001c',
  '\ud83d',
  '\ude00',
];

// Property runs take seconds on a busy machine.
describe('normalizeText', { timeout: 60_000 }, () => {
  it('equals the rules applied one after the other', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...UNITS), { maxLength: 40 }), (units) => {
        const raw = units.join('');
        expect(normalizeText(raw)).toBe(referenceNormalize(raw));
      }),
      { numRuns: 30_000 },
    );
  });

  it('stops early only when the text is sure to pass the limit', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...UNITS), { maxLength: 200 }),
        fc.nat({ max: 120 }),
        (units, limit) => {
          const full = normalizeText(units.join(''));
          // A text exactly as long as the limit is still returned.
          expect(normalizeTextWithin(units.join(''), limit)).toBe(full.length > limit ? null : full);
        },
      ),
      { numRuns: 5_000 },
    );
    expect(normalizeTextWithin(`${'x'.repeat(100_000)}${' '.repeat(100_000)}`, 99_999)).toBeNull();
    // Alternating spaces do not collapse, so 200,000 units of trailing white space are buffered
    // before being trimmed. They must not count against the limit, which the text itself just
    // meets.
    expect(normalizeTextWithin(`${'x'.repeat(100_000)}${' \u3000'.repeat(100_000)}`, 100_000)).toHaveLength(
      100_000,
    );
  });

  it.each([
    ['three blank lines become one', 'one\n\n\n\ntwo', 'one\n\ntwo'],
    ['blanks across a deleted zero-width space collapse', 'a \u200b\t b', 'a b'],
    ['other white space stays inside a line', 'a\u3000b \u3000 c\u3000', 'a\u3000b \u3000 c'],
    ['no text at all', ' \r\n\t\u200b\u00a0\n', ''],
  ])('%s', (_rule, raw, text) => {
    expect(normalizeText(raw)).toBe(text);
  });
});
