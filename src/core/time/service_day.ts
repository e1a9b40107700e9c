// The cloud's "today" for daily to-dos: the calendar date at UTC+8, whatever the device's zone, so
// it changes at 16:00 UTC.
import { DateTime } from './date_time';

const SERVICE_ZONE_OFFSET = { hours: 8 } as const;

/**
 * The service day of an instant, written "yyyy-MM-dd": the year padded to four digits and never
 * signed (unlike the ISO expanded form, which writes year 10000 as "+010000").
 */
export function dailyTodoDateForServiceDay(instant: DateTime): string {
  const day = instant.toUtc().plus(SERVICE_ZONE_OFFSET);
  return `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The first instant (UTC) of the service day after the one holding `instant`; always later. */
export function dailyTodoNextServiceDayBoundary(instant: DateTime): DateTime {
  const shifted = instant.toUtc().plus(SERVICE_ZONE_OFFSET);
  return DateTime.utc(shifted.year, shifted.month, shifted.day + 1).minus(SERVICE_ZONE_OFFSET);
}
