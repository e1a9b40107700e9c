// A point in time that remembers whether it is read in the device's local zone or in UTC. Local
// records keep local times and write them without a zone designator; cloud times that carry "Z" or
// an offset stay UTC. Precision is one millisecond.

export const MILLISECONDS_PER_SECOND = 1000;
export const MILLISECONDS_PER_MINUTE = 60 * MILLISECONDS_PER_SECOND;
export const MILLISECONDS_PER_HOUR = 60 * MILLISECONDS_PER_MINUTE;
/** A fixed span of 24 hours; calendar days are counted with the calendar methods instead. */
export const MILLISECONDS_PER_DAY = 24 * MILLISECONDS_PER_HOUR;

/** The largest distance from the epoch that a JavaScript date can hold. */
const MAX_EPOCH_MS = 8.64e15;
/** 400 Gregorian years, which repeat the calendar exactly. */
const MS_PER_400_YEARS = 146_097 * MILLISECONDS_PER_DAY;

export interface Span {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
}

export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

// Date and optional time, with "-" and ":" optional, "T" or a space before the time, a fraction
// after "." or ",", and "Z" or an offset (optionally after a space).
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTime {
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;
  /** Made on the first read of a calendar field: most stored times are only compared and written. */
  #date: Date | null = null;

  private constructor(millisecondsSinceEpoch: number, isUtc: boolean) {
    if (!isInRange(millisecondsSinceEpoch)) {
      throw new RangeError(`Date-time out of range: ${String(millisecondsSinceEpoch)}`);
    }
    this.millisecondsSinceEpoch = Math.trunc(millisecondsSinceEpoch) + 0;
    this.isUtc = isUtc;
  }

  get #fields(): Date {
    return (this.#date ??= new Date(this.millisecondsSinceEpoch));
  }

  /** The device's current time, local. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(milliseconds, options.isUtc ?? false);
  }

  /** A local date-time from calendar fields (month 1 to 12); fields past their range roll over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return new DateTime(localFieldsToEpoch(year, month, day, hour, minute, second, millisecond), false);
  }

  /** A UTC date-time from calendar fields (month 1 to 12); fields past their range roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return new DateTime(utcFieldsToEpoch(year, month, day, hour, minute, second, millisecond), true);
  }

  /**
   * Parses an ISO 8601 date or date-time. A text with "Z" or an offset is a UTC time, one without
   * is a local time (a date alone is local midnight). Fields out of their calendar range are refused.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new DateTimeFormatError(`Invalid date format: ${text}`);
    return parsed;
  }

  /** As `parse`, with null for a text that is not an ISO 8601 date-time. */
  static tryParse(text: string): DateTime | null {
    const written = parseWrittenForm(text);
    if (written !== undefined) return written === null ? null : new DateTime(written.epoch, written.utc);
    const match = ISO_8601.exec(text);
    if (match === null) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
    const validFields =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59;
    if (!validFields) return null;
    if (zone === undefined) {
      const local = localFieldsToEpoch(year, month, day, hour, minute, second, millisecond);
      return isInRange(local) ? new DateTime(local, false) : null;
    }
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetRest = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetRest > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const fields = utcFieldsToEpoch(year, month, day, hour, minute, second, millisecond);
    const instant = fields - offsetMinutes * MILLISECONDS_PER_MINUTE;
    return isInRange(instant) ? new DateTime(instant, true) : null;
  }

  get year(): number {
    return this.isUtc ? this.#fields.getUTCFullYear() : this.#fields.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.#fields.getUTCMonth() : this.#fields.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.#fields.getUTCDate() : this.#fields.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.#fields.getUTCHours() : this.#fields.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.#fields.getUTCMinutes() : this.#fields.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.#fields.getUTCSeconds() : this.#fields.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.#fields.getUTCMilliseconds() : this.#fields.getMilliseconds();
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const fromSunday = this.isUtc ? this.#fields.getUTCDay() : this.#fields.getDay();
    return fromSunday === 0 ? 7 : fromSunday;
  }

  /** Minutes to add to UTC to get this value's wall-clock time (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.#fields.getTimezoneOffset() + 0;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  /** This instant moved by a fixed span (a day of the span is 24 hours), in the same zone. */
  plus(span: Span): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + spanMilliseconds(span), this.isUtc);
  }

  minus(span: Span): DateTime {
    return new DateTime(this.millisecondsSinceEpoch - spanMilliseconds(span), this.isUtc);
  }

  /** The same wall-clock time `days` calendar days later (earlier when negative), in the same zone. */
  addCalendarDays(days: number): DateTime {
    const build = this.isUtc ? DateTime.utc : DateTime.local;
    return build(
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
  }

  /** Midnight at the start of this value's calendar day, in the same zone. */
  startOfDay(): DateTime {
    return (this.isUtc ? DateTime.utc : DateTime.local)(this.year, this.month, this.day);
  }

  /** Whole calendar days from this value's date to `other`'s date, each read in its own zone. */
  calendarDaysUntil(other: DateTime): number {
    const from = utcFieldsToEpoch(this.year, this.month, this.day);
    const to = utcFieldsToEpoch(other.year, other.month, other.day);
    return Math.round((to - from) / MILLISECONDS_PER_DAY);
  }

  isSameCalendarDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Milliseconds from `other` to this instant (positive when this one is later). */
  differenceMilliseconds(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  /** Orders by instant; the zone plays no part. */
  compareTo(other: DateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  /** The same instant and the same zone. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** "yyyy-MM-dd" of this value's calendar day in its own zone. */
  toDateText(): string {
    return `${yearText(this.year)}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm", followed by "Z" for a UTC value; a local value has no designator. */
  toIso8601String(): string {
    const time = `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}.${pad3(this.millisecond)}`;
    return `${this.toDateText()}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

/**
 * The form `toIso8601String` writes ("yyyy-MM-ddTHH:mm:ss.mmm", "Z" for UTC), read without the
 * general pattern: stored records hold thousands of these. Undefined for any other form.
 */
function parseWrittenForm(text: string): { epoch: number; utc: boolean } | null | undefined {
  const length = text.length;
  if (length !== 23 && !(length === 24 && text.charCodeAt(23) === 90 /* Z */)) return undefined;
  if (
    text.charCodeAt(4) !== 45 /* - */ ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 /* T */ ||
    text.charCodeAt(13) !== 58 /* : */ ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 /* . */
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millisecond = digits(text, 20, 3);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millisecond < 0) {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23) return null;
  if (minute > 59 || second > 59) return null;
  const utc = length === 24;
  const epoch = utc
    ? utcFieldsToEpoch(year, month, day, hour, minute, second, millisecond)
    : localFieldsToEpoch(year, month, day, hour, minute, second, millisecond);
  return isInRange(epoch) ? { epoch, utc } : null;
}

/** The decimal value of `count` ASCII digits at `start`; -1 when one of them is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Whole elapsed units of a span, truncated toward zero (negative spans give negative counts). */
export function wholeHours(milliseconds: number): number {
  return Math.trunc(milliseconds / MILLISECONDS_PER_HOUR) + 0;
}

export function wholeDays(milliseconds: number): number {
  return Math.trunc(milliseconds / MILLISECONDS_PER_DAY) + 0;
}

function spanMilliseconds(span: Span): number {
  return (
    (span.days ?? 0) * MILLISECONDS_PER_DAY +
    (span.hours ?? 0) * MILLISECONDS_PER_HOUR +
    (span.minutes ?? 0) * MILLISECONDS_PER_MINUTE +
    (span.seconds ?? 0) * MILLISECONDS_PER_SECOND +
    (span.milliseconds ?? 0)
  );
}

function isInRange(milliseconds: number): boolean {
  return Number.isFinite(milliseconds) && Math.abs(milliseconds) <= MAX_EPOCH_MS;
}

/** Epoch milliseconds of local calendar fields; NaN when out of range. */
function localFieldsToEpoch(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // The Date constructor reads years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) date.setFullYear(date.getFullYear() - 1900);
  return date.getTime();
}

/** Epoch milliseconds of UTC calendar fields; NaN when out of range. */
function utcFieldsToEpoch(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  // Shifting by 400 years avoids Date.UTC's reading of years 0 to 99 as 1900 to 1999.
  return Date.UTC(year + 400, month - 1, day, hour, minute, second, millisecond) - MS_PER_400_YEARS;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** At least four digits, six with a sign outside -9999..9999 (the ISO 8601 expanded form). */
function yearText(year: number): string {
  const digits = String(Math.abs(year));
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + digits.padStart(4, '0');
  return (year < 0 ? '-' : '+') + digits.padStart(6, '0');
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function pad3(value: number): string {
  return String(value).padStart(3, '0');
}
