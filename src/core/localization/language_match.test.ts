/*
 * Checks how generated text is matched to the interface language: first the script test on plain
 * strings, then the same test applied to the strings inside a JSON document. Plain texts run
 * against both languages, because the two answers are not opposites: a formula matches both and an
 * empty text neither. The check for a Han code unit has its own case, since its range differs from
 * the one the script test counts.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from './app_language';
import {
  containsHanCodeUnit,
  responseMatchesSelectedLanguage,
  structuredResponseMatchesSelectedLanguage,
} from './language_match';

const { chinese, english } = AppLanguage;

// A digit or math sign anywhere drops words of one or two letters: "ab + cd = 7" counts no words
// and matches both languages, while "go home 去" has no math and counts two.
describe('the script test', () => {
  // Worked limits: "The final answer is 光合作用" has 4 words and 4 Han characters. That is over 3
  // words and 4 is less than 2 × 4, so it is not Chinese; 4 is at most 8, so it is English. With 3
  // words the first limit holds and both match.
  it.each([
    // [rule, text, matches Chinese, matches English]
    ['empty', '', false, false],
    ['blank, NEXT LINE included', ' \u0085\u3000', false, false],
    ['a formula', '12 + 5 = 17', true, true],
    ['digits only', '2026', true, true],
    ['a one-letter variable', 'x = 5', true, true],
    ['two-letter variables beside a formula', 'ab + cd = 7', true, true],
    ['one long word with a formula', 'Answer: 42', true, true],
    ['one capital letter', 'B', true, true],
    ['three letters', 'Yes', true, true],
    ['one four-letter word', 'Sure', false, true],
    ['one Han character alone is too short to judge in Chinese', '七', true, false],
    ['one Han character beside an English word', 'Sure 好', false, true],
    ['two Han characters', '你好', true, false],
    ['pure Chinese with punctuation', '先通分，再相加。', true, false],
    ['pure English', 'Add the fractions after finding a common denominator.', false, true],
    ['3 words beside 4 Han characters', 'The answer is 光合作用', true, true],
    ['4 words beside 4 Han characters', 'The final answer is 光合作用', false, true],
    ['Chinese with an English term', '这道题考查 photosynthesis 的过程和原理', true, false],
    ['Chinese with many English words', '请看 this is a very long English sentence 好', false, true],
    ["joined words (don't, well-known) count once", "I don't know 你好吗呀", true, true],
    ['right single quote joins a word', 'it’s 你好', true, true],
    ['an astral Han character is not counted', 'Sure 好𠀀', false, true],
    ['astral characters alone match both', '𠀀𠀁', true, true],
    ['compatibility ideographs are counted', '\uF900\uF901', true, false],
    ['Yijing hexagrams are not Han here', '\u4DC0\u4DC1', true, true],
    ['a short word is a word without a formula', 'go home 去', false, true],
  ])('%s', (_rule, text, matchesChinese, matchesEnglish) => {
    expect([
      responseMatchesSelectedLanguage(text, chinese),
      responseMatchesSelectedLanguage(text, english),
    ]).toEqual([matchesChinese, matchesEnglish]);
  });

  // U+4DC0 lies in the gap the script test leaves between U+4DBF and U+4E00, and U+F900 is the
  // reverse case. An astral character is seen as two surrogates, both above U+9FFF.
  it('tells a Han code unit apart from the script test', () => {
    expect(containsHanCodeUnit('Plan \u4DC0')).toBe(true);
    expect(containsHanCodeUnit('复习')).toBe(true);
    expect(containsHanCodeUnit('\uF900')).toBe(false);
    expect(containsHanCodeUnit('Review 𠀀')).toBe(false);
  });
});

describe('the structured script test', () => {
  const none = new Set<string>();

  // List elements inherit the key of their list, which is why ignoring "tags" skips the whole
  // list. The root has the empty key.
  it.each([
    ['an empty text', '', none, chinese, false],
    ['text that is not JSON', '{"title": "你好"', none, chinese, false],
    ['an empty object', '{}', none, chinese, false],
    ['an empty list', '[]', none, english, false],
    ['only a number, a boolean and null', '[1, true, null]', none, english, false],
    ['blank texts only', '{"a": "  ", "b": [""]}', none, english, false],
    ['a text under an ignored key only', '{"type": "single_choice"}', new Set(['type']), english, false],
    [
      'every text in the language',
      '{"stem": "求 x 的值", "options": ["甲方案", "乙方案"], "n": 3}',
      none,
      chinese,
      true,
    ],
    [
      'one text in the other language',
      '{"stem": "求 x 的值", "analysis": "Solve for x here"}',
      none,
      chinese,
      false,
    ],
    [
      'an English enum under an ignored key',
      '{"type": "single_choice", "items": [{"kind": "fill_blank", "stem": "计算面积"}]}',
      new Set(['type', 'kind']),
      chinese,
      true,
    ],
    [
      'a list under an ignored key is skipped whole',
      '{"tags": ["math", "geometry"], "stem": "画图"}',
      new Set(['tags']),
      chinese,
      true,
    ],
    ['a top-level text', '"Well done, keep practising"', none, english, true],
    ['the root under the ignored empty key', '"Hello there friend"', new Set(['']), english, false],
  ])('%s', (_rule, text, ignored, language, matches) => {
    expect(structuredResponseMatchesSelectedLanguage(text, language, ignored)).toBe(matches);
  });

  // A recursive walk would need one call frame for each level.
  it('walks deeply nested documents without exhausting the stack', () => {
    const depth = 100_000;
    const text = `${'['.repeat(depth)}"你好"${']'.repeat(depth)}`;
    expect(structuredResponseMatchesSelectedLanguage(text, chinese, none)).toBe(true);
  });
});
