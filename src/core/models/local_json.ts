// Field readers of the records kept on the device. They are strict on purpose: a number field takes
// only a JSON number and a true boolean only JSON true; any other shape is a format error, which
// makes `decodeList` read the whole stored list as empty.
import { isJsonMap, jsonString, type JsonMap } from '../network/json_readers';
import { DateTime } from '../time/date_time';

export { isJsonMap, type JsonMap };

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export class LocalRecordFormatError extends Error {
  override readonly name = 'LocalRecordFormatError';
}

/** The plain text form of a decoded JSON value; null is "null" (as in a list element). */
function jsonTextForm(value: unknown): string {
  return jsonString(value, 'null');
}

function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value's text form; the fallback when it is missing or null. */
export function readText(map: JsonMap, key: string, fallback: string): string {
  const value = field(map, key);
  return isAbsent(value) ? fallback : jsonTextForm(value);
}

/** The value's text form; null when it is missing or null. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const value = field(map, key);
  return isAbsent(value) ? null : jsonTextForm(value);
}

/** A JSON number truncated toward zero; 0 when missing or null. */
export function readInt(map: JsonMap, key: string): number {
  const value = field(map, key);
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number') throw new LocalRecordFormatError(`"${key}" must be a number`);
  return Math.trunc(value) + 0;
}

/** A JSON number; the fallback when missing or null. */
export function readReal(map: JsonMap, key: string, fallback: number): number {
  const value = field(map, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw new LocalRecordFormatError(`"${key}" must be a number`);
  return value;
}

/** True only for JSON true. */
export function readBool(map: JsonMap, key: string): boolean {
  return field(map, key) === true;
}

/** The ISO 8601 date-time of the value's text form; now when missing, null or unreadable. */
export function readDate(map: JsonMap, key: string): DateTime {
  return readOptionalDate(map, key) ?? DateTime.now();
}

export function readOptionalDate(map: JsonMap, key: string): DateTime | null {
  const value = field(map, key);
  return isAbsent(value) ? null : DateTime.tryParse(jsonTextForm(value));
}

/** A JSON list (or null, giving an empty list) of values in their text form. */
export function readTextList(map: JsonMap, key: string): string[] {
  return readList(map, key).map(jsonTextForm);
}

/** A JSON list (or null) of records; elements that are not maps are skipped. */
export function readRecordList<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] {
  return readList(map, key).filter(isJsonMap).map(fromJson);
}

/** A JSON map (or null, giving an empty map). */
export function readMap(map: JsonMap, key: string): JsonMap {
  const value = field(map, key);
  if (isAbsent(value)) return {};
  if (!isJsonMap(value)) throw new LocalRecordFormatError(`"${key}" must be a JSON map`);
  return value;
}

function readList(map: JsonMap, key: string): readonly unknown[] {
  const value = field(map, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new LocalRecordFormatError(`"${key}" must be a JSON list`);
  return value;
}

export function writeOptionalDate(value: DateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}
