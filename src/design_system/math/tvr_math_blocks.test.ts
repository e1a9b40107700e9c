/*
 * Checks that a cache fed a growing or replaced text gives the same blocks as a new cache that
 * reads the text in one go, and that blocks left untouched stay the same objects. The new cache
 * has no earlier blocks to reuse, so its full parse serves as the expected value. The streaming
 * tests drive one long-lived cache through ordered `update` calls, since each call builds on the
 * state the last one left. `shape` compares by value and cannot tell a reused block from an equal
 * copy, so identity is checked apart with `toBe` or `===`.
 */
import type { Token } from 'markdown-it';
import { describe, expect, it } from 'vitest';

import { MIXED_ANSWER } from './fixtures/sample_answers';
import { TvrMathBlockCache, type TvrMathBlock } from './tvr_math_blocks';

function shape(blocks: readonly TvrMathBlock[]): unknown {
  // Leaves out `token.map`: the cache may parse only the lines from some block on, and the map
  // then counts from that line, so it can differ from a full parse. A null `children` reads the
  // same as an empty list.
  const tokenShape = (token: Token): unknown => [
    token.type,
    token.content,
    token.meta,
    token.attrs,
    token.hidden,
    (token.children ?? []).map(tokenShape),
  ];
  return blocks.map((block) => [
    block.source,
    block.startLine,
    block.formulaCount,
    block.tokens.map(tokenShape),
  ]);
}

