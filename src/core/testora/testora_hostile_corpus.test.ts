import { describe, expect, it } from 'vitest';

import { HOSTILE_CORPUS, HOSTILE_INPUT_BYTES } from './testing/hostile_corpus';
import { inProcessExtractorWorker } from './testing/in_process_worker';
import { wordPackageEntries, writeZip } from './testing/zip_writer';
import { TestoraDocumentExtractionException, TestoraDocumentExtractor } from './testora_document_extractor';

const extractor = new TestoraDocumentExtractor({ startWorker: inProcessExtractorWorker() });

// Each case builds and reads up to 20 MiB: on a busy machine that takes seconds, so the tests wait
// longer than the guard on each refusal.
describe('the hostile corpus', () => {
  it.each(HOSTILE_CORPUS)(
    'refuses $name with $code',
    async ({ build, fileName, code }) => {
      const bytes = build();
      expect(bytes.length).toBeLessThanOrEqual(HOSTILE_INPUT_BYTES + 1);
      const started = performance.now();
      const outcome = await extractor.extract({ bytes, fileName }).then(
        () => null,
        (error: unknown) => error,
      );
      const elapsed = performance.now() - started;
      expect(outcome).toBeInstanceOf(TestoraDocumentExtractionException);
      expect((outcome as TestoraDocumentExtractionException).code).toBe(code);
      // A generous guard against a runaway reader; the benchmark measures the refusal itself.
      expect(elapsed).toBeLessThan(10_000);
      // Building some inputs (layers of deflated zeros) takes seconds of its own on a busy machine.
    },
    60_000,
  );

  it('verifies a nested archive inside a package but never opens it', async () => {
    const inner = writeZip({
      entries: Array.from({ length: 16 }, (_, i) => ({
        name: `${i}.xml`,
        data: new Uint8Array(16 * 1024 * 1024),
      })),
    });
    const bytes = writeZip({
      entries: [...wordPackageEntries(['正文']), { name: 'word/embeddings/a.zip', data: inner }],
    });
    expect((await extractor.extract({ bytes, fileName: 'a.docx' })).text).toBe('正文');
  }, 30_000);
});
