/*
 * Holds `extractHtml` to a slow but plain model: the same replacements written as a chain of
 * regular expressions. Two generators build strings from markup fragments, a third draws arbitrary
 * characters, and scanner and model must agree exactly on each string. Fixed examples then pin the
 * expected output by hand, which would also expose a mistake shared by both. The last test leaves
 * the model out and bounds the running time on long unclosed input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { extractHtml } from './html_reader';

// The replacements as regular expressions, applied in order: the reference the scanner must equal.
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  times: '\u00d7',
  divide: '\u00f7',
  plusmn: '\u00b1',
  le: '\u2264',
  ge: '\u2265',
  ne: '\u2260',
};

/**
 * The order of the steps is part of the result. The catch-all `<[^>]*>` must follow the named
 * tags, or `<br>` would become a space instead of a line feed. References come last, so
 * `&lt;p&gt;` ends as the visible text `<p>` and is not removed as a tag.
 */
function referenceHtml(text: string): string {
  return text
    .replace(/<!--.*?-->/gis, ' ')
    .replace(/<(script|style|noscript)\b[^>]*>.*?<\/\1\s*>/gis, ' ')
    .replace(/<\s*(br|hr)\b[^>]*>/gi, '\n')
    .replace(
      /<\/?\s*(address|article|aside|blockquote|div|dl|fieldset|figcaption|figure|footer|form|h[1-6]|header|li|main|nav|ol|p|pre|section|table|tr|ul)\b[^>]*>/gi,
      '\n',
    )
    .replace(/<\/?\s*(td|th)\b[^>]*>/gi, ' | ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]+);/gi, (match: string, body: string) => {
      if (body.startsWith('#')) {
        const hex = body[1] === 'x' || body[1] === 'X';
        const code = Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
        // Without the upper bound `String.fromCodePoint` would throw: 1114112 is 0x110000, one
        // past the last code point. Zero and the surrogate range are also left as written.
        return code >= 1 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
          ? String.fromCodePoint(code)
          : match;
      }
      return NAMED[body.toLowerCase()] ?? match;
    });
}

// Pieces that make the patterns meet, overlap, nest and break off.
const PIECES = [
  '<',
  '>',
  '/',
  '</',
  '<!--',
  '-->',
  '--',
  '!',
  '<script',
  '</script',
  'SCRIPT',
  '<style>',
  '</STYLE >',
  '<noscript',
  '</noscript\t>',
  'script',
  'style',
  'noscript',
  'br',
  'hr',
  'p',
  'td',
  'h6',
  'blockquote',
  '<br',
  '<hr/>',
  '< br',
  '<brx',
  '<p',
  '</p>',
  'pre',
  '<h1',
  '<h7',
  '<td',
  '</th',
  '<TR',
  ' ',
  '\n',
  '\t',
  '\u00a0',
  '\u2028',
  '\u3000',
  '\ufeff',
  'a',
  'K',
  '\u212a',
  '_',
  '1',
  '&',
  ';',
  '#',
  'x',
  'X',
  '#x',
  '&#',
  '&#x',
  '&amp;',
  'lt;',
  '&LT;',
  'nbsp',
  '&#0;',
  '&#xD800;',
  '&#x1F600;',
  '&#1114112;',
  'f',
  '9',
  '一',
  '\ud83d',
];

/**
 * Pieces are joined with nothing between them, so tokens also form across them: `&#x`, `1` and `;`
 * make one reference.
 */
const htmlish = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((pieces) => pieces.join(''));

// Tag-shaped pieces: an opening, white space of every kind the patterns know, a name or a near miss, a tail.
const SPACES = [
  '',
  ' ',
  '\t',
  '\n',
  '\u000b',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u3000',
  '\ufeff',
  '\u0085',
];
/**
 * `brr`, `p_` and `td1` add a word character to a listed name, so `\b` fails and only the
 * catch-all may take the tag.
 */
const NAMES = [
  'script',
  'Style',
  'NOSCRIPT',
  'br',
  'HR',
  'p',
  'pre',
  'h3',
  'td',
  'TH',
  'tr',
  'ul',
  'dl',
  'main',
  'brr',
  'p_',
  'td1',
  'b',
  'x',
  '',
];
/**
 * The second space decides where the name ends: `<`, `p`, `x>` gives the unlisted `<px>`, but with
 * a blank before the tail it is `<p x>`, a block tag.
 */
const tag = fc
  .tuple(
    fc.constantFrom('<', '</', '< /', '<!--', '&', '&#', '&#x', 'a'),
    fc.constantFrom(...SPACES),
    fc.constantFrom(...NAMES),
    fc.constantFrom(...SPACES),
    fc.constantFrom('', '>', ' a="1">', '/>', 'x>', '-->', ';', '<'),
  )
  .map((parts) => parts.join(''));
const tagged = fc.array(tag, { maxLength: 12 }).map((tags) => tags.join(''));

// Property runs take seconds on a busy machine.
describe('extractHtml', { timeout: 60_000 }, () => {
  it('gives exactly what the replacement patterns give, on random short inputs', () => {
    fc.assert(
      fc.property(htmlish, (html) => {
        expect(extractHtml(html)).toBe(referenceHtml(html));
      }),
      { numRuns: 20_000 },
    );
    fc.assert(
      fc.property(tagged, (html) => {
        expect(extractHtml(html)).toBe(referenceHtml(html));
      }),
      { numRuns: 20_000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (html) => {
        expect(extractHtml(html)).toBe(referenceHtml(html));
      }),
      { numRuns: 2_000 },
    );
  });

  // Opening and closing cell tags each give a bar, hence the doubled one between 1 and 2.
  it.each([
    [
      'script and style content vanishes',
      '<p>a</p><script>x<p>y</p></script><style>p{}</style>b',
      '\na\n  b',
    ],
    ['br and closing p give line breaks', 'a<br/>b</p>c', 'a\nb\nc'],
    ['cells are separated by bars', '<tr><td>1</td><th>2</th></tr>', '\n | 1 |  | 2 | \n'],
    ['references decode in one pass', '&amp;lt; &#65;&#x4e00; &NbSp;', '&lt; A一  '],
    ['out-of-range references stay', '&#0; &#xD800; &#1114112; &bogus;', '&#0; &#xD800; &#1114112; &bogus;'],
  ])('%s', (_rule, html, text) => {
    expect(extractHtml(html)).toBe(text);
  });

  it('stays linear on unclosed openings that make the patterns quadratic', () => {
    // 200,000 of each: the regular expressions take minutes on these; the scanner well under a second.
    for (const piece of ['<script', '<!--', '<br', '<p', '<td', '<', '&#x1', '</script ']) {
      // No piece contains `>` or `;`, so no repetition ever completes a match.
      const hostile = piece.repeat(200_000);
      const started = performance.now();
      extractHtml(hostile);
      // The call is synchronous, so the suite's timeout cannot interrupt it; this check runs once
      // it returns.
      expect(performance.now() - started).toBeLessThan(5_000);
    }
  });
});
