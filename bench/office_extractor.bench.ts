// Office and PDF extraction beside the libraries a user would otherwise pick: about 5 MB Word,
// PowerPoint and Excel files written by office libraries (text parts near the 16 MiB part limit,
// the rest media), and a Chromium-printed PDF. Each side gets the same bytes and returns the
// normalised text; rounds of ours and the peer are interleaved by the harness.
import { readFileSync } from 'node:fs';

import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from 'docx';
import ExcelJS from 'exceljs';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import mammoth from 'mammoth';
import { OfficeParser } from 'officeparser';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import PptxGenJS from 'pptxgenjs';

import { trimText } from '../src/core/text/text';
import { noiseBytes } from '../src/core/testora/testing/hostile_corpus';
import {
  TestoraDocumentExtractionLimits,
  TestoraDocumentExtractor,
} from '../src/core/testora/testora_document_extractor';
import { extractTestoraPdfText } from '../src/core/testora/testora_pdf_text_extractor';
import type { Comparison } from './harness';

const TARGET_BYTES = 5 * 1000 * 1000;
/** The text parts stay under the 16 MiB part limit. */
const XML_BUDGET = 14 * 1024 * 1024;

// The whole text comes back on both sides: the character limit is lifted so that the work is the reading.
const extractor = new TestoraDocumentExtractor({
  pdfTextExtractor: extractTestoraPdfText,
  limits: new TestoraDocumentExtractionLimits({ maxExtractedCharacters: Number.MAX_SAFE_INTEGER }),
});
let sink = 0;

/** The normalisation as a user would write it, applied to every peer's text. */
function normalizeText(raw: string): string {
  const kept: string[] = [];
  for (const line of raw
    .replace(/\r\n?/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/\u200b/g, '')
    .split('\n')) {
    const clean = trimText(line.replace(/[ \t\f\v]+/g, ' '));
    if (clean === '' && (kept.length === 0 || kept[kept.length - 1] === '')) continue;
    kept.push(clean);
  }
  while (kept[kept.length - 1] === '') kept.pop();
  return kept.join('\n');
}

const sentence = (i: number) =>
  `第${i}题 已知函数 f(x) = x² + ${i}x − ${(i * 7) % 13}，求最小值。Lesson ${i}: the minimum is at x = ${-i / 2}.`;

/** Pads a package with a stored media file up to the target size. */
function padded(bytes: Uint8Array, folder: string): Uint8Array {
  const entries: Zippable = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    // Folder entries are left out: written again they would be deflated empty streams with data.
    if (!name.endsWith('/')) entries[name] = [data, { level: 6 }];
  }
  const once = zipSync(entries);
  const room = TARGET_BYTES - once.length;
  if (room > 0) entries[`${folder}/media/photo.bin`] = [noiseBytes(room), { level: 0 }];
  return zipSync(entries);
}

function partSize(bytes: Uint8Array, name: string): number {
  return unzipSync(bytes, { filter: (file) => file.name === name })[name]?.length ?? 0;
}

async function makeDocx(): Promise<Uint8Array> {
  // Each block (three paragraphs and a 3 × 2 table) takes about 1.5 kB of document XML.
  const blocks = Math.floor(XML_BUDGET / 1_500);
  const children: (Paragraph | Table)[] = [];
  for (let i = 0; i < blocks; i += 1) {
    children.push(
      new Paragraph({ children: [new TextRun({ text: `第${i}节 Section ${i}`, bold: true })] }),
      new Paragraph(sentence(i)),
      new Paragraph({
        children: [new TextRun(sentence(i + 1)), new TextRun({ text: ` (${i})`, italics: true })],
      }),
      new Table({
        rows: [0, 1, 2].map(
          (r) =>
            new TableRow({
              children: [0, 1].map(
                (c) => new TableCell({ children: [new Paragraph(`${i}-${r}-${c} 答案 ${r * c}`)] }),
              ),
            }),
        ),
      }),
    );
  }
  const bytes = new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children }] })));
  return padded(bytes, 'word');
}

async function makePptx(): Promise<Uint8Array> {
  const deck = new PptxGenJS();
  // A slide brings four parts (the slide, its notes and their relationships): the package stays
  // within 2,048 entries.
  const slides = 480;
  for (let i = 0; i < slides; i += 1) {
    const slide = deck.addSlide();
    slide.addText(`第${i}课 Lesson ${i}`, { x: 0.5, y: 0.3, w: 9, h: 0.8 });
    slide.addText(
      [0, 1, 2, 3].map((k) => ({ text: sentence(i + k), options: { breakLine: true } })),
      {
        x: 0.5,
        y: 1.2,
        w: 9,
        h: 1,
      },
    );
    slide.addTable(
      [0, 1, 2, 3].map((r) => [0, 1, 2].map((c) => ({ text: `${i}.${r}.${c} 值 ${r + c}` }))),
      { x: 0.5, y: 2.4, w: 9 },
    );
    slide.addNotes(`备注 ${i}`);
  }
  const bytes = new Uint8Array((await deck.write({ outputType: 'nodebuffer' })) as Buffer);
  return padded(bytes, 'ppt');
}

