/*
 * Tests PDF text extraction, its cleanup helper and its text normalisation against a scripted
 * in-memory library, so no real PDF is parsed. Each extraction case describes a document,
 * fakeLibrary serves it through the PdfLibrary interface, and the test compares the text or the
 * failure that comes out. A FakeLog shared between a test and its library shows how often the
 * runtime started and whether documents were released. Rejections pass through failureOf, which
 * turns them into values that can be compared.
 */
import { describe, expect, it } from 'vitest';

import { PdfLibraryError, type PdfDocumentHandle, type PdfLibrary } from './pdf/pdf_library';
import {
  createTestoraPdfTextExtractor,
  normalizePdfText,
  runTestoraPdfOperationWithCleanup,
  TestoraPdfTextException,
} from './testora_pdf_text_extractor';

/**
 * The library changes this object in place, so a test passes one in and reads it afterwards. A
 * failed open is not counted in opened, nor a failed page in pagesRead, but a failed start or
 * release is counted.
 */
interface FakeLog {
  starts: number;
  opened: number;
  released: number;
  pagesRead: number[];
}

/** A library that serves one scripted document per open. */
function fakeLibrary(
  document: {
    pages?: readonly (string | null)[];
    pageCount?: number;
    permissions?: number | null;
    openFailure?: unknown;
    releaseFailure?: unknown;
    pageFailure?: unknown;
  },
  options: { startFailures?: number; log?: FakeLog } = {},
): PdfLibrary {
  const log = options.log ?? { starts: 0, opened: 0, released: 0, pagesRead: [] };
  // Held per library, so the first startFailures calls to start fail and later ones succeed.
  let failuresLeft = options.startFailures ?? 0;
  return {
    async start() {
      log.starts += 1;
      // Keeps the start pending for a moment, so concurrent readers meet one that has not
      // finished.
      await Promise.resolve();
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('no runtime');
      }
    },
    async open() {
      // Thrown before a handle exists, so there is nothing to release in this case.
      if (document.openFailure !== undefined) throw document.openFailure;
      log.opened += 1;
      const pages = document.pages ?? [];
      const handle: PdfDocumentHandle = {
        pageCount: document.pageCount ?? pages.length,
        permissions: async () => document.permissions ?? null,
        async pageText(index) {
          if (document.pageFailure !== undefined) throw document.pageFailure;
          log.pagesRead.push(index);
          // pageCount may exceed the scripted pages; the extra ones read as "x". A scripted null
          // stays null and stands for a page without text.
          return index < pages.length ? (pages[index] ?? null) : 'x';
        },
        async release() {
          // Counted before the throw, so the log shows the attempt even when the release fails.
          log.released += 1;
          if (document.releaseFailure !== undefined) throw document.releaseFailure;
        },
      };
      return handle;
    },
  };
}

async function failureOf(promise: Promise<unknown>): Promise<TestoraPdfTextException> {
  // Success maps to null, which then fails the instanceof test, so a read that unexpectedly works
  // fails the test too.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof TestoraPdfTextException))
    throw new Error(`expected a PDF failure, got ${String(error)}`);
  return error;
}

/**
 * Builds a new extractor on each call, so no started runtime carries over between cases. The fake
 * never looks at the bytes; one byte is enough to get past the empty-file check, and undefined in
 * a table row selects this default.
 */
const read = (library: PdfLibrary, bytes = new Uint8Array([1])) =>
  createTestoraPdfTextExtractor(library)({ bytes, fileName: 'a.pdf' });

/**
 * Bits 4 and 16 are both set here, and the cases below clear one at a time. The & operator yields
 * a signed 32-bit number, so clearing 16 passes -3860 to the extractor.
 */
const ALL_PERMISSIONS = 0xfffff0fc;

