// Canned grading of photographed homework, in both languages. Formulas are Markdown with TeX.
import type { Bilingual, BilingualList } from './bilingual';

/**
 * A question together with its finished grading. Nothing is computed from the answers, so verdict,
 * score and explanations have to be kept in agreement by hand.
 */
export interface GradedQuestionContent {
  /** "math" or "en"; an English question keeps its English text in both languages. */
  readonly subjectCode: string;
  /**
   * Both languages are required, so the English question simply repeats its text under zh and en.
   */
  readonly question: Bilingual;
  /**
   * Filled only for the English question; the mathematics questions have an empty string, as their
   * zh text is already Chinese.
   */
  readonly translationZh: string;
  /**
   * A single string for both languages, as the student wrote it: '40 元' stays so in an English
   * result too.
   */
  readonly studentAnswer: string;
  /**
   * The same in both languages when it is pure mathematics, but different when it has a unit, as
   * with '160 元' and '160 yuan'.
   */
  readonly referenceAnswer: Bilingual;
  /**
   * Goes with the score in each entry: correct has the full maxScore, incorrect has 0, and
   * partially_correct lies between, here 2 out of 5. The types do not enforce this.
   */
  readonly verdict: 'correct' | 'partially_correct' | 'incorrect';
  readonly score: number;
  /**
   * Varies by question: 5 for mathematics and 2 for the English one. A percentage therefore has to
   * be taken from the sums, not from an average of equal shares.
   */
  readonly maxScore: number;
  readonly summary: Bilingual;
  /**
   * Empty in both languages when the verdict is correct. The zh and en lists have the same length
   * and order, so an edit to one needs its counterpart in the other.
   */
  readonly missingPoints: BilingualList;
  readonly knowledgePoints: BilingualList;
  /**
   * Markdown with TeX in an ordinary string literal: '\n\n' separates paragraphs and each TeX
   * backslash is doubled. A percent sign inside a formula is written '\\%', because a bare one
   * starts a comment in TeX.
   */
  readonly detail: Bilingual;
}

/**
 * One subject for the whole set, although the fourth question is an English one; the subject of a
 * single question is in its subjectCode.
 */
export const HOMEWORK_SUBJECT: Bilingual = { zh: '数学', en: 'Mathematics' };

/**
 * Three answers are incorrect, two correct and one partially correct, for 12 of 27 points: 0 + 5 +
 * 2 + 0 + 5 + 0 out of 5 + 5 + 5 + 2 + 5 + 5. Changing a score or adding a question shifts both
 * sums. The wrong answers follow from the mistake that their summary explains: 4/10 is (3 + 1)/(4
 * + 6), and 40 is the 20% taken off 200 instead of the 160 left to pay.
 */
