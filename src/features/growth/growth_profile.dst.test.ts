// Runs with TZ=America/New_York: clocks go forward on 2026-03-08 and back on 2026-11-01.
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import { timelineTime } from './growth_profile';

// Subtracting 24 hours from 9 March 00:30 lands on 7 March 23:30, since 8 March has only 23 hours.
// The first and third cases would then swap labels, so they pin the step to calendar days.
describe('timeline labels over daylight-saving changes', () => {
  it.each([
    [
      'yesterday across spring forward',
      DateTime.local(2026, 3, 9, 0, 30),
      DateTime.local(2026, 3, 8, 0, 45),
      '昨天 00:45',
    ],
    [
      'yesterday after a 25-hour day',
      DateTime.local(2026, 11, 2, 23, 30),
      DateTime.local(2026, 11, 1, 23, 45),
      '昨天 23:45',
    ],
    [
      'two days before spring forward',
      DateTime.local(2026, 3, 9, 0, 30),
      DateTime.local(2026, 3, 7, 23, 45),
      '03-07 23:45',
    ],
  ])('%s', (_rule, now, time, label) => {
    expect(timelineTime(time, now, AppLanguage.chinese)).toBe(label);
  });
});
