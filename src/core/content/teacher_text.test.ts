/*
 * Pins the exact text a teacher answer turns into, first for the screen and then for the voice.
 * The cases are tables of input and expected output, compared as whole strings, so a changed space
 * or punctuation mark fails a row. Speech cases run through the display cleaning as well, because
 * the speech rewrite starts with it; a change there can break rows in both groups. The last group
 * feeds long answers to the spoken cut and checks where it falls and which remark follows.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../localization/app_language';
import { normalizeTeacherDisplayText } from './teacher_display_text';
import { normalizeTeacherSpeechText, prepareTeacherSpeechText } from './teacher_speech_text';

const { chinese, english } = AppLanguage;

describe('teacher answers cleaned for display', () => {
  // Each row holds the rule, the raw answer and the cleaned text; only the rule goes into the test
  // title. Rows that return their input unchanged mark where a rule must stop, such as seven
  // hashes or a minus sign with no space after it.
  it.each([
    [
      'line ends become \\n and the text is trimmed',
      '  第一行\r\n第二行\r第三行  ',
      '第一行\n第二行\n第三行',
    ],
    ['blank gives empty', ' \n\t ', ''],
    ['one-line fenced code keeps its inside', '运行 ```print(1)``` 即可', '运行 print(1) 即可'],
    [
      'fence lines go, their code stays',
      '代码如下：\n```python\nx = 1\n```\n完毕',
      '代码如下：\n\nx = 1\n\n完毕',
    ],
    ['headings lose their marks', '## 解题思路\n先看条件', '解题思路\n先看条件'],
    ['seven hashes are no heading', '####### 七', '####### 七'],
    ['horizontal rules go', '上文\n---\n下文\n___\n末尾', '上文\n\n下文\n\n末尾'],
    ['Chinese bold loses its asterisks, Latin bold keeps them', '**重点**和**x+y**', '重点和**x+y**'],
    ['inline code keeps its inside', '用 `sum()` 求和', '用 sum() 求和'],
    ['bullets become dots', '- 第一点\n* 第二点\n  - 第三点', '• 第一点\n• 第二点\n• 第三点'],
    ['a minus sign at a line start is no bullet', '-3 + 5 = 2', '-3 + 5 = 2'],
    ['both openings go, one after the other', '好的，当然可以！答案是 5。', '答案是 5。'],
    ['the AI self-description goes, in any case', '作为一个ai语言模型，我认为答案是 5。', '我认为答案是 5。'],
    ['an opening needs punctuation after it', '好的答案需要检查', '好的答案需要检查'],
    ['a closing wish of helpfulness goes', '答案是 5。希望以上回答对你有所帮助！', '答案是 5。'],
    [
      'everything from an offer of further questions goes',
      '答案是 5。如果你还有其他问题，随时问我。谢谢！',
      '答案是 5。',
    ],
    [
      'the wish only at the very end',
      '希望这能对你有所帮助，我们继续看第二题。',
      '希望这能对你有所帮助，我们继续看第二题。',
    ],
    ['some emoji go', '🎉答案✨正确👍📚🤖🌟', '答案正确'],
    ['trailing blanks of lines and runs of blank lines', '一  \n\n\n\n二\t\n三', '一\n\n二\n三'],
    ['an opening after a removed fence line', '```\n好的，我们开始', '我们开始'],
  ])('%s', (_rule, text, cleaned) => {
    expect(normalizeTeacherDisplayText(text)).toBe(cleaned);
  });
});

describe('teacher answers rewritten for speech', () => {
  // Rows hold the rule, the input, the English result and the Chinese result. The language affects
  // only the words and pauses put in, so a Chinese answer read with the English setting keeps its
  // own text.
  it.each([
    [
      'an image becomes its alt text',
      '看图 ![三角形 ABC](https://x/a.png) 可知',
      '看图 三角形 ABC 可知',
      '看图 三角形 ABC 可知',
    ],
    ['an image without alt text disappears', '![](a.png)', '', ''],
    [
      'a link becomes its text',
      '参考 [课本第 3 页](https://x) 内容',
      '参考 课本第 3 页 内容',
      '参考 课本第 3 页 内容',
    ],
    [
      'a table drops its separator and its bars become pauses',
      '| 量 | 值 |\n| --- | :---: |\n| a | 1 |',
      ', 量 , 值 ,. , a , 1 ,',
      '， 量 ， 值 ，。， a ， 1 ，',
    ],
    ['fractions', '$\\frac{1}{2}$', '1 over 2', '2分之1'],
    [
      'a root inside a fraction is left alone',
      '\\frac{\\sqrt{2}}{2}',
      '\\frac{square root of 2}{2}',
      '\\frac{根号2}{2}',
    ],
    ['roots and roman text', '\\sqrt{9} \\mathrm{cm}', 'square root of 9 cm', '根号9 cm'],
    ['operators', 'a \\times b \\cdot c \\div d', 'a times b times c divided by d', 'a 乘 b 乘 c 除以 d'],
    [
      'comparisons',
      'x \\geq 1, y \\leq 2, z \\neq 3, w \\approx 4, \\pm 5',
      'x greater than or equal to 1, y less than or equal to 2, z not equal to 3, w approximately 4, plus or minus 5',
      'x 大于等于 1, y 小于等于 2, z 不等于 3, w 约等于 4, 正负 5',
    ],
    ['powers and subscripts', 'x^2+y_1', 'x squared+y subscript 1', 'x的平方+y下标1'],
    ['braced powers and subscripts', 'a^{3} + b_{max}', 'a cubed + b subscript max', 'a的立方 + b下标max'],
    ['delimiters and thin spaces go', '\\(\\left( a\\,b \\right)\\)', '( a b )', '( a b )'],
    ['lines join with a pause', '第一步\n第二步', '第一步. 第二步', '第一步。第二步'],
    ['English lines', 'Step one\nStep two', 'Step one. Step two', 'Step one。Step two'],
    [
      'a line that ends in punctuation gets no pause',
      '条件：\n结论。\n完',
      '条件： 结论。 完',
      '条件：结论。完',
    ],
    ['bullets go and blank lines drop', '- 甲\n\n- 乙', '甲. 乙', '甲。乙'],
  ])('%s', (_rule, text, spokenEnglish, spokenChinese) => {
    expect(normalizeTeacherSpeechText(text, { language: english })).toBe(spokenEnglish);
    // Called without options on purpose: this also checks that Chinese is the default language.
    expect(normalizeTeacherSpeechText(text)).toBe(spokenChinese);
  });
});

describe('the spoken cut', () => {
  // This character is one code point and one UTF-16 unit, so the counts below serve for the limit
  // and for the cut offsets alike.
  const han = (count: number) => '学'.repeat(count);

  // With 520 characters kept, a sentence end must lie at 302 or later. Ends at 311 and 412 both
  // qualify and the later one wins; an end at 300 misses, so the text runs on to 520. In the
  // English row the full stop ends at 401, after 80 words of five characters each.
  it.each([
    ['a short answer stays whole', han(520), chinese, han(520)],
    [
      'a sentence end past the threshold is the cut',
      `${han(399)}。${han(200)}`,
      chinese,
      `${han(399)}。。完整内容已经显示在页面上。`,
    ],
    [
      'a sentence end before the threshold is no cut',
      `${han(299)}。${han(300)}`,
      chinese,
      `${han(299)}。${han(220)}。完整内容已经显示在页面上。`,
    ],
    ['no sentence end keeps 520 code points', han(600), chinese, `${han(520)}。完整内容已经显示在页面上。`],
    [
      'the last sentence end past the threshold wins',
      `${han(310)}！${han(100)}；${han(300)}`,
      chinese,
      `${han(310)}！${han(100)}；。完整内容已经显示在页面上。`,
    ],
    [
      'English trims before its remark',
      `${'word '.repeat(80)}. ${'more '.repeat(50)}`,
      english,
      `${'word '.repeat(80).trimEnd()} . The full explanation is shown on screen.`,
    ],
  ])('%s', (_rule, text, language, spoken) => {
    expect(prepareTeacherSpeechText(text, language)).toBe(spoken);
  });

  it('counts code points, so astral characters are never split', () => {
    // Each of these characters takes two UTF-16 units, so the 520 kept ones have a length of 1040.
    // A limit counted in units would stop after 260 of them.
    const spoken = prepareTeacherSpeechText('𠀀'.repeat(600), chinese);
    expect(spoken).toBe(`${'𠀀'.repeat(520)}。完整内容已经显示在页面上。`);
  });
});
