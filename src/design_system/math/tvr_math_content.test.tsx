/*
 * Renders Markdown with formulas through the two components and checks the DOM they leave: formula
 * numbering and labels, the fallback for rejected TeX, heading sizes, what hostile sources turn
 * into, and how a growing answer is updated. Many tests go through `renderContent`, which returns
 * once the lazily loaded renderer has put its `.tvr-md` root in the container; before that only
 * plain text is there to query. The streaming tests hold on to elements, rerender with a longer
 * text and compare by identity, then compare the whole markup with that of a fresh view. Formula
 * keys are part of that markup, so both views need the same prefix.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import katex from 'katex';
import { afterEach, describe, expect, it } from 'vitest';

import { TvrMathContent, TvrMathDocument } from './tvr_math_content';
import { renderTvrFormulaHtml } from './tvr_formula';

/**
 * Tests that call this can query formulas synchronously afterwards. The default prefix "p" is why
 * they look for ids such as "p-0" and "p-fallback-0".
 */
async function renderContent(text: string, keyPrefix = 'p') {
  const view = render(<TvrMathContent text={text} keyPrefix={keyPrefix} />);
  // The renderer loads on demand (a slow import on a busy machine); wait until it has replaced the plain text.
  await waitFor(() => expect(view.container.querySelector('.tvr-md')).not.toBeNull(), { timeout: 10_000 });
  return view;
}

// `screen` searches the whole document body, so a view left from an earlier test would add its own
// formulas and repeated ids to the next one's results.
afterEach(cleanup);

describe('TvrMathContent', () => {
  it('shows nothing for an empty or blank text', () => {
    // The text mixes a space, a newline and U+3000, the ideographic space. Blank text returns null
    // before the lazy view is reached, so the empty container can be read at once, without waiting
    // for the renderer.
    expect(render(<TvrMathContent text={' \n\u3000'} keyPrefix="p" />).container.innerHTML).toBe('');
  });

  it('numbers formulas in document order and labels them with their source', async () => {
    // Four formulas in four positions: dollar inline, parenthesis inline, display and inside a
    // list item. They share one counter, so the display formula is number 2 and the list item's is
    // 3; its label reads "c" although the source has spaces and line breaks around it.
    await renderContent('# T\n\n$a$ and \\(b\\)\n\n$$\n c \n$$\n\n- $d$', 'history-answer-latex');
    const keys = screen.getAllByRole('math').map((element) => element.dataset['testid']);
    expect(keys).toEqual([0, 1, 2, 3].map((n) => `history-answer-latex-${n}`));
    expect(screen.getByTestId('history-answer-latex-2').getAttribute('aria-label')).toBe('Math formula: c');
    expect(screen.getByTestId('history-answer-latex-2').classList).toContain('tvr-math-display');
    expect(screen.getByTestId('history-answer-latex-0').classList).toContain('tvr-math-text');
  });

  it('shows a formula that TeX rejects as its red source, keeping the rest', async () => {
    // The rejected formula still takes number 0, so `$x$` after it is number 1. The fallback
    // element sits inside the element keyed "p-0", which means the ordinary key finds a formula
    // whether or not it could be typeset.
    await renderContent('before $\\frac{$ after $x$');
    const fallback = screen.getByTestId('p-fallback-0');
    expect(fallback.textContent).toBe('\\frac{');
    expect(fallback.classList).toContain('tvr-math-fallback');
    expect(screen.getByTestId('p-0').contains(fallback)).toBe(true);
    expect(screen.getByTestId('p-1').querySelector('.katex')).not.toBeNull();
    expect(document.body.textContent).toContain('after');
  });

  it('reads Unicode operators and full-width parentheses as TeX', () => {
    // The expected markup comes from a direct KaTeX call with these options. With `throwOnError`
    // on, a mistake in the reference TeX would end the test with an error instead of giving error
    // markup to compare with.
    const options = {
      throwOnError: true,
      trust: false,
      strict: 'ignore',
      maxSize: 40,
      maxExpand: 500,
    } as const;
    // The multiplication and division signs become commands followed by a space, which keeps a
    // command name apart from a letter that might come next. The Unicode minus turns into an ASCII
    // hyphen and the full-width parentheses into plain ones.
    expect(renderTvrFormulaHtml('3×4÷2 − （1）', false)).toBe(
      katex.renderToString('3\\times 4\\div 2 - (1)', { ...options, output: 'html', displayMode: false }),
    );
  });

  it('keeps headings at body size inside cards, at headline sizes in a document', async () => {
    const card = await renderContent('# Title');
    const cardRoot = card.container.querySelector<HTMLElement>('.tvr-md')!;
    expect(cardRoot.style.getPropertyValue('--tvr-md-h1-size')).toBe(
      'calc(14.5px * var(--tvr-text-scale, 1))',
    );
    // The card's heading has the same name as the document's, and `findByRole` fails on more than
    // one match, so the card has to go before the document is rendered.
    card.unmount();
    const doc = render(<TvrMathDocument data={'# Title'} />);
    const heading = await screen.findByRole('heading', { name: 'Title' });
    expect(heading.tagName).toBe('H1');
    const docRoot = doc.container.querySelector<HTMLElement>('.tvr-md')!;
    expect(docRoot.style.getPropertyValue('--tvr-md-h1-size')).toBe('calc(21px * var(--tvr-text-scale, 1))');
    expect(docRoot.style.getPropertyValue('--tvr-md-block-gap')).toBe('12px');
  });

  it('wraps the bare formulas of a note document and keys them as notes', async () => {
    // The source has no dollar signs: the document view finds `v = s/t` itself and leaves the
    // words before it outside the formula. No prefix is passed, so the key also checks the default
    // "notes-latex".
    render(<TvrMathDocument data={'速度: v = s/t'} />);
    const formula = await screen.findByTestId('notes-latex-0');
    expect(formula.getAttribute('aria-label')).toBe('Math formula: v = s/t');
  });

  it('updates a streamed answer by re-rendering only its last block', async () => {
    const view = await renderContent('first $a$\n\nsecond');
    // The element is kept so that it can be compared by identity after the rerender. Equal markup
    // would not be enough, since a remounted block would have that too.
    const first = screen.getByTestId('p-0');
    view.rerender(<TvrMathContent text={'first $a$\n\nsecond and $b$'} keyPrefix="p" />);
    expect(screen.getByTestId('p-0')).toBe(first);
    expect(screen.getByTestId('p-1').getAttribute('aria-label')).toBe('Math formula: b');
  });
});

