/*
 * Feeds oversized Word, CSV, workbook and PDF input to the document extractor through an
 * in-process worker and checks where reading stops. A helper turns extracted text or a typed
 * refusal into one string, so cases compare both alike. The bounded PDF cases swap the text reader
 * for a stub that logs its calls, which shows whether a file got past the bounds. The last two
 * cases drive the PDF text reader directly against a fake library that records aborts and
 * character allowances.
 */
import { describe, expect, it } from 'vitest';

import { createTestoraPdfTextExtractor, TestoraPdfTextException } from './testora_pdf_text_extractor';
import {
  inflatingPdf,
  largeSharedStringTableXlsx,
  manyTextOperatorsPdf,
  onePagePdf,
} from './testing/budget_corpus';
import { docxPackage, wordBody, xlsxPackage, sheetXml } from './testing/office_packages';
import { inProcessExtractorWorker } from './testing/in_process_worker';
import { TestoraDocumentExtractionException, TestoraDocumentExtractor } from './testora_document_extractor';
import type { PdfLibrary } from './pdf/pdf_library';

const extractor = new TestoraDocumentExtractor({ startWorker: inProcessExtractorWorker() });

/**
 * Only the extractor's own exception becomes a string; any other error is rethrown, so a crash
 * fails the case instead of being compared as a refusal.
 */
async function outcome(fileName: string, bytes: Uint8Array): Promise<string> {
  return extractor.extract({ bytes, fileName }).then(
    (document) => document.text,
    (error: unknown) => {
      if (error instanceof TestoraDocumentExtractionException) return `refused: ${error.code}`;
      throw error;
    },
  );
}

describe('readers stop at the character limit', { timeout: 30_000 }, () => {
  it('a Word document stops being read once its text passes the limit', async () => {
    // The text is past the limit long before the damage at the end of the part is reached.
    const words = Array.from({ length: 8_000 }, (_, i) => (i * 7919).toString(36)).join(' ');
    // The 8,000 base-36 words and their spaces come to about 48,000 characters, in one paragraph
    // that closes properly before the damaged one begins.
    const over = `<w:p><w:r><w:t>${words}</w:t></w:r></w:p>`;
    const bytes = docxPackage(wordBody(`${over}<w:p><w:r><w:t>never read`));
    expect(await outcome('a.docx', bytes)).toBe('refused: extracted_text_too_large');
  });

  it('a CSV past the limit is refused as too long, unless a quote is left open anywhere', async () => {
    const rows = 'word,"quoted ""x"""\n'.repeat(4_000);
    const encode = (text: string) => new TextEncoder().encode(text);
    expect(await outcome('a.csv', encode(rows))).toBe('refused: extracted_text_too_large');
    // The open quote comes after the limit is passed and still decides the outcome, so the reader
    // has to scan to the end before it may refuse for length.
    expect(await outcome('a.csv', encode(`${rows}a,"open`))).toBe('refused: invalid_csv');
    expect(await outcome('a.csv', encode('a,"b ""c"" d",e\n'))).toBe('a | b "c" d | e');
  });
});

// Building the larger inputs takes seconds of its own on a busy machine.
describe('a workbook reads its shared-string table only as far as its cells ask', { timeout: 60_000 }, () => {
  it('shows the strings its cells name from a table of 700,000', async () => {
    expect(await outcome('a.xlsx', largeSharedStringTableXlsx())).toBe('[Sheet: S]\ns0 | 1');
  });

  it('leaves the part of the table no cell reaches unread, and fails an index past its end', async () => {
    // Damage far past the strings the cells name is never reached; the end of a whole table is.
    const padding = Array.from(
      { length: 10_000 },
      (_, i) => `<si><t>pad ${(i * 7919).toString(36)}</t></si>`,
    ).join('');
    // Index 0 is "first", 1 is "second" and pad i sits at i + 2, so 10,001 is the last whole entry
    // and 10,002 lies one past it.
    const workbook = (index: number, tail: string) =>
      xlsxPackage({
        sheets: [{ name: 'S', id: 'rId1' }],
        relationships: { rId1: 'worksheets/sheet1.xml' },
        parts: {
          'xl/sharedStrings.xml': `<sst xmlns="urn:s"><si><t>first</t></si><si><t>second</t></si>${padding}${tail}`,
          'xl/worksheets/sheet1.xml': sheetXml([`<c t="s"><v>${index}</v></c>`]),
        },
      });
    expect(await outcome('a.xlsx', workbook(1, '<si><t>cut off'))).toBe('[Sheet: S]\nsecond');
    // Searching past the last whole entry leads the reader into the cut-off item, so the damage is
    // reported and the index is not judged.
    expect(await outcome('a.xlsx', workbook(10_002, '<si><t>cut off'))).toBe('refused: invalid_xml');
    expect(await outcome('a.xlsx', workbook(10_002, '</sst>'))).toBe('refused: invalid_shared_string_index');
    expect(await outcome('a.xlsx', workbook(10_001, '</sst>'))).toBe(
      `[Sheet: S]\npad ${(9_999 * 7919).toString(36)}`,
    );
  });
});

