import { describe, expect, it, vi } from 'vitest';

import { sheetXml, xlsxPackage } from '../testing/office_packages';
import { DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS } from './extraction_limits';
import { TestoraDocumentExtractionException } from './extraction_exception';
import type * as textDecoding from './text_decoding';
import { decodeXmlBytes } from './text_decoding';
import { extractXlsx } from './xlsx_reader';

// Every part a reader parses is decoded first: counting the decodes counts the parses.
vi.mock('./text_decoding', async (importOriginal) => {
  const original = await importOriginal<typeof textDecoding>();
  return { ...original, decodeXmlBytes: vi.fn(original.decodeXmlBytes) };
});

const limits = DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS.toValues();
const decodes = vi.mocked(decodeXmlBytes);
/** [Content_Types].xml, the workbook and its relationships. */
const PACKAGE_PARTS = 3;

describe('the workbook reader reads no more than it must', () => {
  it('parses a sheet part once however many sheets point to it', () => {
    const sheets = Array.from({ length: 50 }, (_, i) => ({ name: `S${i}`, id: `rId${i % 2}` }));
    const bytes = xlsxPackage({
      sheets,
      relationships: { rId0: 'worksheets/sheet1.xml', rId1: '/xl/worksheets/sheet1.xml' },
      parts: { 'xl/worksheets/sheet1.xml': sheetXml(['<c><v>1</v></c>']) },
    });
    decodes.mockClear();
    const text = extractXlsx(bytes, limits);
    expect(text.split('\n')).toHaveLength(100);
    expect(decodes).toHaveBeenCalledTimes(PACKAGE_PARTS + 1);
  });

  it('stops at the row that takes the text past the limit, leaving later sheets unread', () => {
    const row = `<c><v>${'x'.repeat(999)}</v></c>`;
    const bytes = xlsxPackage({
      sheets: [
        { name: 'A', id: 'rId1' },
        { name: 'B', id: 'rId2' },
      ],
      relationships: { rId1: 'worksheets/sheet1.xml', rId2: 'worksheets/sheet2.xml' },
      parts: {
        'xl/worksheets/sheet1.xml': sheetXml(Array.from({ length: 100 }, () => row)),
        'xl/worksheets/sheet2.xml': sheetXml([row]),
      },
    });
    decodes.mockClear();
    let caught: unknown = null;
    try {
      extractXlsx(bytes, limits);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TestoraDocumentExtractionException);
    expect((caught as TestoraDocumentExtractionException).code).toBe('extracted_text_too_large');
    expect(decodes).toHaveBeenCalledTimes(PACKAGE_PARTS + 1);
  });
});
