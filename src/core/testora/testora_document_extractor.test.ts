import { describe, expect, it } from 'vitest';

import { BackgroundWorkerUnavailable } from '../../platform/background_worker';
import { inProcessExtractorWorker, type InProcessWorkerLog } from './testing/in_process_worker';
import { wordPackage, writeZip } from './testing/zip_writer';
import {
  TestoraDocumentExtractionException,
  TestoraDocumentExtractionLimits,
  TestoraDocumentExtractor,
  type TestoraPdfTextExtractor,
} from './testora_document_extractor';
import { TestoraExtractedDocument } from './testora_models';

const encode = (text: string) => new TextEncoder().encode(text);
const inline = () => {
  throw new BackgroundWorkerUnavailable('none here');
};
const extractor = new TestoraDocumentExtractor({ startWorker: inline });

async function failure(promise: Promise<unknown>): Promise<TestoraDocumentExtractionException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TestoraDocumentExtractionException) return error;
    throw new Error(`a failure of another type left extract: ${String(error)}`, { cause: error });
  }
  throw new Error('expected a failure');
}

const text = async (fileName: string, content: string | Uint8Array, using = extractor) =>
  (await using.extract({ bytes: typeof content === 'string' ? encode(content) : content, fileName })).text;

describe('TestoraDocumentExtractor.extract: names and sizes', () => {
  it.each([
    ['Notes.DOCX', 'docx'],
    ['  notes.txt  ', 'txt'],
    ['.txt', 'txt'],
    ['a.b.MD', 'md'],
  ])('reads %j by its extension %s', async (fileName) => {
    const bytes = fileName.toLowerCase().includes('docx') ? wordPackage(['hello']) : encode('hello');
    expect(await extractor.extract({ bytes, fileName })).toEqual(new TestoraExtractedDocument('hello'));
  });

  it.each([
    ['', 'invalid_file_name', 'invalidFileName', 'The document must have a valid file name.'],
    ['   ', 'invalid_file_name', 'invalidFileName', 'The document must have a valid file name.'],
    ['a\u0000.txt', 'invalid_file_name', 'invalidFileName', 'The document must have a valid file name.'],
    ['notes', 'invalid_file_name', 'invalidFileName', 'The document file name must include an extension.'],
    ['notes.', 'invalid_file_name', 'invalidFileName', 'The document file name must include an extension.'],
    [
      'folder.old/notes',
      'invalid_file_name',
      'invalidFileName',
      'The document file name must include an extension.',
    ],
    [
      'folder.old\\notes',
      'invalid_file_name',
      'invalidFileName',
      'The document file name must include an extension.',
    ],
    ['report.tar.gz', 'unsupported_type', 'unsupportedType', 'Unsupported document extension: gz.'],
    ['slides.PPT', 'unsupported_type', 'unsupportedType', 'Unsupported document extension: ppt.'],
  ])('refuses the name %j', async (fileName, code, reason, message) => {
    const error = await failure(extractor.extract({ bytes: encode('x'), fileName }));
    expect({ code: error.code, reason: error.reason, message: error.message }).toEqual({
      code,
      reason,
      message,
    });
  });

  it('refuses an empty file before decoding, and a file over 20 MiB; exactly 20 MiB is read', async () => {
    expect((await failure(extractor.extract({ bytes: new Uint8Array(0), fileName: 'a.json' }))).message).toBe(
      'The document is empty.',
    );
    const over = new Uint8Array(20_971_521).fill(0x61);
    expect((await failure(extractor.extract({ bytes: over, fileName: 'a.txt' }))).code).toBe(
      'input_too_large',
    );
    const exact = new Uint8Array(20_971_520).fill(0x20);
    exact[0] = 0x61;
    expect(await text('a.txt', exact)).toBe('a');
  });

  it('returns exactly 32,000 code units and refuses 32,001 (a pair outside the BMP counts twice)', async () => {
    expect(await text('a.txt', 'x'.repeat(32_000))).toHaveLength(32_000);
    const over = await failure(
      extractor.extract({ bytes: encode(`${'x'.repeat(31_999)}😀`), fileName: 'a.txt' }),
    );
    expect({ code: over.code, reason: over.reason }).toEqual({
      code: 'extracted_text_too_large',
      reason: 'tooLarge',
    });
  });

  it('writes its text form with the code', async () => {
    const error = await failure(extractor.extract({ bytes: encode('x'), fileName: 'a.gz' }));
    expect(String(error)).toBe(
      'TestoraDocumentExtractionException(unsupported_type): Unsupported document extension: gz.',
    );
    expect(error.name).toBe('TestoraDocumentExtractionException');
  });
});

