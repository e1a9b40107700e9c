import { describe, expect, it } from 'vitest';

import { multipartBoundary, parseMultipart } from './multipart';

const CRLF = '\r\n';

function body(boundary: string, parts: string[]): Buffer {
  return Buffer.from(
    parts.map((part) => `--${boundary}${CRLF}${part}${CRLF}`).join('') + `--${boundary}--${CRLF}`,
  );
}

describe('multipart', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['application/json', null],
    [undefined, null],
  ])('reads the boundary of %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });

  it('keeps part order, file names and binary data that contains CRLF', () => {
    const parsed = parseMultipart(
      body('xyz', [
        `Content-Disposition: form-data; name="title"${CRLF}${CRLF}你好`,
        `Content-Disposition: form-data; name="file"; filename="a.bin"${CRLF}Content-Type: application/octet-stream${CRLF}${CRLF}a${CRLF}b`,
      ]),
      'xyz',
    );
    expect(parsed.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['title', null, null],
      ['file', 'a.bin', 'application/octet-stream'],
    ]);
    expect(parsed[0]!.data.toString('utf8')).toBe('你好');
    expect(parsed[1]!.data.toString('latin1')).toBe(`a${CRLF}b`);
  });

  it('refuses a body cut inside a part', () => {
    expect(() =>
      parseMultipart(Buffer.from(`--q${CRLF}Content-Disposition: form-data; name="a"${CRLF}${CRLF}x`), 'q'),
    ).toThrow(/ends inside a part/);
  });
});
