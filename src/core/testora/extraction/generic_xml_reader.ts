import { localName, scanXmlString, XmlElement, type XmlNode } from './xml_tree';
import { TextBuilder } from './text_builder';
import { decodeXmlBytes } from './text_decoding';

/** Elements that stand on lines of their own (local names, lower-cased). */
const LINE_ELEMENTS: ReadonlySet<string> = new Set([
  'article',
  'body',
  'br',
  'chapter',
  'div',
  'entry',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'item',
  'li',
  'p',
  'para',
  'record',
  'row',
  'section',
  'title',
  'tr',
]);

export function isXmlLineElement(qualifiedName: string): boolean {
  return LINE_ELEMENTS.has(localName(qualifiedName).toLowerCase());
}

/**
 * The text of an XML file: the walk from the root element done while parsing, so no tree is
 * built. Line elements add a line feed before and after their content, others a space after it.
 */
export function extractGenericXml(bytes: Uint8Array): string {
  const text = decodeXmlBytes(bytes);
  const pieces = new TextBuilder();
  scanXmlString(text, 'XML document', {
    open(name) {
      if (isXmlLineElement(name)) pieces.push('\n');
    },
    close(name) {
      pieces.push(isXmlLineElement(name) ? '\n' : ' ');
    },
    text(value) {
      pieces.push(value);
    },
  });
  return pieces.toString();
}

/** The same walk over a parsed tree, for a part already held as one. */
export function xmlTreeText(root: XmlElement): string {
  const pieces: string[] = [];
  // An element is visited twice: on the way in (its children pushed) and on the way out.
  const stack: { node: XmlNode; leaving: boolean }[] = [{ node: root, leaving: false }];
  while (stack.length > 0) {
    const frame = stack.pop();
    if (!frame) break;
    const { node } = frame;
    if (!(node instanceof XmlElement)) {
      if (node.kind === 'text' || node.kind === 'cdata') pieces.push(node.text);
      continue;
    }
    const line = isXmlLineElement(node.name);
    if (frame.leaving) {
      pieces.push(line ? '\n' : ' ');
      continue;
    }
    if (line) pieces.push('\n');
    stack.push({ node, leaving: true });
    for (let i = node.children.length - 1; i >= 0; i -= 1) {
      const child = node.children[i];
      if (child) stack.push({ node: child, leaving: false });
    }
  }
  return pieces.join('');
}
