/*
 * Checks which part of a growing answer may be shown and which must wait because its markup is
 * still open. Fixed examples state the rules; generated texts then compare `tvrStreamedTextShown`
 * with `lineByLine`, a plain reference that reads the whole text anew each time. `TvrStreamedText`
 * keeps state between readings, so it is fed growing, jumping and restarted texts and must agree
 * with the reference or with a new reader. Its `heldTable` is asked after `shown` and gives the
 * finished part of a table that is being held back.
 */
import { describe, expect, it } from 'vitest';

import { TvrStreamedText, tvrStreamedTextShown } from './tvr_math_streaming';

describe('a streaming text shows no unfinished markup', () => {
  // A row is a rule, the text so far and what of it shows. A trailing " ▍" is the cursor and not
  // part of the answer: "所以 $\Delta = b^2 - ▍" is cut at the open dollar, the space left at the
  // end is trimmed, and the cursor is put back, giving "所以 ▍". With nothing left to show, the
  // cursor stands alone without its space.
  it.each([
    ['plain text as it is', '先看判别式', '先看判别式'],
    ['an open inline formula is held back', '所以 $\\Delta = b^2 - ▍', '所以 ▍'],
    ['a closed inline formula shows', '所以 $\\Delta = b^2 - 4ac$ 得', '所以 $\\Delta = b^2 - 4ac$ 得'],
    ['two closed and one open', '$a$ 与 $b$ 和 $c', '$a$ 与 $b$ 和'],
    ['an escaped dollar is text', '价格 \\$5 元', '价格 \\$5 元'],
    ['an open display formula', '由此\n\n$$\n\\int_0^1 x', '由此'],
    ['a closed display formula', '由此\n\n$$\nx^2\n$$', '由此\n\n$$\nx^2\n$$'],
    ['an open bracket formula', '得 \\[ x = ', '得'],
    ['an open parenthesis formula', '得 \\( x = ▍', '得 ▍'],
    ['a table still arriving', '结论如下：\n\n| 判别式 | 根的情况 |\n|---|---|\n| ▍', '结论如下： ▍'],
    ['a table right below a line', '结论如下：\n| 判别式 | 根', '结论如下：'],
    [
      'a finished table before a new block',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n接着',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n接着',
    ],
    ['an open code fence', '代码：\n\n```python\nprint(1)\n\nx = ', '代码：'],
    ['a closed code fence', '```\n$x\n```\n\n好', '```\n$x\n```\n\n好'],
    ['an open formula in an earlier block stays as text', '单个 $ 号\n\n下一段', '单个 $ 号\n\n下一段'],
    ['open strong emphasis', '**第一步：算判别式 ▍', '▍'],
    ['closed strong emphasis', '**第一步** 先', '**第一步** 先'],
    ['an open code span', '运行 `print(x', '运行'],
    ['only the cursor', ' ▍', '▍'],
    ['nothing shown yet', '$x ▍', '▍'],
    ['nothing shown yet, no cursor', '$x', ''],
  ])('%s', (_rule, text, shown) => {
    expect(tvrStreamedTextShown(text)).toBe(shown);
  });

  it('only grows as a recorded answer streams in, and ends with the whole answer', () => {
    const answer =
      '一元二次方程 $ax^2+bx+c=0$ 的根由判别式决定：\n\n| 判别式 | 根的情况 |\n|---|---|\n| $\\Delta>0$ | 两个不等实根 |\n\n$$\n\\Delta = b^2 - 4ac\n$$\n\n所以先算 $\\Delta$。';
    let previous = '';
    for (let end = 1; end <= answer.length; end += 1) {
      const shown = tvrStreamedTextShown(answer.slice(0, end));
      expect(answer.startsWith(shown)).toBe(true);
      // Leaves room for one character: after 10 shown characters, trailing whitespace not counted,
      // the next step may show 9 but not 8.
      expect(shown.length).toBeGreaterThanOrEqual(previous.trimEnd().length - 1);
      previous = shown;
    }
    expect(tvrStreamedTextShown(answer)).toBe(answer);
  });

  it('reads every prefix of mixed answers as a plain line-by-line reading does', () => {
    for (const text of mixedAnswers()) {
      for (let end = 0; end <= text.length; end += 1) {
        const prefix = text.slice(0, end);
        // The text goes in as the message in JSON form, so that the line breaks, carriage returns
        // and wide spaces that decide these cases are visible in a failure.
        expect(tvrStreamedTextShown(prefix), JSON.stringify(prefix)).toBe(lineByLine(prefix));
      }
    }
  });

  it('reads a growing text as it reads each of its prefixes, and a text that starts over afresh', () => {
    // One reader serves all the answers, so each new answer is also a restart after a finished
    // one.
    const streamed = new TvrStreamedText();
    for (const text of mixedAnswers()) {
      // Every prefix in turn, then a jump back to an earlier point, as when a stream restarts.
      const ends = [
        ...Array.from({ length: text.length + 1 }, (_, end) => end),
        text.length >> 1,
        0,
        text.length,
      ];
      // For a text of 100 characters the ends are 0 to 100, then 50, 0 and 100. The last jump
      // hands over the whole text in a single piece.
      for (const end of ends) {
        const prefix = text.slice(0, end);
        expect(streamed.shown(prefix), JSON.stringify(prefix)).toBe(lineByLine(prefix));
      }
    }
  });
});

