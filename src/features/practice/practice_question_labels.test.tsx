/*
 * Checks the label helpers with fixed inputs in both languages, mainly where an input misses the
 * known values and a fallback label, or null, has to come back.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { localizedDifficulty, localizedSubject, transcriptLabel } from './practice_question_labels';

describe('question tags and labels', () => {
  it('tags subjects from the table and everything else as general', () => {
    // Spaces and capitals are ignored, but a name has to match whole: '政治' gets the general tag
    // although '思想政治' is in the table.
    const cases: [string, string, string][] = [
      [' Mathematics ', '数学', 'Math'],
      ['信息科技', '信息技术', 'Information technology'],
      ['日语', '综合', 'General'],
      ['政治', '综合', 'General'],
    ];
    for (const [subject, zh, en] of cases) {
      expect([
        localizedSubject(subject, AppLanguage.chinese),
        localizedSubject(subject, AppLanguage.english),
      ]).toEqual([zh, en]);
    }
  });

  it('labels difficulty at and beyond its ends', () => {
    // Levels 0 and 7 lie outside the scale and take the label of the nearest end.
    expect([0, 2, 3, 4, 7].map((level) => localizedDifficulty(level, AppLanguage.english))).toEqual([
      'Foundation',
      'Easy',
      'Medium',
      'Hard',
      'Challenge',
    ]);
  });

  it('labels the dictated language, and leaves a typed answer without a label', () => {
    expect(transcriptLabel('zh-CN', AppLanguage.chinese)).toBe('已识别中文');
    expect(transcriptLabel('mixed', AppLanguage.english)).toBe('Chinese and English detected');
    expect(transcriptLabel('', AppLanguage.english)).toBe('Chinese / English voice');
    expect(transcriptLabel('und', AppLanguage.english)).toBeNull();
  });
});
