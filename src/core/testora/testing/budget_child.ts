// Test-only: one case of the budget corpus read in this process, which the caller starts with a
// small heap: `node --max-old-space-size=N --import tsx budget_child.ts NAME`. Prints the code.
import { BUDGET_CORPUS } from './budget_corpus';
import { inProcessExtractorWorker } from './in_process_worker';
import { TestoraDocumentExtractionException, TestoraDocumentExtractor } from '../testora_document_extractor';

const name = process.argv[2];
const budgetCase = BUDGET_CORPUS.find((item) => item.name === name);
if (budgetCase === undefined) throw new Error(`no case named ${name}`);
const extractor = new TestoraDocumentExtractor({ startWorker: inProcessExtractorWorker() });
let code = 'accepted';
try {
  await extractor.extract({ bytes: budgetCase.build(), fileName: budgetCase.fileName });
} catch (error) {
  code = error instanceof TestoraDocumentExtractionException ? error.code : `other: ${String(error)}`;
}
process.stdout.write(`${JSON.stringify({ code })}\n`);
