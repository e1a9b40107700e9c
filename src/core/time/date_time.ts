// A point in time that remembers whether it is read in the device's local zone or in UTC. Local
// records keep local times and write them without a zone designator. A text that carries "Z" or an
// offset parses as UTC; the cloud and stored-record readers turn it local where they read it, so
// what a student sees, filters and counts is on the local calendar. Precision is one millisecond.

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
    if (isWrittenForm(text)) {
      const epoch = writtenFormEpoch(text);
      return Number.isNaN(epoch) ? null : new DateTime(epoch, text.length === 24);
    }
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
 * Whether the text is laid out as `toIso8601String` writes ("yyyy-MM-ddTHH:mm:ss.mmm", "Z" for
 * UTC), which is read without the general pattern: stored records hold thousands of these.
 */
function isWrittenForm(text: string): boolean {
  const length = text.length;
  return (
    (length === 23 || (length === 24 && text.charCodeAt(23) === 90)) /* Z */ &&
    text.charCodeAt(4) === 45 /* - */ &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 /* T */ &&
    text.charCodeAt(13) === 58 /* : */ &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46 /* . */
  );
}

/**
 * The epoch of a text laid out in the written form; NaN when a field is no number or out of its
 * range (the general pattern would not read such a text either).
 */
function writtenFormEpoch(text: string): number {
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const centiseconds = twoDigits(text, 20);
  const lastDigit = text.charCodeAt(22) - 48;
  if (century < 0 || yearOfCentury < 0 || centiseconds < 0 || lastDigit < 0 || lastDigit > 9) {
    return Number.NaN;
  }
  const year = century * 100 + yearOfCentury;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return Number.NaN;
  const hours = civilDays(year, month, day) * 24 + hour;
  const rest =
    minute * MILLISECONDS_PER_MINUTE + second * MILLISECONDS_PER_SECOND + centiseconds * 10 + lastDigit;
  return text.length === 24 ? hours * MILLISECONDS_PER_HOUR + rest : localWrittenEpoch(hours, rest);
}

/** The value of the two ASCII digits at `start`; -1 when either is no digit. */
function twoDigits(text: string, start: number): number {
  const tens = text.charCodeAt(start) - 48;
  const ones = text.charCodeAt(start + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** The last date `civilDays` counted: stored times come in order, most of a day at a time. */
let lastCivilDate = -1;
let lastCivilDays = 0;

/** Days from 1970-01-01 to a valid proleptic Gregorian date (year 0 to 9999). */
function civilDays(year: number, month: number, day: number): number {
  const date = (year * 100 + month) * 100 + day;
  if (date === lastCivilDate) return lastCivilDays;
  // Years counted from March, so the leap day ends the year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  lastCivilDate = date;
  lastCivilDays = era * 146_097 + dayOfEra - 719_468;
  return lastCivilDays;
}

/**
 * The zone's offset for each local wall-clock hour (counted from 1970-01-01T00) seen in the current
 * synchronous run; NaN for an hour that a change of offset cuts. Converting local fields through
 * `Date` costs as much as the rest of reading a stored record, and stored times crowd into few
 * hours. The zone cannot change while a script runs (the host tells the engine between tasks), so
 * the map is cleared at the next microtask checkpoint.
 */
const hourOffsets = new Map<number, number>();
const HOUR_OFFSETS_LIMIT = 4096;
/** The hour read last and its offset, as most neighbours in a stored list share their hour. */
let lastHours = Number.NaN;
let lastOffset = Number.NaN;

function forgetOffsets(): void {
  hourOffsets.clear();
  lastHours = Number.NaN;
}

/** The epoch of a local wall-clock time, given as its hour and the milliseconds into that hour. */
function localWrittenEpoch(hours: number, rest: number): number {
  const wallHour = hours * MILLISECONDS_PER_HOUR;
  let offset = hours === lastHours ? lastOffset : hourOffsets.get(hours);
  if (offset === undefined) {
    const start = localWallEpoch(wallHour);
    const end = localWallEpoch(wallHour + MILLISECONDS_PER_HOUR - 1);
    // Both ends read with one offset: no change falls within the hour (changes are months apart).
    offset = end - start === MILLISECONDS_PER_HOUR - 1 ? wallHour - start : Number.NaN;
    if (hourOffsets.size === 0) queueMicrotask(forgetOffsets);
    if (hourOffsets.size >= HOUR_OFFSETS_LIMIT) hourOffsets.clear();
    hourOffsets.set(hours, offset);
  }
  lastHours = hours;
  lastOffset = offset;
  const epoch = Number.isNaN(offset) ? localWallEpoch(wallHour + rest) : wallHour + rest - offset;
  return isInRange(epoch) ? epoch : Number.NaN;
}

/** The epoch of the local wall-clock time whose fields read as the UTC time `wall`. */
function localWallEpoch(wall: number): number {
  const fields = new Date(wall);
  return localFieldsToEpoch(
    fields.getUTCFullYear(),
    fields.getUTCMonth() + 1,
    fields.getUTCDate(),
    fields.getUTCHours(),
    fields.getUTCMinutes(),
    fields.getUTCSeconds(),
    fields.getUTCMilliseconds(),
  );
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
  if (year >= 0 && year < 100) {
    // The Date constructor reads years 0 to 99 as 1900 to 1999; moving back afterwards would keep
    // 1900's calendar (0000-02-29 would become 1 March), so the year is set with its month and day.
    const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
    return date.getTime();
  }
  return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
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
