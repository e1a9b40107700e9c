/*
 * Checks the two AppLanguage instances: their fields, the parsing of stored text and the argument
 * order of select.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from './app_language';

describe('AppLanguage', () => {
  it('carries its code, tag and declaration order', () => {
    expect(
      AppLanguage.values.map((l) => [l.index, l.name, l.code, l.tag, l.locale, l.transcriptCode]),
    ).toEqual([
      [0, 'chinese', 'zh', 'zh-CN', 'zh', 'zh'],
      [1, 'english', 'en', 'en-US', 'en', 'en'],
    ]);
    expect(String(AppLanguage.english)).toBe('AppLanguage.english');
  });

  // The whole text must be "en" or "en-us" once trimmed and lowercased, so "en-GB" and "english"
  // fall back to Chinese just as null does. U+0085 is here because the built-in trim() leaves it
  // in place.
  it.each([
    [' EN-us ', AppLanguage.english],
    ['en', AppLanguage.english],
    ['\u3000En\u0085', AppLanguage.english],
    ['en-GB', AppLanguage.chinese],
    ['english', AppLanguage.chinese],
    ['zh-CN', AppLanguage.chinese],
    ['fr', AppLanguage.chinese],
    ['', AppLanguage.chinese],
    [null, AppLanguage.chinese],
    [undefined, AppLanguage.chinese],
  ])('fromWire(%j)', (wire, language) => {
    expect(AppLanguage.fromWire(wire)).toBe(language);
  });

  it('selects with the English text first', () => {
    expect(AppLanguage.chinese.select('Saved', '已保存')).toBe('已保存');
    expect(AppLanguage.english.select('Saved', '已保存')).toBe('Saved');
  });
});
