/*
 * Checks how names and targets inside an office package are turned into part names, and which
 * failure code each bad input gives. Target resolution is tested on plain strings; the lookups of
 * relationships and of the main part run on packages that writeZip builds and readOfficePackage
 * opens. Most failures are compared by code alone, through codeOf.
 */
import { describe, expect, it } from 'vitest';

import { writeZip, type ZipEntrySpec } from '../testing/zip_writer';
import { TestoraDocumentExtractionException } from './extraction_exception';
import { DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS } from './extraction_limits';
import {
  findPartByContentType,
  relationshipPartName,
  relationshipsFor,
  resolveRelationshipTarget,
} from './office_relationships';
import { readOfficePackage } from './zip_package_reader';

/**
 * Returns "none" when nothing is thrown, so a missing failure shows up as a plain mismatch of
 * codes. Errors of another type are thrown on, which keeps them from being taken for an extraction
 * failure.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof TestoraDocumentExtractionException) return error.code;
    throw error;
  }
  return 'none';
}

/**
 * An empty list must still open as a package, because the tests for absent parts start from one.
 */
const pkg = (entries: readonly ZipEntrySpec[]) =>
  readOfficePackage(writeZip({ entries }), DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS);

describe('resolveRelationshipTarget', () => {
  // The source part's folder is the starting point unless the target begins with a slash. From
  // ppt/slides/slide1.xml, "./../media//a.png" skips the dot and the empty segment and goes up
  // from slides, giving ppt/media/a.png. In "a%20b.png#frag?x" the fragment is cut first and takes
  // the question mark with it.
  it.each([
    ['xl/workbook.xml', '/xl/worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['xl/workbook.xml', 'worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['ppt/slides/slide1.xml', '../media/a.png', 'ppt/media/a.png'],
    ['ppt/slides/slide1.xml', './../media//a.png', 'ppt/media/a.png'],
    ['ppt/slides/slide1.xml', '%2e%2e/media/a.png', 'ppt/media/a.png'],
    ['word/document.xml', 'media/a%20b.png#frag?x', 'word/media/a b.png'],
    ['word/document.xml', 'notes.xml?x=1#y', 'word/notes.xml'],
    ['document.xml', 'a.xml', 'a.xml'],
  ])('from %s, %s resolves to %s', (source, target, resolved) => {
    expect(resolveRelationshipTarget(source, target)).toBe(resolved);
  });

  // The code tells which step refused the target. A raw backslash is caught before decoding,
  // whereas "%5c" becomes one only afterwards and is left to the name check, hence
  // unsafe_zip_path. "/" leaves no segments, so the empty name fails there too.
  it.each([
    ['word/document.xml', '../../x.xml', 'unsafe_office_relationship'],
    ['word/document.xml', '%2e%2e/%2e%2e/x.xml', 'unsafe_office_relationship'],
    ['word/document.xml', 'mailto:x', 'unsafe_office_relationship'],
    ['word/document.xml', 'https://example.com/a.xml', 'unsafe_office_relationship'],
    ['word/document.xml', 'a\\b.xml', 'unsafe_office_relationship'],
    ['word/document.xml', 'a\u0000.xml', 'unsafe_office_relationship'],
    ['word/document.xml', 'a%zz.xml', 'invalid_office_relationship'],
    ['word/document.xml', 'a%c0.xml', 'invalid_office_relationship'],
    ['word/document.xml', 'ä.xml', 'invalid_office_relationship'],
    ['word/document.xml', '%5c.xml', 'unsafe_zip_path'],
    ['word/document.xml', '/', 'unsafe_zip_path'],
  ])('from %s, %s fails with %s', (source, target, code) => {
    expect(codeOf(() => resolveRelationshipTarget(source, target))).toBe(code);
  });

  it('names the relationship part beside its source', () => {
    expect(relationshipPartName('xl/workbook.xml')).toBe('xl/_rels/workbook.xml.rels');
    // A part at the package root has no folder, so its relationship part name starts directly with
    // _rels.
    expect(relationshipPartName('document.xml')).toBe('_rels/document.xml.rels');
  });
});

const rels = (body: string) => ({
  name: 'xl/_rels/workbook.xml.rels',
  data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${body}</Relationships>`,
});

describe('relationshipsFor', () => {
  it('maps ids to parts, skipping external targets in any case, even when they share an id', () => {
    // Both external entries use the id "x" and targets with a scheme. Either would fail if
    // resolved or checked for duplicates, so they have to be skipped before both steps.
    const map = relationshipsFor(
      pkg([
        rels(
          '<Relationship Id="rId1" Target="worksheets/sheet1.xml"/>' +
            '<Relationship Id="x" Target="https://a.example" TargetMode="External"/>' +
            '<Relationship Id="x" Target="mailto:b" TargetMode="EXTERNAL"/>' +
            '<r:Relationship xmlns:r="urn:r" r:Id="rId2" r:Target="/xl/styles.xml"/>',
        ),
      ]),
      'xl/workbook.xml',
    );
    // Spreading the map also checks its order, which follows the document. The last entry shows
    // that a prefix on the element or its attributes makes no difference.
    expect([...map]).toEqual([
      ['rId1', 'xl/worksheets/sheet1.xml'],
      ['rId2', 'xl/styles.xml'],
    ]);
  });

  // An empty target counts as missing, and a repeated id fails even though its two targets differ.
  it.each([
    ['a missing id', '<Relationship Target="a.xml"/>', 'invalid_office_relationship'],
    ['an empty target', '<Relationship Id="a" Target=""/>', 'invalid_office_relationship'],
    [
      'a repeated id',
      '<Relationship Id="a" Target="a.xml"/><Relationship Id="a" Target="b.xml"/>',
      'duplicate_office_relationship',
    ],
    ['a scheme without TargetMode', '<Relationship Id="a" Target="mailto:x"/>', 'unsafe_office_relationship'],
    ['a document type', '<!DOCTYPE x>', 'unsafe_xml_declaration'],
  ])('fails on %s', (_rule, body, code) => {
    expect(codeOf(() => relationshipsFor(pkg([rels(body)]), 'xl/workbook.xml'))).toBe(code);
  });

  it('gives an empty map for a missing part unless relationships are required', () => {
    // The third argument defaults to true, so the second call, which omits it, requires the part.
    expect(relationshipsFor(pkg([]), 'xl/workbook.xml', false).size).toBe(0);
    expect(codeOf(() => relationshipsFor(pkg([]), 'xl/workbook.xml'))).toBe('missing_office_relationships');
  });
});

/**
 * The Default entry carries the full Word main type on purpose: a search that also looked at
 * defaults would find a match in each of these packages.
 */
const types = (overrides: string) => ({
  name: '[Content_Types].xml',
  data: `<Types xmlns="urn:t"><Default Extension="xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${overrides}</Types>`,
});
const WORD = 'wordprocessingml.document.main+xml';

describe('findPartByContentType', () => {
  it('takes the first override whose type contains the fragment, ignoring defaults', () => {
    // The second override is the first match: the fragment sits in the middle of its type, and its
    // name loses the spaces and the leading slash. The third matches as well, but its part isn't
    // in the package, so choosing it would fail.
    const found = findPartByContentType(
      pkg([
        types(
          '<Override PartName="/other.xml" ContentType="application/xml"/>' +
            `<Override PartName=" /word/main.xml " ContentType="application/vnd.ms-word.${WORD}.macro"/>` +
            `<Override PartName="/word/second.xml" ContentType="${WORD}"/>`,
        ),
        { name: 'word/main.xml', data: '<a/>' },
      ]),
      WORD,
      'Word document',
    );
    expect(found).toBe('word/main.xml');
  });

  // A blank part name gives the same code as no match at all. The unsafe name gives
  // unsafe_zip_path rather than missing_office_part because names are checked before they are
  // looked up.
  it.each([
    ['no [Content_Types].xml', [], 'missing_office_part'],
    ['no matching override', [types('')], 'missing_office_main_part'],
    [
      'a blank part name',
      [types(`<Override PartName="  " ContentType="${WORD}"/>`)],
      'missing_office_main_part',
    ],
    [
      'a part that is not there',
      [types(`<Override PartName="/w.xml" ContentType="${WORD}"/>`)],
      'missing_office_part',
    ],
    [
      'an unsafe part name',
      [types(`<Override PartName="/../w.xml" ContentType="${WORD}"/>`)],
      'unsafe_zip_path',
    ],
  ] as const)('fails with %s', (_rule, entries, code) => {
    expect(codeOf(() => findPartByContentType(pkg(entries), WORD, 'Word document'))).toBe(code);
  });

  it('says which main part is missing', () => {
    try {
      findPartByContentType(pkg([types('')]), WORD, 'Word document');
    } catch (error) {
      expect(String(error)).toBe(
        'TestoraDocumentExtractionException(missing_office_main_part): The Office package does not declare its Word document main part.',
      );
    }
  });
});
