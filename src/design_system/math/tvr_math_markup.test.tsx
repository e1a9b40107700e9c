/*
 * Pins the markup `TvrMathView` writes for a set of sample texts, and checks how `TvrFormula`
 * reuses and replaces formula markup. Each sample is rendered once in full and once as a stream,
 * and both results are compared with the same stored file, so streaming must end in what a direct
 * render gives. Before that comparison `markupOf` checks each typeset formula against
 * `renderTvrFormulaHtml` and empties it, which leaves only the surrounding markup in the files.
 */
import { act, cleanup, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';

import { TvrTypeRoles } from '../tokens/typography';
import { MIXED_ANSWER, sampleAnswer } from './fixtures/sample_answers';
import { _forgetTvrFormulaHtml, renderTvrFormulaHtml, TvrFormula } from './tvr_formula';
import { TvrMathView } from './tvr_math_view';

// The markup the renderer writes, pinned against files captured from an earlier build of it: the
// renderer's inner workings may change, the page it produces may not. KaTeX's own markup is
// checked against KaTeX and then left out, so a KaTeX update does not touch the files.

const MARKDOWN = [
  '## 二级 *斜体* 与 ~~删除~~',
  '',
  '### h3',
  '#### h4',
  '##### h5',
  '###### h6',
  '',
  'line one\\',
  'line two  ',
  'line three',
  'soft',
  'break',
  '',
  '1. one',
  '2. two',
  '   - nested `code`',
  '   - [x] done',
  '   - [ ] open',
  '',
  '3) three',
  '',
  '7. starts at seven',
  '',
  '* * *',
  '',
  'see https://example.com and [a link](https://example.com/x "title") and [bad](javascript:x)',
  '',
  '![ok](https://example.com/a.png) ![local](/a.png) ![data](data:image/png;base64,AAAA)',
  '',
  '| left | centre | right | none |',
  '|:-----|:------:|------:|------|',
  '| $x$ | **b** | `c` | d |',
  '',
  '> quote with $y$',
  '> > nested',
  '',
  '\\[ \\frac{a}{b} \\] and \\( c \\) and $$ d $$ inline',
  '',
  '$$ e = mc^2 $$',
  '',
  '\\[',
  'f',
  '\\]',
  '',
  '$$',
  '$$',
  '',
  'broken $\\frac{$ and fine $g$ and $ $ blank',
  '',
  '```',
  'plain fence $x$',
  '```',
  '',
  '价格 \\$5 元, $5 and $10 apples, <b>raw</b> &amp; &copy;',
  '',
  '***strong em*** __under__ _em_',
].join('\n');

/**
 * Joined with blank lines into one text below, so each source starts a block of its own and
 * trouble in one block would show in those after it.
 */
const HOSTILE: readonly string[] = [
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned = 1"> image',
  '[click](javascript:window.__pwned=1) and [data](data:text/html;base64,PHNjcmlwdD4=)',
  '$\\href{javascript:alert(1)}{link}$ text',
  '$\\htmlData{onclick=alert(1)}{x}$ and $\\htmlClass{evil}{y}$ and $\\htmlStyle{color:red}{z}$ text',
  '$\\rule{100000em}{100000em}$ text',
  '$\\def\\a{\\a\\a}\\a$ text',
  `$${'{'.repeat(500)}x${'}'.repeat(500)}$ text`,
  `${'> '.repeat(100)}deep quote`,
  `${'- '.repeat(100)}deep item`,
  `${'*'.repeat(500)}deep${'*'.repeat(500)}`,
  `${'['.repeat(300)}brackets`,
];

/**
 * The name is also the file name under `markup/`, so it has to be unique. Two of the texts appear
 * both as a card and as a document, since the two modes may write different markup for the same
 * source.
 */
const CASES: ReadonlyArray<readonly [name: string, text: string, document: boolean]> = [
  ['long_answer', sampleAnswer(50, 40), false],
  ['mixed_card', MIXED_ANSWER, false],
  ['mixed_document', MIXED_ANSWER, true],
  ['markdown_card', MARKDOWN, false],
  ['markdown_document', MARKDOWN, true],
  ['hostile', HOSTILE.join('\n\n'), false],
];

/**
 * All properties but these three are fixed, because they can end up in the stored markup: the
 * prefix "m", for instance, is part of the formula keys.
 */
function view(text: string, document: boolean, streaming = false) {
  return (
    <TvrMathView
      text={text}
      streaming={streaming}
      style={TvrTypeRoles.bodyMedium}
      selectable
      keyPrefix="m"
      document={document}
      formulaColor="#171A1F"
      className="tvr-math-content"
    />
  );
}

/** The container's markup with KaTeX's part of each formula checked and then left out. */
function markupOf(container: HTMLElement): string {
  // Works on a clone, since React still owns the live nodes and the streaming test's container
  // must not be emptied behind its back.
  const copy = container.cloneNode(true) as HTMLElement;
  for (const formula of copy.querySelectorAll<HTMLElement>('[role="math"]')) {
    // Rejected formulas are skipped here, so their fallback text stays in the stored file.
    const body = formula.querySelector<HTMLElement>('.tvr-math-body:not(.tvr-math-fallback)');
    if (!body) continue;
    // The TeX is recovered from the label: "Math formula: g" gives `g`. A label that did not match
    // its formula would therefore fail the comparison below as well.
    const tex = (formula.getAttribute('aria-label') ?? '').replace(/^Math formula: /, '');
    const display = formula.classList.contains('tvr-math-display');
    const expected = document.createElement('span');
    // The expected string goes through an element too, so both sides have been parsed and written
    // out by the same DOM; comparing with the raw string could differ in escaping alone.
    expected.innerHTML = renderTvrFormulaHtml(tex, display) ?? '';
    expect(body.innerHTML, tex).toBe(expected.innerHTML);
    body.innerHTML = '';
  }
  // One element a line, so a difference reads as a short diff.
  return `${copy.innerHTML.replaceAll('><', '>\n<')}\n`;
}

afterEach(cleanup);

describe('the markup a text becomes', () => {
  // The file comparison is asynchronous and must be awaited, or the test could end before a
  // mismatch is reported.
  it.each(CASES)('%s', async (name, text, document) => {
    const { container } = render(view(text, document));
    await expect(markupOf(container)).toMatchFileSnapshot(`markup/${name}.txt`);
  });

  it.each(CASES)(
    '%s streamed a few characters at a time, then finished',
    async (name, text, document) => {
      const { container, rerender } = render(view('', document, true));
      // The steps stop short of the full length: a text of 20 characters is shown at 0, 7 and 14.
      // The complete text arrives only in the last render, which also drops the cursor and the
      // streaming flag.
      for (let end = 0; end < text.length; end += 7) {
        act(() => rerender(view(`${text.slice(0, end)} ▍`, document, true)));
      }
      act(() => rerender(view(text, document)));
      await expect(markupOf(container)).toMatchFileSnapshot(`markup/${name}.txt`);
      // Hundreds of re-renders in jsdom: a busy machine needs more than the default.
    },
    30_000,
  );
});

describe('a formula shown again', () => {
  const katexMarkup = (tex: string, display: boolean) => {
    const span = document.createElement('span');
    span.innerHTML = renderTvrFormulaHtml(tex, display) ?? '';
    return span.innerHTML;
  };
  const bodies = (container: HTMLElement) => [
    ...container.querySelectorAll<HTMLElement>('.tvr-math-body:not(.tvr-math-fallback)'),
  ];

  it('gets a copy of its own each time, also in another view and after the kept markup is forgotten', () => {
    const text = '$x^2$ and $x^2$\n\n$$x^2$$\n\n$x^2$';
    const first = render(view(text, false));
    // The second view finds nothing kept and has to produce the markup anew, while the first
    // view's formulas must stay as they are.
    _forgetTvrFormulaHtml();
    const second = render(view(text, false));
    const all = [...bodies(first.container), ...bodies(second.container)];
    // Each view has three inline formulas and one display formula, which makes four, and there are
    // two views.
    expect(all).toHaveLength(8);
    for (const body of all) {
      // The same TeX gives different markup inline and displayed, so a copy kept for one mode must
      // not be handed to the other.
      const display = body.parentElement?.classList.contains('tvr-math-display') ?? false;
      expect(body.innerHTML).toBe(katexMarkup('x^2', display));
    }
    // Separate nodes: changing one copy leaves the others as they were.
    all[0]!.querySelector('.katex')!.remove();
    expect(all[0]!.innerHTML).toBe('');
    for (const body of all.slice(1)) expect(body.querySelector('.katex')).not.toBeNull();
  });

  it('follows a change of its source', () => {
    // Prefix and index stay the same, so each rerender updates one mounted formula instead of
    // making a new one.
    const formula = (source: string) => (
      <TvrFormula source={source} display={false} keyPrefix="f" index={0} />
    );
    const { container, rerender } = render(formula('a+b'));
    rerender(formula('c-d'));
    // The list must have exactly one entry, so markup of the old source may not linger beside the
    // new. The steps below go into the fallback and out again.
    expect(bodies(container).map((body) => body.innerHTML)).toEqual([katexMarkup('c-d', false)]);
    rerender(formula('\\frac{'));
    expect(container.querySelector('.tvr-math-fallback')?.textContent).toBe('\\frac{');
    rerender(formula('a+b'));
    expect(bodies(container).map((body) => body.innerHTML)).toEqual([katexMarkup('a+b', false)]);
  });

  it('is written into a server rendering as markup', () => {
    // Effects do not run in a server rendering, so the formula has to be part of what the
    // component returns and cannot be filled in after mounting.
    const html = renderToStaticMarkup(<TvrFormula source="x^2" display={false} keyPrefix="f" index={0} />);
    expect(html).toContain(`<span class="tvr-math-body">${renderTvrFormulaHtml('x^2', false)}</span>`);
  });
});
