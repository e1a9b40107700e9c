// Test-only: documents built to cost time and memory rather than to slip past a check: each is
// within the input limits and must be read, or refused with its code, within the budget (under
// a second and 200 MB extra, in a fresh process). Tests check the codes and the work; the
// benchmark's hostile report times them.
import { zlibSync } from 'fflate';

import { docxPackage, pptxPackage, slideXml, wordBody, xlsxPackage, sheetXml } from './office_packages';

export interface BudgetCase {
  readonly name: string;
  readonly fileName: string;
  /** The refusal's code, or "accepted" for a document that is read. */
  readonly code: string;
  readonly build: () => Uint8Array;
}

const MiB = 1024 * 1024;
const encoder = new TextEncoder();

/** `piece` repeated to about `bytes` bytes, as one text. */
function repeatTo(piece: string, bytes: number): string {
  return piece.repeat(Math.floor(bytes / piece.length));
}

/** A Word document whose main part is about 16 MB of empty elements that each show a character. */
export function wideDocx(megabytes = 15.5): Uint8Array {
  // Two kinds of element in a random order keep the part compressible only as far as a real
  // file would be (past 250 to 1 it would be refused for its ratio instead).
  const pieces: string[] = [];
  let state = 0x2545f491;
  for (let size = 0; size < megabytes * MiB;) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const piece = state & 1 ? '<w:noBreakHyphen/>' : '<w:softHyphen/>';
    pieces.push(piece);
    size += piece.length;
  }
  return docxPackage(wordBody(`<w:p><w:r>${pieces.join('')}</w:r></w:p>`));
}

/** About 170 characters of text that compress no better than prose. */
function levelText(level: number): string {
  return Array.from({ length: 24 }, (_, i) => ((level * 7919 + i * 104_729) % 999_983).toString(36)).join(
    ' ',
  );
}

/** `length` spaces and tabs in a random order: white space that compresses like text. */
function blankRun(length: number, seed: number): string {
  let state = seed | 1;
  const run: string[] = [];
  for (let i = 0; i < length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    run.push(state & 1 ? ' ' : '\t');
  }
  return run.join('');
}

/** Each level's text: a letter after `blanks` of white space, which every enclosing level shows again. */
function paddedLevelText(level: number, blanks: number): string {
  return `${blankRun(blanks, level + 1)}x`;
}

/** A workbook whose one shared string is `depth` run texts nested inside each other. */
export function nestedRunTextsXlsx(depth = 1_000, blanks = 0): Uint8Array {
  const level = (i: number) => (blanks > 0 ? paddedLevelText(i, blanks) : levelText(i));
  const nested = `${Array.from({ length: depth }, (_, i) => `<t>${level(i)}`).join('')}${'</t>'.repeat(depth)}`;
  return xlsxPackage({
    sheets: [{ name: 'S', id: 'rId1' }],
    relationships: { rId1: 'worksheets/sheet1.xml' },
    parts: {
      'xl/sharedStrings.xml': `<sst xmlns="urn:s"><si>${nested}</si></sst>`,
      'xl/worksheets/sheet1.xml': sheetXml(['<c t="s"><v>0</v></c>']),
    },
  });
}

/** A slide whose text is `depth` paragraphs nested inside each other. */
export function nestedParagraphsPptx(depth = 1_000, blanks = 0): Uint8Array {
  const level = (i: number) => (blanks > 0 ? paddedLevelText(i, blanks) : levelText(i));
  const nested = `${Array.from({ length: depth }, (_, i) => `<a:p><a:r><a:t>${level(i)}</a:t></a:r>`).join('')}${'</a:p>'.repeat(depth)}`;
  return pptxPackage({
    slideIds: ['rId1'],
    relationships: { rId1: 'slides/slide1.xml' },
    slides: { 'ppt/slides/slide1.xml': slideXml(`<p:sp><p:txBody>${nested}</p:txBody></p:sp>`) },
  });
}

/** A workbook with a large shared-string table of which its one cell shows the first string. */
export function largeSharedStringTableXlsx(entries = 700_000): Uint8Array {
  const items = Array.from({ length: entries }, (_, i) => `<si><t>s${i}</t></si>`).join('');
  return xlsxPackage({
    sheets: [{ name: 'S', id: 'rId1' }],
    relationships: { rId1: 'worksheets/sheet1.xml' },
    parts: {
      'xl/sharedStrings.xml': `<sst xmlns="urn:s">${items}</sst>`,
      'xl/worksheets/sheet1.xml': sheetXml(['<c t="s"><v>0</v></c><c><v>1</v></c>']),
    },
  });
}

