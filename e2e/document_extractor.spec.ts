import { expect, test } from './support/fixtures';

const FIXTURE = '/e2e/fixtures/extractor.html';

test.beforeEach(async ({ page }) => {
  await page.goto(FIXTURE);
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
    const timer = setInterval(() => (ticks += 1), 5);
    const started = performance.now();
    const outcome = await fixture.extract(bomb);
    const elapsed = performance.now() - started;
    clearInterval(timer);
    return { outcome, expected: bomb.code, elapsed, ticks };
  });
  expect(result.outcome).toMatchObject({ code: result.expected, reason: 'tooLarge' });
  expect(result.elapsed).toBeLessThan(10_000);
  expect(result.ticks).toBeGreaterThan(0);
});
