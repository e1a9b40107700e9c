/*
 * Pins which row of the two motto tables a date selects and how the rows are broken for display.
 * Both languages are checked against one expected index per date, so the tables must stay equally
 * long. The full texts are listed in order, so moving a row changes its day and fails here.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../localization/app_language';
import { DateTime } from '../time/date_time';
import { TVR_CHINESE_DAILY_QUOTES, TVR_ENGLISH_DAILY_QUOTES, tvrDailyQuoteFor } from './daily_quotes';

describe('tvrDailyQuoteFor', () => {
  // The row is the count of local days since 1970-01-01 modulo 7: 2026-01-01 is day 20454 = 7 *
  // 2922, so row 0, and 2026-01-07 is day 20460, so row 6. Day -1 leaves the remainder -1, which
  // the added 7 turns into 6.
  it.each([
    ['2026-01-01 starts the cycle', DateTime.local(2026, 1, 1, 0, 0), 0],
    ['the last minute of a day keeps that day', DateTime.local(2026, 1, 1, 23, 59, 59, 999), 0],
    ['the next day moves one row on', DateTime.local(2026, 1, 2, 0, 0), 1],
    ['1970-01-01 is day zero', DateTime.local(1970, 1, 1, 12), 0],
    ['1969-12-31 wraps to the last row', DateTime.local(1969, 12, 31, 12), 6],
    ['a UTC instant counts by its local date', DateTime.local(2026, 1, 7, 0, 30).toUtc(), 6],
  ])('%s', (_rule, now, index) => {
    expect(tvrDailyQuoteFor(now, AppLanguage.chinese)).toBe(TVR_CHINESE_DAILY_QUOTES[index]);
    expect(tvrDailyQuoteFor(now, AppLanguage.english)).toBe(TVR_ENGLISH_DAILY_QUOTES[index]);
  });

  it('keeps the couplets whole and the English lines as written', () => {
    expect(TVR_CHINESE_DAILY_QUOTES.map((row) => row.text)).toEqual([
      '长风破浪会有时，直挂云帆济沧海。',
      '会当凌绝顶，一览众山小。',
      '欲穷千里目，更上一层楼。',
      '山重水复疑无路，柳暗花明又一村。',
      '沉舟侧畔千帆过，病树前头万木春。',
      '纸上得来终觉浅，绝知此事要躬行。',
      '千磨万击还坚劲，任尔东西南北风。',
    ]);
    expect(TVR_ENGLISH_DAILY_QUOTES.map((row) => row.text)).toEqual([
      'To strive, to seek, to find, and not to yield.',
      'If Winter comes, can Spring be far behind?',
      'Hope is the thing with feathers that perches in the soul.',
      "I'm not afraid of storms, for I'm learning how to sail my ship.",
      'What do we live for, if it is not to make life less difficult to each other?',
      'Sail on, nor fear to breast the sea.',
      'Our doubts are traitors, and make us lose the good we oft might win, by fearing to attempt.',
    ]);
    for (const row of TVR_CHINESE_DAILY_QUOTES) {
      expect(row.lines).toHaveLength(2);
      // The halves are joined without a space, so each must carry its own closing punctuation.
      expect(row.lines.every((line) => /[，。]$/.test(line))).toBe(true);
      expect(row.displayText).toBe(row.lines.join('\n'));
    }
    // The one English row broken into three lines; with the optional access, a missing row fails
    // here as well.
    expect(TVR_ENGLISH_DAILY_QUOTES[6]?.lines).toHaveLength(3);
    for (const row of [...TVR_CHINESE_DAILY_QUOTES, ...TVR_ENGLISH_DAILY_QUOTES]) {
      expect(row.source).not.toBe('');
      expect(row.sourceUrl).toMatch(/^https:\/\//);
    }
  });
});
