// The zone a test runs in, told apart by its offsets in winter and summer, for tables that give
// each zone its own expected calendar dates.
export type TestZone = 'UTC' | 'Asia/Shanghai' | 'America/New_York';

export function currentTestZone(): TestZone | null {
  const winter = new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset();
  const summer = new Date(Date.UTC(2026, 6, 15)).getTimezoneOffset();
  if (winter === 0 && summer === 0) return 'UTC';
  if (winter === -480 && summer === -480) return 'Asia/Shanghai';
  if (winter === 300 && summer === 240) return 'America/New_York';
  return null;
}
