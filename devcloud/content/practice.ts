// The canned practice bank, in both languages. Formulas are Markdown with TeX.
import type { Bilingual, BilingualList } from './bilingual';

/**
 * One question with everything a practice session shows, grades and hints at. The tutor texts in
 * practice_tutor.ts are built from these fields, so a change of wording here also changes what the
 * tutor says.
 */
export interface PracticeQuestionContent {
  /**
   * Identifies the question and is unique within PRACTICE_BANK; a new entry needs a key of its
   * own.
   */
  readonly key: string;
  /** The Chinese subject name the session asks for ("数学", "英语", "物理"). */
  readonly subject: string;
  /**
   * Goes with subject in fixed pairs: 数学 with math, 英语 with en, 物理 with physics. Nothing derives
   * one from the other, so both have to be set together.
   */
  readonly subjectCode: string;
  /**
   * A whole number; the bank uses 1 for the easiest question up to 4 for the hardest.
   */
  readonly difficulty: number;
  /**
   * For the English-language exercises both entries hold the same English sentence, since
   * translating it would give the exercise away or make it pointless. The Chinese reading then
   * goes into translationZh.
   */
  readonly question: Bilingual;
  /** Chinese translation of an English question, else empty. */
  readonly translationZh: string;
  /**
   * The answer as displayed, with its TeX and units, not the form used for grading. In this bank
   * each reference answer, in either language, turns into one of the accepted entries once
   * normalizeAnswer has run: "$x = 6$" becomes "6" and "18 km/h" becomes "18km/h". Keep that true
   * for new questions, or a student who copies the reference answer is marked wrong.
   */
  readonly referenceAnswer: Bilingual;
  /**
   * The tutor's full stage sends this text whole, followed by the reference answer.
   */
  readonly explanation: Bilingual;
  /**
   * Order matters: the tutor names just the first entry in its hints. For past-tense that is "Past
   * simple tense", and "Irregular verbs" is left out, so put the main concept first.
   */
  readonly knowledgePoints: BilingualList;
  /** Answers graded as correct, compared after `normalizeAnswer`. */
  readonly accepted: readonly string[];
  /** What a tutor hints at, one step before the answer. */
  readonly nextStep: Bilingual;
  /**
   * Optional picture, set only where a figure helps, as with the triangle. The alt text repeats
   * the given angles in both languages, so the question can still be solved without seeing the
   * image.
   */
  readonly media?: { readonly url: string; readonly alt: Bilingual };
  /** A licensed past exam question, with its source. */
  readonly licensed?: { readonly provider: string; readonly externalId: string };
}

/** Lower case, without spaces, full-width forms folded, a leading "x=" dropped. */
export function normalizeAnswer(answer: string): string {
  // The order of the steps counts. NFKC comes first so that full-width letters, digits and signs
  // are plain ones before the later patterns look for them, and lower-casing precedes the [a-z]=
  // test so that "X=6" qualifies. Spaces and dollar signs go before that test too, as it is
  // anchored to the start. Traced: "$X = 6$。" becomes "$x = 6$。", then "x=6。", then "6。", then
  // "6". Only one leading letter and one final stop are dropped, and an empty answer stays empty.
  return answer
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s$]/g, '')
    .replace(/^[a-z]=/, '')
    .replace(/[。.]$/, '');
}

/**
 * The texts are ordinary quoted strings, so each TeX backslash is doubled; a single one in \frac
 * would be read as a form feed. Accepted entries are written in the form normalizeAnswer produces:
 * lower case, with no spaces, dollar signs or "x=". List each variant that normalising does not
 * merge, such as "96%", "96\%", "96" and "0.96" for the percentage question.
 */