export const HOMEWORK_QUESTIONS: readonly GradedQuestionContent[] = [
  {
    subjectCode: 'math',
    question: {
      zh: '计算：$\\frac{3}{4} + \\frac{1}{6}$',
      en: 'Compute $\\frac{3}{4} + \\frac{1}{6}$.',
    },
    translationZh: '',
    studentAnswer: '$\\frac{4}{10}$',
    referenceAnswer: { zh: '$\\frac{11}{12}$', en: '$\\frac{11}{12}$' },
    verdict: 'incorrect',
    score: 0,
    maxScore: 5,
    summary: {
      zh: '分母不同的分数不能把分子、分母分别相加，要先通分。',
      en: 'Fractions with different denominators cannot be added numerator to numerator; find a common denominator first.',
    },
    missingPoints: {
      zh: ['先通分，公分母取 12'],
      en: ['Rewrite both fractions over the common denominator 12'],
    },
    knowledgePoints: { zh: ['异分母分数加法'], en: ['Adding fractions with unlike denominators'] },
    detail: {
      zh: '第一步：4 和 6 的最小公倍数是 12。\n\n第二步：$\\frac{3}{4} = \\frac{9}{12}$，$\\frac{1}{6} = \\frac{2}{12}$。\n\n第三步：$\\frac{9}{12} + \\frac{2}{12} = \\frac{11}{12}$，结果已是最简分数。',
      en: 'Step 1: the least common multiple of 4 and 6 is 12.\n\nStep 2: $\\frac{3}{4} = \\frac{9}{12}$ and $\\frac{1}{6} = \\frac{2}{12}$.\n\nStep 3: $\\frac{9}{12} + \\frac{2}{12} = \\frac{11}{12}$, which is already in lowest terms.',
    },
  },
  {
    subjectCode: 'math',
    question: { zh: '解方程：$2x + 5 = 17$', en: 'Solve the equation $2x + 5 = 17$.' },
    translationZh: '',
    studentAnswer: '$x = 6$',
    referenceAnswer: { zh: '$x = 6$', en: '$x = 6$' },
    verdict: 'correct',
    score: 5,
    maxScore: 5,
    summary: {
      zh: '移项和系数化为 1 都正确，答案正确。',
      en: 'Moving the constant and dividing by the coefficient are both right; the answer is correct.',
    },
    missingPoints: { zh: [], en: [] },
    knowledgePoints: { zh: ['一元一次方程'], en: ['Linear equations in one variable'] },
    detail: {
      zh: '两边同时减去 5，得 $2x = 12$；两边同时除以 2，得 $x = 6$。代入检验：$2 \\times 6 + 5 = 17$。',
      en: 'Subtract 5 from both sides: $2x = 12$. Divide both sides by 2: $x = 6$. Check: $2 \\times 6 + 5 = 17$.',
    },
  },
  {
    subjectCode: 'math',
    question: {
      zh: '一个长方形的周长是 20 厘米，长是 6 厘米，求它的面积。',
      en: 'A rectangle has a perimeter of 20 cm and a length of 6 cm. Find its area.',
    },
    translationZh: '',
    studentAnswer: '宽 = 4 cm，面积 = 20 cm²',
    referenceAnswer: { zh: '24 平方厘米', en: '24 square centimetres' },
    verdict: 'partially_correct',
    score: 2,
    maxScore: 5,
    summary: {
      zh: '宽求对了，但面积应该是长乘宽，不是周长。',
      en: 'The width is right, but the area is length times width, not the perimeter.',
    },
    missingPoints: { zh: ['面积 = 长 × 宽 = 6 × 4'], en: ['Area = length × width = 6 × 4'] },
    knowledgePoints: { zh: ['长方形的周长与面积'], en: ['Perimeter and area of a rectangle'] },
    detail: {
      zh: '宽 $= 20 \\div 2 - 6 = 4$（厘米），面积 $= 6 \\times 4 = 24$（平方厘米）。注意周长和面积的单位不同。',
      en: 'Width $= 20 \\div 2 - 6 = 4$ cm, so the area is $6 \\times 4 = 24$ square centimetres. Perimeter and area use different units.',
    },
  },
  {
    subjectCode: 'en',
    question: {
      zh: 'Choose the correct word: She ___ to school every day. (go / goes)',
      en: 'Choose the correct word: She ___ to school every day. (go / goes)',
    },
    translationZh: '选择正确的单词：她每天___去上学。（go / goes）',
    studentAnswer: 'go',
    referenceAnswer: { zh: 'goes', en: 'goes' },
    verdict: 'incorrect',
    score: 0,
    maxScore: 2,
    summary: {
      zh: '主语 she 是第三人称单数，一般现在时的动词要加 -es。',
      en: 'The subject "she" is third person singular, so the present simple verb takes -es.',
    },
    missingPoints: { zh: ['第三人称单数动词变化'], en: ['Third person singular verb ending'] },
    knowledgePoints: { zh: ['一般现在时'], en: ['Present simple tense'] },
    detail: {
      zh: 'every day 表示经常性的动作，用一般现在时。主语 she 是第三人称单数，go 变为 goes。',
      en: '"Every day" marks a habit, so the present simple is used. With the third person singular subject "she", go becomes goes.',
    },
  },
  {
    subjectCode: 'math',
    question: { zh: '计算：$(-3)^2 - 4 \\times 2$', en: 'Compute $(-3)^2 - 4 \\times 2$.' },
    translationZh: '',
    studentAnswer: '1',
    referenceAnswer: { zh: '1', en: '1' },
    verdict: 'correct',
    score: 5,
    maxScore: 5,
    summary: {
      zh: '先算乘方和乘法，再算减法，运算顺序正确。',
      en: 'Powers and multiplication come before subtraction; the order of operations is right.',
    },
    missingPoints: { zh: [], en: [] },
    knowledgePoints: { zh: ['有理数的混合运算'], en: ['Order of operations with integers'] },
    detail: {
      zh: '$(-3)^2 = 9$，$4 \\times 2 = 8$，所以 $9 - 8 = 1$。',
      en: '$(-3)^2 = 9$ and $4 \\times 2 = 8$, so $9 - 8 = 1$.',
    },
  },
  {
    subjectCode: 'math',
    question: {
      zh: '一件衣服原价 200 元，打八折后的价格是多少元？',
      en: 'A coat costs 200 yuan. What does it cost after a 20% discount?',
    },
    translationZh: '',
    studentAnswer: '40 元',
    referenceAnswer: { zh: '160 元', en: '160 yuan' },
    verdict: 'incorrect',
    score: 0,
    maxScore: 5,
    summary: {
      zh: '40 元是优惠的金额，题目问的是打折后的价格。',
      en: '40 yuan is the amount saved; the question asks for the price after the discount.',
    },
    missingPoints: {
      zh: ['打八折即按原价的 80% 出售'],
      en: ['A 20% discount means paying 80% of the price'],
    },
    knowledgePoints: { zh: ['百分数的应用'], en: ['Applications of percentages'] },
    detail: {
      zh: '打八折就是按原价的 $80\\%$ 出售：$200 \\times 80\\% = 160$（元）。',
      en: 'After a 20% discount the coat costs $80\\%$ of its price: $200 \\times 0.8 = 160$ yuan.',
    },
  },
];

/**
 * Only a message in both languages, with no question, verdict or score attached; it asks for a new
 * photo.
 */
export const GRADING_FAILURE: Bilingual = {
  zh: '作业图片不够清晰，暂时无法识别题目，请重新拍摄后再试。',
  en: 'The homework photo is too blurry to read. Take the photo again and retry.',
};