describe('a streaming text read as it grows by pieces of any size', () => {
  it('shows and holds back what a fresh reading of the same text does, with or without the cursor', () => {
    // Pieces mix plain text with every character that can open or close something; fixed seed.
    const pieces = [
      ...'a文 $*`\\|[]()▍',
      '\n',
      '\n\n',
      '$$',
      '**',
      '```',
      '\\[',
      '\\]',
      '\\(',
      '\\)',
      'x = 1',
    ];
    // Whole rows are added because single random characters would seldom line up into a table with
    // a header and a rule line.
    pieces.push('| a | b |\n|---|---|\n', '| $x$ | 1 |');
    let seed = 7;
    const next = (count: number) => {
      // The product stays below 2^53, so the arithmetic is exact. From seed 7 the first value is
      // 337897; modulo 4 that is 1, so the first update adds two pieces. The seed runs on across
      // the runs, which gives each of them different texts.
      seed = (seed * 48271) % 2147483647;
      return seed % count;
    };
    for (let run = 0; run < 300; run += 1) {
      const streamed = new TvrStreamedText();
      let text = '';
      for (let update = 0; update < 30; update += 1) {
        for (let count = next(4) + 1; count > 0; count -= 1) text += pieces[next(pieces.length)];
        // The cursor goes only on the copy that is read, never into the growing text. Readings
        // with and without it follow each other, so the reader must not take an earlier cursor for
        // part of the answer.
        const read = next(2) === 0 ? text : `${text} ▍`;
        const fresh = new TvrStreamedText();
        expect(streamed.shown(read), JSON.stringify(read)).toBe(fresh.shown(read));
        // Asked after `shown` on both readers, since that call is what gives them the text. A
        // reader could show the right text and still keep a stale table.
        expect(streamed.heldTable(), JSON.stringify(read)).toBe(fresh.heldTable());
      }
    }
  });
});