describe('extractTestoraPdfText', () => {
  it('joins pages with one empty line, skips blank pages, and releases the document', async () => {
    const log: FakeLog = { starts: 0, opened: 0, released: 0, pagesRead: [] };
    const library = fakeLibrary({ pages: [' one \r\n', '  \n', null, 'two\u00ad\u0000'] }, { log });
    // The second page normalises to nothing and the third is null, so neither adds a separator.
    // The log still lists all four pages, as blankness is known only after reading.
    expect(await read(library)).toBe('one\n\ntwo');
    expect(log).toEqual({ starts: 1, opened: 1, released: 1, pagesRead: [0, 1, 2, 3] });
  });

  // In the length case the separator counts: 31,999 + 2 + 1 = 32,002, just over the limit. The
  // 121-page case scripts no pages, since the count alone must cause the refusal.
  it.each([
    ['no bytes', {}, new Uint8Array(0), 'invalidDocument', 'The PDF file is empty.'],
    ['no pages', { pages: [] }, undefined, 'invalidDocument', 'The PDF does not contain any pages.'],
    ['121 pages', { pageCount: 121 }, undefined, 'tooManyPages', 'The PDF has 121 pages; the limit is 120.'],
    [
      'copying forbidden, printing allowed',
      { pages: ['a'], permissions: ALL_PERMISSIONS & ~16 },
      undefined,
      'copyingNotAllowed',
      'The PDF security settings do not allow text extraction.',
    ],
    [
      'only blank pages',
      { pages: [' ', '\n\n', null] },
      undefined,
      'noSelectableText',
      'No selectable text was found in the PDF.',
    ],
    [
      '31,999 units and one more page',
      { pages: ['a'.repeat(31_999), 'b'] },
      undefined,
      'textTooLong',
      'The extracted PDF text exceeds 32000 characters.',
    ],
    [
      'a password',
      { openFailure: new PdfLibraryError('password', 'needs one') },
      undefined,
      'passwordProtected',
      'The PDF is password protected.',
    ],
    [
      'a damaged file',
      { openFailure: new PdfLibraryError('damaged', 'bad xref') },
      undefined,
      'invalidDocument',
      'The PDF is damaged or cannot be read.',
    ],
    [
      'any other failure',
      { openFailure: new RangeError('odd') },
      undefined,
      'invalidDocument',
      'The PDF could not be read.',
    ],
    [
      'a page that fails',
      { pages: ['a'], pageFailure: new PdfLibraryError('damaged', 'bad page') },
      undefined,
      'invalidDocument',
      'The PDF is damaged or cannot be read.',
    ],
  ] as const)('fails %s', async (_rule, document, bytes, failure, message) => {
    const error = await failureOf(read(fakeLibrary(document), bytes));
    expect([error.failure, error.message]).toEqual([failure, message]);
  });

  it('keeps the library failure it replaces as the cause', async () => {
    const original = new PdfLibraryError('password', 'needs one');
    expect((await failureOf(read(fakeLibrary({ openFailure: original })))).cause).toBe(original);
  });

  // A null in the last column means that the length is checked instead of the start: 15,999 + 2 +
  // 15,999 = 32,000, the longest text allowed.
  it.each([
    ['120 pages are read', { pageCount: 120, pages: [] }, 'x'],
    [
      'two pages of 15,999 units make exactly 32,000',
      { pages: ['a'.repeat(15_999), 'b'.repeat(15_999)] },
      null,
    ],
    ['no security handler', { pages: ['a'], permissions: null }, 'a'],
    ['printing forbidden, copying allowed', { pages: ['a'], permissions: ALL_PERMISSIONS & ~4 }, 'a'],
    ['one text page among image pages', { pages: [null, '', 'only'] }, 'only'],
  ] as const)('reads when %s', async (_rule, document, start) => {
    const text = await read(fakeLibrary(document));
    if (start === null) expect(text.length).toBe(32_000);
    else expect(text.startsWith(start)).toBe(true);
  });

  it('starts the runtime once for concurrent reads, and again after a failed start', async () => {
    const log: FakeLog = { starts: 0, opened: 0, released: 0, pagesRead: [] };
    // One extractor serves all four reads, because the shared start is what is tested; read would
    // create a new one each time.
    const extract = createTestoraPdfTextExtractor(fakeLibrary({ pages: ['a'] }, { startFailures: 1, log }));
    const args = { bytes: new Uint8Array([1]), fileName: 'a.pdf' };
    const first = await failureOf(extract(args));
    expect([first.failure, first.message, (first.cause as Error).message]).toEqual([
      'runtimeUnavailable',
      'The PDF text extraction runtime is unavailable.',
      'no runtime',
    ]);
    expect(await Promise.all([extract(args), extract(args), extract(args)])).toEqual(['a', 'a', 'a']);
    // One failed start plus one shared by the three concurrent reads. A remembered failure would
    // leave this at 1, and separate starts would make it 4.
    expect(log.starts).toBe(2);
  });

  it('turns a release failure after a good read into runtimeUnavailable, and drops it after a failed read', async () => {
    const releaseFailure = new Error('stuck');
    const afterGood = await failureOf(read(fakeLibrary({ pages: ['a'], releaseFailure })));
    expect([afterGood.failure, afterGood.message, afterGood.cause]).toEqual([
      'runtimeUnavailable',
      'The PDF runtime could not release the document.',
      releaseFailure,
    ]);
    // 121 pages are refused only after opening, so the release runs and fails as well; the first
    // failure must be the one reported.
    const afterBad = await failureOf(read(fakeLibrary({ pageCount: 121, releaseFailure })));
    expect(afterBad.failure).toBe('tooManyPages');
  });
});

