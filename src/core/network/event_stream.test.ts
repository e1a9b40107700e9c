import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { EventStreamGrammar, EventStreamLineReader } from './event_stream';
import { FormatError } from './json_readers';

const bytes = (text: string) => new TextEncoder().encode(text);

function readLines(chunks: readonly Uint8Array[]): string[] {
  const lines: string[] = [];
  const reader = new EventStreamLineReader((line) => lines.push(line));
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return lines;
}

/** Every way of cutting the bytes into two chunks, plus one byte per chunk. */
function splits(data: Uint8Array): Uint8Array[][] {
  const ways: Uint8Array[][] = [];
  for (let at = 0; at <= data.length; at += 1) ways.push([data.slice(0, at), data.slice(at)]);
  ways.push(Array.from(data, (byte) => new Uint8Array([byte])));
  return ways;
}

describe('line reader', () => {
  it.each<[string, Uint8Array, string[]]>([
    ['LF ends lines', bytes('event: a\ndata: {}\n'), ['event: a', 'data: {}']],
    ['CR ends lines', bytes('a\rb\r'), ['a', 'b']],
    ['CRLF is one line end', bytes('a\r\nb\r\n'), ['a', 'b']],
    ['blank lines are lines', bytes('a\r\n\r\nb\n\nc'), ['a', '', 'b', '', 'c']],
    ['CR CR LF is two line ends', bytes('a\r\r\nb'), ['a', '', 'b']],
    ['LF CR is two line ends', bytes('a\n\rb'), ['a', '', 'b']],
    ['a last line without end is delivered', bytes('a\nlast'), ['a', 'last']],
    ['nothing after a final line end', bytes('a\n'), ['a']],
    [
      'multi-byte characters survive any cut',
      bytes('data: {"delta":"解 x²=4"}\n'),
      ['data: {"delta":"解 x²=4"}'],
    ],
    ['astral characters survive any cut', bytes('😀\r\n🧮'), ['😀', '🧮']],
    ['an empty stream has no lines', bytes(''), []],
  ])('%s, at every split', (_rule, data, expected) => {
    for (const chunks of splits(data)) expect(readLines(chunks)).toEqual(expected);
  });

  it.each<[string, Uint8Array]>([
    ['an invalid byte', new Uint8Array([0x61, 0xff, 0x0a])],
    ['an overlong encoding', new Uint8Array([0xc0, 0xaf, 0x0a])],
    ['a lone surrogate encoded', new Uint8Array([0xed, 0xa0, 0x80, 0x0a])],
    ['a sequence cut off at the end', new Uint8Array([0x61, 0x0a, 0xe8, 0xa7])],
  ])('refuses %s as malformed UTF-8, at every split', (_case, data) => {
    for (const chunks of splits(data)) {
      expect(() => readLines(chunks)).toThrow(new FormatError('event stream is not valid UTF-8'));
    }
  });

  it('hands a line on before the next chunk arrives', () => {
    const lines: string[] = [];
    const reader = new EventStreamLineReader((line) => lines.push(line));
    reader.push(bytes('data: {"delta":"a"}\r'));
    expect(lines).toEqual(['data: {"delta":"a"}']);
    reader.push(bytes('\ndata: {"delta":"b"}\n'));
    expect(lines).toEqual(['data: {"delta":"a"}', 'data: {"delta":"b"}']);
  });

  it('joins a line that spans many chunks', () => {
    const long = 'x'.repeat(10_000);
    const data = bytes(`data: "${long}"\nend`);
    const chunks = Array.from({ length: Math.ceil(data.length / 7) }, (_, i) => data.slice(i * 7, i * 7 + 7));
    expect(readLines(chunks)).toEqual([`data: "${long}"`, 'end']);
  });
});

