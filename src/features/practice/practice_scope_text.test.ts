/*
 * Checks how the scope panel's free text becomes editions and topics, and that the text written
 * for an opening panel can be read back.
 */
import { describe, expect, it } from 'vitest';

import { parseTextbookVersions, parseTopics, textbookVersionsText } from './practice_scope_text';

describe('textbook editions from the panel text', () => {
  it('reads pieces per subject and gives general ones to the selected subjects', () => {
    // The full-width '＝' is no separator, so that piece counts whole as a general edition. '数学物理'
    // names no known subject, so its piece is dropped instead of becoming general. For a subject
    // named twice the later edition wins.
    const cases: [string, string[], Record<string, string>][] = [
      ['人教版', ['math', 'physics'], { math: '人教版', physics: '人教版' }],
      ['数学=人教A版、沪科版', ['math', 'physics'], { math: '人教A版', physics: '沪科版' }],
      ['数学：人教A版；physics=沪科版', [], { math: '人教A版', physics: '沪科版' }],
      ['数学＝人教版', ['math'], { math: '数学＝人教版' }],
      ['=人教版', ['math'], { math: '=人教版' }],
      ['数学物理=人教版', ['math'], {}],
      ['人教版', [], {}],
      ['数学=甲、数学=乙', [], { math: '乙' }],
    ];
    for (const [text, selected, expected] of cases) {
      const codes = selected as Parameters<typeof parseTextbookVersions>[1];
      expect(Object.fromEntries(parseTextbookVersions(text, codes)), text).toEqual(expected);
    }
  });

  it('writes the opening text that parses back, or the "all" entry unchanged', () => {
    // The blank physics edition is left out and the math one trimmed.
    const versions = new Map([
      ['math', ' 人教A版 '],
      ['physics', ' '],
    ]);
    expect(textbookVersionsText(versions)).toBe('数学=人教A版');
    expect(Object.fromEntries(parseTextbookVersions(textbookVersionsText(versions), []))).toEqual({
      math: '人教A版',
    });
    expect(textbookVersionsText(new Map([['all', '部编版']]))).toBe('部编版');
  });

  it('keeps the first 100 topics', () => {
    const text = Array.from({ length: 105 }, (_, index) => `点${index}`).join('，');
    expect(parseTopics(text)).toHaveLength(100);
    expect(parseTopics(' 圆 ,, 概率\n')).toEqual(['圆', '概率']);
  });
});
