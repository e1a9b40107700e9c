// Lenient readers for the cloud's JSON: scalars are coerced into what a record needs and never
// fail; only an object or a list of the wrong shape is a format error.
import { trimText } from '../text/text';
import { DateTime } from '../time/date_time';

/** A decoded JSON object, keys in the order the server sent them. */
export type JsonMap = Record<string, unknown>;

/** A value of the wrong shape where a record needs an object or a list, or JSON that does not decode. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** Text of any value: null gives the fallback, a text is returned untrimmed. */
export function jsonString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return `[${value.map((element) => jsonString(element, 'null')).join(', ')}]`;
  if (isJsonMap(value)) {
    const entries = Object.entries(value).map(([key, element]) => `${key}: ${jsonString(element, 'null')}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** A field that must be text when present: null gives the fallback, any other kind is a format error. */
export function jsonText(value: unknown, label: string, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  throw new FormatError(`${label} must be text`);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const INT64_LIMIT = 2 ** 63;

export function jsonInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const match = INTEGER_TEXT.exec(trimText(jsonString(value)));
  if (!match) return fallback;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
  const parsed = match[1] === '-' ? -magnitude : magnitude;
  return Math.abs(parsed) >= INT64_LIMIT ? fallback : parsed;
}

const REAL_TEXT = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|NaN|Infinity)$/;

export function jsonDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = trimText(jsonString(value));
  return REAL_TEXT.test(text) ? Number(text) : 0;
}

export function jsonBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  const text = trimText(jsonString(value)).toLowerCase();
  if (text === '1' || text === 'true' || text === 'yes') return true;
  if (text === '0' || text === 'false' || text === 'no') return false;
  return fallback;
}

/**
 * An ISO 8601 date or date-time, as a local time: one with "Z" or an offset is that instant on the
 * device's clock, one without is already local. Cloud times are turned local here, once, so every
 * page shows, filters and counts them by the student's own calendar.
 */
export function jsonDateTime(value: unknown): DateTime | null {
  const text = trimText(jsonString(value));
  return text === '' ? null : (DateTime.tryParse(text)?.toLocal() ?? null);
}

/** Non-blank texts of a list (null is an empty list), untrimmed and in order. */
export function jsonStringList(value: unknown): string[] {
  return asJsonList(value)
    .map((element) => jsonString(element))
    .filter((text) => trimText(text) !== '');
}

export function asJsonMap(value: unknown, label = 'json object'): JsonMap {
  if (isJsonMap(value)) return value;
  throw new FormatError(`${label} must be a JSON object`);
}

export function asJsonList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new FormatError('json list must be a JSON list');
}

/**
 * A copy without null values, blank texts, empty lists and empty objects. Kept texts stay
 * untrimmed, false and 0 stay, and nested objects are not compacted.
 */
export function compactJson(object: JsonMap): JsonMap {
  const compacted: JsonMap = {};
  for (const [key, value] of Object.entries(object)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string' && trimText(value) === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    if (isJsonMap(value) && Object.keys(value).length === 0) continue;
    compacted[key] = value;
  }
  return compacted;
}

/** Decodes JSON text; a text that is not JSON is a format error. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(`invalid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}
