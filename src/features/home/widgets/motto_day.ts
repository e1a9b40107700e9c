import { DateTime } from '../../../core/time/date_time';

/** Until the local midnight that starts the next calendar day; at least 1 ms. */
export function delayToNextLocalDay(now: DateTime): number {
  const local = now.toLocal();
  const next = DateTime.local(local.year, local.month, local.day + 1);
  const delay = next.millisecondsSinceEpoch - now.millisecondsSinceEpoch;
  return delay > 0 ? delay : 1;
}