describe('a piece that completes what the text before it began', () => {
  // The text so far reads as plain; the next piece turns its last characters into markup.
  it.each([
    ['a formula opened by "\\("', '解 \\', '(x + 1'],
    ['a display formula opened by "\\["', '解 \\', '[x + 1'],
    ['a display formula opened by "$$"', '解 $', '$x + 1'],
    ['strong emphasis opened by "**"', '先看 *', '*已知'],
    ['a code fence opened at a line start', '结论\n\n``', '`js'],
    ['a table row begun at a line start', '结论\n\n  ', '| a |'],
    ['a line ended', '结论 $x', '\n$'],
  ])('%s', (_name, before, piece) => {
    const streamed = new TvrStreamedText();
    // Called only for the state it leaves: the reader has now passed over a character such as the
    // lone backslash in "解 \", and must look at it again when "(" follows.
    streamed.shown(before);
    const read = before + piece;
    expect(streamed.shown(read)).toBe(new TvrStreamedText().shown(read));
    // The reader on the right has read nothing, so no case here may leave a table held. That
    // includes "| a |", which is a header row without its rule line.
    expect(streamed.heldTable()).toBe(new TvrStreamedText().heldTable());
  });
});

describe('a table held back while it streams', () => {
  // Header and rule line without a final line break, the form in which `heldTable` returns them.
  // `head` adds the break, so text appended to it starts a body row.
  const rows = '| 判别式 | 例子 |\n|---|---|';
  const head = `结论：\n\n${rows}\n`;
  // A row counts up to its last ended cell: "| $\Delta>0$ | $x" is held as "| $\Delta>0$ |". In "|
  // $x | 2" the bar comes after a dollar that is still open, so it ends no cell and the whole row
  // is left out.
  it.each([
    ['its header still arriving', '结论：\n\n| 判别式 | 例', ''],
    ['its rule line still arriving', '结论：\n\n| 判别式 | 例子 |\n|--', ''],
    ['header and rule ended', head, rows],
    ['the arriving row up to its last cell', `${head}| $\\Delta>0$ | $x`, `${rows}\n| $\\Delta>0$ |`],
    ['an arriving row whose cells hold an open formula', `${head}| $x | 2`, rows],
    ['rows ended, the next not begun', `${head}| 1 | 2 |\n`, `${rows}\n| 1 | 2 |`],
    ['right below a line of its block', '结论：\n| a | b |\n|---|---|\n| 1 |', '| a | b |\n|---|---|\n| 1 |'],
    ['after a display formula of its block still open', '$$ x\n| a | b |\n|---|---|\n', ''],
    ['inside an open code fence', '```\n| a | b |\n|---|---|\n', ''],
    ['once its block is over', `${head}| 1 | 2 |\n\n接着`, ''],
    ['no table at all', '先看判别式', ''],
  ])('%s', (_case, text, held) => {
    const streamed = new TvrStreamedText();
    streamed.shown(`${text} ▍`);
    expect(streamed.heldTable()).toBe(held);
  });
});

/** 300 answers of 24 pieces of markup that can be left unfinished, from a fixed seed. */
function mixedAnswers(): string[] {
  // Openers and closers are drawn independently, so a sample may close what it never opened or
  // leave several kinds open at once. The carriage return and the wide space test what counts as a
  // blank line.
  const pieces = [
    '先看',
    ' $x^2$',
    ' $$',
    '\n',
    '\n\n',
    '```',
    '```py',
    '| a | b |',
    '|---|',
    '\\[',
    '\\]',
    '**',
    '`',
    ' \\$',
    '\r',
    '  ',
    '\u3000',
    '结论',
    ' ▍',
  ];
  // The seed is local, so each call returns the same list and both tests that use it read the same
  // answers. The first draw is 1282168116, which modulo the 19 pieces is 8, so the first answer
  // begins with "|---|".
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const answers: string[] = [];
  for (let sample = 0; sample < 300; sample += 1) {
    let text = '';
    for (let i = 0; i < 24; i += 1) text += pieces[next() % pieces.length];
    answers.push(text);
  }
  return answers;
}