describe('the PDF road is bounded before the PDF library reads it', { timeout: 60_000 }, () => {
  const reading: string[] = [];
  const pdfExtractor = new TestoraDocumentExtractor({
    startWorker: inProcessExtractorWorker(),
    pdfTextExtractor: async () => {
      reading.push('read');
      return 'text';
    },
  });
  const pdfOutcome = (bytes: Uint8Array) =>
    pdfExtractor.extract({ bytes, fileName: 'a.pdf' }).then(
      (document) => document.text,
      (error: unknown) =>
        error instanceof TestoraDocumentExtractionException ? `refused: ${error.code}` : 'other',
    );

  // The uncompressed page is 7 bytes times 300,000, about 2.1 MB and far under 16 MiB, so its
  // refusal rests on something other than size.
  it.each([
    ['a content stream that inflates past 16 MiB', () => inflatingPdf(20), 'refused: pdf_content_too_large'],
    [
      'a page of 300,000 text operators',
      () => manyTextOperatorsPdf(300_000),
      'refused: pdf_content_too_large',
    ],
    [
      'an uncompressed page of 300,000 text operators',
      () => onePagePdf(new TextEncoder().encode('(a) Tj '.repeat(300_000)), false),
      'refused: pdf_content_too_large',
    ],
    ['a page of 1,000 text operators', () => manyTextOperatorsPdf(1_000), 'text'],
  ])('%s', async (_rule, build, expected) => {
    // The cases share this log, so it is emptied first; a read left from an earlier case would
    // otherwise show up in a refused one.
    reading.length = 0;
    expect(await pdfOutcome(build())).toBe(expected);
    expect(reading).toEqual(expected === 'text' ? ['read'] : []);
  });

  function hangingLibrary(
    log: { aborted: boolean; stopAfter: (number | undefined)[] },
    pages: readonly string[] | null,
  ): PdfLibrary {
    return {
      start: async () => undefined,
      open: (_bytes, signal) => {
        signal?.addEventListener('abort', () => (log.aborted = true));
        // A promise that stays pending leaves the reader's own time-out as the way out.
        if (pages === null) return new Promise(() => undefined);
        return Promise.resolve({
          pageCount: pages.length,
          permissions: async () => null,
          pageText: async (index, stopAfter) => {
            log.stopAfter.push(stopAfter);
            return pages[index] ?? null;
          },
          release: async () => undefined,
        });
      },
    };
  }

  it('gives up a read that outlasts its time-out and stops the library working on it', async () => {
    const log = { aborted: false, stopAfter: [] as (number | undefined)[] };
    const read = createTestoraPdfTextExtractor(hangingLibrary(log, null), { timeoutMs: 20 });
    const error: unknown = await read({ bytes: new Uint8Array([1]), fileName: 'a.pdf' }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(TestoraPdfTextException);
    expect((error as TestoraPdfTextException).failure).toBe('timedOut');
    expect(log.aborted).toBe(true);
  });

  it('lets each page stop once it shows more than the room left under the limit', async () => {
    const log = { aborted: false, stopAfter: [] as (number | undefined)[] };
    const read = createTestoraPdfTextExtractor(hangingLibrary(log, ['a'.repeat(31_000), 'b', 'c']));
    expect(await read({ bytes: new Uint8Array([1]), fileName: 'a.pdf' })).toBe(
      `${'a'.repeat(31_000)}\n\nb\n\nc`,
    );
    // The allowance is 32,000 less the joined text so far: 31,000 characters leave 1,000, then "b"
    // with its two line breaks takes 3 and leaves 997.
    expect(log.stopAfter).toEqual([32_000, 1_000, 997]);
  });
});
