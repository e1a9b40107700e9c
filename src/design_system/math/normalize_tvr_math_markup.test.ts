/*
 * Pins the scanner's output as exact strings, run through the whole-text function. Two tables hold
 * a rule name, an input and the expected text; the first runs with default options, the second
 * with legacyBareFormulas on, and a last test feeds in a text that must come back identical. The
 * strings are JavaScript literals, so four backslashes in a table row are two in the text, and two
 * are one.
 */
import { describe, expect, it } from 'vitest';

import { normalizeTvrMathMarkup } from './normalize_tvr_math_markup';

/**
 * The rule text serves only as the test's title through %s; the test callbacks ignore it.
 */
type Case = readonly [rule: string, input: string, expected: string];

/**
 * Several rows depend on the order and substring matching of the collapsed tokens. Three
 * backslashes before left lose one when "left" is replaced and another when "le" is, which leaves
 * a single one.
 */
const collapsing: readonly Case[] = [
  ['empty text stays empty', '', ''],
  ['plain prose is untouched', 'Hello 世界\n  indented  \n\ttab', 'Hello 世界\n  indented  \n\ttab'],
  ['CR LF and lone CR become LF, a final line end is kept', 'a\r\nb\rc\r\n', 'a\nb\nc\n'],
  ['a listed command is collapsed', '\\\\frac{1}{2}', '\\frac{1}{2}'],
  ['an unlisted command stays doubled', '\\\\sin x', '\\\\sin x'],
  ['"le" collapses the start of \\leq', '\\\\leq', '\\leq'],
  ['\\delta stays doubled, \\Delta collapses', '\\\\delta \\\\Delta', '\\\\delta \\Delta'],
  ['brackets and parentheses collapse', '\\\\( x \\\\) \\\\[ y \\\\]', '\\( x \\) \\[ y \\]'],
  ['tokens run in order: three backslashes before left collapse twice', '\\\\\\left(', '\\left('],
  [
    'a line with inline code keeps its doubled backslashes',
    'see `\\\\frac` and \\\\frac',
    'see `\\\\frac` and \\\\frac',
  ],
  ['a math fence collapses its lines', '```math\n\\\\frac{a}{b}\n```', '```math\n\\frac{a}{b}\n```'],
  [
    'latex and tex fences in any case, also after a space',
    '``` LaTeX\n\\\\sqrt{2}\n```\n```TEX\n\\\\pi\n```',
    '``` LaTeX\n\\sqrt{2}\n```\n```TEX\n\\pi\n```',
  ],
  ['a tilde fence with the info tex collapses', '~~~tex\n\\\\alpha\n~~~', '~~~tex\n\\alpha\n~~~'],
  ['a python fence is untouched', '```python\nprint("\\\\frac")\n```', '```python\nprint("\\\\frac")\n```'],
  [
    'a four-backtick fence closes only with four or more',
    '````\n```\n\\\\frac\n````\n\\\\frac',
    '````\n```\n\\\\frac\n````\n\\frac',
  ],
  [
    'a fence line with an info inside an open fence does not close it',
    '```\n```math\n\\\\frac\n```\n\\\\frac',
    '```\n```math\n\\\\frac\n```\n\\frac',
  ],
  [
    'without the legacy flag no bare formula is wrapped',
    'a = b\n\\frac{1}{2} + \\frac{1}{3}',
    'a = b\n\\frac{1}{2} + \\frac{1}{3}',
  ],
];

/**
 * Rows whose input equals the expected text each show a line the wrapping must leave alone, such
 * as prices, list items, or prose before the relation. The others show what stays outside the
 * delimiters: labels, punctuation and outer spaces.
 */
const legacy: readonly Case[] = [
  ['prose is untouched', 'Hello 世界\n  indented  ', 'Hello 世界\n  indented  '],
  ['trailing punctuation stays outside', 'E = mc^2.', '\\(E = mc^2\\).'],
  ['a label before a colon stays outside', '速度: v = s/t', '速度: \\(v = s/t\\)'],
  ['a full-width colon labels too', '面积：S = a^2。', '面积：\\(S = a^2\\)。'],
  ['indentation and trailing spaces are kept', '  x=5  ', '  \\(x=5\\)  '],
  ['two short variables', 'a = b', '\\(a = b\\)'],
  ['a number times a variable on the left', '2x + 1 = 5', '\\(2x + 1 = 5\\)'],
  ['an escaped percent is a formula', 'x = 50\\%', '\\(x = 50\\%\\)'],
  ['a TeX relation command counts', 'a \\leq b', '\\(a \\leq b\\)'],
  [
    'a bare TeX line becomes a display block',
    '\\frac{1}{2} + \\frac{1}{3}',
    '\\[\n\\frac{1}{2} + \\frac{1}{3}\n\\]',
  ],
  ['a doubled bare TeX line is collapsed first', '  \\\\sqrt{2}', '\\[\n\\sqrt{2}\n\\]'],
  ['prose on the left stays', 'The answer is x = 5', 'The answer is x = 5'],
  ['a word outside the TeX set stays', 'area = length * width', 'area = length * width'],
  ['a bare percent stays', 'x = 50%', 'x = 50%'],
  ['a currency code stays', '1 USD = 7 CNY', '1 USD = 7 CNY'],
  ['a currency sign stays', 'p = ¥5', 'p = ¥5'],
  ['a bare number on the left stays', 'Total: 100 = 50 + 50', 'Total: 100 = 50 + 50'],
  ['a list item stays', '- x = 1', '- x = 1'],
  ['a heading stays', '## a = b', '## a = b'],
  ['Chinese text never counts as a formula', 'x ≥ 3 且 y < 2', 'x ≥ 3 且 y < 2'],
  ['a web address stays', 'see https://example.com/?a=b', 'see https://example.com/?a=b'],
  ['lines between "$$" lines stay', '$$\na = b\n$$\nc = d', '$$\na = b\n$$\n\\(c = d\\)'],
  ['lines between "\\[" and "\\]" stay', '\\[\na = b\n\\]', '\\[\na = b\n\\]'],
  ['a line indented by four spaces stays', '    a = b', '    a = b'],
  ['a dollar formula is left to the renderer', '$a = b$', '$a = b$'],
  ['a list item of bare TeX stays', '1. \\frac{1}{2}', '1. \\frac{1}{2}'],
];

describe('normalizeTvrMathMarkup', () => {
  it.each(collapsing)('%s', (_rule, input, expected) => {
    expect(normalizeTvrMathMarkup(input)).toBe(expected);
  });

  // Collapsing still runs before wrapping here, which is why the doubled \\sqrt{2} row ends with a
  // single backslash inside its display block.
  it.each(legacy)('with bare formulas: %s', (_rule, input, expected) => {
    expect(normalizeTvrMathMarkup(input, { legacyBareFormulas: true })).toBe(expected);
  });

  it('returns every line no rule changed byte for byte', () => {
    // The flag is on, so the wrapping rules are in play: "  x = 1  " would become a formula in
    // plain text and stays only because the js fence is open. The no-break and ideographic spaces,
    // the tab and the trailing space show that trimming serves detection and does not leak into
    // the result.
    const text = 'a\u00a0 \n\u3000标题\t\n\n```js\n  x = 1  \n```\nlast ';
    expect(normalizeTvrMathMarkup(text, { legacyBareFormulas: true })).toBe(text);
  });
});