describe('event grammar', () => {
  function events(lines: readonly string[]): [string, unknown][] {
    const seen: [string, unknown][] = [];
    const grammar = new EventStreamGrammar('test event', (name, payload) => seen.push([name, payload]));
    for (const line of lines) grammar.addLine(line);
    return seen;
  }

  it('keeps the event name across blank lines and handles every data line alone', () => {
    expect(
      events([
        'data: {"n":0}',
        'event:  delta ',
        'data: {"n":1}',
        '',
        'data:{"n":2}',
        ': comment',
        'id: 7',
        'event: done',
        'data: {"n":3}',
      ]),
    ).toEqual([
      ['', { n: 0 }],
      ['delta', { n: 1 }],
      ['delta', { n: 2 }],
      ['done', { n: 3 }],
    ]);
  });

  it('ignores lines that only look like fields', () => {
    expect(events([' event: x', 'Data: {}', 'retry: 10', 'eventual: y'])).toEqual([]);
  });

  it.each(['data: "text"', 'data: [1]', 'data: not json', 'data: null', 'data:'])(
    'refuses the payload of %j whatever the event name',
    (line) => {
      expect(() => events(['event: other', line])).toThrow(FormatError);
    },
  );
});

describe('plain delta payloads', () => {
  /** What JSON.parse makes of the payload, the general way every payload was read. */
  function generally(line: string): [string, unknown][] | 'refused' {
    try {
      const payload: unknown = JSON.parse(line.slice('data:'.length));
      return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? [['delta', payload]]
        : 'refused';
    } catch {
      return 'refused';
    }
  }

  function read(chunks: readonly Uint8Array[]): [string, unknown][] | 'refused' {
    const seen: [string, unknown][] = [];
    const grammar = new EventStreamGrammar('test event', (name, payload) => seen.push([name, payload]));
    const reader = new EventStreamLineReader((line) => grammar.addLine(line));
    try {
      reader.push(bytes('event: delta\n'));
      for (const chunk of chunks) reader.push(chunk);
      reader.end();
    } catch (error) {
      if (error instanceof FormatError) return 'refused';
      throw error;
    }
    return seen;
  }

  it.each([
    ['a plain text', 'data: {"delta":"解 x²=4"}'],
    ['no space after the colon', 'data:{"delta":"a"}'],
    ['an empty delta', 'data: {"delta":""}'],
    ['TeX escapes', String.raw`data: {"delta":"$\\frac{1}{2}$\n\t\/"}`],
    ['unicode escapes and a pair', String.raw`data: {"delta":"\u89e3\ud83d\ude00\u0041"}`],
    ['an escaped quote', String.raw`data: {"delta":"say \"hi\""}`],
    ['a second field', 'data: {"delta":"a","x":"b"}'],
    ['spaces inside', 'data: {"delta": "a"}'],
    ['a trailing space', 'data: {"delta":"a"} '],
    ['a raw tab', 'data: {"delta":"a\tb"}'],
    ['a bad escape', String.raw`data: {"delta":"\x41"}`],
    ['a short unicode escape', String.raw`data: {"delta":"\u12"}`],
    ['a unicode escape cut by the end', String.raw`data: {"delta":"a\u004"}`],
    ['upper and lower hex digits', String.raw`data: {"delta":"\u00E9\u00e9\u00eG"}`],
    ['escapes back to back, then text', String.raw`data: {"delta":"\n\n\\x"}`],
    ['a backslash before the end', String.raw`data: {"delta":"a\"}`],
    ['an unterminated string', 'data: {"delta":"}'],
  ])('reads %s as JSON.parse does, at every split', (_rule, line) => {
    const expected = generally(line);
    for (const chunks of splits(bytes(`${line}\n`))) expect(read(chunks)).toEqual(expected);
  });

  it('reads any delta text, escaped or raw, as JSON.parse does', () => {
    const escaped = fc.string({ unit: 'binary' }).map((text) => `data: {"delta":${JSON.stringify(text)}}`);
    const raw = fc
      .array(fc.constantFrom('a', '解', '"', '\\', 'n', 'u', '0', 'd', '8', '\t', '/', '}'), {
        maxLength: 12,
      })
      .map((parts) => `data: {"delta":"${parts.join('')}"}`);
    fc.assert(
      fc.property(fc.oneof(escaped, raw), (line) => {
        expect(read([bytes(`${line}\n`)])).toEqual(generally(line));
      }),
      { numRuns: 3000 },
    );
  });
});
