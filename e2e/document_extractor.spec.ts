/*
 * Checks text extraction from office files and PDFs inside a real browser, through the object that
 * a fixture page puts on `window`. beforeEach opens that page and waits for the object, and each
 * test then passes file bytes in, or has the fixture build them, and compares the plain results
 * that come back. Failures arrive as values with a code, reason, message and cause rather than as
 * thrown errors, so they can be compared like texts.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from './support/fixtures';

const FIXTURE = '/e2e/fixtures/extractor.html';

test.beforeEach(async ({ page }) => {
  await page.goto(FIXTURE);
  // The page can finish loading before the object is there, so its presence is what the tests wait
  // for. Each test gets a fresh page, which is why the worker counts below start from zero.
  await page.waitForFunction(() => 'extractorFixture' in window);
});

test('office documents are read in a module Web Worker of the production build, one per file', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const fixture = window.extractorFixture;
    const first = await fixture.extract(fixture.wordDocument(['第一章 函数', 'Chapter 1: functions']));
    const second = await fixture.extract(fixture.wordDocument(['再来一次']));
    return { first, second, workers: fixture.workersStarted() };
  });
  // Two files, two workers: the second extraction does not reuse the first one's worker.
  expect(result).toEqual({
    first: { text: '第一章 函数\nChapter 1: functions' },
    second: { text: '再来一次' },
    workers: 2,
  });
});

test('a failure inside the worker reaches the page as the same exception as on the page itself', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const fixture = window.extractorFixture;
    // Each pair holds the worker's result first and the result from the page's own thread second,
    // for the same kind of input.
    return {
      broken: [
        await fixture.extract(fixture.brokenPackage()),
        await fixture.extractOnThread(fixture.brokenPackage()),
      ],
      badXml: [
        await fixture.extract(fixture.badXmlPackage()),
        await fixture.extractOnThread(fixture.badXmlPackage()),
      ],
    };
  });
  expect(result.broken[0]).toEqual({
    code: 'zip_integrity_failed',
    reason: 'corruptDocument',
    message: 'ZIP entry a.xml failed its size or CRC check.',
    cause: null,
  });
  expect(result.broken[0]).toEqual(result.broken[1]);
  // Code and message are pinned here; the comparison below covers the remaining fields by
  // requiring the worker and the page to agree on them.
  expect(result.badXml[0]).toMatchObject({
    code: 'invalid_xml',
    message: 'Invalid XML in word/document.xml.',
  });
  expect(result.badXml[0]).toEqual(result.badXml[1]);
});

test('a 20 MiB zip bomb is refused in the worker and the page stays responsive', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const fixture = window.extractorFixture;
    const bomb = fixture.hostile('zip bomb: declares 1 KiB, inflates without end (size lie)');
    // The page's own event loop keeps turning while the worker inflates.
    let ticks = 0;
    // If inflating blocked the page's thread, this 5 ms timer could not fire and `ticks` would
    // stay 0.
    const timer = setInterval(() => (ticks += 1), 5);
    const started = performance.now();
    const outcome = await fixture.extract(bomb);
    const elapsed = performance.now() - started;
    clearInterval(timer);
    return { outcome, expected: bomb.code, elapsed, ticks };
  });
  // The expected code comes with the hostile sample itself, so it is not repeated here; the reason
  // is the same as for any document that is too large.
  expect(result.outcome).toMatchObject({ code: result.expected, reason: 'tooLarge' });
  expect(result.elapsed).toBeLessThan(10_000);
  expect(result.ticks).toBeGreaterThan(0);
});

/**
 * The path is resolved from this module, not from the working directory. The bytes become a plain
 * array of numbers, which page.evaluate can carry into the browser as an argument.
 */
const documentFixture = (name: string) =>
  Array.from(readFileSync(new URL(`../tools/fixtures/documents/${name}`, import.meta.url)));

test('office files written by office programs are read in the worker', async ({ page }) => {
  const files = ['lesson.docx', 'slides.pptx', 'marks.xlsx'].map((name) => ({
    name,
    bytes: documentFixture(name),
  }));
  const texts = await page.evaluate(async (items) => {
    const fixture = window.extractorFixture;
    const results: unknown[] = [];
    // Files are read one after another, so the results keep the order of the list and can be
    // compared by position.
    for (const item of items) results.push(await fixture.extractFile(item.name, item.bytes));
    return { results, workers: fixture.workersStarted() };
  }, files);
  expect(texts.workers).toBe(3);
  // The texts pin some rules: a slide keeps its own number, so 3 may follow 1; a formula is
  // written with its stored result when there is one, as in 90 + 85 => 175, and alone otherwise;
  // hidden sheets are read too.
  expect(texts.results).toEqual([
    {
      text: '第一章 函数\nChapter 1: functions\n已知 f(x) = x² + 1\nfind the minimum.\n题目 / Question | 答案 Answer\n1 + 1 |\nThe end. 完。',
    },
    {
      text: '[Slide 1]\n二次函数 Quadratic functions\n顶点式\nVertex form: y = a(x − h)² + k\n[Slide 3]\n题号\nAnswer\n1\nx = 2\n练习 Practice',
    },
    {
      text: '[Sheet: 成绩 Marks]\n姓名 Name | 分数 Score | 通过 Passed\n张三 | 90 | TRUE\nLi Si | 85 | FALSE\n合计 Total | =SUM(B2:B3) => 175\n富文本 rich text | =B5*2\nShared 共享 | Shared 共享\n[Sheet: 隐藏 Hidden]\n隐藏的表也读 hidden sheets are read',
    },
  ]);
});

test('PDFs are read by pdf.js loaded on demand, its worker and the CJK character maps as assets of their own', async ({
  page,
}) => {
  const requests: string[] = [];
  // The listener is added after beforeEach has loaded the page, so what it collects was requested
  // later, while the PDFs were being read.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const files = ['lesson.pdf', 'cid_font.pdf', 'scanned.pdf', 'password.pdf', 'no_copy.pdf'].map((name) => ({
    name,
    bytes: documentFixture(name),
  }));
  const results = await page.evaluate(async (items) => {
    const out: unknown[] = [];
    for (const item of items) out.push(await window.extractorFixture.extractFile(item.name, item.bytes));
    return out;
  }, files);
  // The first text contains Kangxi radical characters such as ⼀, which look like 一 but are
  // different code points; retyping the line would break the match. The three refused files share
  // code, reason and message, and differ in `cause` alone.
  expect(results).toEqual([
    { text: '第⼀课 ⼀元⼆次⽅程\nLesson 1: quadratic equations\n\n练习 Practice: x² − 5x + 6 = 0' },
    { text: '数学 一二三' },
    ...[
      ['noSelectableText', 'No selectable text was found in the PDF.'],
      ['passwordProtected', 'The PDF is password protected.'],
      ['copyingNotAllowed', 'The PDF security settings do not allow text extraction.'],
    ].map(([failure, message]) => ({
      code: 'pdf_extraction_failed',
      reason: 'pdfExtractionFailed',
      message: 'The injected PDF extractor could not read this document.',
      cause: `TestoraPdfTextException: ${failure}: ${message}`,
    })),
  ]);
  // The patterns leave room between name and extension, so a hash added by the build does not
  // matter.
  expect(requests.some((path) => /pdf\.worker[^/]*\.mjs$/.test(path))).toBe(true);
  expect(requests.some((path) => /UniGB-UCS2-H[^/]*\.bcmap$/.test(path))).toBe(true);
});
