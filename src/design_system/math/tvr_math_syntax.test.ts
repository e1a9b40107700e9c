import MarkdownItFactory, { type Token } from 'markdown-it';
import { describe, expect, it } from 'vitest';

import {
  _looksLikeCurrencyProse,
  TVR_MATH_BLOCK,
  TVR_MATH_INLINE,
  tvrMarkdownEngine,
  tvrMathExtensionSet,
} from './tvr_math_syntax';

interface Parsed {
  /** Formulas in document order: "T:" text style, "D:" display style, then the source. */
  readonly formulas: string[];
  /** Every text and code token, joined. */
  readonly text: string;
  readonly types: string[];
}

function parse(source: string): Parsed {
  const formulas: string[] = [];
  const texts: string[] = [];
  const types: string[] = [];
  const visit = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      types.push(token.type);
      if (token.type === TVR_MATH_BLOCK) formulas.push(`D:${token.content}`);
      if (token.type === TVR_MATH_INLINE)
        formulas.push(`${token.meta?.['display'] ? 'D' : 'T'}:${token.content}`);
      if (['text', 'code_inline', 'fence', 'code_block'].includes(token.type)) texts.push(token.content);
      if (token.type === 'softbreak') texts.push('\n');
      visit(token.children ?? []);
    }
  };
  visit(tokenize(source));
  return { formulas, text: texts.join(''), types };
}

function tokenize(source: string): Token[] {
  return tvrMarkdownEngine().parse(source, {});
}

describe('formula syntaxes', () => {
  const cases: ReadonlyArray<readonly [rule: string, source: string, formulas: string[]]> = [
    ['inline dollar', 'Solve $x^2$ now', ['T:x^2']],
    ['a dollar number is a formula', '$5$', ['T:5']],
    ['inline parenthesis', 'area \\(a+b\\) here', ['T:a+b']],
    ['display dollar inside a paragraph, across lines', 'see $$a\n+b$$ end', ['D:a\n+b']],
    ['display bracket inside a paragraph', 'see \\[x\\] end', ['D:x']],
    ['"$$" line, formula, "$$" line', '$$\na = b\n$$', ['D:a = b']],
    ['one-line "$$a$$" block', '$$a$$', ['D:a']],
    ['one-line bracket block with surrounding blanks', '  \\[ \\sqrt{2} \\]  ', ['D:\\sqrt{2}']],
    ['an unclosed "$$" block takes the rest', 'intro\n\n$$\na\n\nb', ['D:a\n\nb']],
    ['a closing line that ends with the delimiter', '\\[\na +\nb \\]\nafter', ['D:a +\nb']],
    ['a "$$" block interrupts a paragraph', 'text\n$$\nx\n$$', ['D:x']],
    ['math fence', '```math\n\\frac{1}{2}\n```', ['D:\\frac{1}{2}']],
    ['fence info in upper case', '```MATH\nx\n```', ['D:x']],
    ['latex and tex fences', '```latex\na\n```\n\n```TeX\nb\n```', ['D:a', 'D:b']],
    ['an unclosed math fence takes the rest', '```math\na\nb', ['D:a\nb']],
    ['a formula wins over the escape at its start', '\\(x\\)', ['T:x']],
    ['formulas inside a list and a quote', '- $a$\n\n> $$b$$', ['T:a', 'D:b']],
    ['formulas in a table cell', '| h |\n| - |\n| $c$ |', ['T:c']],
    ['the four syntaxes in document order', '$$a$$ $b$ \\[c\\] \\(d\\)', ['D:a', 'T:b', 'D:c', 'T:d']],
  ];
  it.each(cases)('%s', (_rule, source, formulas) => {
    expect(parse(source).formulas).toEqual(formulas);
  });

  const plain: ReadonlyArray<readonly [rule: string, source: string, text: string]> = [
    ['prices stay prose with both dollar signs', 'Price $5 and $10 today', 'Price $5 and $10 today'],
    ['Chinese prices stay prose', '苹果 $3 元一斤，梨 $4', '苹果 $3 元一斤，梨 $4'],
    ['a blank body is text', '$ $', '$ $'],
    ['an inline dollar does not span lines', '$a\nb$', '$a\nb$'],
    ['a code span keeps its dollars', '`$a$`', '$a$'],
    ['an unclosed inline dollar is text', 'cost $5', 'cost $5'],
    ['a dollar closed by "$$" is no inline formula', '$a$$', '$a$$'],
    ['an inline parenthesis does not span lines', '\\(a\nb\\)', '(a\nb)'],
    ['an unclosed bracket falls back to the escape', '\\[x', '[x'],
    ['a tilde math fence is code', '~~~math\n\\frac{1}{2}\n~~~', '\\frac{1}{2}\n'],
    ['a four-backtick math fence is code', '````math\nx\n````', 'x\n'],
    ['a math fence with a space before the info is code', '``` math\nx\n```', 'x\n'],
  ];
  it.each(plain)('no formula: %s', (_rule, source, text) => {
    const parsed = parse(source);
    expect(parsed.formulas).toEqual([]);
    expect(parsed.text).toBe(text);
  });
});

