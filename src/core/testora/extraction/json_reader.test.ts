/*
 * Checks the JSON reader against fixed tables and against JSON.parse. The tables go through
 * extractJson and pin the exact outline text, or the error code that codeOf takes from a thrown
 * exception. The property runs skip the outline: they call readJson and findJsonSyntaxError
 * directly and let JSON.parse decide what is valid and what it means. The figures 64 and 100,000
 * in the limit cases rest on the default limits shared by all the tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { TestoraDocumentExtractionException } from './extraction_exception';
import { DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS } from './extraction_limits';
import {
  extractJson,
  findJsonSyntaxError,
  JsonNumber,
  numberText,
  readJson,
  type JsonValue,
} from './json_reader';

const limits = DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS;
const outline = (text: string) => extractJson(text, limits);

/**
 * Gives 'none' when nothing is thrown and rethrows foreign errors, so a crash in the reader shows
 * up as itself and not as a wrong code.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof TestoraDocumentExtractionException) return error.code;
    throw error;
  }
  return 'none';
}

/** Our values back as plain JavaScript, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.text);
  // Object.fromEntries defines own properties even for a key such as "__proto__", as JSON.parse
  // does. Member order is lost here, so only the outline table checks it.
  if (value instanceof Map)
    return Object.fromEntries([...value].map(([key, member]) => [key, plain(member)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

// Property runs take seconds on a busy machine.
describe('extractJson', { timeout: 60_000 }, () => {
  it.each([
    ['nested members and items', '{"a":{"b":[1,"x",null]}}', 'a:\n  b:\n    - 1\n    - x\n    - null'],
    ['a top-level string', '"just text"', 'just text'],
    ['a top-level number', '-0', '0'],
    ['an empty array', '[]', ''],
    ['empty containers add no lines', '{"a":{},"b":[],"c":[[]]}', 'a:\nb:\nc:\n  -'],
    ['items that are containers', '[{"k":true},[false]]', '-\n  k: true\n-\n  - false'],
    ['a line break inside a string', '{"s":"one\\ntwo"}', 's: one\ntwo'],
    ['member order as written, not sorted', '{"b":1,"a":2,"1":3}', 'b: 1\na: 2\n1: 3'],
    ['a repeated key keeps its first place and last value', '{"a":1,"b":2,"a":3}', 'a: 3\nb: 2'],
    ['escapes', '["\\u4e00\\"\\\\\\/\\t"]', '- 一"\\/\t'],
  ])('%s', (_rule, json, text) => {
    expect(outline(json)).toBe(text);
  });

  it.each([
    ['1', '1'],
    ['-12', '-12'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1.0', '1.0'],
    ['1e2', '100.0'],
    ['2.50', '2.5'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
  ])('writes the number %s as %s', (written, text) => {
    const number = readJson(written, limits);
    expect(number).toBeInstanceOf(JsonNumber);
    expect(numberText(number as JsonNumber)).toBe(text);
  });

  it('reads 64 nested arrays and refuses 65; reads 100,000 nodes and refuses 100,001', () => {
    // The depth of a value is the number of containers open around it: the 1 inside 64 arrays
    // stands at depth 64, which is still allowed.
    expect(outline(`${'['.repeat(64)}1${']'.repeat(64)}`).endsWith('- 1')).toBe(true);
    expect(codeOf(() => outline(`${'['.repeat(65)}1${']'.repeat(65)}`))).toBe('json_structure_too_large');
    // An object counts as a level like an array, so one object around 64 arrays puts the 1 at
    // depth 65.
    expect(codeOf(() => outline(`{"a":${'['.repeat(64)}1${']'.repeat(64)}}`))).toBe(
      'json_structure_too_large',
    );
    // The array itself is a node too: 99,999 items make 100,000 nodes, and one more item passes
    // the limit.
    const items = (count: number) => `[${Array.from({ length: count }, () => '0').join(',')}]`;
    expect(outline(items(99_999)).split('\n')).toHaveLength(99_999);
    expect(codeOf(() => outline(items(100_000)))).toBe('json_structure_too_large');
  });

  it('reports a syntax error before a size limit, wherever the error stands', () => {
    expect(codeOf(() => outline(`${'['.repeat(100)}1${']'.repeat(99)}`))).toBe('invalid_json');
    // Reading stops at the depth limit after a few dozen brackets; the code asserted here needs
    // the second scan to run through all five million to the missing end.
    expect(codeOf(() => outline(`${'['.repeat(5_000_000)}`))).toBe('invalid_json');
    expect(codeOf(() => outline(`${'['.repeat(100)}${']'.repeat(100)}`))).toBe('json_structure_too_large');
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a" 1}',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    'tru',
    'NaN',
    '"\t"',
    '"\\x"',
    '"\\u12"',
    '[1] 2',
    "'a'",
    '\u00a0[]',
    '{1:2}',
  ])('refuses %j as invalid JSON', (json) => {
    expect(codeOf(() => outline(json))).toBe('invalid_json');
  });

  it('agrees with JSON.parse on what is JSON and what it means', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'small' }), (json) => {
        expect(plain(readJson(json, limits))).toEqual(JSON.parse(json));
        expect(findJsonSyntaxError(json)).toBeNull();
      }),
      { numRuns: 2_000 },
    );
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('[', ']', '{', '}', ',', ':', '"', '1', '-', '.', 'e', ' ', 'n', 'a'),
          maxLength: 12,
        }),
        (text) => {
          // At most 12 units cannot reach either limit, so a refusal by readJson has to be a
          // SyntaxError. The letters offered cannot spell true, false or null; the valid samples
          // are numbers, strings and containers.
          let valid = true;
          try {
            JSON.parse(text);
          } catch (_error) {
            valid = false;
          }
          expect(findJsonSyntaxError(text) === null).toBe(valid);
          let read = true;
          try {
            readJson(text, limits);
          } catch (error) {
            expect(error).toBeInstanceOf(SyntaxError);
            read = false;
          }
          expect(read).toBe(valid);
        },
      ),
      { numRuns: 5_000 },
    );
  });
});
