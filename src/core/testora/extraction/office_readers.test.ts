/*
 * Builds small office packages in memory and compares the exact text, or the exact failure, that
 * comes out of them. Reader rules are mostly checked through raw, which calls
 * extractOfficeDocument directly and so shows the text before normalising; text and failure go
 * through a shared TestoraDocumentExtractor and show what a caller gets. The expected strings pin
 * the separators: a line feed between paragraphs and rows, " | " between cells and " / " between
 * the paragraphs of one Word cell.
 */
import { describe, expect, it } from 'vitest';

import {
  docxPackage,
  oneSheetWorkbook,
  pptxPackage,
  sheetXml,
  slideXml,
  textShape,
  wordBody,
  xlsxPackage,
} from '../testing/office_packages';
import { TestoraDocumentExtractionException, TestoraDocumentExtractor } from '../testora_document_extractor';
import { DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS } from './extraction_limits';
import { extractOfficeDocument, type OfficeExtension } from './office_document';

const extractor = new TestoraDocumentExtractor();
const limits = DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS.toValues();

async function text(fileName: string, bytes: Uint8Array): Promise<string> {
  return (await extractor.extract({ bytes, fileName })).text;
}

/**
 * Gives the code, the reason and the message, in that order, so that a test can compare all three
 * or take only the code at index 0.
 */
async function failure(fileName: string, bytes: Uint8Array): Promise<[string, string, string]> {
  const error = await extractor.extract({ bytes, fileName }).then(
    () => null,
    (caught: unknown) => caught,
  );
  // A successful extraction arrives here as null and any foreign error as itself. Both throw, so a
  // test that expects a failure can't pass on a document that was read.
  if (!(error instanceof TestoraDocumentExtractionException))
    throw new Error(`no extraction failure: ${error}`);
  return [error.code, error.reason, error.message];
}

/**
 * Bypassing the dispatcher keeps leading spaces and trailing separators visible, as in "  a " or
 * "x / y | ", which the cases below compare unit by unit.
 */
const raw = (extension: OfficeExtension, bytes: Uint8Array) =>
  extractOfficeDocument(extension, bytes, limits);

