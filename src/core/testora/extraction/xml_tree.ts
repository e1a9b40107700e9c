// XML decoding and parsing shared by the generic XML reader and the office readers. No document
// type declaration is ever processed: one is refused before the parser sees the text.
import { SaxesParser } from 'saxes';

import {
  TestoraDocumentExtractionException,
  TestoraDocumentExtractionReason,
  throwCorrupt,
  throwExtraction,
} from './extraction_exception';
import { decodeXmlBytes } from './text_decoding';

export interface XmlAttribute {
  readonly name: string;
  readonly value: string;
}

export class XmlElement {
  readonly kind = 'element';
  readonly children: XmlNode[] = [];

  constructor(
    /** The qualified name, prefix included. */
    readonly name: string,
    /** In document order. */
    readonly attributes: readonly XmlAttribute[],
  ) {}
}

export interface XmlText {
  readonly kind: 'text' | 'cdata';
  readonly text: string;
}

export interface XmlComment {
  readonly kind: 'comment';
  readonly text: string;
}

export interface XmlProcessingInstruction {
  readonly kind: 'processingInstruction';
  readonly target: string;
  readonly body: string;
}

export type XmlNode = XmlElement | XmlText | XmlComment | XmlProcessingInstruction;

export interface XmlDocument {
  readonly root: XmlElement;
}

/**
 * Deeper nesting is refused as invalid XML: no study document comes near it, and the parser's
 * tag stack would otherwise grow with a hostile file of nothing but opening tags.
 */
export const MAX_XML_DEPTH = 1_024;

const DECLARATION = /<!\s*(?:doctype|entity)\b/i;

/** Refuses a document type or entity declaration anywhere in the text, comments included. */
export function rejectXmlDeclarations(text: string, label: string): void {
  if (DECLARATION.test(text)) {
    throwExtraction(
      TestoraDocumentExtractionReason.unsafeArchive,
      'unsafe_xml_declaration',
      `External entities and DTD declarations are not allowed in ${label}.`,
    );
  }
}

function invalidXml(label: string, cause: unknown): never {
  return throwCorrupt('invalid_xml', `Invalid XML in ${label}.`, cause);
}

/** The events of one document, with the declaration check done and parser failures as "invalid_xml". */
export interface XmlEvents {
  open(name: string, attributes: Record<string, string>): void;
  close(name: string): void;
  text(text: string, kind: 'text' | 'cdata'): void;
  comment?(text: string): void;
  processingInstruction?(target: string, body: string): void;
}

export function scanXmlString(text: string, label: string, events: XmlEvents): void {
  const scan = new XmlScan(text, label, events);
  while (scan.advance(Number.POSITIVE_INFINITY));
}

/** Units of text handed to the parser at a time by `XmlScan.advance`'s callers that read lazily. */
export const XML_SCAN_CHUNK = 65_536;

/**
 * One document scanned a piece at a time, so that a reader can stop once it has what it needs.
 * The declaration check covers the whole text before the first piece is parsed.
 */
export class XmlScan {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  private position = 0;
  private done = false;

  constructor(
    private readonly text: string,
    private readonly label: string,
    events: XmlEvents,
  ) {
    rejectXmlDeclarations(text, label);
    const parser = this.parser;
    let depth = 0;
    // A real declaration was refused above: what the parser still takes for one (such as
    // "<!DOCTYPEX r>") is not well-formed.
    parser.on('doctype', () => {
      throw new SyntaxError('The document has a malformed declaration.');
    });
    parser.on('opentag', (tag) => {
      depth += 1;
      if (depth > MAX_XML_DEPTH)
        throw new RangeError(`Elements are nested deeper than ${MAX_XML_DEPTH} levels.`);
      events.open(tag.name, tag.attributes);
    });
    parser.on('closetag', (tag) => {
      depth -= 1;
      events.close(tag.name);
    });
    parser.on('text', (value) => {
      if (depth > 0) events.text(value, 'text');
    });
    parser.on('cdata', (value) => {
      if (depth > 0) events.text(value, 'cdata');
    });
    const { comment, processingInstruction } = events;
    if (comment) parser.on('comment', (value) => depth > 0 && comment.call(events, value));
    if (processingInstruction) {
      parser.on('processinginstruction', (value) => {
        if (depth > 0) processingInstruction.call(events, value.target, value.body);
      });
    }
  }