export const PRACTICE_BANK: readonly PracticeQuestionContent[] = [
  {
    key: 'fraction-sum',
    subject: '数学',
    subjectCode: 'math',
    difficulty: 2,
    question: { zh: '计算：$\\frac{2}{3} + \\frac{1}{4}$', en: 'Compute $\\frac{2}{3} + \\frac{1}{4}$.' },
    translationZh: '',
    referenceAnswer: { zh: '$\\frac{11}{12}$', en: '$\\frac{11}{12}$' },
    explanation: {
      zh: '先通分，把两个分数都化成以 12 为分母的分数：$\\frac{2}{3} = \\frac{8}{12}$，$\\frac{1}{4} = \\frac{3}{12}$，再把分子相加，得到 $\\frac{11}{12}$。',
      en: 'Use the common denominator 12: $\\frac{2}{3} = \\frac{8}{12}$ and $\\frac{1}{4} = \\frac{3}{12}$, so the sum is $\\frac{11}{12}$.',
    },
    knowledgePoints: { zh: ['异分母分数加法'], en: ['Adding fractions with unlike denominators'] },
    accepted: ['11/12', '\\frac{11}{12}'],
    nextStep: {
      zh: '3 和 4 的最小公倍数是多少？先把两个分数都化成这个分母。',
      en: 'What is the least common multiple of 3 and 4? Rewrite both fractions over it.',
    },
  },
  {
    key: 'linear-equation',
    subject: '数学',
    subjectCode: 'math',
    difficulty: 2,
    question: { zh: '解方程：$3x - 7 = 11$', en: 'Solve $3x - 7 = 11$.' },
    translationZh: '',
    referenceAnswer: { zh: '$x = 6$', en: '$x = 6$' },
    explanation: {
      zh: '两边同时加 7 得 $3x = 18$，再同时除以 3 得 $x = 6$。',
      en: 'Add 7 to both sides to get $3x = 18$, then divide by 3: $x = 6$.',
    },
    knowledgePoints: { zh: ['一元一次方程'], en: ['Linear equations in one variable'] },
    accepted: ['6'],
    nextStep: {
      zh: '先想办法把 $-7$ 移到等号右边，等号两边要做同样的运算。',
      en: 'First move the $-7$ to the right-hand side, doing the same to both sides.',
    },
  },
  {
    key: 'triangle-angle',
    subject: '数学',
    subjectCode: 'math',
    difficulty: 3,
    question: {
      zh: '三角形的两个内角分别是 $48^\\circ$ 和 $67^\\circ$，第三个内角是多少度？',
      en: 'Two angles of a triangle are $48^\\circ$ and $67^\\circ$. What is the third angle?',
    },
    translationZh: '',
    referenceAnswer: { zh: '$65^\\circ$', en: '$65^\\circ$' },
    explanation: {
      zh: '三角形的三个内角加起来是 $180^\\circ$，用它减去已知的两个角：$180^\\circ - 48^\\circ - 67^\\circ = 65^\\circ$。',
      en: 'The angles of a triangle add up to $180^\\circ$: $180^\\circ - 48^\\circ - 67^\\circ = 65^\\circ$.',
    },
    knowledgePoints: { zh: ['三角形内角和'], en: ['Angle sum of a triangle'] },
    accepted: ['65', '65°', '65^\\circ', '65度'],
    nextStep: {
      zh: '三角形三个内角的和是多少度？用它减去已知的两个角。',
      en: 'What do the three angles of a triangle add up to? Subtract the two known angles from it.',
    },
    media: {
      url: 'https://assets.taviro.dev/practice/triangle-48-67.png',
      alt: { zh: '标出 48° 和 67° 两个角的三角形', en: 'A triangle with two angles marked 48° and 67°' },
    },
  },
  {
    key: 'pythagoras',
    subject: '数学',
    subjectCode: 'math',
    difficulty: 3,
    question: {
      zh: '直角三角形的两条直角边分别是 6 和 8，斜边长是多少？',
      en: 'A right triangle has legs 6 and 8. How long is the hypotenuse?',
    },
    translationZh: '',
    referenceAnswer: { zh: '10', en: '10' },
    explanation: {
      zh: '由勾股定理 $c = \\sqrt{6^2 + 8^2} = \\sqrt{100} = 10$。',
      en: 'By Pythagoras, $c = \\sqrt{6^2 + 8^2} = \\sqrt{100} = 10$.',
    },
    knowledgePoints: { zh: ['勾股定理'], en: ['Pythagorean theorem'] },
    accepted: ['10'],
    nextStep: {
      zh: '勾股定理说 $a^2 + b^2 = c^2$，先算出 $6^2 + 8^2$。',
      en: 'The Pythagorean theorem says $a^2 + b^2 = c^2$. Work out $6^2 + 8^2$ first.',
    },
    licensed: { provider: 'Taviro 真题库', externalId: 'zk-2024-hz-07' },
  },
  {
    key: 'percentage',
    subject: '数学',
    subjectCode: 'math',
    difficulty: 4,
    question: {
      zh: '某商品先涨价 $20\\%$，再降价 $20\\%$，现价是原价的百分之几？',
      en: 'A price rises by $20\\%$ and then falls by $20\\%$. What percentage of the original price is it now?',
    },
    translationZh: '',
    referenceAnswer: { zh: '$96\\%$', en: '$96\\%$' },
    explanation: {
      zh: '设原价为 1：$1 \\times 1.2 \\times 0.8 = 0.96$，即原价的 $96\\%$。两次变化的基准不同，所以不会回到原价。',
      en: 'Take the original price as 1: $1 \\times 1.2 \\times 0.8 = 0.96$, so it is $96\\%$ of the original. The two changes use different bases.',
    },
    knowledgePoints: { zh: ['百分数的连续变化'], en: ['Successive percentage changes'] },
    accepted: ['96%', '96\\%', '96', '0.96'],
    nextStep: {
      zh: '设原价为 1，涨价后是多少？再降价 $20\\%$ 时以哪个价格为基准？',
      en: 'Let the original price be 1. What is it after the rise? Which price is the 20% fall taken from?',
    },
    licensed: { provider: 'Taviro 真题库', externalId: 'zk-2023-sh-12' },
  },
  {
    key: 'third-person',
    subject: '英语',
    subjectCode: 'en',
    difficulty: 1,
    question: {
      zh: 'Fill in the blank: My brother ___ (play) football every Saturday.',
      en: 'Fill in the blank: My brother ___ (play) football every Saturday.',
    },
    translationZh: '填空：我弟弟每周六都___（踢）足球。',
    referenceAnswer: { zh: 'plays', en: 'plays' },
    explanation: {
      zh: 'every Saturday 表示习惯性动作，用一般现在时；主语 my brother 是第三人称单数，play 加 -s。',
      en: '"Every Saturday" marks a habit, so use the present simple; "my brother" is third person singular, so play takes -s.',
    },
    knowledgePoints: { zh: ['一般现在时第三人称单数'], en: ['Present simple, third person singular'] },
    accepted: ['plays'],
    nextStep: {
      zh: '主语 my brother 是第几人称、单数还是复数？一般现在时的动词要怎么变？',
      en: 'Is "my brother" third person singular? How does a present simple verb change then?',
    },
  },
  {
    key: 'past-tense',
    subject: '英语',
    subjectCode: 'en',
    difficulty: 2,
    question: {
      zh: 'Choose the right form: Yesterday we ___ (go / went / going) to the museum.',
      en: 'Choose the right form: Yesterday we ___ (go / went / going) to the museum.',
    },
    translationZh: '选择正确形式：昨天我们___（去）了博物馆。',
    referenceAnswer: { zh: 'went', en: 'went' },
    explanation: {
      zh: 'yesterday 表示过去，用一般过去时；go 的过去式是不规则变化 went。',
      en: '"Yesterday" points to the past, so use the past simple; the past of go is the irregular form went.',
    },
    knowledgePoints: { zh: ['一般过去时', '不规则动词'], en: ['Past simple tense', 'Irregular verbs'] },
    accepted: ['went'],
    nextStep: {
      zh: '句子里哪个词告诉你动作发生的时间？go 的过去式是什么？',
      en: 'Which word tells you when it happened? What is the past form of go?',
    },
  },
  {
    key: 'speed',
    subject: '物理',
    subjectCode: 'physics',
    difficulty: 2,
    question: {
      zh: '小明骑车 15 分钟行驶了 4.5 千米，他的平均速度是多少千米每小时？',
      en: 'Xiaoming cycles 4.5 km in 15 minutes. What is his average speed in km/h?',
    },
    translationZh: '',
    referenceAnswer: { zh: '18 千米每小时', en: '18 km/h' },
    explanation: {
      zh: '15 分钟 $= 0.25$ 小时，$v = \\frac{s}{t} = \\frac{4.5}{0.25} = 18$ 千米每小时。',
      en: '15 minutes is $0.25$ h, so $v = \\frac{s}{t} = \\frac{4.5}{0.25} = 18$ km/h.',
    },
    knowledgePoints: { zh: ['平均速度'], en: ['Average speed'] },
    accepted: ['18', '18km/h', '18千米每小时', '18千米/小时'],
    nextStep: {
      zh: '速度等于路程除以时间。先把 15 分钟换算成小时。',
      en: 'Speed is distance over time. Convert 15 minutes to hours first.',
    },
  },
];

/**
 * Kept by hand rather than collected from the bank. The spellings have to equal the subject values
 * above, and each of the three has at least one question, so a new subject needs an entry in both
 * places.
 */
export const PRACTICE_SUBJECTS = ['数学', '英语', '物理'];