describe('the Word reader', () => {
  // Each case gives a name, the body XML and the expected text. In the nested field case the inner
  // result "inner" still lies before the outer field's "separate", so it belongs to the outer
  // instruction and is dropped; only "2025" follows that mark. In the tables, a row with no text
  // disappears, while an empty cell beside a filled one keeps its separator, giving "x / y | ". A
  // nested table's rows are joined like paragraphs: "1 | 2" and "3" become "1 | 2 / 3" in one
  // cell.
  it.each([
    [
      'a tab between runs and a break splitting a line',
      '<w:p><w:r><w:t>Hello</w:t><w:tab/><w:t>World</w:t><w:br/><w:t>next</w:t><w:cr/><w:t>last</w:t></w:r></w:p>',
      'Hello\tWorld\nnext\nlast',
    ],
    [
      'deleted text left out, inserted text kept',
      '<w:p><w:del><w:r><w:delText>old</w:delText></w:r></w:del><w:ins><w:r><w:t>new</w:t></w:r></w:ins></w:p>',
      'new',
    ],
    [
      'a field shows its result, never its instruction',
      '<w:p><w:r><w:t>Page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>3</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>',
      'Page 3',
    ],
    [
      'a field whose instruction a writer put in run text, and a nested field inside an instruction',
      '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:t>DATE \\@ "yyyy"</w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>FILLIN x</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>inner</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>2025</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>',
      '2025',
    ],
    [
      'a table of contents: its instruction in the first paragraph, its result across paragraphs',
      '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> TOC \\o "1-3" \\h </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Chapter 1</w:t></w:r></w:p><w:p><w:r><w:t>Chapter 2</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p><w:p><w:r><w:t>Body</w:t></w:r></w:p>',
      'Chapter 1\nChapter 2\nBody',
    ],
    [
      'a simple field keeps its result',
      '<w:p><w:fldSimple w:instr=" PAGE "><w:r><w:t>7</w:t></w:r></w:fldSimple></w:p>',
      '7',
    ],
    [
      'a text box read once (its drawing copy, not its fallback), on lines of its own',
      '<w:p><w:r><w:t>Before</w:t></w:r><w:r><mc:AlternateContent xmlns:mc="urn:mc"><mc:Choice Requires="wps"><w:drawing><wps:txbx xmlns:wps="urn:wps"><w:txbxContent><w:p><w:r><w:t>Box line</w:t></w:r></w:p><w:p><w:r><w:t>Box two</w:t></w:r></w:p></w:txbxContent></wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict><v:textbox xmlns:v="urn:v"><w:txbxContent><w:p><w:r><w:t>Box line</w:t></w:r></w:p><w:p><w:r><w:t>Box two</w:t></w:r></w:p></w:txbxContent></v:textbox></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p><w:p><w:r><w:t>Next</w:t></w:r></w:p>',
      'Before\nBox line\nBox two\nNext',
    ],
    [
      'a fallback is read when there is no choice',
      '<w:p><w:r><mc:AlternateContent xmlns:mc="urn:mc"><mc:Fallback><w:pict><w:txbxContent><w:p><w:r><w:t>Only copy</w:t></w:r></w:p></w:txbxContent></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>',
      'Only copy',
    ],
    ['a non-breaking hyphen', '<w:p><w:r><w:t>x</w:t><w:noBreakHyphen/><w:t>y</w:t></w:r></w:p>', 'x\u2011y'],
    [
      'a content control in the body',
      '<w:sdt><w:sdtPr><w:alias w:val="t"/></w:sdtPr><w:sdtContent><w:p><w:r><w:t>inside</w:t></w:r></w:p></w:sdtContent></w:sdt>',
      'inside',
    ],
    [
      'a content control without content',
      '<w:sdt><w:sdtPr/></w:sdt><w:p><w:r><w:t>after</w:t></w:r></w:p>',
      'after',
    ],
    ['text outside run texts is not read', '<w:p>stray<w:r>loose<w:t>kept</w:t></w:r></w:p>', 'kept'],
    [
      'blank paragraphs dropped, the others kept untrimmed',
      '<w:p><w:r><w:t xml:space="preserve">  a </w:t></w:r></w:p><w:p><w:r><w:t> </w:t></w:r></w:p><w:p/><w:p><w:r><w:t>b</w:t></w:r></w:p>',
      '  a \nb',
    ],
    [
      'a custom-markup wrapper is entered',
      '<w:customXml><w:p><w:r><w:t>wrapped</w:t></w:r></w:p></w:customXml>',
      'wrapped',
    ],
    [
      'a 2 × 2 table whose second row is empty',
      '<w:tbl><w:tblPr/><w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>b</w:t></w:r></w:p></w:tc></w:tr><w:tr><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>',
      'a | b',
    ],
    [
      'a cell of two paragraphs and a blank one',
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>x</w:t></w:r></w:p><w:p/><w:p><w:r><w:t>y</w:t></w:r></w:p></w:tc><w:tc/></w:tr></w:tbl>',
      'x / y | ',
    ],
    [
      'a nested table gives its rows to the cell',
      '<w:tbl><w:tr><w:tc><w:tbl><w:tr><w:tc><w:p><w:r><w:t>1</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>2</w:t></w:r></w:p></w:tc></w:tr><w:tr><w:tc><w:p><w:r><w:t>3</w:t></w:r></w:p></w:tc></w:tr></w:tbl></w:tc><w:tc><w:p><w:r><w:t>z</w:t></w:r></w:p></w:tc></w:tr></w:tbl>',
      '1 | 2 / 3 | z',
    ],
  ])('%s', (_rule, content, expected) => {
    expect(raw('docx', docxPackage(wordBody(content)))).toBe(expected);
  });

  it('finds the body at any depth and fails a document without one', async () => {
    // The extra w:wrap element puts the body one level deeper than usual, so a reader that looked
    // only at a fixed level would miss it.
    expect(
      raw('docx', docxPackage(`<w:wrap>${wordBody('<w:p><w:r><w:t>deep</w:t></w:r></w:p>')}</w:wrap>`)),
    ).toBe('deep');
    // A lone paragraph outside a body must fail; it isn't read as if the body were implied.
    expect(await failure('a.docx', docxPackage('<w:p/>'))).toEqual([
      'missing_word_body',
      'corruptDocument',
      'The Word document has no body.',
    ]);
  });
});

