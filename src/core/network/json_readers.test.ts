/*
 * Pins how loosely typed JSON becomes record fields, from single values up to whole response
 * bodies. Tables feed the scalar readers one value each and compare the coerced result, so a new
 * rule is one more row. The shape readers are checked for what they refuse and for the label in
 * the message, because the envelope and page tests further down expect those same messages for
 * their own bodies. Each case builds its own input, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';

import { ApiEnvelope, ItemPage } from './api_envelope';
import {
  asJsonList,
  asJsonMap,
  compactJson,
  FormatError,
  jsonBool,
  jsonDateTime,
  jsonDouble,
  jsonInt,
  jsonString,
  jsonStringList,
} from './json_readers';

describe('scalar readers coerce and never fail', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['an integer gives its decimal text', 7, undefined, '7'],
    ['a real gives its shortest text', 0.1, undefined, '0.1'],
    ['null gives the fallback', null, 'fb', 'fb'],
    ['a missing value gives the fallback', undefined, 'fb', 'fb'],
    ['a text stays untrimmed', '  a b ', undefined, '  a b '],
    ['booleans are written out', false, undefined, 'false'],
  ])('jsonString: %s', (_rule, value, fallback, expected) => {
    // An undefined fallback in a row triggers the parameter's default, the empty text, so those
    // rows exercise the call without a fallback.
    expect(jsonString(value, fallback)).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['an integer is kept', 42, 42],
    ['a real is truncated toward zero', 3.9, 3],
    ['a negative real is truncated toward zero', -3.9, -3],
    ['a numeric text with blanks is parsed', ' 42 ', 42],
    ['a signed text is parsed', '-17', -17],
    ['a hex text is parsed', '0x1F', 31],
    ['a decimal text is no integer', '42.0', -1],
    ['a boolean is no integer', true, -1],
    ['null gives the fallback', null, -1],
    ['a word gives the fallback', 'many', -1],
  ])('jsonInt: %s', (_rule, value, expected) => {
    // The fallback is -1 because the default 0 would look like a parsed zero. True becomes the
    // text "true", which the integer pattern refuses just as it refuses "42.0". Truncation takes
    // -3.9 to -3, where rounding down would give -4.
    expect(jsonInt(value, -1)).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['a number is kept', 2.5, 2.5],
    ['a text with an exponent is parsed', ' 1.5e3 ', 1500],
    ['a leading-dot text is parsed', '.5', 0.5],
    ['a word gives 0', 'x', 0],
    ['null gives 0', null, 0],
  ])('jsonDouble: %s', (_rule, value, expected) => {
    // There is no fallback argument here, so a caller cannot tell an unreadable text from a real
    // 0.
    expect(jsonDouble(value)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['the integer 1 is true', 1, true],
    ['the integer 0 is false', 0, false],
    ['Yes with blanks is true', '  Yes ', true],
    ['NO is false', 'NO', false],
    ['y gives the fallback', 'y', true],
    ['null gives the fallback', null, true],
    ['2 gives the fallback', 2, true],
  ])('jsonBool (fallback true): %s', (_rule, value, expected) => {
    // With true as the fallback, a false result can only come from a recognised word or digit. The
    // number 2 is true here through the fallback, not because it is non-zero.
    expect(jsonBool(value, true)).toBe(expected);
  });

  it('jsonDateTime reads a date as local midnight, a zoned time as that instant in local time, and nothing else', () => {
    const day = jsonDateTime(' 2026-03-01 ');
    expect([day?.isUtc, day?.toIso8601String()]).toEqual([false, '2026-03-01T00:00:00.000']);
    const instant = jsonDateTime('2026-03-01T15:59:59.999Z');
    // Date.UTC counts months from 0, so 2 is March. Comparing epoch milliseconds keeps the check
    // independent of the time zone the tests run in.
    expect([instant?.isUtc, instant?.millisecondsSinceEpoch]).toEqual([
      false,
      Date.UTC(2026, 2, 1, 15, 59, 59, 999),
    ]);
    // 08:00 at +08:00 is midnight UTC. Converting back to UTC makes the expected text the same on
    // every machine.
    expect(jsonDateTime('2026-03-01T08:00:00+08:00')?.toUtc().toIso8601String()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
    expect(jsonDateTime('tomorrow')).toBeNull();
    expect(jsonDateTime('')).toBeNull();
    expect(jsonDateTime(null)).toBeNull();
  });

  it('jsonStringList drops blank elements, keeps the rest untrimmed and in order', () => {
    // Null turns into an empty text first and is then dropped as blank, while 3 becomes "3".
    // Trimming serves only the blank test, so " b " keeps its spaces.
    expect(jsonStringList(['a', ' ', null, 3, ' b '])).toEqual(['a', '3', ' b ']);
    expect(jsonStringList(null)).toEqual([]);
    // A lone text is refused, not wrapped into a list of one.
    expect(() => jsonStringList('a')).toThrow(new FormatError('json list must be a JSON list'));
  });
});

describe('shape readers', () => {
  it('asJsonMap returns objects and names the label in its refusal', () => {
    const object = { b: 1, a: 2 };
    // toBe compares identity: the reader hands back the same object, so a change made through the
    // result also changes the source.
    expect(asJsonMap(object)).toBe(object);
    expect(() => asJsonMap(null)).toThrow('json object must be a JSON object');
    // An array also has typeof "object", so it needs its own refusal.
    expect(() => asJsonMap([1], 'page item')).toThrow('page item must be a JSON object');
    expect(() => asJsonMap('text', 'API response')).toThrow(FormatError);
  });

  it('asJsonList reads null as empty and refuses other shapes', () => {
    expect(asJsonList(null)).toEqual([]);
    expect(asJsonList([1, 'a'])).toEqual([1, 'a']);
    expect(() => asJsonList({})).toThrow('json list must be a JSON list');
  });
});

describe('compactJson', () => {
  it('leaves out null, blank texts and empty containers and keeps everything else as it is', () => {
    const compacted = compactJson({
      a: null,
      b: '  ',
      c: [],
      d: {},
      e: false,
      f: 0,
      g: 'x ',
      h: [' '],
      i: { inner: null },
    });
    // Comparing entries instead of objects also pins the key order. The list with one blank text
    // and the object with one null field stay, because emptiness is judged by length and key count
    // at the top level only.
    expect(Object.entries(compacted)).toEqual([
      ['e', false],
      ['f', 0],
      ['g', 'x '],
      ['h', [' ']],
      ['i', { inner: null }],
    ]);
  });
});

describe('ApiEnvelope', () => {
  it('reads code, message, data and a trimmed request id', () => {
    const envelope = ApiEnvelope.fromJson(
      { code: 'OK', message: 'fine', data: { x: 1 }, request_id: ' r1 ' },
      (data) => data,
    );
    expect(envelope).toMatchObject({ code: 'OK', message: 'fine', data: { x: 1 }, requestId: 'r1' });
    expect(envelope.isSuccess).toBe(true);
  });

  it('has no request id when it is blank, and takes the header one then', () => {
    const envelope = ApiEnvelope.fromJson({ code: 'OK', request_id: '  ' }, (data) => data);
    expect(envelope.requestId).toBeNull();
    // The header id only fills a gap; an id from the body wins over it.
    expect(envelope.withRequestId('hdr').requestId).toBe('hdr');
    expect(ApiEnvelope.fromJson({ request_id: 'own' }, (d) => d).withRequestId('hdr').requestId).toBe('own');
  });

  it('is a success only for the exact code OK', () => {
    expect(ApiEnvelope.fromJson({ code: 'ok' }, (d) => d).isSuccess).toBe(false);
    // Missing fields do not fail: the code becomes an empty text, which is not a success.
    expect(ApiEnvelope.fromJson({}, (d) => d)).toMatchObject({ code: '', message: '', data: null });
  });

  it('refuses a body that is not an object', () => {
    expect(() => ApiEnvelope.fromJson('<html>', (d) => d)).toThrow('API response must be a JSON object');
  });
});

describe('ItemPage', () => {
  it('reads items in order with the cursor and the more flag', () => {
    // The flag arrives as the text "true" and is still read as a boolean.
    const page = ItemPage.fromJson(
      { items: [{ id: 'a' }, { id: 'b' }], next_cursor: 'c2', has_more: 'true' },
      (item) => jsonString(item.id),
    );
    expect(page).toMatchObject({ items: ['a', 'b'], nextCursor: 'c2', hasMore: true });
  });

  it('reads a page without items as empty and fails on an item that is not an object', () => {
    expect(ItemPage.fromJson({}, (item) => item)).toMatchObject({
      items: [],
      nextCursor: '',
      hasMore: false,
    });
    // One bad element fails the whole page instead of being skipped, and the label tells a bad
    // item from a bad page.
    expect(() => ItemPage.fromJson({ items: ['x'] }, (item) => item)).toThrow(
      'page item must be a JSON object',
    );
    expect(() => ItemPage.fromJson([], (item) => item)).toThrow('page must be a JSON object');
  });
});
