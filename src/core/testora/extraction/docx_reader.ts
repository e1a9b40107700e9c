// Word documents: the body's paragraphs and tables in document order. Only the main part is
// read; headers, footers, notes and comments live in parts of their own and are left out.
// The main part is read as an event stream (it may hold millions of elements), and reading
// stops as soon as the text is sure to be over the character limit.
import { isBlank } from '../../text/text';
import { throwCorrupt, throwTooLarge } from './extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { isCollapsibleUnit, isOtherWhiteSpaceUnit } from './normalize_text';
import { findPartByContentType } from './office_relationships';
import { TextBuilder } from './text_builder';
import { decodeXmlBytes } from './text_decoding';
import { localName, scanXmlString } from './xml_tree';
import { readOfficePackage } from './zip_package_reader';

const NON_BREAKING_HYPHEN = '\u2011';

/** Where the blocks of a block context go: the body's lines, or one table cell's blocks. */
type BlockSink = (block: string) => void;

/** A paragraph being read, and the blocks of the text boxes anchored in it. */
interface ParagraphState {
  readonly text: TextBuilder;
  readonly boxes: string[];
}

/** A content control: its first content element, once found, is the only part read. */
interface ContentControlState {
  found: boolean;
}

/** A choice between copies of the same content: only one is read. */
interface AlternativeState {
  taken: boolean;
}

type Frame =
  | { readonly kind: 'seekBody' }
  | { readonly kind: 'skip' }
  | { readonly kind: 'blocks'; readonly sink: BlockSink }
  | { readonly kind: 'seekContent'; readonly control: ContentControlState; readonly sink: BlockSink }
  | { readonly kind: 'alternatives'; readonly inner: Frame; readonly state: AlternativeState }
  | { readonly kind: 'table'; readonly sink: BlockSink }
  | { readonly kind: 'row'; readonly cells: string[]; readonly sink: BlockSink }
  | { readonly kind: 'cell'; readonly blocks: string[]; readonly row: string[] }
  | { readonly kind: 'paragraph'; readonly paragraph: ParagraphState; readonly sink: BlockSink }
  | { readonly kind: 'inParagraph'; readonly paragraph: ParagraphState }
  | { readonly kind: 'runText'; readonly paragraph: ParagraphState };

export function extractDocx(bytes: Uint8Array, limits: TestoraDocumentExtractionLimitValues): string {
  const pkg = readOfficePackage(bytes, limits);
  const mainPart = findPartByContentType(pkg, 'wordprocessingml.document.main+xml', 'Word document');
  return readWordBody(decodeXmlBytes(pkg.requirePart(mainPart)), mainPart, limits.maxExtractedCharacters);
}