describe('runTestoraPdfOperationWithCleanup', () => {
  it('runs the cleanup on every road, also when the operation fails before it starts', async () => {
    let cleanups = 0;
    const cleanup = async () => {
      cleanups += 1;
    };
    expect(await runTestoraPdfOperationWithCleanup(async () => 7, cleanup)).toBe(7);
    const thrown = new Error('sync');
    await expect(
      runTestoraPdfOperationWithCleanup(() => {
        throw thrown;
      }, cleanup),
    ).rejects.toBe(thrown);
    // One cleanup for the success and one for the failure.
    expect(cleanups).toBe(2);
  });
});

describe('normalizePdfText', () => {
  // The collapsing row needs blanks removed before line feeds are counted: "a\n \n \n \nb" first
  // becomes four line feeds, then two. The ideographic space U+3000 survives before a line feed
  // because only spaces and tabs are stripped there.
  it.each([
    ['soft hyphens and NULs removed', 'co\u00adop\u0000erate', 'cooperate'],
    ['line ends made line feeds', 'a\r\nb\rc', 'a\nb\nc'],
    ['spaces and tabs before a line feed removed', 'a \t \nb\t\n\nc', 'a\nb\n\nc'],
    ['spaces elsewhere kept', 'a  b \u3000\nc', 'a  b \u3000\nc'],
    ['four line feeds become two', 'a\n\n\n\nb', 'a\n\nb'],
    ['blank lines of spaces collapse too', 'a\n \n \n \nb', 'a\n\nb'],
    ['trimmed at both ends', '\ufeff \n a \n ', 'a'],
  ])('%s', (_rule, raw, expected) => {
    expect(normalizePdfText(raw)).toBe(expected);
  });

  it('removes a long run of blanks before each line feed in one pass', () => {
    // About two million characters. A pattern that retries from each blank of a run not followed
    // by a line feed would take quadratic time on the 200,000 blanks before each x.
    const raw = `${' '.repeat(200_000)}x${' '.repeat(200_000)}\n`.repeat(5);
    // Blanks before an x inside the text must stay; the final trim removes only those at the very
    // start.
    expect(normalizePdfText(raw)).toBe(
      Array.from({ length: 5 }, () => `${' '.repeat(200_000)}x`)
        .join('\n')
        .trim(),
    );
  });
});