describe('TestoraDocumentExtractor.extract: plain formats', () => {
  const compound = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0x41]);
  const utf16 = new Uint8Array([
    0xff, 0xfe, 0x3c, 0x00, 0x72, 0x00, 0x3e, 0x00, 0x41, 0x00, 0x3c, 0x00, 0x2f, 0x00, 0x72, 0x00, 0x3e,
    0x00,
  ]);

  it.each([
    [
      'a text of only a byte-order mark',
      'a.txt',
      new Uint8Array([0xef, 0xbb, 0xbf]),
      'empty_document',
      'The document does not contain readable text.',
    ],
    ['UTF-16 in a text file', 'a.txt', utf16, 'invalid_encoding', null],
    [
      'a legacy Word file named docx',
      'a.docx',
      compound,
      'encrypted_document',
      'Legacy or encrypted Office documents are not supported.',
    ],
    [
      'the same bytes as text',
      'a.txt',
      compound,
      'invalid_encoding',
      'The text document is not valid UTF-8.',
    ],
    [
      'an overlong UTF-8 form',
      'a.md',
      new Uint8Array([0xc0, 0xaf]),
      'invalid_encoding',
      'The text document is not valid UTF-8.',
    ],
    [
      'an encoded surrogate',
      'a.csv',
      new Uint8Array([0xed, 0xa0, 0x80]),
      'invalid_encoding',
      'The text document is not valid UTF-8.',
    ],
    [
      'a value above U+10FFFF',
      'a.html',
      new Uint8Array([0xf4, 0x90, 0x80, 0x80]),
      'invalid_encoding',
      'The text document is not valid UTF-8.',
    ],
    [
      'a NUL byte',
      'a.json',
      encode('"a\u0000"'),
      'invalid_encoding',
      'The text document contains unsupported null bytes.',
    ],
    [
      'blank text',
      'a.md',
      encode(' \n\t\u00a0\u200b\n'),
      'empty_document',
      'The document does not contain readable text.',
    ],
    [
      'an unterminated quote',
      'a.csv',
      encode('a,"b\nc,d'),
      'invalid_csv',
      'The CSV document contains an unterminated quoted field.',
    ],
    ['broken JSON', 'a.json', encode('{"a":'), 'invalid_json', 'The JSON document is invalid.'],
    [
      'an empty JSON array',
      'a.json',
      encode('[]'),
      'empty_document',
      'The document does not contain readable text.',
    ],
    [
      'XML with an odd UTF-16 byte count',
      'a.xml',
      new Uint8Array([0xff, 0xfe, 0x3c]),
      'invalid_xml_encoding',
      null,
    ],
  ])('refuses %s', async (_rule, fileName, bytes, code, message) => {
    const error = await failure(extractor.extract({ bytes, fileName }));
    expect(error.code).toBe(code);
    if (message) expect(error.message).toBe(message);
  });

  it('reads UTF-16 XML with its byte-order mark', async () => {
    expect(await text('a.xml', utf16)).toBe('A');
  });

  it('keeps the decoding error as the cause', async () => {
    const error = await failure(extractor.extract({ bytes: new Uint8Array([0xff]), fileName: 'a.txt' }));
    expect(error.cause).toBeInstanceOf(TypeError);
  });

  it.each([
    ['three blank lines become one', 'one\n\n\n\ntwo', 'one\n\ntwo'],
    ['line breaks of every kind', 'a\r\nb\rc\nd', 'a\nb\nc\nd'],
    ['tabs and runs of blanks become one space', 'a \t\f\u000b b', 'a b'],
    ['no-break spaces become spaces, zero-width spaces vanish', 'a\u00a0\u00a0b\u200bc', 'a b' + 'c'],
    ['lines are trimmed with the system trim', '\u3000 a \u0085\n\ufeffb', 'a\nb'],
    ['Markdown stays as written', '# Title\n\n* item **bold**', '# Title\n\n* item **bold**'],
  ])('normalises: %s', async (_rule, raw, normalised) => {
    expect(await text('a.md', raw)).toBe(normalised);
  });

  it.each([
    ['a quoted comma and doubled quotes', 'a,"b, ""c"""\n', 'a | b, "c"'],
    ['text after a closing quote joins the field', '"ab"cd,e', 'abcd | e'],
    ['a quote inside a field is kept', 'a"b,c', 'a"b | c'],
    ['a line break inside quotes', '"x\ny",z', 'x\ny | z'],
    ['three empty fields give two bars', 'a\n,,\nb', 'a\n| |\nb'],
    ['fields are trimmed', ' a , b ', 'a | b'],
    ['CR LF ends a row once', 'a\r\nb\rc', 'a\nb\nc'],
  ])('CSV: %s', async (_rule, csv, rows) => {
    expect(await text('a.csv', csv)).toBe(rows);
  });

  it('CSV: a text with and without a final line break give the same rows', async () => {
    expect(await text('a.csv', 'a,b\nc,d\n')).toBe(await text('a.csv', 'a,b\nc,d'));
  });

  it('reads JSON, HTML and XML through their readers', async () => {
    // The outline's indent is trimmed away with every other line's blanks.
    expect(await text('a.json', '{"a":{"b":[1,"x",null]}}')).toBe('a:\nb:\n- 1\n- x\n- null');
    expect(await text('page.HTM', '<h1>标题</h1><p>a&nbsp;b<br>c</p><script>no()</script>')).toBe(
      '标题\n\na b\nc',
    );
    expect(await text('a.xml', '<root><p>a</p><b>c</b>d</root>')).toBe('a\nc d');
  });

  it('honours the limits it is given', async () => {
    const tight = new TestoraDocumentExtractor({
      startWorker: inline,
      limits: new TestoraDocumentExtractionLimits({
        maxInputBytes: 5,
        maxExtractedCharacters: 2,
        maxJsonDepth: 1,
      }),
    });
    expect((await failure(tight.extract({ bytes: encode('abcdef'), fileName: 'a.txt' }))).code).toBe(
      'input_too_large',
    );
    expect((await failure(tight.extract({ bytes: encode('abc'), fileName: 'a.txt' }))).code).toBe(
      'extracted_text_too_large',
    );
    expect((await failure(tight.extract({ bytes: encode('[[1]]'), fileName: 'a.json' }))).code).toBe(
      'json_structure_too_large',
    );
  });
});