describe('hostile input', () => {
  const corpus: ReadonlyArray<readonly [name: string, source: string]> = [
    ['a script tag', '<script>window.__pwned = 1</script>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe> framed'],
    ['an event handler attribute', '<img src=x onerror="window.__pwned = 1"> image'],
    [
      'javascript: and data: links',
      '[click](javascript:window.__pwned=1) and [data](data:text/html;base64,PHNjcmlwdD4=)',
    ],
    [
      'javascript: and data: images',
      '![pic](javascript:alert(1)) ![pic2](data:image/svg+xml;base64,PHN2Zz4=)',
    ],
    ['a raw anchor', '<a href="javascript:alert(1)">anchor</a>'],
    ['an onclick div', '<div onclick="alert(1)">div</div>'],
    ['\\href', '$\\href{javascript:alert(1)}{link}$ text'],
    ['\\url', '$\\url{javascript:alert(1)}$ text'],
    [
      '\\htmlData and friends',
      '$\\htmlData{onclick=alert(1)}{x}$ and $\\htmlClass{evil}{y}$ and $\\htmlStyle{color:red}{z}$ text',
    ],
    ['\\includegraphics', '$\\includegraphics{https://evil.test/x.png}$ text'],
    ['a huge \\rule', '$\\rule{100000em}{100000em}$ text'],
    ['an endless macro', '$\\def\\a{\\a\\a}\\a$ text'],
    ['deeply nested braces', `$${'{'.repeat(5000)}x${'}'.repeat(5000)}$ text`],
    ['deeply nested quotes', `${'> '.repeat(500)}deep quote`],
    ['deeply nested lists', `${'- '.repeat(500)}deep item`],
    ['deeply nested emphasis', `${'*'.repeat(5000)}deep${'*'.repeat(5000)}`],
    ['thousands of brackets', `${'['.repeat(3000)}brackets`],
    ['a colour that smuggles CSS', '$\\color{red;background:url(javascript:alert(1))}{x}$ text'],
  ];

  it.each(corpus)(
    'renders %s without anything that can run',
    async (_name, source) => {
      const view = await renderContent(source);
      const root = view.container;
      // Even a plain `a` element fails here. The Markdown links in the corpus have only
      // `javascript:` or `data:` targets, which must stay as text, and raw HTML must not turn into
      // elements.
      expect(
        root.querySelector('script, iframe, object, embed, a, form, svg foreignObject, style'),
      ).toBeNull();
      for (const element of root.querySelectorAll('*')) {
        for (const attribute of element.attributes) {
          expect(attribute.name.startsWith('on'), `${element.tagName} ${attribute.name}`).toBe(false);
          // The pattern is anchored to the start of the value on purpose. A formula's `aria-label`
          // repeats its source, so it may hold `javascript:` further in, as in "Math formula:
          // \href{javascript:…", and that is only text.
          expect(attribute.value).not.toMatch(/^\s*(javascript|data|vbscript):/i);
        }
      }
      for (const image of root.querySelectorAll('img'))
        expect(image.getAttribute('src')).toMatch(/^https?:\/\//);
      // Here the pattern is not anchored, because a style can hold a `url(` in a later
      // declaration, as the colour entry of the corpus tries to arrange.
      for (const element of root.querySelectorAll<HTMLElement>('[style]')) {
        expect(element.getAttribute('style')).not.toMatch(/url\(|javascript:|expression\(/i);
      }
      // Without this a renderer that dropped the whole source would pass every check above.
      expect((root.textContent ?? '').trim().length).toBeGreaterThan(0);
      expect((window as { __pwned?: number }).__pwned).toBeUndefined();
      // jsdom builds the thousands of nested elements slowly; a busy machine needs more than the default.
    },
    30_000,
  );

  it('keeps the words of hostile prose readable', async () => {
    const view = await renderContent('<b>bold?</b> [click](javascript:x) $\\href{javascript:x}{label}$');
    expect(view.container.textContent).toContain('<b>bold?</b>');
    expect(view.container.textContent).toContain('[click](javascript:x)');
    expect(view.container.textContent).toContain('label');
  });
});

describe('a streamed answer', () => {
  // Each paragraph holds two formulas, so the forty of them take the numbers 0 to 79. The table's
  // formula is then 80 and the closing `$z$` is 81, the last key expected below.
  const paragraphs = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 段 $x_{${i}}$ 与 $y$。`);
  const answer = `${paragraphs.join('\n\n')}\n\n| 判别式 | 根的情况 |\n|---|---|\n| $\\Delta>0$ | 两个 |\n\n末尾 $z$`;

  it('holds back an unfinished table and formula, then renders the whole answer as a fresh view does', async () => {
    const view = render(<TvrMathContent text="第" keyPrefix="s" streaming />);
    await waitFor(() => expect(view.container.querySelector('.tvr-md')).not.toBeNull());
    // Taken while the paragraph is only its first character. It has to be the same element at the
    // end, after the paragraph has filled up and the rest of the answer has arrived.
    const first = view.container.querySelector('.tvr-md p');
    const tableAt = answer.indexOf('| 判别式');
    // Twelve characters from the start of the table end just after the second header cell's words,
    // before its closing bar. The header row is unfinished, so no part of it may show, and the
    // cursor moves up behind the last finished paragraph.
    view.rerender(<TvrMathContent text={`${answer.slice(0, tableAt + 12)} ▍`} keyPrefix="s" streaming />);
    expect(view.container.querySelector('table')).toBeNull();
    expect(view.container.textContent).not.toContain('判别式');
    expect(view.container.textContent?.endsWith('▍')).toBe(true);
    // Dropping two characters leaves the text ending in a lone `$`. The table is over by now and
    // shows, while the opened formula is held back, so no dollar sign may be left in the text.
    view.rerender(<TvrMathContent text={`${answer.slice(0, -2)} ▍`} keyPrefix="s" streaming />);
    expect(view.container.querySelector('table')).not.toBeNull();
    expect(view.container.textContent).not.toContain('$');
    // Token by token to the end, then the finished text.
    for (let end = answer.length - 30; end <= answer.length; end += 1) {
      // Thirty characters before the end lies inside the table's rule line, so the first pass
      // makes the text shorter than the one just shown. The table is then held back again, filled
      // cell by cell and released a second time.
      view.rerender(<TvrMathContent text={`${answer.slice(0, end)} ▍`} keyPrefix="s" streaming />);
    }
    view.rerender(<TvrMathContent text={answer} keyPrefix="s" />);
    // The first paragraph's element survived every update.
    expect(first).not.toBeNull();
    expect(view.container.querySelector('.tvr-md p')).toBe(first);
    // Read before the unmount, which empties the container. The string is compared with a view
    // that never streamed, so no trace of held parts, the cursor or earlier numbering may remain.
    const streamed = view.container.innerHTML;
    view.unmount();
    const fresh = await renderContent(answer, 's');
    expect(streamed).toBe(fresh.container.innerHTML);
    expect(
      screen
        .getAllByRole('math')
        .map((element) => element.dataset['testid'])
        .at(-1),
    ).toBe('s-81');
  });

  it('lays out a table out of sight while its rows arrive, and shows those very elements', async () => {
    const text =
      '先看公式：\n\n$$x = \\frac{1}{2}$$\n\n| 判别式 | 例子 |\n|---|---|\n| $\\Delta>0$ | 两个 |\n\n> 提示';
    const streamedTo = (end: number) => (
      <TvrMathContent text={`${text.slice(0, end)} ▍`} keyPrefix="t" streaming />
    );
    // Sixteen characters into the body row is just after the first character of its second cell.
    // The first cell has ended with its bar, and the second has not.
    const view = render(streamedTo(text.indexOf('| $\\Delta') + 16));
    await waitFor(() => expect(view.container.querySelector('.tvr-md')).not.toBeNull());
    const frame = view.container.querySelector<HTMLElement>('.tvr-md-table-frame')!;
    // The held table is in the DOM but hidden from assistive technology, and its scroll area is
    // taken out of the tab order so that focus cannot land on something out of sight.
    expect(frame.dataset['held']).toBe('true');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.querySelector('.tvr-md-table-scroll')?.getAttribute('tabindex')).toBe('-1');
    // Only the cells that have ended: the row still arriving has its first cell.
    expect(frame.querySelector('td')?.querySelector('.katex')).not.toBeNull();
    expect(frame.querySelectorAll('td')[1]?.textContent).toBe('');
    // Kept together with the display formula to compare by identity once the table is shown; a
    // rebuilt table would have to be laid out again at the moment it appears.
    const table = frame.querySelector('table');
    const formula = view.container.querySelector('.katex-display');
    // The cursor still follows the formula, in the block the formula is shown in.
    expect(formula?.closest('.tvr-md > *')?.textContent).toMatch(/ ▍$/);

    // One character short of the end, the quote after the table has begun. That new block is what
    // ends the table and releases it.
    view.rerender(streamedTo(text.length - 1));
    const shown = view.container.querySelector<HTMLElement>('.tvr-md-table-frame')!;
    expect(shown.dataset['held']).toBeUndefined();
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(shown.querySelector('.tvr-md-table-scroll')?.getAttribute('tabindex')).toBe('0');
    expect(shown.querySelectorAll('td')[1]?.textContent).toBe('两个');
    // The table and the display formula before it kept their elements as the table came in.
    expect(shown.querySelector('table')).toBe(table);
    expect(view.container.querySelector('.katex-display')).toBe(formula);

    view.rerender(<TvrMathContent text={text} keyPrefix="t" />);
    const streamed = view.container.innerHTML;
    view.unmount();
    expect(streamed).toBe((await renderContent(text, 't')).container.innerHTML);
  });

  it('keeps the elements of a formula when the text around it in its paragraph changes', async () => {
    // As when the cleaned final answer (emphasis and headings taken out) replaces the stream.
    const cases = [
      ['**第一步：算判别式** $\\Delta = b^2 - 4ac$。', '第一步：算判别式 $\\Delta = b^2 - 4ac$。'],
      ['看 *这里* $b$ 和 `c` $c$', '看 这里 $b$ 和 c $c$'],
      ['$x$ 在前，**后面** $y$', '$x$ 在前，后面 $y$'],
    ];
    // Each pair is the streamed source and its cleaned form. The formulas are the same and in the
    // same order in both, but the nodes between them change in kind and number, so a formula
    // cannot keep its place by its position among siblings.
    for (const [streamed, final] of cases) {
      const view = render(<TvrMathContent text={`${streamed} ▍`} keyPrefix="k" streaming />);
      await waitFor(() => expect(view.container.querySelector('.katex')).not.toBeNull(), { timeout: 10_000 });
      const before = [...view.container.querySelectorAll('.katex')];
      view.rerender(<TvrMathContent text={final!} keyPrefix="k" />);
      const after = [...view.container.querySelectorAll('.katex')];
      // The same nodes, not equal copies.
      expect(after.length, final).toBe(before.length);
      // The count is compared first because `every` only visits the formulas that are left: it
      // would also pass if one had vanished from the end.
      expect(
        after.every((element, index) => element === before[index]),
        final,
      ).toBe(true);
      const kept = view.container.innerHTML;
      view.unmount();
      expect(kept, final).toBe((await renderContent(final!, 'k')).container.innerHTML);
      // The streamed view is already unmounted; this removes the fresh one made for the
      // comparison, so the next pair starts from an empty page.
      cleanup();
    }
  });

  it('keeps the elements of finished blocks while the tail grows', async () => {
    const text = paragraphs.join('\n\n');
    const view = await renderContent(text, 'g');
    const before = [...view.container.querySelectorAll('.tvr-md > *')];
    // The appended blank line and words form one new block, so forty top-level elements become
    // forty-one, and the first forty must be the old nodes.
    view.rerender(<TvrMathContent text={`${text}\n\n再来`} keyPrefix="g" />);
    const after = [...view.container.querySelectorAll('.tvr-md > *')];
    // The same nodes, not equal copies: a remount would lay them out again.
    expect(before.every((element, index) => after[index] === element)).toBe(true);
    expect(after).toHaveLength(before.length + 1);
  });
});
