// The office formats, run inside the extraction's background worker (or on the calling thread
// where no worker can start). Each reads its package with the strict ZIP reader and finds its
// main part through the content types.
import { extractDocx } from './docx_reader';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { extractPptx } from './pptx_reader';
import { extractXlsx } from './xlsx_reader';

export type OfficeExtension = 'docx' | 'pptx' | 'xlsx';

export const OFFICE_EXTENSIONS: readonly OfficeExtension[] = ['docx', 'pptx', 'xlsx'];

export function isOfficeExtension(extension: string): extension is OfficeExtension {
  return (OFFICE_EXTENSIONS as readonly string[]).includes(extension);
}

/** The raw text of an office document, before the dispatcher normalises and limits it. */
export function extractOfficeDocument(
  extension: OfficeExtension,
  bytes: Uint8Array,
  limits: TestoraDocumentExtractionLimitValues,
): string {
  switch (extension) {
    case 'docx':
      return extractDocx(bytes, limits);
    case 'pptx':
      return extractPptx(bytes, limits);
    case 'xlsx':
      return extractXlsx(bytes, limits);
  }
}