function readWordBody(xml: string, label: string, maxCharacters: number): string {
  const out = new TextBuilder();
  let lineCount = 0;
  let bodyFound = false;
  const bodySink: BlockSink = (block) => {
    if (isBlank(block)) return;
    if (lineCount > 0) out.push('\n');
    out.push(block);
    lineCount += 1;
  };
  // Characters that normalisation keeps: once there are more than the limit, so is the text.
  let visible = 0;
  const appendText = (paragraph: ParagraphState, text: string) => {
    paragraph.text.push(text);
    visible += visibleUnits(text);
    if (visible > maxCharacters) {
      throwTooLarge('extracted_text_too_large', 'The extracted text exceeds the configured character limit.');
    }
  };
  // Complex fields open and close around runs, across paragraphs: between a field's start and its
  // separator stands its instruction, which is not text; its shown result follows the separator.
  const fields: { instruction: boolean }[] = [];
  const inInstruction = () => fields.some((field) => field.instruction);

  const stack: Frame[] = [{ kind: 'seekBody' }];
  const skip: Frame = { kind: 'skip' };

  const blockChild = (local: string, sink: BlockSink): Frame => {
    switch (local) {
      case 'p':
        return { kind: 'paragraph', paragraph: { text: new TextBuilder(), boxes: [] }, sink };
      case 'tbl':
        return { kind: 'table', sink };
      case 'sdt':
        return { kind: 'seekContent', control: { found: false }, sink };
      case 'AlternateContent':
        return { kind: 'alternatives', inner: { kind: 'blocks', sink }, state: { taken: false } };
      default:
        return { kind: 'blocks', sink };
    }
  };

  const paragraphChild = (
    local: string,
    paragraph: ParagraphState,
    attributes: Record<string, string>,
  ): Frame => {
    switch (local) {
      case 't':
        return { kind: 'runText', paragraph };
      case 'instrText':
        return skip;
      case 'tab':
        if (!inInstruction()) appendText(paragraph, '\t');
        return skip;
      case 'br':
      case 'cr':
        if (!inInstruction()) appendText(paragraph, '\n');
        return skip;
      case 'noBreakHyphen':
        if (!inInstruction()) appendText(paragraph, NON_BREAKING_HYPHEN);
        return skip;
      case 'fldChar': {
        const type = attributeByLocalName(attributes, 'fldCharType');
        if (type === 'begin') fields.push({ instruction: true });
        else if (type === 'separate') {
          const field = fields[fields.length - 1];
          if (field) field.instruction = false;
        } else if (type === 'end') fields.pop();
        return skip;
      }
      case 'txbxContent':
        // A text box's own paragraphs: lines of their own after the one that anchors them.
        return { kind: 'blocks', sink: (block) => paragraph.boxes.push(block) };
      case 'AlternateContent':
        return {
          kind: 'alternatives',
          inner: { kind: 'inParagraph', paragraph },
          state: { taken: false },
        };
      default:
        return { kind: 'inParagraph', paragraph };
    }
  };

  scanXmlString(xml, label, {
    open(name, attributes) {
      const top = stack[stack.length - 1] ?? skip;
      const local = localName(name);
      let next: Frame;
      switch (top.kind) {
        case 'skip':
          next = skip;
          break;
        case 'seekBody':
          if (bodyFound) next = skip;
          else if (local === 'body') {
            bodyFound = true;
            next = { kind: 'blocks', sink: bodySink };
          } else next = top;
          break;
        case 'blocks':
          next = blockChild(local, top.sink);
          break;
        case 'seekContent':
          if (top.control.found) next = skip;
          else if (local === 'sdtContent') {
            top.control.found = true;
            next = { kind: 'blocks', sink: top.sink };
          } else next = top;
          break;
        case 'alternatives':
          // Word keeps each text box twice: as drawing markup (the choice) and as a fallback for
          // older readers. The first choice is read, a fallback only when there was none.
          if (local === 'Choice' || local === 'Fallback') {
            if (top.state.taken) next = skip;
            else {
              top.state.taken = true;
              next = top.inner;
            }
          } else next = skip;
          break;
        case 'table':
          next = local === 'tr' ? { kind: 'row', cells: [], sink: top.sink } : skip;
          break;
        case 'row':
          next = local === 'tc' ? { kind: 'cell', blocks: [], row: top.cells } : skip;
          break;
        case 'cell':
          next = blockChild(local, (block) => top.blocks.push(block));
          break;
        case 'paragraph':
        case 'inParagraph':
          next = paragraphChild(local, top.paragraph, attributes);
          break;
        case 'runText':
          next = top;
          break;
      }
      stack.push(next);
    },
    close() {
      const frame = stack.pop();
      if (frame === undefined) return;
      switch (frame.kind) {
        case 'paragraph': {
          frame.sink(frame.paragraph.text.toString());
          for (const block of frame.paragraph.boxes) frame.sink(block);
          break;
        }
        case 'cell':
          frame.row.push(frame.blocks.filter((block) => !isBlank(block)).join(' / '));
          break;
        case 'row':
          if (frame.cells.some((cell) => !isBlank(cell))) frame.sink(frame.cells.join(' | '));
          break;
        default:
          break;
      }
    },
    text(value) {
      const top = stack[stack.length - 1];
      if (top?.kind === 'runText' && !inInstruction()) appendText(top.paragraph, value);
    },
  });
  if (!bodyFound) return throwCorrupt('missing_word_body', 'The Word document has no body.');
  return out.toString();
}

function attributeByLocalName(attributes: Record<string, string>, name: string): string | null {
  for (const key of Object.keys(attributes)) if (localName(key) === name) return attributes[key] ?? null;
  return null;
}

/** Units of `text` that are neither white space nor a zero-width space. */
function visibleUnits(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === 0x0a || unit === 0x0d || unit === 0x200b) continue;
    if (isCollapsibleUnit(unit) || isOtherWhiteSpaceUnit(unit)) continue;
    count += 1;
  }
  return count;
}
