// Presentations: each slide's text paragraphs, slides in the order of the presentation's slide
// list (or by slide number when it has none), each after a "[Slide n]" line. Notes, masters and
// layouts are parts of their own and are not read.
import { isBlank } from '../../text/text';
import { throwCorrupt } from './extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { findPartByContentType, relationshipsFor } from './office_relationships';
import {
  descendantElements,
  elementText,
  localName,
  namePrefix,
  parseXmlBytes,
  relationshipId,
  XmlElement,
} from './xml_tree';
import { readOfficePackage, type OfficePackage } from './zip_package_reader';

export function extractPptx(bytes: Uint8Array, limits: TestoraDocumentExtractionLimitValues): string {
  const pkg = readOfficePackage(bytes, limits);
  const mainPart = findPartByContentType(
    pkg,
    'presentationml.presentation.main+xml',
    'PowerPoint presentation',
  );
  const presentation = parseXmlBytes(pkg.requirePart(mainPart), mainPart);
  const relationships = relationshipsFor(pkg, mainPart, false);

  let slides: string[] = [];
  for (const element of descendantElements(presentation.root)) {
    if (localName(element.name) !== 'sldId') continue;
    const id = relationshipId(element);
    if (id === null)
      throwCorrupt('invalid_presentation_slide', 'A presentation slide has no relationship ID.');
    const target = relationships.get(id);
    if (target === undefined || !pkg.hasPart(target)) {
      throwCorrupt('missing_presentation_slide', 'A presentation slide relationship cannot be resolved.');
    }
    if (slides.includes(target)) {
      throwCorrupt(
        'duplicate_presentation_slide',
        'A presentation references the same slide more than once.',
      );
    }
    slides.push(target);
  }
  if (slides.length === 0) slides = naturallySortedSlideParts(pkg);
  if (slides.length === 0) {
    throwCorrupt('missing_presentation_slides', 'The presentation contains no readable slides.');
  }

  const lines: string[] = [];
  slides.forEach((slidePart, index) => {
    const paragraphs = slideParagraphs(parseXmlBytes(pkg.requirePart(slidePart), slidePart).root);
    if (paragraphs.length === 0) return;
    lines.push(`[Slide ${index + 1}]`, ...paragraphs);
  });
  return lines.join('\n');
}

const SLIDE_PART = /(?:^|\/)slides\/slide(\d+)\.xml$/;
/** The largest slide number that reads as a 64-bit integer. */
const MAX_SLIDE_NUMBER = 2n ** 63n - 1n;

/** slide2.xml before slide10.xml: by number, then by name in code-unit order. */
export function naturallySortedSlideParts(pkg: OfficePackage): string[] {
  const found: { name: string; number: bigint }[] = [];
  for (const name of pkg.parts.keys()) {
    const match = SLIDE_PART.exec(name);
    const digits = match?.[1];
    if (digits === undefined) continue;
    const number = BigInt(digits);
    if (number > MAX_SLIDE_NUMBER) continue;
    found.push({ name, number });
  }
  found.sort((a, b) => {
    if (a.number !== b.number) return a.number < b.number ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return found.map((item) => item.name);
}

/** The text paragraphs ("p" without a prefix or as "a:p") that are not blank, at any depth. */
function slideParagraphs(root: XmlElement): string[] {
  const kept: string[] = [];
  for (const element of descendantElements(root)) {
    if (localName(element.name) !== 'p') continue;
    const prefix = namePrefix(element.name);
    if (prefix !== null && prefix !== 'a') continue;
    const text = slideParagraphText(element);
    if (!isBlank(text)) kept.push(text);
  }
  return kept;
}

function slideParagraphText(paragraph: XmlElement): string {
  const pieces: string[] = [];
  const stack: XmlElement[] = [];
  const pushChildren = (element: XmlElement) => {
    for (let i = element.children.length - 1; i >= 0; i -= 1) {
      const child = element.children[i];
      if (child instanceof XmlElement) stack.push(child);
    }
  };
  pushChildren(paragraph);
  while (stack.length > 0) {
    const element = stack.pop();
    if (element === undefined) break;
    const name = localName(element.name);
    if (name === 't') {
      pieces.push(elementText(element));
      continue;
    }
    if (name === 'br') pieces.push('\n');
    pushChildren(element);
  }
  return pieces.join('');
}
