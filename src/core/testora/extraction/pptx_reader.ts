// Presentations: each slide's text paragraphs, slides in the order of the presentation's slide
// list (or by slide number when it has none), each after a "[Slide n]" line. Notes, masters and
// layouts are parts of their own and are not read.
import { throwCorrupt, throwTooLarge } from './extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { findPartByContentType, relationshipsFor } from './office_relationships';
import { CollapsedTextBuffer, type TextMark } from './collapsed_text_buffer';
import { decodeXmlBytes } from './text_decoding';
import {
  descendantElements,
  localName,
  namePrefix,
  parseXmlBytes,
  relationshipId,
  scanXmlString,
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
  const shown = { visible: 0 };
  slides.forEach((slidePart, index) => {
    const paragraphs = slideParagraphs(
      decodeXmlBytes(pkg.requirePart(slidePart)),
      slidePart,
      limits.maxExtractedCharacters,
      shown,
    );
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

/**
 * The text paragraphs ("p" without a prefix or as "a:p") that are not blank, at any depth, in the
 * order they open. A paragraph inside another (never written by a presentation program) is part
 * of the outer one's text as well; the texts are read from one buffer, so nesting costs no more
 * than the text it shows, and reading stops once the shown text passes the limit.
 */
function slideParagraphs(
  xml: string,
  label: string,
  maxCharacters: number,
  shown: { visible: number },
): string[] {
  const buffer = new CollapsedTextBuffer(maxCharacters + 1);
  const open: { slot: number; mark: TextMark }[] = [];
  const kept: { slot: number; text: string }[] = [];
  let slots = 0;
  // What each open element is: a paragraph, a run text (or inside one), or anything else.
  const kinds: ('paragraph' | 'runText' | 'other')[] = [];
  let runTextDepth = 0;
  scanXmlString(xml, label, {
    open(name) {
      const local = localName(name);
      const prefix = namePrefix(name);
      const inRunText = runTextDepth > 0;
      if (local === 'p' && (prefix === null || prefix === 'a')) {
        open.push({ slot: slots, mark: buffer.mark() });
        slots += 1;
        kinds.push('paragraph');
      } else if (open.length > 0 && (inRunText || local === 't')) {
        kinds.push('runText');
      } else {
        if (open.length > 0 && local === 'br' && !inRunText) buffer.append('\n');
        kinds.push('other');
      }
      if (inRunText || kinds[kinds.length - 1] === 'runText') runTextDepth += 1;
    },
    close() {
      const kind = kinds.pop();
      if (runTextDepth > 0) runTextDepth -= 1;
      if (kind !== 'paragraph') return;
      const paragraph = open.pop();
      if (paragraph === undefined) return;
      if (!buffer.isBlankSince(paragraph.mark)) {
        shown.visible += buffer.visibleSince(paragraph.mark);
        if (shown.visible > maxCharacters) {
          throwTooLarge(
            'extracted_text_too_large',
            'The extracted text exceeds the configured character limit.',
          );
        }
        kept.push({ slot: paragraph.slot, text: buffer.textFrom(paragraph.mark) });
      }
      if (open.length === 0) buffer.clear();
    },
    text(value) {
      if (runTextDepth > 0 && open.length > 0) buffer.append(value);
    },
  });
  return kept.sort((a, b) => a.slot - b.slot).map((paragraph) => paragraph.text);
}
