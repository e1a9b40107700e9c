/*
 * Checks the XML layer from bytes to text. Most documents go through `extractGenericXml`, and
 * well-formed samples are also parsed into a tree and read by `xmlTreeText`, so the two routes
 * must agree to the character. Refusals are caught by `failure` and compared by code and reason,
 * and the lookup helpers are tried on one small slide tree.
 */
import { describe, expect, it } from 'vitest';

import { TestoraDocumentExtractionException } from './extraction_exception';
import { decodeXmlBytes } from './text_decoding';
import { extractGenericXml, xmlTreeText } from './generic_xml_reader';
import {
  attribute,
  directElements,
  elementText,
  firstDirectElement,
  localName,
  MAX_XML_DEPTH,
  parseXmlString,
  relationshipId,
} from './xml_tree';

const encode = (text: string) => new TextEncoder().encode(text);

function failure(run: () => unknown): TestoraDocumentExtractionException {
  try {
    run();
  } catch (error) {
    // Only the extraction exception counts as a refusal. Anything else is rethrown, so a crash in
    // the reader is not mistaken for one.
    if (error instanceof TestoraDocumentExtractionException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

function utf16(text: string, littleEndian: boolean): Uint8Array {
  // `text.length` counts UTF-16 units, so each takes two bytes after the two-byte mark: `<r>一</r>`
  // has 8 units and gives 18 bytes. Copying unit by unit also lets a lone surrogate through, which
  // `TextEncoder` would replace.
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  // The mark is written in the same byte order as the text: FF FE for little-endian, FE FF for
  // big-endian.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i += 1) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

describe('XML reading', () => {
  it.each([
    ['a p element, a b element and text', '<root><p>a</p><b>c</b>d</root>', '\na\nc d '],
    ['entities, references and character data', '<r>&lt;&#x4E00;&#65;<![CDATA[<x>]]></r>', '<一A<x> '],
    ['comments and instructions add nothing', '<r>a<!-- b --><?pi c?>d</r>', 'ad '],
    ['prefixed line elements by local name, any case', '<w:doc xmlns:w="u"><w:P>x</w:P></w:doc>', '\nx\n '],
    ['attributes are never read', '<r title="no">yes</r>', 'yes '],
  ])('reads %s', (_rule, xml, text) => {
    expect(extractGenericXml(encode(xml))).toBe(text);
    expect(xmlTreeText(parseXmlString(xml, 'XML document').root)).toBe(text);
  });

  it('reads UTF-16 in both byte orders and UTF-8 behind its mark', () => {
    expect(extractGenericXml(utf16('<r>一</r>', true))).toBe('一 ');
    // Decoding lets an unpaired surrogate through; what the parser makes of it is its own rule.
    expect(decodeXmlBytes(utf16('<r>\ud800</r>', true))).toBe('<r>\ud800</r>');
    expect(extractGenericXml(utf16('<r>二</r>', false))).toBe('二 ');
    expect(extractGenericXml(new Uint8Array([0xef, 0xbb, 0xbf, ...encode('<r>三</r>')]))).toBe('三 ');
  });

  it.each([
    [
      'an odd UTF-16 byte count',
      new Uint8Array([0xff, 0xfe, 0x3c]),
      'invalid_xml_encoding',
      'invalidEncoding',
    ],
    [
      'malformed UTF-8',
      new Uint8Array([0x3c, 0x72, 0x3e, 0xc3, 0x28]),
      'invalid_xml_encoding',
      'invalidEncoding',
    ],
    ['a harmless document type', encode('<!DOCTYPE r><r/>'), 'unsafe_xml_declaration', 'unsafeArchive'],
    [
      'a declaration inside a comment',
      encode('<r><!-- <! Entity x --></r>'),
      'unsafe_xml_declaration',
      'unsafeArchive',
    ],
    [
      'billion laughs',
      encode('<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><l>&b;</l>'),
      'unsafe_xml_declaration',
      'unsafeArchive',
    ],
    ['an undeclared entity', encode('<r>&nbsp;</r>'), 'invalid_xml', 'corruptDocument'],
    ['an unclosed element', encode('<r><p></r>'), 'invalid_xml', 'corruptDocument'],
    ['two roots', encode('<r/><s/>'), 'invalid_xml', 'corruptDocument'],
    ['a malformed declaration', encode('<!DOCTYPEX r><r/>'), 'invalid_xml', 'corruptDocument'],
    ['a declaration run into its name', encode('<!DOCTYPEr><r>text</r>'), 'invalid_xml', 'corruptDocument'],
    ['no root', encode('  '), 'invalid_xml', 'corruptDocument'],
    [
      'nesting deeper than the parser allows',
      encode('<a>'.repeat(MAX_XML_DEPTH + 1)),
      'invalid_xml',
      'corruptDocument',
    ],
  ])('refuses %s', (_rule, bytes, code, reason) => {
    // The two malformed DOCTYPE rows pass the declaration pattern, because no word boundary
    // follows "DOCTYPE" in `DOCTYPEX` or `DOCTYPEr`. They are refused later by the parser, hence
    // `invalid_xml` and not `unsafe_xml_declaration`.
    const error = failure(() => extractGenericXml(bytes));
    expect({ code: error.code, reason: error.reason }).toEqual({ code, reason });
  });

  it('names the document in its messages', () => {
    expect(failure(() => parseXmlString('<!DOCTYPE r><r/>', 'word/document.xml')).message).toBe(
      'External entities and DTD declarations are not allowed in word/document.xml.',
    );
    // Nothing is wrong with `<r>` until the input ends, so this error arises when the parser is
    // closed.
    expect(failure(() => parseXmlString('<r>', 'XML document')).message).toBe('Invalid XML in XML document.');
  });

  it('finds elements and attributes by local name', () => {
    // The `x` prefix is never declared. That parses because the scan runs with namespaces off and
    // treats a prefix as part of the name.
    const { root } = parseXmlString(
      '<p:sld xmlns:p="u" xmlns:r="v"><p:sldId id="1" r:id="rId7" x:id="9"/><p:sldId x:id="8" id="2"/>' +
        '<a:t>one<a:b>two</a:b><![CDATA[three]]></a:t></p:sld>',
      'slide',
    );
    expect(localName('p:sld')).toBe('sld');
    expect(localName(':odd')).toBe(':odd');
    const ids = directElements(root, 'sldId');
    // `r:id` wins in the first element although `x:id` comes after it. The second has no `r:id`,
    // so the last `id` counts: "2", not "8".
    expect(ids.map(relationshipId)).toEqual(['rId7', '2']);
    // `attribute` takes the first match instead, so the same element gives "1" here and "rId7"
    // above.
    expect(attribute(ids[0]!, 'id')).toBe('1');
    expect(directElements(root).length).toBe(3);
    expect(elementText(firstDirectElement(root, 't')!)).toBe('onetwothree');
    expect(firstDirectElement(root, 'none')).toBeNull();
  });
});
