import { describe, expect, it } from 'vitest';

import { tvrStreamedTextShown } from './tvr_math_streaming';

describe('a streaming text shows no unfinished markup', () => {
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
      expect(shown.length).toBeGreaterThanOrEqual(previous.trimEnd().length - 1);
      previous = shown;
    }
    expect(tvrStreamedTextShown(answer)).toBe(answer);
  });
});