async function makeXlsx(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('成绩 Marks');
  // Each row (six cells: text, numbers, a formula) takes about 260 bytes of sheet XML.
  const rows = Math.floor(XML_BUDGET / 260);
  for (let i = 1; i <= rows; i += 1) {
    sheet.addRow([`学生${i} Student ${i}`, i % 100, (i * 37) % 101, `班级 ${i % 40}`, i % 3 === 0, null]);
    sheet.getCell(`F${i}`).value = { formula: `B${i}+C${i}`, result: (i % 100) + ((i * 37) % 101) };
  }
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  return padded(bytes, 'xl');
}

interface OfficeInputs {
  docx: Uint8Array;
  pptx: Uint8Array;
  xlsx: Uint8Array;
}

let inputs: Promise<OfficeInputs> | null = null;
function officeInputs(): Promise<OfficeInputs> {
  inputs ??= (async () => {
    const made = { docx: await makeDocx(), pptx: await makePptx(), xlsx: await makeXlsx() };
    console.log(
      `    inputs: docx ${(made.docx.length / 1e6).toFixed(1)} MB (document.xml ${(partSize(made.docx, 'word/document.xml') / 1e6).toFixed(1)} MB),` +
        ` pptx ${(made.pptx.length / 1e6).toFixed(1)} MB, xlsx ${(made.xlsx.length / 1e6).toFixed(1)} MB` +
        ` (sheet ${(partSize(made.xlsx, 'xl/worksheets/sheet1.xml') / 1e6).toFixed(1)} MB)`,
    );
    return made;
  })();
  return inputs;
}

const officeParserConfig = {
  ignoreNotes: true,
  extractAttachments: false,
  ocr: false,
  includeRawContent: false,
};

async function officeParserText(bytes: Uint8Array): Promise<string> {
  const ast = await OfficeParser.parseOffice(Buffer.from(bytes), officeParserConfig);
  return normalizeText(ast.toText());
}

async function excelJsText(bytes: Uint8Array): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  // exceljs declares the older Buffer type; the bytes are the same.
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  const lines: string[] = [];
  workbook.eachSheet((sheet) => {
    lines.push(`[Sheet: ${sheet.name}]`);
    sheet.eachRow((row) => {
      const cells: string[] = [];
      row.eachCell((cell) => cells.push(cell.text));
      lines.push(cells.join(' | '));
    });
  });
  return normalizeText(lines.join('\n'));
}

function officeComparison(
  format: keyof OfficeInputs,
  peerLabel: string,
  peer: (bytes: Uint8Array) => Promise<string>,
): Comparison {
  let bytes: Uint8Array = new Uint8Array(0);
  return {
    name: `office extraction: ${format.toUpperCase()} of about 5 MB to normalised text, against ${peerLabel}`,
    unit: 'documents',
    direction: 'speed-up',
    goal: '≥ 2×',
    rounds: 4,
    setup: async () => {
      bytes = (await officeInputs())[format];
      // A refusal would time the failure path: it is reported instead.
      await extractor.extract({ bytes, fileName: `bench.${format}` }).catch((error: unknown) => {
        console.log(`    ours refused the input: ${String(error)}`);
      });
    },
    ours: {
      label: 'TestoraDocumentExtractor.extract',
      run: async () => {
        sink += (await extractor.extract({ bytes, fileName: `bench.${format}` })).text.length;
      },
    },
    peer: {
      label: peerLabel,
      run: async () => {
        sink += (await peer(bytes)).length;
      },
    },
  };
}

export const docxAgainstMammoth = officeComparison('docx', 'mammoth.extractRawText', async (bytes) =>
  normalizeText((await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value),
);
export const docxAgainstOfficeParser = officeComparison('docx', 'officeparser', officeParserText);
export const pptxAgainstOfficeParser = officeComparison('pptx', 'officeparser', officeParserText);
export const xlsxAgainstOfficeParser = officeComparison('xlsx', 'officeparser', officeParserText);
export const xlsxAgainstExcelJs = officeComparison('xlsx', 'exceljs (load, rows joined)', excelJsText);

const pdfBytes = new Uint8Array(
  readFileSync(new URL('../tools/fixtures/documents/bench_pages.pdf', import.meta.url)),
);
const cMapUrl = new URL('../node_modules/pdfjs-dist/cmaps/', import.meta.url).pathname;

/** pdf.js as a user would call it: the text of every page, joined. */
async function rawPdfJsText(bytes: Uint8Array): Promise<string> {
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    cMapUrl,
    cMapPacked: true,
    verbosity: 0,
  });
  try {
    const document = await task.promise;
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      pages.push(
        content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''),
      );
      page.cleanup();
    }
    return pages.join('\n\n');
  } finally {
    await task.destroy();
  }
}

export const pdfAgainstPdfJs: Comparison = {
  name: `PDF extraction: ${(pdfBytes.length / 1e3).toFixed(0)} kB, Chromium-printed, to text, against raw pdf.js`,
  unit: 'documents',
  // Raw pdf.js is the least the job can take: ours may cost at most a tenth more.
  direction: 'cost',
  goal: '≤ 1.1×',
  rounds: 30,
  ours: {
    label: 'TestoraDocumentExtractor.extract (PDF)',
    run: async () => {
      sink += (await extractor.extract({ bytes: pdfBytes, fileName: 'bench.pdf' })).text.length;
    },
  },
  peer: {
    label: 'pdf.js getTextContent, pages joined',
    run: async () => {
      sink += (await rawPdfJsText(pdfBytes)).length;
    },
  },
};

export function officeExtractionSink(): number {
  return sink;
}
