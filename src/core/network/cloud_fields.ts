// Field readings shared by the cloud records, on top of the lenient JSON readers, and the request
// conventions the endpoint families share.
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { asJsonList, jsonBool, jsonDateTime, jsonDouble, jsonString, FormatError } from './json_readers';

/** Lenient text, trimmed. */
export function text(value: unknown): string {
  return trimText(jsonString(value));
}

/** Lenient text, trimmed and lower-cased. */
export function lower(value: unknown): string {
  return text(value).toLowerCase();
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** None when the key is absent or null, else the lenient boolean. */
export function optionalBool(value: unknown): boolean | null {
  return isAbsent(value) ? null : jsonBool(value);
}

/** None when the key is absent or null, else the lenient real. */
export function optionalDouble(value: unknown): number | null {
  return isAbsent(value) ? null : jsonDouble(value);
}

/** Each element of a list (null is an empty list), read in order. */
export function readList<T>(value: unknown, read: (element: unknown) => T): T[] {
  return asJsonList(value).map(read);
}

/** The date-time of a required timestamp; its absence is a format error with `message`. */
export function requiredDateTime(value: unknown, message: string): DateTime {
  const parsed = jsonDateTime(value);
  if (parsed === null) throw new FormatError(message);
  return parsed;
}

/** Fails with `message` unless every value gives a date-time. */
export function requireDateTimes(values: readonly unknown[], message: string): void {
  for (const value of values) requiredDateTime(value, message);
}

/** The value under the first key whose value is neither absent nor null. */
export function firstPresent(json: Readonly<Record<string, unknown>>, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (!isAbsent(value)) return value;
  }
  return null;
}

/** The trimmed language tag of a request, "zh-CN" when blank. */
export function responseLanguageOrDefault(language: string): string {
  const tag = trimText(language);
  return tag === '' ? 'zh-CN' : tag;
}

/** Request options that also carry the write's "Idempotency-Key" header. */
export function withIdempotencyKey<T extends { readonly headers?: Readonly<Record<string, string>> }>(
  options: T,
  key: string,
): T {
  return { ...options, headers: { ...options.headers, 'Idempotency-Key': key } };
}
