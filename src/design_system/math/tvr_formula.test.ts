/*
 * Checks the cache of formula markup by counting calls to KaTeX through a spy. An unchanged count
 * means the answer was kept, a higher one means the formula was laid out again.
 */
import katex from 'katex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { _forgetTvrFormulaHtml, renderTvrFormulaHtml } from './tvr_formula';

describe('the kept formula markup', () => {
  // The cache lives at module level and outlasts a test, so it is emptied for the call counts to
  // hold.
  beforeEach(() => _forgetTvrFormulaHtml());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an inline formula', 'x^2 + 1', false],
    ['a display formula', '\\frac{1}{2}', true],
    ['a formula TeX cannot parse', '\\frac{1}{', false],
    ['an untrusted command', '\\href{https://example.com}{x}', false],
  ] as const)('%s gives the same answer again without laying it out again', (_, tex, display) => {
    const layOut = vi.spyOn(katex, 'renderToString');
    const first = renderTvrFormulaHtml(tex, display);
    // The count is compared, not expected to be 1: the \href row is refused before KaTeX is
    // called. Its null result is kept like any markup.
    const calls = layOut.mock.calls.length;
    expect(renderTvrFormulaHtml(tex, display)).toBe(first);
    expect(layOut.mock.calls.length).toBe(calls);
  });

  it('keeps inline and display markup of one source apart', () => {
    expect(renderTvrFormulaHtml('a=b', true)).not.toBe(renderTvrFormulaHtml('a=b', false));
    expect(renderTvrFormulaHtml('a=b', true)).toContain('katex-display');
    expect(renderTvrFormulaHtml('a=b', false)).not.toContain('katex-display');
  });

  it('forgets the least recently used formula first once full', () => {
    const layOut = vi.spyOn(katex, 'renderToString');
    renderTvrFormulaHtml('x_{0}', false);
    renderTvrFormulaHtml('x_{1}', false);
    // This fills the cache to its 256 entries. Reading x_{0} moves it to the end, so adding
    // x_{256} drops x_{1}.
    for (let i = 2; i < 256; i += 1) renderTvrFormulaHtml(`x_{${i}}`, false);
    // Used again, the first becomes the newest; the second is now the oldest.
    renderTvrFormulaHtml('x_{0}', false);
    renderTvrFormulaHtml('x_{256}', false);
    const before = layOut.mock.calls.length;
    renderTvrFormulaHtml('x_{0}', false);
    expect(layOut.mock.calls.length).toBe(before);
    renderTvrFormulaHtml('x_{1}', false);
    expect(layOut.mock.calls.length).toBe(before + 1);
  });
});
