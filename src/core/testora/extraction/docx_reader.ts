// Word documents: the body's paragraphs and tables in document order. Only the main part is
// read; headers, footers, notes and comments live in parts of their own and are left out.
import { isBlank } from '../../text/text';
import { throwCorrupt } from './extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { findPartByContentType } from './office_relationships';
import { descendantElements, elementText, localName, parseXmlBytes, XmlElement } from './xml_tree';
import { readOfficePackage } from './zip_package_reader';

export function extractDocx(bytes: Uint8Array, limits: TestoraDocumentExtractionLimitValues): string {
  const pkg = readOfficePackage(bytes, limits);
  const mainPart = findPartByContentType(pkg, 'wordprocessingml.document.main+xml', 'Word document');
  const document = parseXmlBytes(pkg.requirePart(mainPart), mainPart);
  let body: XmlElement | null = null;
  for (const element of descendantElements(document.root)) {
    if (localName(element.name) === 'body') {
      body = element;
      break;
    }
  }
  if (body === null) return throwCorrupt('missing_word_body', 'The Word document has no body.');
  const blocks: string[] = [];
  for (const child of body.children) {
    if (child instanceof XmlElement) docxBlockText(child, blocks);
  }
  return blocks.filter((block) => !isBlank(block)).join('\n');
}

/** Appends the block texts of one element: a paragraph, a table's rows, or what a wrapper holds. */
export function docxBlockText(element: XmlElement, out: string[]): void {
  switch (localName(element.name)) {
    case 'p':
      out.push(docxParagraphText(element));
      return;
    case 'tbl':
      docxTableText(element, out);
      return;
    case 'sdt': {
      let content: XmlElement | null = null;
      for (const inner of descendantElements(element)) {
        if (inner !== element && localName(inner.name) === 'sdtContent') {
          content = inner;
          break;
        }
      }
      if (content !== null) childBlocks(content, out);
      return;
    }
    default:
      childBlocks(element, out);
  }
}

function childBlocks(element: XmlElement, out: string[]): void {
  for (const child of element.children) {
    if (child instanceof XmlElement) docxBlockText(child, out);
  }
}

/** One line per row that has text: the cells joined by " | ", a cell's blocks by " / ". */
export function docxTableText(table: XmlElement, out: string[]): void {
  for (const row of table.children) {
    if (!(row instanceof XmlElement) || localName(row.name) !== 'tr') continue;
    const cells: string[] = [];
    for (const cell of row.children) {
      if (!(cell instanceof XmlElement) || localName(cell.name) !== 'tc') continue;
      const blocks: string[] = [];
      childBlocks(cell, blocks);
      cells.push(blocks.filter((block) => !isBlank(block)).join(' / '));
    }
    if (cells.some((cell) => !isBlank(cell))) out.push(cells.join(' | '));
  }
}

const NON_BREAKING_HYPHEN = '\u2011';

/** Run texts and field instructions, with tabs, breaks and non-breaking hyphens; deleted text is not "t". */
export function docxParagraphText(paragraph: XmlElement): string {
  const pieces: string[] = [];
  const stack: XmlElement[] = [paragraph];
  while (stack.length > 0) {
    const element = stack.pop();
    if (element === undefined) break;
    switch (localName(element.name)) {
      case 't':
      case 'instrText':
        pieces.push(elementText(element));
        continue;
      case 'tab':
        pieces.push('\t');
        continue;
      case 'br':
      case 'cr':
        pieces.push('\n');
        continue;
      case 'noBreakHyphen':
        pieces.push(NON_BREAKING_HYPHEN);
        continue;
    }
    for (let i = element.children.length - 1; i >= 0; i -= 1) {
      const child = element.children[i];
      if (child instanceof XmlElement) stack.push(child);
    }
  }
  return pieces.join('');
}