describe('TvrMathBlockCache', () => {
  it.each([false, true])(
    'streamed one character at a time equals a fresh parse (bare formulas: %s)',
    (legacy) => {
      const streamed = new TvrMathBlockCache(legacy);
      // Starts at 0 so that the empty text is read too, and ends on the whole answer.
      for (let end = 0; end <= MIXED_ANSWER.length; end += 1) {
        const prefix = MIXED_ANSWER.slice(0, end);
        expect(shape(streamed.update(prefix)), `after ${end} characters`).toEqual(
          shape(new TvrMathBlockCache(legacy).update(prefix)),
        );
      }
    },
  );

  // Thousands of fresh parses, which take seconds on a loaded machine.
  it('streamed in small pieces equals a fresh parse for generated mixes of blocks', () => {
    // Pieces are joined with no separator, so a marker may open a line or fall inside one. Some
    // change what was read before: "段落", "\n", "---" turns a paragraph into a heading.
    const pieces = [
      '段落',
      ' $x$',
      '\n',
      '\n\n',
      '\n\n\n',
      '- ',
      '1. ',
      '  ',
      '    ',
      '# ',
      '---',
      '===',
      '> ',
      '| a | b |\n|---|---|',
      '$$',
      '\\[',
      '\\]',
      '```',
      '**',
      '[x]',
      '[x]: https://example.com',
      'x = 5',
      // Lists and indented code go on across blank lines.
      '\n- item',
      '\n\n  continued',
      '\n\n    code',
    ];
    let seed = 11;
    // The fixed seed gives the same samples on every run: the first call returns 1401261800, which
    // modulo the 25 pieces picks index 0. The text, the step sizes and the cut all draw from this
    // one sequence, so an added piece or an extra call changes the samples after it.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let sample = 0; sample < 150; sample += 1) {
      let text = '';
      for (let i = 0; i < 20; i += 1) text += pieces[next() % pieces.length];
      const legacy = sample % 2 === 1;
      const streamed = new TvrMathBlockCache(legacy);
      // Steps of 1 to 3 characters may pass over the full length, so the last prefix can be one or
      // two characters short.
      for (let end = 0; end <= text.length; end += 1 + (next() % 3)) {
        const prefix = text.slice(0, end);
        expect(shape(streamed.update(prefix)), JSON.stringify(prefix)).toEqual(
          shape(new TvrMathBlockCache(legacy).update(prefix)),
        );
      }
      // Then a text in its place (a final answer for its stream): a piece taken out somewhere.
      const cut = next() % text.length;
      // Takes out 1 to 4 characters, fewer when the cut is near the end; `cut` is below the
      // length, so at least one goes.
      const replacement = text.slice(0, cut) + text.slice(cut + 1 + (next() % 4));
      expect(shape(streamed.update(replacement)), JSON.stringify(replacement)).toEqual(
        shape(new TvrMathBlockCache(legacy).update(replacement)),
      );
    }
  }, 30_000);

  // Plain words growing a paragraph's closing text are the common update; around them sit the
  // constructs whose reading the next characters can still change.
  const GROWING_ENDINGS = [
    '先观察题目中的 **已知条件**，再写出关系式 由 $a^2$ 可得，最后检查单位',
    'formulas $x$ then \\(y\\) then \\[z\\] then $$w$$ then $5 and $6 then $a$$b$ end',
    'see example.co and www.example or mail a@example.co then http://example',
    'an entity &amp and &copy; then a\\b escaped \\*star and `open code',
    '_under_score and *open emphasis and **strong**tail ~~strike',
    '的 **已知条件**，再写出 *em*。x __u__ y ~~s~~ z **a.**，b **x**😀 **c**d ***e***，f _g_h **i.*，j',
    'Price $5 and $10 today, [a link](https://example.com) then [open',
    '全角\u3000空格 and\u00a0nbsp and tab\there 1. not a list',
    'line one  \nline two\n===\n\n- item grows\n\n> quote grows\n\n# heading grows',
    '面积：S = ab\n速度: v = st\n\n    code grows',
  ];

  it.each(GROWING_ENDINGS.flatMap((text) => [false, true].map((legacy) => [text, legacy] as const)))(
    'grown a few characters at a time, before a plain ending too, equals a fresh parse: %j (bare formulas: %s)',
    (text, legacy) => {
      // With an ending, each text is not a continuation of the one before, as new characters go in
      // ahead of the cursor: "先观▍" becomes "先观察题▍", an insertion of "察题" with one character after
      // it.
      for (const [ending, step] of [
        ['', 1],
        ['', 2],
        ['', 3],
        [' ▍', 1],
        ['▍', 2],
      ] as const) {
        const streamed = new TvrMathBlockCache(legacy);
        // Going one step past the length makes sure the whole text is read for any step: length 5
        // with step 2 gives 0, 2, 4, 6, and `slice` stops at the end.
        for (let end = 0; end <= text.length + step; end += step) {
          const shown = text.slice(0, end) + ending;
          expect(shape(streamed.update(shown)), JSON.stringify(shown)).toEqual(
            shape(new TvrMathBlockCache(legacy).update(shown)),
          );
        }
      }
    },
  );

  it('keeps the identity of blocks that a new token does not touch', () => {
    const cache = new TvrMathBlockCache(false);
    const before = cache.update('first $a$\n\nsecond\n\nthird');
    const after = cache.update('first $a$\n\nsecond\n\nthird and more');
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    // The same text again returns the stored array itself, not just equal blocks.
    expect(cache.update('first $a$\n\nsecond\n\nthird and more')).toBe(after);
  });

  // The text read last ended with a block; what comes next follows a blank line. Only some blocks
  // are over then, and only when their own lines have not changed; those keep their identity.
  it.each([
    // [case, text read last, what follows, leading blocks kept]
    ['a paragraph', '第 1 步', '\n\n第 2 步 $x$', 1],
    ['a heading, then a rule', '## 解法\n\n---', '\n\n正文', 2],
    ['a paragraph whose formula closed with the new lines', '由 $a^2', '$ 可得\n\n下一段', 0],
    ['a paragraph that goes on past a line of an ideographic space', '第一行', '\n\u3000\n第二行', 0],
    ['a list, whose item goes on after the blank line', '- 第一项', '\n\n  续写', 0],
    ['a display formula left open', '$$\nx = 1', '\n\n第 2 步\n$$\n\n后文', 0],
    ['a quote', '> 引用', '\n\n> 第二段', 0],
  ] as const)('%s, then text after a blank line, reads as a fresh parse', (_name, before, after, kept) => {
    for (const legacy of [false, true]) {
      const cache = new TvrMathBlockCache(legacy);
      cache.update(before);
      // A line break arrives first, then the rest.
      const first = cache.update(before + after.slice(0, 1));
      const text = before + after;
      const blocks = cache.update(text);
      expect(shape(blocks), JSON.stringify(text)).toEqual(shape(new TvrMathBlockCache(legacy).update(text)));
      // Compared with `first`, not with the blocks of `before`: a block that runs to the end of
      // the text is built anew when the line break arrives. A count of 0 checks no identity, only
      // the reading above.
      for (let i = 0; i < kept; i += 1) expect(blocks[i]).toBe(first[i]);
    }
  });

  it('re-reads everything when the text is not a continuation, and when a reference is defined', () => {
    const cache = new TvrMathBlockCache(false);
    cache.update('one\n\ntwo');
    expect(cache.update('uno\n\ntwo').map((block) => block.source)).toEqual(['uno', 'two']);
    cache.update('see [x]\n\nmore');
    // The definition sits in the last lines, yet it turns "[x]" in the first paragraph into a
    // link, so the blocks above it must be parsed again.
    const linked = cache.update('see [x]\n\nmore\n\n[x]: https://example.com\n');
    expect(linked[0]?.tokens[1]?.children?.map((token) => token.type)).toContain('link_open');
  });

  it.each([
    // [streamed, final, blocks kept by identity]
    [
      '## 解法\n\n$$x^2$$\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n**注意** 结束 ▍',
      '解法\n\n$$x^2$$\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n注意 结束',
      [false, true, true, false],
    ],
    ['one\n\ntwo\n\nthree', 'zero\n\none\n\ntwo\n\nthree', [false, false, false, false]],
    ['see [x]\n\nmore\n\nend', 'see [x]\n\nmore\n\n[x]: https://example.com\n\nend', [false, false, false]],
  ])('a text put in place of another keeps the blocks it shares: %j', (streamed, final, kept) => {
    const cache = new TvrMathBlockCache(false);
    const before = cache.update(streamed);
    const after = cache.update(final);
    expect(shape(after)).toEqual(shape(new TvrMathBlockCache(false).update(final)));
    // A block counts as kept only at its old index. In the second case "one" and "two" have moved
    // down two lines, and blocks are matched by start line, so none is kept.
    expect(after.map((block, index) => before.includes(block) && before[index] === block)).toEqual(kept);
  });

  it('numbers formulas per block, blank display formulas taking no number', () => {
    const blocks = new TvrMathBlockCache(false).update('$a$ and $b$\n\n$$\n$$\n\n\\[c\\]');
    // The blank display formula still makes a block, with a count of 0.
    expect(blocks.map((block) => block.formulaCount)).toEqual([2, 0, 1]);
  });
});
