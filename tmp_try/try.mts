/*
 * Prints the text extracted from each file named on the command line, carrying on after a failure.
 */
import { readFileSync } from 'node:fs';
import { TestoraDocumentExtractor } from '/work/wt/office/src/core/testora/testora_document_extractor';
const ex = new TestoraDocumentExtractor();
for (const f of process.argv.slice(2)) {
  try { console.log(f, JSON.stringify((await ex.extract({ bytes: new Uint8Array(readFileSync(f)), fileName: f })).text)); }
  catch (e) { console.log(f, String(e), e.cause); }
}
