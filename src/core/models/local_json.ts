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

// The readers of a record's fields come in two forms: by key (`readText(map, "id", "")`), and of a
// value the record's reader took by name from `ownFields(map)` (`textOf(fields.id, "")`). Both read
// a value alike; the named form is for the records that stored lists hold by the thousand, where a
// look-up by key costs more than the rest of building the record.

/** The value's text form; the fallback when it is missing or null. */
export function textOf(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  return isAbsent(value) ? fallback : jsonTextForm(value);
}

export function readText(map: JsonMap, key: string, fallback: string): string {
  return textOf(field(map, key), fallback);
}

/** The value's text form; null when it is missing or null. */
export function optionalTextOf(value: unknown): string | null {
  return isAbsent(value) ? null : jsonTextForm(value);
}

export function readOptionalText(map: JsonMap, key: string): string | null {
  return optionalTextOf(field(map, key));
}

/** A JSON number truncated toward zero; 0 when missing or null. */
export function intOf(value: unknown, key: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number') throw new LocalRecordFormatError(`"${key}" must be a number`);
  return Math.trunc(value) + 0;
}

export function readInt(map: JsonMap, key: string): number {
  return intOf(field(map, key), key);
}

/** A JSON number; the fallback when missing or null. */
export function realOf(value: unknown, key: string, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw new LocalRecordFormatError(`"${key}" must be a number`);
  return value;
}

export function readReal(map: JsonMap, key: string, fallback: number): number {
  return realOf(field(map, key), key, fallback);
}

/** True only for JSON true. */
export function boolOf(value: unknown): boolean {
  return value === true;
}

export function readBool(map: JsonMap, key: string): boolean {
  return boolOf(field(map, key));
}

/** The ISO 8601 date-time of the value's text form; now when missing, null or unreadable. */
export function dateOf(value: unknown): DateTime {
  return (
    optionalDateOf(value) ??
    (readingTime === null ? DateTime.now() : DateTime.fromMillisecondsSinceEpoch(readingTime))
  );
}

/** What "now" is while `readAsOf` runs; null outside it. */
let readingTime: number | null = null;

/**
 * Runs `read` with "now" (the time a missing or unreadable date reads as) fixed at `time`: a record
 * read later from a list loaded earlier reads as it would have at the load.
 */
export function readAsOf<T>(time: DateTime, read: () => T): T {
  const outer = readingTime;
  readingTime = time.millisecondsSinceEpoch;
  try {
    return read();
  } finally {
    readingTime = outer;
  }
}

export function readDate(map: JsonMap, key: string): DateTime {
  return dateOf(field(map, key));
}

/** A stored date-time as a local time (a text with "Z" or an offset is read as that instant). */
export function optionalDateOf(value: unknown): DateTime | null {
  if (isAbsent(value)) return null;
  return DateTime.tryParse(typeof value === 'string' ? value : jsonTextForm(value))?.toLocal() ?? null;
}

export function readOptionalDate(map: JsonMap, key: string): DateTime | null {
  return optionalDateOf(field(map, key));
}

/** A JSON list (or null, giving an empty list) of values in their text form. */
export function textListOf(value: unknown, key: string): string[] {
  return listOf(value, key).map(jsonTextForm);
}

export function readTextList(map: JsonMap, key: string): string[] {
  return textListOf(field(map, key), key);
}

/** A JSON list (or null) of records; elements that are not maps are skipped. */
export function recordListOf<T>(value: unknown, key: string, fromJson: (map: JsonMap) => T): T[] {
  const records: T[] = [];
  for (const element of listOf(value, key)) if (isJsonMap(element)) records.push(fromJson(element));
  return records;
}

export function readRecordList<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] {
  return recordListOf(field(map, key), key, fromJson);
}

/** A JSON map (or null, giving an empty map). */
export function readMap(map: JsonMap, key: string): JsonMap {
  const value = field(map, key);
  if (isAbsent(value)) return {};
  if (!isJsonMap(value)) throw new LocalRecordFormatError(`"${key}" must be a JSON map`);
  return value;
}

/** Absent, null or text: what the text and date readers take as it is. */
export function isPlainText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** Absent, null or an empty list: what a record list reader takes as it is. */
export function isNoList(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

/** What a missing list reads as; the readers above copy it, so it is never handed out. */
const NO_ELEMENTS: readonly unknown[] = Object.freeze([]);

function listOf(value: unknown, key: string): readonly unknown[] {
  if (isAbsent(value)) return NO_ELEMENTS;
  if (!Array.isArray(value)) throw new LocalRecordFormatError(`"${key}" must be a JSON list`);
  return value;
}

/**
 * The map's own fields, for a reader that takes each field by name: the map itself when a field
 * read by name can only be the map's own (no prototype, or the plain object prototype holding just
 * its standard members, as for everything JSON.parse makes); otherwise a copy of its own fields
 * without a prototype.
 */
export function ownFields(map: JsonMap): JsonMap {
  const prototype: unknown = Object.getPrototypeOf(map);
  if (prototype === null || (prototype === Object.prototype && objectPrototypeIsStandard())) return map;
  const own = Object.create(null) as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(map)) own[key] = map[key];
  return own;
}

const STANDARD_OBJECT_MEMBERS = new Set([
  'constructor',
  '__defineGetter__',
  '__defineSetter__',
  'hasOwnProperty',
  '__lookupGetter__',
  '__lookupSetter__',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toString',
  'valueOf',
  '__proto__',
  'toLocaleString',
]);

/** The answer holds until the next microtask checkpoint: reading a list is one synchronous run. */
let standardUntilCheckpoint = false;

function objectPrototypeIsStandard(): boolean {
  if (standardUntilCheckpoint) return true;
  const standard = Object.getOwnPropertyNames(Object.prototype).every((name) =>
    STANDARD_OBJECT_MEMBERS.has(name),
  );
  if (standard) {
    standardUntilCheckpoint = true;
    queueMicrotask(() => {
      standardUntilCheckpoint = false;
    });
  }
  return standard;
}

export function writeOptionalDate(value: DateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}