/** The same rules read by splitting the whole text into lines, as a reference. */
function lineByLine(text: string): string {
  // The cursor is two characters, a space and the bar, so a bar without the space before it is
  // read as text.
  const cursor = text.endsWith(' ▍') ? ' ▍' : '';
  const body = cursor ? text.slice(0, -2) : text;
  const lines = body.split('\n');
  const starts: number[] = [];
  let position = 0;
  for (const line of lines) {
    starts.push(position);
    // The extra one stands for the line break that `split` removed: "ab\n\nc" gives the starts 0,
    // 3 and 4.
    position += line.length + 1;
  }
  let finished: number;
  let openFence = -1;
  lines.forEach((line, index) => {
    // Fence lines alternate between opening and closing, whatever follows the backticks. After two
    // of them the value is -1 again; after three it is the index of the third.
    if (/^[ \t]*```/.test(line)) openFence = openFence === -1 ? index : -1;
  });
  // An open fence holds everything from its own line on, even past blank lines, which are ordinary
  // content inside code.
  if (openFence !== -1) finished = starts[openFence]!;
  else {
    let tail = lines.length - 1;
    // Walks up to the first line of the last block. One line break after "a" keeps "a" in that
    // block; with two, the last block is the empty line at the end and "a" counts as finished, so
    // open markup in it stays as text.
    while (tail > 0 && lines[tail - 1]!.trim() !== '') tail -= 1;
    let end = body.length;
    for (let index = tail; index < lines.length; index += 1) {
      // The first line that starts with a bar, after spaces or tabs at most, cuts the block there.
      // A later line without a bar does not bring the table back while the block lasts.
      if (/^[ \t]*\|/.test(lines[index]!)) {
        end = starts[index]!;
        break;
      }
    }
    // Only the text above the table is searched for open markup. The result is an offset within
    // the block, so the block's start is added.
    finished = starts[tail]! + openMarkupAt(body.slice(starts[tail]!, end));
  }
  const shown = body.slice(0, finished).trimEnd();
  return shown === '' ? cursor.trim() : shown + cursor;
}

/**
 * Gives the offset where the earliest open markup begins, or the block's length when all of it is
 * closed. Display formulas come first because they may span lines; each later check only looks at
 * what is left before the cut.
 */
function openMarkupAt(block: string): number {
  let cut = block.length;
  const displayDollars = [...block.matchAll(/(?<!\\)\$\$/g)].map((match) => match.index);
  // An odd number of markers means that the last one opened something. The lookbehind keeps an
  // escaped dollar from starting a pair.
  if (displayDollars.length % 2 === 1) cut = Math.min(cut, displayDollars.at(-1)!);
  const bracket = block.lastIndexOf('\\[');
  if (bracket !== -1 && bracket > block.lastIndexOf('\\]')) cut = Math.min(cut, bracket);
  const lastLineStart = block.lastIndexOf('\n') + 1;
  // Inline markup is judged on the last line alone, so a lone dollar on an earlier line stays
  // text. If a display formula already opened above this line, the slice is empty and the checks
  // below find nothing.
  const lastLine = block.slice(lastLineStart, cut);
  // Counts dollars that are neither escaped nor part of `$$`. In "解 $x$ 和 $y" they are at 2, 4 and
  // 8; three is odd, so the cut moves to 8.
  const singles = [...lastLine.matchAll(/(?<![\\$])\$(?!\$)/g)].map((match) => match.index);
  if (singles.length % 2 === 1) cut = Math.min(cut, lastLineStart + singles.at(-1)!);
  const parenthesis = lastLine.lastIndexOf('\\(');
  if (parenthesis !== -1 && parenthesis > lastLine.lastIndexOf('\\)'))
    cut = Math.min(cut, lastLineStart + parenthesis);
  for (const marker of [/(?<!\\)\*\*/g, /(?<!\\)`/g]) {
    // Measured against the line as already shortened, so markers inside a held formula do not
    // count. In "**a $x" the formula cuts at 4, then the single "**" before it moves the cut to 0.
    const opened = [...lastLine.slice(0, cut - lastLineStart).matchAll(marker)].map((match) => match.index);
    if (opened.length % 2 === 1) cut = Math.min(cut, lastLineStart + opened.at(-1)!);
  }
  return cut;
}