/**
 * Numbers the ids by argument position, starting at 1: the first target gets rId1, the second
 * rId2. The order of the arguments therefore decides which slide each id names.
 */
const slideRels = (...targets: string[]) =>
  Object.fromEntries(targets.map((target, i) => [`rId${i + 1}`, target]));

describe('the presentation reader', () => {
  it('follows the slide list, not the part names, and counts slides without text', () => {
    // The ids run in order while their targets run backwards, so list order and part-name order
    // give different results.
    const bytes = pptxPackage({
      slideIds: ['rId1', 'rId2', 'rId3'],
      relationships: slideRels('slides/slide3.xml', 'slides/slide2.xml', 'slides/slide1.xml'),
      slides: {
        'ppt/slides/slide1.xml': slideXml(textShape('one')),
        'ppt/slides/slide2.xml': slideXml('<p:sp/>'),
        'ppt/slides/slide3.xml': slideXml(textShape('three', ' ')),
      },
    });
    // The part slide3.xml is listed first and becomes slide 1. The part slide2.xml has no text, so
    // it prints no marker but still uses up number 2, and slide1.xml becomes slide 3. The blank
    // text in the first slide leaves no line.
    expect(raw('pptx', bytes)).toBe('[Slide 1]\nthree\n[Slide 3]\none');
  });

  it('sorts slide parts by number when there is no slide list', () => {
    // With 10, 2 and 1 neither the order given nor a plain string sort, which puts slide10 before
    // slide2, yields the expected order.
    const slides = Object.fromEntries(
      [10, 2, 1].map((n) => [`ppt/slides/slide${n}.xml`, slideXml(textShape(`s${n}`))]),
    );
    // The marker shows the position in the sorted list, not the number in the part name:
    // slide10.xml is the third slide.
    expect(raw('pptx', pptxPackage({ slides, relationships: null }))).toBe(
      '[Slide 1]\ns1\n[Slide 2]\ns2\n[Slide 3]\ns10',
    );
  });

  it('reads paragraphs at any depth with breaks, only a:p or unprefixed p', () => {
    // The x:p element has the local name p but a foreign prefix, so matching by local name alone
    // would wrongly let "other prefix" in. The unprefixed p with an unprefixed t is read.
    const content =
      '<p:grpSp>' +
      textShape('grouped') +
      '</p:grpSp><a:tbl><a:tr><a:tc><a:txBody><a:p><a:r><a:t>cell</a:t></a:r><a:br/><a:r><a:t>two</a:t></a:r></a:p></a:txBody></a:tc></a:tr></a:tbl>' +
      '<x:p xmlns:x="urn:x"><a:r><a:t>other prefix</a:t></a:r></x:p><p><t>plain</t></p>';
    const bytes = pptxPackage({
      slideIds: ['rId1'],
      relationships: slideRels('slides/slide1.xml'),
      slides: { 'ppt/slides/slide1.xml': slideXml(content) },
    });
    // The a:br inside the table cell's paragraph splits it into two lines, "cell" and "two".
    expect(raw('pptx', bytes)).toBe('[Slide 1]\ngrouped\ncell\ntwo\nplain');
  });

  // The duplicate case spells one part in two ways, relative and from the package root. Both
  // resolve to ppt/slides/slide1.xml, so the comparison has to be made on resolved names, not on
  // ids or raw targets.
  it.each([
    [
      'the same slide listed twice',
      { slideIds: ['rId1', 'rId2'], relationships: slideRels('slides/slide1.xml', '/ppt/slides/slide1.xml') },
      'duplicate_presentation_slide',
      'A presentation references the same slide more than once.',
    ],
    [
      'a slide id whose relationship is missing',
      { slideIds: ['rId1', 'rId9'], relationships: slideRels('slides/slide1.xml') },
      'missing_presentation_slide',
      'A presentation slide relationship cannot be resolved.',
    ],
    [
      'a slide list without a relationship part',
      { slideIds: ['rId1'], relationships: null },
      'missing_presentation_slide',
      'A presentation slide relationship cannot be resolved.',
    ],
    [
      'a relationship to a part that is not there',
      { slideIds: ['rId1'], relationships: slideRels('slides/slide7.xml') },
      'missing_presentation_slide',
      'A presentation slide relationship cannot be resolved.',
    ],
  ])('fails %s', async (_rule, spec, code, message) => {
    // The package holds a readable slide1.xml in each case, so the failure comes from the slide
    // list or its relationships. It also shows that a broken list isn't replaced by sorting the
    // slide parts.
    const bytes = pptxPackage({ ...spec, slides: { 'ppt/slides/slide1.xml': slideXml(textShape('x')) } });
    expect(await failure('a.pptx', bytes)).toEqual([code, 'corruptDocument', message]);
  });

  it('fails a slide id without a relationship id, and a presentation without slides', async () => {
    // The presentation XML is written out here so that its one p:sldId carries no relationship id,
    // although a slide part and a relationship to it exist.
    const bare = pptxPackage({
      slides: { 'ppt/slides/slide1.xml': slideXml(textShape('x')) },
      relationships: slideRels('slides/slide1.xml'),
      presentationXml: '<p:presentation xmlns:p="urn:p"><p:sldIdLst><p:sldId/></p:sldIdLst></p:presentation>',
    });
    expect(await failure('a.pptx', bare)).toEqual([
      'invalid_presentation_slide',
      'corruptDocument',
      'A presentation slide has no relationship ID.',
    ]);
    // Lying in the slides folder isn't enough: without a slide list, a part whose name isn't of
    // the form slide1.xml doesn't count as a slide.
    expect(
      await failure('a.pptx', pptxPackage({ slides: { 'ppt/slides/notaslide.xml': slideXml('') } })),
    ).toEqual([
      'missing_presentation_slides',
      'corruptDocument',
      'The presentation contains no readable slides.',
    ]);
  });
});

