// Runs with TZ=America/New_York: clocks go forward on 2026-03-08 and back on 2026-11-01.
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/time/date_time';
import { latestStudyPlanDueTime } from './plans';

// Adding 7 times 24 hours to noon on 7 March would land at 13:00, since clocks go forward; 30
// times 24 hours across the autumn change would land at 11:00. Calendar days keep noon.
describe('the latest due time a plan prompt allows, across a daylight-saving change', () => {
  it.each([
    ['每日', DateTime.local(2026, 3, 8, 0, 30), '2026-03-08T23:59:59.000'],
    ['每周', DateTime.local(2026, 3, 7, 12), '2026-03-14T12:00:00.000'],
    ['每月', DateTime.local(2026, 10, 20, 12), '2026-11-19T12:00:00.000'],
  ] as const)('%s from %s ends at %s wall-clock time', (period, now, latest) => {
    expect(latestStudyPlanDueTime(period, now).toIso8601String()).toBe(latest);
  });
});
