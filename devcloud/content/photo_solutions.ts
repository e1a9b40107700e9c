// The canned solution of a photographed problem, in Chinese and English.
import type { AnswerLanguage } from './teacher_answers';

/**
 * Both language constants need the same set of fields, because photoSolution reads whichever one
 * it picks by the same names. question_translation_zh is empty here since the question is already
 * Chinese. String.raw matters for the TeX: in a plain template the \t of \times would turn into a
 * tab.
 */
const ZH = {
  subject: '数学',
  question_text: String.raw`解方程 $x^2 - 5x + 6 = 0$。`,
  question_translation_zh: '',
  answer: String.raw`$x_1 = 2$，$x_2 = 3$`,
  detailed_solution: String.raw`### 解题思路

这是一个一元二次方程，可以用**因式分解**来解。

1. 找两个数，乘积是 $6$、和是 $-5$：它们是 $-2$ 和 $-3$。
2. 分解：$x^2 - 5x + 6 = (x - 2)(x - 3) = 0$。
3. 所以 $x - 2 = 0$ 或 $x - 3 = 0$。

$$x_1 = 2,\quad x_2 = 3$$

**检验**：$2^2 - 5 \times 2 + 6 = 0$ ✓，$3^2 - 5 \times 3 + 6 = 0$ ✓`,
  knowledge_points: ['一元二次方程', '因式分解'],
  tts_summary: '这道题用因式分解，方程的两个根是二和三。',
};

/**
 * The question is English here, so its Chinese translation is filled in with the same sentence
 * that ZH uses as its question.
 */
const EN = {
  subject: 'Math',
  question_text: String.raw`Solve $x^2 - 5x + 6 = 0$.`,
  question_translation_zh: String.raw`解方程 $x^2 - 5x + 6 = 0$。`,
  answer: String.raw`$x_1 = 2$, $x_2 = 3$`,
  detailed_solution: String.raw`### How to solve it

This is a quadratic equation that **factorises** nicely.

1. Find two numbers whose product is $6$ and whose sum is $-5$: they are $-2$ and $-3$.
2. Factorise: $x^2 - 5x + 6 = (x - 2)(x - 3) = 0$.
3. So $x - 2 = 0$ or $x - 3 = 0$.

$$x_1 = 2,\quad x_2 = 3$$

**Check**: $2^2 - 5 \times 2 + 6 = 0$ ✓ and $3^2 - 5 \times 3 + 6 = 0$ ✓`,
  knowledge_points: ['Quadratic equations', 'Factorisation'],
  tts_summary: 'Factorise the equation: the two roots are two and three.',
};

/**
 * The solve record as the API sends it. Some texts sit only inside "solution", as the real
 * service sends them, so the client's fall-back reading is exercised.
 */
export function photoSolution(solveId: string, language: AnswerLanguage) {
  // Only the exact value 'en' selects English; everything else falls to Chinese.
  const content = language === 'en' ? EN : ZH;
  // answer_text and the outer detailed_solution are empty strings, not absent, so a reader has to
  // treat '' as missing before turning to solution. tts_summary and subject_code stand in both
  // places.
  return {
    solve_id: solveId,
    status: 'completed',
    subject: content.subject,
    subject_code: 'math',
    question_text: content.question_text,
    question_translation_zh: content.question_translation_zh,
    answer_text: '',
    solution: {
      answer: content.answer,
      subject_code: 'math',
      detailed_solution: content.detailed_solution,
      knowledge_points: content.knowledge_points,
      tts_summary: content.tts_summary,
    },
    detailed_solution: '',
    tts_summary: content.tts_summary,
  };
}
