/*
 * Table-driven checks of the one-line reading of Markdown with TeX, at three levels: whole lines
 * as plain text, lines split into text and formula segments, and single formulas. The first level
 * runs through the other two, so a failure there alone points to line joining or inline markers.
 */
import { describe, expect, it } from 'vitest';

import { oneLinePlainText, oneLineSegments, plainTex } from './one_line_markup';

describe('one-line text of Markdown with formulas', () => {
  // In the price row the first dollar opens no formula, because the second one follows a space and
  // so cannot close it.
  it.each([
    ['计算：$\\frac{3}{4} + \\frac{1}{6}$', '计算：3/4 + 1/6'],
    ['Solve the equation $2x + 5 = 17$. Correct', 'Solve the equation 2x + 5 = 17. Correct'],
    ['I **have finished** my homework', 'I have finished my homework'],
    ['## 阿朗老师来帮你\n\n先看题目', '阿朗老师来帮你 先看题目'],
    ['## ', ''],
    ['> quoted *idea* and `code`', 'quoted idea and code'],
    ['- one\n- two\n1. three', 'one two three'],
    ['see [the notes](https://x.test) ![graph](https://x.test/a.png)', 'see the notes graph'],
    ['$$\nx^{2} = 4\n$$', 'x² = 4'],
    ['\\(a_1\\) and \\[\\sqrt{2}\\]', 'a_1 and √2'],
    ['it costs $5 and $10 in total', 'it costs $5 and $10 in total'],
    ['keep snake_case_names and 2*3*4', 'keep snake_case_names and 2*3*4'],
    ['a \\$ sign', 'a $ sign'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
    ['unclosed $x + 1', 'unclosed $x + 1'],
  ])('%j reads %j', (markup, plain) => {
    expect(oneLinePlainText(markup)).toBe(plain);
  });

  it('keeps formulas apart from the words around them, markers dropped', () => {
    // The space before 快 survives since only the outer ends of the line are trimmed.
    expect(oneLineSegments('## 计算：$\\frac{3}{4}$ **快**')).toEqual([
      { kind: 'text', text: '计算：' },
      { kind: 'formula', tex: '\\frac{3}{4}' },
      { kind: 'text', text: ' 快' },
    ]);
  });

  // An exponent is raised only if every character has a superscript form: n+1 becomes ⁿ⁺¹, while
  // iπ keeps its caret.
  it.each([
    ['\\frac{3}{4}', '3/4'],
    ['\\dfrac{x+1}{2}', '(x+1)/2'],
    ['x^{2} + y^2 - z^{10}', 'x² + y² - z¹⁰'],
    ['e^{i\\pi}', 'e^iπ'],
    ['2^{n+1}', '2ⁿ⁺¹'],
    ['\\sqrt[3]{8} = 2', '³√8 = 2'],
    ['\\left( a \\times b \\right) \\div c', '( a × b ) ÷ c'],
    ['\\text{面积} = \\pi r^2', '面积 = π r²'],
    ['\\angle A = 90^\\circ', '∠ A = 90°'],
    ['\\sin x \\le 1', 'sin x ≤ 1'],
  ])('TeX %j reads %j', (tex, plain) => {
    expect(plainTex(tex)).toBe(plain);
  });
});