describe('the workbook reader', () => {
  // Cells are joined in document order and their references are ignored, so A1 followed by C1
  // gives "1 | 3" with no gap for B1. An empty cell element does keep its place, hence the two
  // spaces in "a |  | b". A formula shows " => " only when its cached value isn't blank.
  it.each([
    ['a formula with its value', '<c><f>SUM(A1:A3)</f><v>6</v></c>', '=SUM(A1:A3) => 6'],
    ['a formula without a cached value', '<c><f> =A1*2 </f></c>', '=A1*2'],
    ['a formula with a blank value', '<c><f>A1</f><v> </v></c>', '=A1'],
    ['booleans', '<c t="b"><v>0</v></c><c t="b"><v> 1 </v></c>', 'FALSE | TRUE'],
    [
      'an inline string of runs and phonetics',
      '<c t="inlineStr"><is><r><t>富</t></r><r><t>文</t></r><rPh><t>ふ</t></rPh></is></c>',
      '富文ふ',
    ],
    [
      'a formula string and an error keep their value',
      '<c t="str"><f>"a"&amp;"b"</f><v>ab</v></c><c t="e"><v>#DIV/0!</v></c>',
      '="a"&"b" => ab | #DIV/0!',
    ],
    ['cells in document order without gaps', '<c r="A1"><v>1</v></c><c r="C1"><v>3</v></c>', '1 | 3'],
    ['blank cells kept inside a kept row', '<c><v>a</v></c><c/><c><v>b</v></c>', 'a |  | b'],
    ['a shared string with a padded index', '<c t="s"><v> 1 </v></c>', 'second'],
  ])('%s', (_rule, cells, expected) => {
    // Each case gets the same two shared strings, though only the last refers to them. Its index "
    // 1 " is trimmed and counts from zero, so it picks "second".
    expect(raw('xlsx', oneSheetWorkbook([cells], ['first', 'second']))).toBe(`[Sheet: Sheet1]\n${expected}`);
  });

  it('skips rows whose cells are all blank, and sheets left with no rows', () => {
    // The first sheet has one row with a blank value and one with no cells, so nothing of it
    // remains, not even its marker. The second loses its first row but keeps "x".
    const bytes = xlsxPackage({
      sheets: [
        { name: ' Empty ', id: 'rId1' },
        { name: ' 二 ', id: 'rId2' },
      ],
      relationships: { rId1: 'worksheets/sheet1.xml', rId2: '/xl/worksheets/sheet2.xml' },
      parts: {
        'xl/worksheets/sheet1.xml': sheetXml(['<c><v> </v></c>', '']),
        'xl/worksheets/sheet2.xml': sheetXml(['<c/><c><v></v></c>', '<c><v>x</v></c>']),
      },
    });
    // The sheet name is trimmed inside the marker, and the target that starts with a slash is
    // found from the package root.
    expect(raw('xlsx', bytes)).toBe('[Sheet: 二]\nx');
  });

  it('reads only the first sheetData and only its direct rows and cells', () => {
    // Three texts sit where they must not be read: "nested" in a cell inside a cell, "hidden" in a
    // row below a foreign element, and "second" in another sheetData.
    const sheet =
      '<worksheet><sheetData><row><c><v>a</v><c><v>nested</v></c></c></row><x><row><c><v>hidden</v></c></row></x></sheetData>' +
      '<sheetData><row><c><v>second</v></c></row></sheetData></worksheet>';
    const bytes = xlsxPackage({
      sheets: [{ name: 'S', id: 'rId1' }],
      relationships: { rId1: 'worksheets/sheet1.xml' },
      parts: { 'xl/worksheets/sheet1.xml': sheet },
    });
    expect(raw('xlsx', bytes)).toBe('[Sheet: S]\na');
  });

  it('reads the same sheet part once per sheet that names it', () => {
    // Two sheets may share one part and each prints it under its own name. Slides differ: there a
    // repeated part is a failure.
    const bytes = xlsxPackage({
      sheets: [
        { name: 'A', id: 'rId1' },
        { name: 'B', id: 'rId2' },
      ],
      relationships: { rId1: 'worksheets/sheet1.xml', rId2: 'worksheets/sheet1.xml' },
      parts: { 'xl/worksheets/sheet1.xml': sheetXml(['<c><v>1</v></c>']) },
    });
    expect(raw('xlsx', bytes)).toBe('[Sheet: A]\n1\n[Sheet: B]\n1');
  });

  // Valid indexes run from 0 to the table size less one, so with two strings index 2 is the first
  // one out of range.
  it.each([
    [
      'an index equal to the table size',
      ['<c t="s"><v>2</v></c>'],
      ['a', 'b'],
      'invalid_shared_string_index',
    ],
    ['a negative index', ['<c t="s"><v>-1</v></c>'], ['a'], 'invalid_shared_string_index'],
    ['an index that is not an integer', ['<c t="s"><v>0.5</v></c>'], ['a'], 'invalid_shared_string_index'],
    [
      'a bad cell after good rows',
      ['<c><v>ok</v></c>', '<c t="s"><v>x</v></c>'],
      ['a'],
      'invalid_shared_string_index',
    ],
  ])('fails the whole workbook for %s', async (_rule, rows, strings, code) => {
    // In the last case the row "ok" has been read before the bad cell is reached, yet no partial
    // text comes back: the extraction fails as a whole.
    expect((await failure('a.xlsx', oneSheetWorkbook(rows, strings)))[0]).toBe(code);
  });

  it('finds shared strings by exact name only', async () => {
    // The part is named with a capital S, so it isn't found and the workbook counts as having no
    // shared strings. Index 0 then has nothing to refer to.
    const bytes = xlsxPackage({
      sheets: [{ name: 'S', id: 'rId1' }],
      relationships: { rId1: 'worksheets/sheet1.xml' },
      parts: {
        'xl/worksheets/sheet1.xml': sheetXml(['<c t="s"><v>0</v></c>']),
        'xl/SharedStrings.xml': '<sst><si><t>a</t></si></sst>',
      },
    });
    expect(await failure('a.xlsx', bytes)).toEqual([
      'invalid_shared_string_index',
      'corruptDocument',
      'A workbook cell references an invalid shared string.',
    ]);
  });

  // A blank name and an empty id share one code. An id with no relationship and a relationship to
  // an absent part share another, since neither leads to a sheet.
  it.each([
    [
      [{ name: ' ', id: 'rId1' }],
      { rId1: 'worksheets/sheet1.xml' },
      'invalid_workbook_sheet',
      'A workbook sheet is missing its name or relationship ID.',
    ],
    [
      [{ name: 'S', id: '' }],
      { rId1: 'worksheets/sheet1.xml' },
      'invalid_workbook_sheet',
      'A workbook sheet is missing its name or relationship ID.',
    ],
    [
      [{ name: 'S', id: 'rId2' }],
      { rId1: 'worksheets/sheet1.xml' },
      'missing_workbook_sheet',
      'A workbook sheet relationship cannot be resolved.',
    ],
    [
      [{ name: 'S', id: 'rId1' }],
      { rId1: 'worksheets/sheet9.xml' },
      'missing_workbook_sheet',
      'A workbook sheet relationship cannot be resolved.',
    ],
    [[], {}, 'missing_workbook_sheets', 'The workbook declares no sheets.'],
  ])('fails sheets %j with %s', async (sheets, rels, code, message) => {
    // The part sheet1.xml is present and readable throughout, so the failure stems from the
    // declared sheets and their relationships, even where no sheet is declared.
    const bytes = xlsxPackage({
      sheets,
      relationships: rels,
      parts: { 'xl/worksheets/sheet1.xml': sheetXml(['<c><v>1</v></c>']) },
    });
    expect(await failure('a.xlsx', bytes)).toEqual([code, 'corruptDocument', message]);
  });

  it('fails a workbook whose sheets are all empty as an empty document', async () => {
    // This depends on blank sheets leaving no marker: "[Sheet: Sheet1]" alone would already be
    // text, and the document would no longer be empty.
    expect((await failure('a.xlsx', oneSheetWorkbook(['<c/>'])))[0]).toBe('empty_document');
  });

  it('refuses text past the character limit with the same verdict as the dispatcher', async () => {
    // A row of 999 units and the line feed after it take 1,000 units together, which keeps the
    // sums below simple.
    const cell = `<c><v>${'x'.repeat(999)}</v></c>`;
    const over = oneSheetWorkbook(Array.from({ length: 32 }, () => cell));
    // The marker line takes 16 units, the 32 rows 31,968 and the 31 line feeds between them 31,
    // which makes 32,015: 15 units past the limit of 32,000.
    expect(await failure('a.xlsx', over)).toEqual([
      'extracted_text_too_large',
      'tooLarge',
      'The extracted text exceeds the configured character limit.',
    ]);
    // 16 units of marker, 31 rows of 999 and 31 line feeds: exactly the limit.
    const exact = oneSheetWorkbook([
      ...Array.from({ length: 31 }, () => cell),
      `<c><v>${'y'.repeat(32_000 - 16 - 31 * 1000)}</v></c>`,
    ]);
    // The last row has 984 units, which brings the total to 32,000, so the limit itself is still
    // allowed. Going through text also shows that normalising takes nothing away from this
    // content.
    expect((await text('a.xlsx', exact)).length).toBe(32_000);
  });
});