describe('TestoraDocumentExtractor.extract: PDF', () => {
  const pdf = encode('%PDF-1.7');

  it('hands the reader the bytes and the trimmed name, and normalises its text', async () => {
    const calls: { size: number; fileName: string }[] = [];
    const reader: TestoraPdfTextExtractor = async ({ bytes, fileName }) => {
      calls.push({ size: bytes.length, fileName });
      return '  第一页\r\n\r\n\r\nsecond  page ';
    };
    expect(await text(' scan.PDF ', pdf, new TestoraDocumentExtractor({ pdfTextExtractor: reader }))).toBe(
      '第一页\n\nsecond page',
    );
    expect(calls).toEqual([{ size: 8, fileName: 'scan.PDF' }]);
  });

  it('asks for OCR when the reader finds only blanks', async () => {
    const blank = new TestoraDocumentExtractor({ pdfTextExtractor: async () => ' \n\u200b ' });
    const error = await failure(blank.extract({ bytes: pdf, fileName: 'a.pdf' }));
    expect({ code: error.code, reason: error.reason }).toEqual({ code: 'pdf_needs_ocr', reason: 'needsOcr' });
  });

  it('wraps a reader failure with its error as the cause, and the absence of a reader', async () => {
    const broken = new Error('damaged');
    const failing = new TestoraDocumentExtractor({
      pdfTextExtractor: async () => {
        throw broken;
      },
    });
    const error = await failure(failing.extract({ bytes: pdf, fileName: 'a.pdf' }));
    expect({ code: error.code, reason: error.reason, message: error.message, cause: error.cause }).toEqual({
      code: 'pdf_extraction_failed',
      reason: 'pdfExtractionFailed',
      message: 'The injected PDF extractor could not read this document.',
      cause: broken,
    });
    expect(
      (await failure(new TestoraDocumentExtractor().extract({ bytes: pdf, fileName: 'a.pdf' }))).code,
    ).toBe('pdf_extraction_failed');
  });

  it('passes an extraction exception of the reader unchanged and limits its text', async () => {
    const own = new TestoraDocumentExtractionException('pdf_needs_ocr', 'needsOcr', 'own');
    const failing = new TestoraDocumentExtractor({
      pdfTextExtractor: async () => {
        throw own;
      },
    });
    expect(await failure(failing.extract({ bytes: pdf, fileName: 'a.pdf' }))).toBe(own);
    const long = new TestoraDocumentExtractor({ pdfTextExtractor: async () => 'x'.repeat(32_001) });
    expect((await failure(long.extract({ bytes: pdf, fileName: 'a.pdf' }))).code).toBe(
      'extracted_text_too_large',
    );
  });
});

