/*
 * Checks that the length NormalizedLength counts over text fed in pieces equals the length
 * normalizeText gives for the joined text. A property test covers generated pieces, and a fixed
 * case pins a line end split between two of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { NormalizedLength, normalizeText } from './normalize_text';

/**
 * Both carriage return and line feed occur alone and as a pair, so a line end can fall inside one
 * piece or across two. The emoji counts as two units of length.
 */
const piece = fc.array(
  fc.constantFrom(
    'a',
    '字',
    ' ',
    '\t',
    '\n',
    '\r',
    '\r\n',
    '\u00a0',
    '\u200b',
    '\u3000',
    '\u000b',
    '\u0001',
    '\ud83d\ude00',
  ),
  { maxLength: 12 },
);

describe('NormalizedLength', () => {
  it('gives, for text fed in any pieces, the length normalisation gives the whole text', () => {
    fc.assert(
      fc.property(
        fc.array(
          piece.map((units) => units.join('')),
          { maxLength: 8 },
        ),
        (pieces) => {
          const counter = new NormalizedLength();
          let lastSeen = 0;
          for (const part of pieces) {
            counter.add(part);
            // What is counted is already sure to be in the result.
            expect(counter.length).toBeGreaterThanOrEqual(lastSeen);
            lastSeen = counter.length;
          }
          expect(counter.length).toBe(normalizeText(pieces.join('')).length);
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('takes a carriage return and a line feed split across pieces as one line end', () => {
    const counter = new NormalizedLength();
    ['a\r', '\nb'].forEach((part) => counter.add(part));
    expect(counter.length).toBe('a\nb'.length);
  });
});