/** A one-page PDF whose content stream is `content` (deflated when `deflate`), with offsets right. */
export function onePagePdf(content: Uint8Array, deflate: boolean): Uint8Array {
  const stream = deflate ? zlibSync(content, { level: 9 }) : content;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const chunks: Uint8Array[] = [];
  let size = 0;
  const add = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    chunks.push(bytes);
    size += bytes.length;
  };
  add('%PDF-1.7\n');
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(size);
    if (body !== null) {
      add(`${index + 1} 0 obj\n${body}\nendobj\n`);
      return;
    }
    add(
      `${index + 1} 0 obj\n<< /Length ${stream.length}${deflate ? ' /Filter /FlateDecode' : ''} >>\nstream\n`,
    );
    add(stream);
    add('\nendstream\nendobj\n');
  });
  const xref = size;
  add(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) add(`${String(offset).padStart(10, '0')} 00000 n \n`);
  add(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A PDF whose one content stream inflates to `megabytes` of blanks. */
export function inflatingPdf(megabytes = 400): Uint8Array {
  return onePagePdf(new Uint8Array(megabytes * MiB).fill(0x20), true);
}

/** A PDF page of `operators` text-showing operators, each showing one letter. */
export function manyTextOperatorsPdf(operators = 2_000_000): Uint8Array {
  return onePagePdf(encoder.encode(`BT /F1 12 Tf 72 700 Td ${'(a) Tj '.repeat(operators)}ET`), true);
}

export const BUDGET_CORPUS: readonly BudgetCase[] = [
  {
    name: 'a wide DOCX: 16 MB of empty elements that each show a character',
    fileName: 'wide.docx',
    code: 'extracted_text_too_large',
    build: () => wideDocx(),
  },
  {
    name: 'an XLSX shared string of 1,000 nested run texts',
    fileName: 'nested.xlsx',
    code: 'extracted_text_too_large',
    build: () => nestedRunTextsXlsx(),
  },
  {
    name: 'a PPTX slide of 1,000 nested paragraphs',
    fileName: 'nested.pptx',
    code: 'extracted_text_too_large',
    build: () => nestedParagraphsPptx(),
  },
  {
    name: 'an XLSX shared string of 1,000 nested run texts, each after 10,000 blanks',
    fileName: 'nested-blanks.xlsx',
    code: 'extracted_text_too_large',
    build: () => nestedRunTextsXlsx(1_000, 10_000),
  },
  {
    name: 'a PPTX slide of 1,000 nested paragraphs, each after 10,000 blanks',
    fileName: 'nested-blanks.pptx',
    code: 'extracted_text_too_large',
    build: () => nestedParagraphsPptx(1_000, 10_000),
  },
  {
    name: 'an XLSX with a 700,000-entry shared-string table, one string shown',
    fileName: 'table.xlsx',
    code: 'accepted',
    build: () => largeSharedStringTableXlsx(),
  },
  {
    name: 'a 400 kB PDF whose content stream inflates to 400 MB',
    fileName: 'inflating.pdf',
    code: 'pdf_content_too_large',
    build: () => inflatingPdf(),
  },
  {
    name: 'a PDF page of two million text operators',
    fileName: 'operators.pdf',
    code: 'pdf_content_too_large',
    build: () => manyTextOperatorsPdf(),
  },
  {
    name: 'a 20 MiB CSV of short rows',
    fileName: 'rows.csv',
    code: 'extracted_text_too_large',
    // Each row takes 39 bytes of UTF-8 in 35 characters.
    build: () =>
      encoder.encode(repeatTo('1,张三,"note, with ""quotes""",0.37\r\n', Math.floor((20 * MiB) / 39) * 35)),
  },
  {
    name: 'a CSV field of 10 million doubled quotes',
    fileName: 'quotes.csv',
    code: 'extracted_text_too_large',
    build: () => encoder.encode(`"${'""'.repeat(10_000_000)}"`),
  },
];