describe('TestoraDocumentExtractor.extract: office documents in the background worker', () => {
  const broken = writeZip({ entries: [{ name: 'a.xml', data: '<a/>', crc32: 7 }] });

  it('reads a package in the worker, leaving the caller its bytes, and ends the worker', async () => {
    const log: InProcessWorkerLog = { started: 0, terminated: 0 };
    const worker = new TestoraDocumentExtractor({ startWorker: inProcessExtractorWorker({ log }) });
    const bytes = wordPackage(['第一段', 'second']);
    const before = bytes.slice();
    expect(await text('a.docx', bytes, worker)).toBe('第一段\nsecond');
    expect(bytes).toEqual(before);
    expect(log).toEqual({ started: 1, terminated: 1 });
  });

  it('gives the same failure from the worker as on the calling thread', async () => {
    const worker = new TestoraDocumentExtractor({ startWorker: inProcessExtractorWorker() });
    const inWorker = await failure(worker.extract({ bytes: broken, fileName: 'a.xlsx' }));
    const onThread = await failure(extractor.extract({ bytes: broken, fileName: 'a.xlsx' }));
    const fields = (error: TestoraDocumentExtractionException) => [error.code, error.reason, error.message];
    expect(fields(inWorker)).toEqual(fields(onThread));
    expect(fields(inWorker)).toEqual([
      'zip_integrity_failed',
      'corruptDocument',
      'ZIP entry a.xml failed its size or CRC check.',
    ]);

    const badXml = wordPackage(['<unclosed>']);
    const xmlInWorker = await failure(worker.extract({ bytes: badXml, fileName: 'a.docx' }));
    const xmlOnThread = await failure(extractor.extract({ bytes: badXml, fileName: 'a.docx' }));
    expect(fields(xmlInWorker)).toEqual([
      'invalid_xml',
      'corruptDocument',
      'Invalid XML in word/document.xml.',
    ]);
    expect(fields(xmlInWorker)).toEqual(fields(xmlOnThread));
    expect(xmlInWorker.cause).toBeInstanceOf(Error);
    expect((xmlInWorker.cause as Error).message).toBe((xmlOnThread.cause as Error).message);
  });

  it.each([
    ['never answers', 'never', 'BackgroundWorkerTimeout'],
    ['crashes', 'with an error event', 'BackgroundWorkerFailed'],
    ['answers garbage', 'with garbage', 'TypeError'],
  ] as const)('turns a worker that %s into a corrupt document', async (_rule, answer, causeName) => {
    const log: InProcessWorkerLog = { started: 0, terminated: 0 };
    const worker = new TestoraDocumentExtractor({
      startWorker: inProcessExtractorWorker({ answer, log }),
      workerTimeoutMs: 50,
    });
    const error = await failure(worker.extract({ bytes: wordPackage(['x']), fileName: 'a.pptx' }));
    expect({ code: error.code, reason: error.reason }).toEqual({
      code: 'corrupt_document',
      reason: 'corruptDocument',
    });
    expect((error.cause as Error).name).toBe(causeName);
    expect(log.terminated).toBe(1);
  });

  it('reads on the calling thread where no worker can start', async () => {
    // Node has no Web Worker: the default start reports it unavailable.
    expect(await text('a.docx', wordPackage(['inline']), new TestoraDocumentExtractor())).toBe('inline');
  });
});