  /** Parses about `units` more of the text; false once the whole document has been read. */
  advance(units: number): boolean {
    if (this.done) return false;
    try {
      let end = Math.min(this.text.length, this.position + units);
      // A surrogate pair stays in one piece.
      const last = this.text.charCodeAt(end - 1);
      if (end < this.text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
      this.parser.write(this.text.slice(this.position, end));
      this.position = end;
      if (end >= this.text.length) {
        this.done = true;
        this.parser.close();
      }
    } catch (error) {
      this.done = true;
      // A reader's own verdict, raised from inside an event, passes unchanged.
      if (error instanceof TestoraDocumentExtractionException) throw error;
      invalidXml(this.label, error);
    }
    return !this.done;
  }
}

/** Parses one XML text into a tree (`label` names the document in messages). */
export function parseXmlString(text: string, label: string): XmlDocument {
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  scanXmlString(text, label, {
    open(name, attributes) {
      const element = new XmlElement(
        name,
        Object.entries(attributes).map(([attributeName, value]) => ({ name: attributeName, value })),
      );
      const parent = stack[stack.length - 1];
      if (parent) parent.children.push(element);
      else root = element;
      stack.push(element);
    },
    close() {
      stack.pop();
    },
    text(value, kind) {
      stack[stack.length - 1]?.children.push({ kind, text: value });
    },
    comment(value) {
      stack[stack.length - 1]?.children.push({ kind: 'comment', text: value });
    },
    processingInstruction(target, body) {
      stack[stack.length - 1]?.children.push({ kind: 'processingInstruction', target, body });
    },
  });
  if (root === null) return invalidXml(label, new SyntaxError('The document has no root element.'));
  return { root };
}

export function parseXmlBytes(bytes: Uint8Array, label: string): XmlDocument {
  return parseXmlString(decodeXmlBytes(bytes), label);
}

/** The text after the first ":" of a qualified name, unless the colon comes first. */
export function localName(qualifiedName: string): string {
  const colon = qualifiedName.indexOf(':');
  return colon > 0 ? qualifiedName.slice(colon + 1) : qualifiedName;
}

/** The text before the first ":", or null when there is no prefix. */
export function namePrefix(qualifiedName: string): string | null {
  const colon = qualifiedName.indexOf(':');
  return colon > 0 ? qualifiedName.slice(0, colon) : null;
}

/** The value of the first attribute with that local name. */
export function attribute(element: XmlElement, name: string): string | null {
  for (const item of element.attributes) if (localName(item.name) === name) return item.value;
  return null;
}

/** "r:id" first; else the last attribute whose local name is "id", whatever its prefix. */
export function relationshipId(element: XmlElement): string | null {
  let last: string | null = null;
  for (const item of element.attributes) {
    if (localName(item.name) !== 'id') continue;
    if (namePrefix(item.name) === 'r') return item.value;
    last = item.value;
  }
  return last;
}

export function directElements(node: XmlElement, name?: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of node.children) {
    if (child instanceof XmlElement && (name === undefined || localName(child.name) === name))
      found.push(child);
  }
  return found;
}

export function firstDirectElement(node: XmlElement, name: string): XmlElement | null {
  for (const child of node.children) {
    if (child instanceof XmlElement && localName(child.name) === name) return child;
  }
  return null;
}

/** Every element below and including `node`, in document order. */
export function* descendantElements(node: XmlElement): Generator<XmlElement> {
  const stack: XmlElement[] = [node];
  while (stack.length > 0) {
    const element = stack.pop();
    if (!element) break;
    yield element;
    for (let i = element.children.length - 1; i >= 0; i -= 1) {
      const child = element.children[i];
      if (child instanceof XmlElement) stack.push(child);
    }
  }
}

/** The text and character-data nodes below an element, joined in document order. */
export function elementText(node: XmlElement): string {
  const pieces: string[] = [];
  const stack: XmlNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop();
    if (!current) break;
    if (current instanceof XmlElement) {
      for (let i = current.children.length - 1; i >= 0; i -= 1) {
        const child = current.children[i];
        if (child) stack.push(child);
      }
    } else if (current.kind === 'text' || current.kind === 'cdata') {
      pieces.push(current.text);
    }
  }
  return pieces.join('');
}
