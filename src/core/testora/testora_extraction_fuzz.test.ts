import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { byteMutation, mutate } from './testing/byte_mutations';
import { inProcessExtractorWorker } from './testing/in_process_worker';
import { wordPackageEntries, writeZip } from './testing/zip_writer';
import { TestoraDocumentExtractionException, TestoraDocumentExtractor } from './testora_document_extractor';
import { TestoraExtractedDocument } from './testora_models';

const encode = (text: string) => new TextEncoder().encode(text);

const TEXT_FIXTURES: readonly { fileName: string; text: string }[] = [
  { fileName: 'notes.txt', text: '一元二次方程\r\n\r\nax² + bx + c = 0\u00a0\u200b\n\tdone' },
  { fileName: 'notes.md', text: '# 标题\n\n* item **bold**\n\n```\ncode\n```' },
  { fileName: 'marks.csv', text: 'name,score,"note, long"\n张三,90,"said ""hi"""\r\n李四,85,\n' },
  { fileName: 'data.json', text: '{"a":{"b":[1,"x",null,true,2.5e3]},"c":"d\\n e","a":{"z":[]}}' },
  {
    fileName: 'page.html',
    text: '<!doctype html><html><head><style>p{}</style><script>var a="</p>";</script></head><body><h1>题目</h1><p>a&amp;b&nbsp;&#x4e00;<br/>c</p><table><tr><td>1</td><th>2</th></tr></table><!-- c --></body></html>',
  },
  {
    fileName: 'book.xml',
    text: '<?xml version="1.0"?><book><title>书</title><chapter><para>a &lt; b</para><![CDATA[<raw>]]></chapter></book>',
  },
];

const OFFICE_XML = wordPackageEntries(['第一段', 'second <b/> paragraph']);

const RUN_TIMEOUT_MS = 2_000;
const extractor = new TestoraDocumentExtractor({
  startWorker: inProcessExtractorWorker(),
  workerTimeoutMs: RUN_TIMEOUT_MS,
});

/** Only a document or the extraction exception may come out of extract. */
async function expectOnlyExtractionOutcomes(bytes: Uint8Array, fileName: string): Promise<void> {
  const outcome = await extractor.extract({ bytes, fileName }).then(
    (document) => document,
    (error: unknown) => error,
  );
  if (outcome instanceof TestoraExtractedDocument) {
    expect(outcome.text.length).toBeGreaterThan(0);
    expect(outcome.text.length).toBeLessThanOrEqual(32_000);
    return;
  }
  expect(outcome).toBeInstanceOf(TestoraDocumentExtractionException);
  // Every reader fails with a code of its own: the catch-all would mean a reader crashed
  // (a read past the data, a recursion too deep) and the wrapping hid it.
  const error = outcome as TestoraDocumentExtractionException;
  expect(error.code, String(error.cause)).not.toBe('corrupt_document');
}

// Property runs take seconds on a busy machine.
describe('extract on damaged documents', { timeout: 60_000 }, () => {
  it('reads every fixture undamaged', async () => {
    for (const { fileName, text } of TEXT_FIXTURES) {
      expect((await extractor.extract({ bytes: encode(text), fileName })).text.length).toBeGreaterThan(0);
    }
    expect(
      (await extractor.extract({ bytes: writeZip({ entries: OFFICE_XML }), fileName: 'a.docx' })).text,
    ).toContain('第一段');
  });

  // Hundreds of runs each: the whole property may take a while on a busy machine; each run keeps its own time-out.
  it('lets only the extraction exception out of damaged plain documents, each run within its time-out', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...TEXT_FIXTURES),
        fc.array(byteMutation, { minLength: 1, maxLength: 6 }),
        async ({ fileName, text }, mutations) => {
          await expectOnlyExtractionOutcomes(mutate(encode(text), mutations), fileName);
        },
      ),
      { numRuns: 1_500, timeout: RUN_TIMEOUT_MS, markInterruptAsFailure: true },
    );
  }, 120_000);

  it('lets only the extraction exception out of damaged office packages, inside and outside the archive', async () => {
    const valid = writeZip({ entries: OFFICE_XML });
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.integer({ min: 0, max: OFFICE_XML.length - 1 }),
        fc.array(byteMutation, { minLength: 1, maxLength: 4 }),
        fc.constantFrom('a.docx', 'a.pptx', 'a.xlsx'),
        async (inside, part, mutations, fileName) => {
          // Inside: a damaged part in a sound archive, so the XML and package rules are reached.
          const bytes = inside
            ? writeZip({
                entries: OFFICE_XML.map((entry, index) =>
                  index === part ? { ...entry, data: mutate(encode(String(entry.data)), mutations) } : entry,
                ),
              })
            : mutate(valid, mutations);
          await expectOnlyExtractionOutcomes(bytes, fileName);
        },
      ),
      { numRuns: 800, timeout: RUN_TIMEOUT_MS, markInterruptAsFailure: true },
    );
  }, 120_000);
});
