// Test-only: small office packages written part by part, so each reader rule can be shown with
// the few lines of XML that exercise it.
import { writeZip, type ZipEntrySpec } from './zip_writer';

const RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const P_NS = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const S_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

function contentTypes(main: string, type: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    `<Override PartName="/${main}" ContentType="application/vnd.openxmlformats-officedocument.${type}"/></Types>`
  );
}

/** A relationship part: id to target, in order. */
export function relationships(targets: Readonly<Record<string, string>>): string {
  const items = Object.entries(targets)
    .map(([id, target]) => `<Relationship Id="${id}" Type="${R_NS}/x" Target="${target}"/>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${RELS_NS}">${items}</Relationships>`;
}

/** A Word package whose body holds `body` (WordprocessingML with the w prefix). */
export function docxPackage(body: string, extra: readonly ZipEntrySpec[] = []): Uint8Array {
  return writeZip({
    entries: [
      {
        name: '[Content_Types].xml',
        data: contentTypes('word/document.xml', 'wordprocessingml.document.main+xml'),
      },
      {
        name: 'word/document.xml',
        data: `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}">${body}</w:document>`,
      },
      ...extra,
    ],
  });
}

export function wordBody(content: string): string {
  return `<w:body>${content}</w:body>`;
}

/** A slide part whose shape tree holds `content` (DrawingML with the a prefix). */
export function slideXml(content: string): string {
  return `<p:sld xmlns:p="${P_NS}" xmlns:a="${A_NS}"><p:cSld><p:spTree>${content}</p:spTree></p:cSld></p:sld>`;
}

/** A text shape with one paragraph per text. */
export function textShape(...paragraphs: string[]): string {
  const body = paragraphs.map((text) => `<a:p><a:r><a:t>${text}</a:t></a:r></a:p>`).join('');
  return `<p:sp><p:txBody>${body}</p:txBody></p:sp>`;
}

export interface PresentationSpec {
  /** Slide part names to their XML. */
  readonly slides: Readonly<Record<string, string>>;
  /** The presentation's sldId elements (r:id values); none gives no slide list. */
  readonly slideIds?: readonly string[];
  /** Relationship id to target from ppt/presentation.xml; null leaves the part out. */
  readonly relationships?: Readonly<Record<string, string>> | null;
  readonly extra?: readonly ZipEntrySpec[];
  /** Replaces the presentation part that the slide ids would make. */
  readonly presentationXml?: string;
}

export function pptxPackage(spec: PresentationSpec): Uint8Array {
  const ids = (spec.slideIds ?? []).map((id, i) => `<p:sldId id="${256 + i}" r:id="${id}"/>`).join('');
  const entries: ZipEntrySpec[] = [
    {
      name: '[Content_Types].xml',
      data: contentTypes('ppt/presentation.xml', 'presentationml.presentation.main+xml'),
    },
    {
      name: 'ppt/presentation.xml',
      data:
        spec.presentationXml ??
        `<p:presentation xmlns:p="${P_NS}" xmlns:r="${R_NS}"><p:sldIdLst>${ids}</p:sldIdLst></p:presentation>`,
    },
  ];
  if (spec.relationships !== null && spec.relationships !== undefined) {
    entries.push({ name: 'ppt/_rels/presentation.xml.rels', data: relationships(spec.relationships) });
  }
  for (const [name, xml] of Object.entries(spec.slides)) entries.push({ name, data: xml });
  return writeZip({ entries: [...entries, ...(spec.extra ?? [])] });
}

/** Sheet data XML from rows of cell XML. */
export function sheetXml(rows: readonly string[]): string {
  return `<worksheet xmlns="${S_NS}"><sheetData>${rows.map((row) => `<row>${row}</row>`).join('')}</sheetData></worksheet>`;
}

export function sharedStringsXml(strings: readonly string[]): string {
  const items = strings.map((text) => `<si><t>${text}</t></si>`).join('');
  return `<sst xmlns="${S_NS}" count="${strings.length}">${items}</sst>`;
}

export interface WorkbookSpec {
  /** name, relationship id, in workbook order. */
  readonly sheets: readonly { readonly name: string; readonly id: string }[];
  /** Relationship id to target from xl/workbook.xml. */
  readonly relationships: Readonly<Record<string, string>>;
  /** Part names to XML: sheets, shared strings. */
  readonly parts: Readonly<Record<string, string | Uint8Array>>;
  /** Entries stored rather than deflated (large hostile parts). */
  readonly stored?: boolean;
}

export function xlsxPackage(spec: WorkbookSpec): Uint8Array {
  const sheets = spec.sheets
    .map(({ name, id }) => `<sheet name="${name}" sheetId="1" r:id="${id}"/>`)
    .join('');
  const method = spec.stored ? 0 : 8;
  return writeZip({
    entries: [
      { name: '[Content_Types].xml', data: contentTypes('xl/workbook.xml', 'spreadsheetml.sheet.main+xml') },
      {
        name: 'xl/workbook.xml',
        data: `<workbook xmlns="${S_NS}" xmlns:r="${R_NS}"><sheets>${sheets}</sheets></workbook>`,
      },
      { name: 'xl/_rels/workbook.xml.rels', data: relationships(spec.relationships) },
      ...Object.entries(spec.parts).map(([name, data]) => ({ name, data, method })),
    ],
  });
}

/** One sheet named Sheet1 over xl/worksheets/sheet1.xml, with optional shared strings. */
export function oneSheetWorkbook(rows: readonly string[], sharedStrings?: readonly string[]): Uint8Array {
  return xlsxPackage({
    sheets: [{ name: 'Sheet1', id: 'rId1' }],
    relationships: { rId1: 'worksheets/sheet1.xml' },
    parts: {
      'xl/worksheets/sheet1.xml': sheetXml(rows),
      ...(sharedStrings ? { 'xl/sharedStrings.xml': sharedStringsXml(sharedStrings) } : {}),
    },
  });
}
