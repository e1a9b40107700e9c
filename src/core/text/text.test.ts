/*
 * Checks the shared white-space, length and cutting rules with tables of small texts, chosen where
 * JavaScript's own string methods give a different answer or where an astral character makes code
 * points and UTF-16 units disagree.
 */
import { describe, expect, it } from 'vitest';

import {
  codePointLength,
  collapseWhiteSpace,
  isBlank,
  takeCodePoints,
  takeUtf16Units,
  trimText,
  utf16Length,
} from './text';

describe('trimText', () => {
  it.each([
    ['ascii spaces and tabs', ' \t a b \n', 'a b'],
    ['NEXT LINE, which String.prototype.trim keeps', '\u0085题\u0085', '题'],
    ['ideographic space', '\u3000你好\u3000', '你好'],
    ['byte order mark', '\uFEFFabc', 'abc'],
    ['no-break and thin spaces', '\u00A0\u2009x\u202F', 'x'],
    ['zero-width space is not white space', '\u200Bx', '\u200Bx'],
    ['inner white space is kept', 'a \u0085 b', 'a \u0085 b'],
    ['NEXT LINE mixed with other white space', ' \u0085\u3000\u0085 a \u0085\t\u0085\u0085 ', 'a'],
    ['only white space', '\u0085 \u0085', ''],
  ])('trims %s', (_name, input, expected) => {
    // The mixed row needs two passes of the loop in `trimText`: the native trim stops at U+0085,
    // and taking that off uncovers U+3000 and a tab with another U+0085 behind them.
    expect(trimText(input)).toBe(expected);
  });

  it('treats white-space-only texts as blank', () => {
    expect(isBlank('\u0085\u3000 ')).toBe(true);
    expect(isBlank(null)).toBe(true);
    expect(isBlank(' a ')).toBe(false);
  });

  it('collapses runs of any white space to one space', () => {
    expect(collapseWhiteSpace('a\n\u3000 b\u0085c')).toBe('a b c');
  });
});

describe('lengths and cuts', () => {
  it.each([
    ['plain', 'abc', 3, 3],
    ['Han characters', '你好', 2, 2],
    ['emoji (astral)', '😀a', 2, 3],
    ['lone surrogate', '\uD83Dx', 2, 2],
  ])('counts %s in code points and UTF-16 units', (_name, text, points, units) => {
    expect(codePointLength(text)).toBe(points);
    expect(utf16Length(text)).toBe(units);
  });

  it('cuts on code-point boundaries', () => {
    expect(takeCodePoints('😀😀😀', 2)).toBe('😀😀');
    expect(takeCodePoints('ab', 5)).toBe('ab');
    expect(takeCodePoints('ab', 0)).toBe('');
  });

  it('never splits a surrogate pair when cutting by UTF-16 units', () => {
    // In UTF-16 units the text is a, high surrogate, low surrogate, b. A cut at 2 falls inside the
    // pair, so it steps back to 1; a cut at 3 falls after it and stands.
    expect(takeUtf16Units('a😀b', 2)).toBe('a');
    expect(takeUtf16Units('a😀b', 3)).toBe('a😀');
    expect(takeUtf16Units('abc', 5)).toBe('abc');
  });
});
