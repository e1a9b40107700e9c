// Reading a stored list entry by entry, so that one damaged entry (a wrong field type, a text cut
// short by a failed write) costs only itself and never the whole list.
import { isJsonMap, type JsonMap } from '../models/local_json';
import { DateTime } from '../time/date_time';
import { lazyRecordList } from './lazy_record_list';

export interface SalvagedList<T> {
  readonly records: T[];
  /** Entries that could not be read (or a damaged tail); the raw text is worth keeping then. */
  readonly setAside: number;
}

/** The entries of a stored JSON list that read, in order, and how many did not. */
export function salvageList<T>(text: string | undefined, fromJson: (map: JsonMap) => T): SalvagedList<T> {
  if (text === undefined || text === '') return { records: [], setAside: 0 };
  // An intact list (nearly always) parses in one pass; only a damaged text is split by hand.
  const whole = parsedList(text);
  if (whole !== null) {
    const records: T[] = [];
    let setAside = 0;
    for (const json of whole) {
      try {
        if (!isJsonMap(json)) throw new TypeError('a list entry is not an object');
        records.push(fromJson(json));
      } catch {
        setAside += 1;
      }
    }
    return { records, setAside };
  }
  const elements = topLevelElements(text);
  if (elements === null) return { records: [], setAside: 1 };
  const records: T[] = [];
  let setAside = elements.damagedTail ? 1 : 0;
  for (const element of elements.texts) {
    try {
      const json: unknown = JSON.parse(element);
      if (!isJsonMap(json)) throw new TypeError('a list entry is not an object');
      records.push(fromJson(json));
    } catch {
      setAside += 1;
    }
  }
  return { records, setAside };
}

/**
 * `salvageList`, where an entry that `readsAsIs` is made a record only when first read (see
 * `lazyRecordList`): the same records, in the same order, with the same entries set aside.
 */
export function salvageListOnDemand<T>(
  text: string | undefined,
  fromJson: (map: JsonMap) => T,
  readsAsIs: (map: JsonMap) => boolean,
): { readonly records: readonly T[]; readonly setAside: number } {
  const whole = text === undefined || text === '' ? null : parsedList(text);
  if (whole === null) return salvageList(text, fromJson);
  const entries: (T | JsonMap)[] = [];
  const pending: boolean[] = [];
  let setAside = 0;
  for (const json of whole) {
    if (!isJsonMap(json)) {
      setAside += 1;
    } else if (readsAsIs(json)) {
      entries.push(json);
      pending.push(true);
    } else {
      try {
        entries.push(fromJson(json));
        pending.push(false);
      } catch {
        setAside += 1;
      }
    }
  }
  // A record read later takes "now" as it is at this read, as reading it here would have.
  return { records: lazyRecordList(entries, pending, fromJson, DateTime.now()), setAside };
}

function parsedList(text: string): unknown[] | null {
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * The texts of the elements of a JSON list, found by their brackets and quotes; an element that
 * is cut off marks a damaged tail. Null when the text is no list at all.
 */
function topLevelElements(text: string): { texts: string[]; damagedTail: boolean } | null {
  let index = skipSpace(text, 0);
  if (text[index] !== '[') return null;
  index += 1;
  const texts: string[] = [];
  let start = -1;
  let depth = 0;
  let inString = false;
  for (; index < text.length; index += 1) {
    const char = text[index] ?? '';
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else {
      if (start < 0) {
        if (/\s/.test(char) || char === ',') continue;
        if (char === ']' && depth === 0) {
          return { texts, damagedTail: skipSpace(text, index + 1) < text.length };
        }
        start = index;
      }
      if (char === '"') inString = true;
      else if (char === '{' || char === '[') depth += 1;
      else if (char === '}' || char === ']') depth -= 1;
      if (depth < 0) return { texts, damagedTail: true };
    }
    if (depth > 0 || inString || start < 0) continue;
    const next = text[skipSpace(text, index + 1)];
    if (next === ',' || next === ']') {
      texts.push(text.slice(start, index + 1));
      start = -1;
    } else if (next === undefined) {
      // The text ends right after an element: its closing bracket is what was lost.
      return { texts: [...texts, text.slice(start, index + 1)], damagedTail: true };
    }
  }
  return { texts, damagedTail: true };
}

function skipSpace(text: string, from: number): number {
  let index = from;
  while (index < text.length && /\s/.test(text[index] ?? '')) index += 1;
  return index;
}
