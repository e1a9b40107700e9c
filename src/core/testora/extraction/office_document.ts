// The office formats, run inside the extraction's background worker (or on the calling thread
// where no worker can start). Each reads its package with the strict ZIP reader and finds its
// main part through the content types.
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { xmlTreeText } from './generic_xml_reader';
import { findPartByContentType } from './office_relationships';
import { parseXmlBytes } from './xml_tree';
import { readOfficePackage } from './zip_package_reader';

export type OfficeExtension = 'docx' | 'pptx' | 'xlsx';

export const OFFICE_EXTENSIONS: readonly OfficeExtension[] = ['docx', 'pptx', 'xlsx'];

export function isOfficeExtension(extension: string): extension is OfficeExtension {
  return (OFFICE_EXTENSIONS as readonly string[]).includes(extension);
}

export const OFFICE_MAIN_PARTS: Readonly<Record<OfficeExtension, { fragment: string; label: string }>> = {
  docx: { fragment: 'wordprocessingml.document.main+xml', label: 'Word document' },
  pptx: { fragment: 'presentationml.presentation.main+xml', label: 'PowerPoint presentation' },
  xlsx: { fragment: 'spreadsheetml.sheet.main+xml', label: 'Excel workbook' },
};

/**
 * The raw text of an office document. Until the format readers land, every format gives the text
 * of its main part by the generic XML walk, after the whole package has been verified.
 */
export function extractOfficeDocument(
  extension: OfficeExtension,
  bytes: Uint8Array,
  limits: TestoraDocumentExtractionLimitValues,
): string {
  const pkg = readOfficePackage(bytes, limits);
  const { fragment, label } = OFFICE_MAIN_PARTS[extension];
  const mainPart = findPartByContentType(pkg, fragment, label);
  return xmlTreeText(parseXmlBytes(pkg.requirePart(mainPart), mainPart).root);
}