describe('_looksLikeCurrencyProse', () => {
  it.each([
    ['5 and ', true],
    ['10.50 dollars', true],
    ['3 元一斤', true],
    ['5 ab', false],
    ['5', false],
    ['x + 5 and more', false],
    ['5 = five', false],
    ['5 and_x', false],
    ['a5 and more', false],
  ] as const)('%j → %s', (body, expected) => {
    expect(_looksLikeCurrencyProse(body)).toBe(expected);
  });
});

describe('GitHub-flavoured Markdown, safely', () => {
  it('keeps raw HTML as text', () => {
    const parsed = parse('<script>alert(1)</script>\n\nhi <img src=x onerror=alert(1)>');
    expect(parsed.types).not.toContain('html_block');
    expect(parsed.types).not.toContain('html_inline');
    expect(parsed.text).toContain('<script>alert(1)</script>');
    expect(parsed.text).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'vbscript:x',
    'file:///etc/passwd',
    '/relative/path',
  ])('makes no link or image of %s', (url) => {
    const parsed = parse(`[a](${url}) ![b](${url}) <${url}>`);
    expect(parsed.types).not.toContain('link_open');
    expect(parsed.types).not.toContain('image');
  });

  it('links and images http(s) addresses, and linkifies bare ones', () => {
    const parsed = parse('[a](https://x.test) ![b](http://x.test/i.png) https://example.com');
    expect(parsed.types.filter((type) => type === 'link_open')).toHaveLength(2);
    expect(parsed.types).toContain('image');
  });

  it('parses tables, strikethrough and task lists', () => {
    const tokens = tokenize('| a | b |\n|:-|-:|\n| 1 | 2 |\n\n~~gone~~\n\n- [x] done\n- [ ] open');
    const types = tokens.map((token) => token.type);
    expect(types).toContain('table_open');
    expect(tokens.flatMap((token) => token.children ?? []).map((token) => token.type)).toContain('s_open');
    const items = tokens
      .filter((token) => token.type === 'list_item_open')
      .map((token) => token.meta?.['task']);
    expect(items).toEqual([true, false]);
    expect(parse('- [x] done').text).toBe('done');
  });

  it('turns single line breaks into breaks', () => {
    expect(parse('a\nb').types).toContain('softbreak');
  });
});

describe('the tokens the engine builds', () => {
  // The same engine with the library's own token construction, as the reference.
  const reference = new MarkdownItFactory('default', {
    html: false,
    linkify: true,
    breaks: true,
    maxNesting: 100,
  });
  reference.validateLink = (url) => /^https?:\/\//i.test(url);
  tvrMathExtensionSet(reference);

  it.each([
    ['prose with formulas', '第 1 步：先观察 **已知条件**，由 $a^2 + b^2 = c^2$ 可得\n\n$$\nx\n$$'],
    ['lists, tasks and quotes', '1. one\n   - [x] done\n   - [ ] open\n\n> quote `code`\n> > nested'],
    ['a table and a fence', '| a | b |\n|:-|-:|\n| $c$ | *d* |\n\n```js\nx\n```'],
    [
      'links, images and breaks',
      'see https://example.com [l](https://e.com "t") ![i](https://e.com/a.png)\\\nnext',
    ],
    ['emphasis the parser cannot close', `${'*'.repeat(50)}deep${'*'.repeat(49)} [[[ ](x) __a_ ~~b~`],
    ['headings and a reference', '# h1\nsetext\n---\n\n[x]\n\n[x]: https://example.com'],
  ])('%s: the same tokens as the library builds', (_name, source) => {
    const ours = tvrMarkdownEngine().parse(source, {});
    const theirs = reference.parse(source, {});
    expect(ours).toStrictEqual(theirs);
    const tokens = [...ours, ...ours.flatMap((token) => token.children ?? [])];
    for (const token of tokens) expect(token).toBeInstanceOf(MarkdownItFactory.Token);
  });
});
