// Canned answers of the teacher 阿朗老师, each in Chinese and English: Markdown with TeX formulas,
// tables and code blocks, picked by words in the question.

export type AnswerLanguage = 'zh' | 'en';

// String.raw keeps backslashes (TeX needs them), so backticks come in through this.
const TICK = '`';

/**
 * One topic with its trigger words and a complete answer in each language. The field names zh and
 * en equal the AnswerLanguage values, which lets teacherAnswer index by language.
 */
interface CannedAnswer {
  /**
   * Has to be lower case, since the question is lower-cased before the search. Words of both
   * languages sit together, so a Chinese question can be answered in English and the other way
   * round.
   */
  readonly keywords: readonly string[];
  readonly zh: string;
  readonly en: string;
}

/**
 * String.raw is needed here: in a plain template the \n of \neq would become a line break.
 */
const QUADRATIC: CannedAnswer = {
  keywords: ['一元二次', '二次方程', '求根公式', 'quadratic', 'x^2', 'x²'],
  zh: String.raw`## 一元二次方程的解法

同学你好，我是阿朗老师！一元二次方程的一般形式是 $ax^2 + bx + c = 0$（$a \neq 0$）。

**第一步：算判别式** $\Delta = b^2 - 4ac$。

**第二步：用求根公式**

$$x = \frac{-b \pm \sqrt{b^2 - 4ac}}{2a}$$

| 判别式 | 根的情况 | 例子 |
| --- | --- | --- |
| $\Delta > 0$ | 两个不相等的实数根 | $x^2 - 5x + 6 = 0$，$x_1 = 2, x_2 = 3$ |
| $\Delta = 0$ | 两个相等的实数根 | $x^2 - 4x + 4 = 0$，$x = 2$ |
| $\Delta < 0$ | 没有实数根 | $x^2 + 1 = 0$ |

> 小提示：能因式分解时先试试因式分解，会更快哦！`,
  en: String.raw`## Solving quadratic equations

Hi, I'm Teacher Langlang! A quadratic equation has the general form $ax^2 + bx + c = 0$ with $a \neq 0$.

**Step 1: work out the discriminant** $\Delta = b^2 - 4ac$.

**Step 2: use the quadratic formula**

$$x = \frac{-b \pm \sqrt{b^2 - 4ac}}{2a}$$

| Discriminant | Roots | Example |
| --- | --- | --- |
| $\Delta > 0$ | two different real roots | $x^2 - 5x + 6 = 0$, $x_1 = 2, x_2 = 3$ |
| $\Delta = 0$ | one repeated real root | $x^2 - 4x + 4 = 0$, $x = 2$ |
| $\Delta < 0$ | no real roots | $x^2 + 1 = 0$ |

> Tip: when the equation factorises easily, factorising first is quicker!`,
};

/**
 * "pythagor" is a stem on purpose wide enough for both Pythagoras and Pythagorean.
 */
const PYTHAGORAS: CannedAnswer = {
  keywords: ['勾股', '直角三角形', '斜边', 'pythagor', 'right triangle', 'hypotenuse'],
  zh: String.raw`## 勾股定理

在直角三角形中，两条直角边的平方和等于斜边的平方：

$$a^2 + b^2 = c^2$$

例如直角边 $a = 3$、$b = 4$ 时，斜边

$$c = \sqrt{3^2 + 4^2} = \sqrt{25} = 5$$

常见的勾股数：

| $a$ | $b$ | $c$ |
| --- | --- | --- |
| 3 | 4 | 5 |
| 5 | 12 | 13 |
| 8 | 15 | 17 |

记住：**只有直角三角形**才能用勾股定理哦！`,
  en: String.raw`## The Pythagorean theorem

In a right triangle, the squares of the two legs add up to the square of the hypotenuse:

$$a^2 + b^2 = c^2$$

For legs $a = 3$ and $b = 4$, the hypotenuse is

$$c = \sqrt{3^2 + 4^2} = \sqrt{25} = 5$$

Common Pythagorean triples:

| $a$ | $b$ | $c$ |
| --- | --- | --- |
| 3 | 4 | 5 |
| 5 | 12 | 13 |
| 8 | 15 | 17 |

Remember: the theorem works **only for right triangles**!`,
};

/**
 * The code fences come from TICK, because a bare backtick would end the template and String.raw
 * would keep the backslash of an escaped one. Substitutions still work in a raw template.
 */
const PROGRAMMING: CannedAnswer = {
  keywords: ['python', '编程', '代码', '程序', 'code', 'program', 'loop', '循环'],
  zh: String.raw`## 用循环求和

我们可以用 ${TICK}for${TICK} 循环计算 $1 + 2 + \cdots + n$：

${TICK}${TICK}${TICK}python
def total(n):
    result = 0
    for i in range(1, n + 1):
        result += i
    return result

print(total(100))  # 5050
${TICK}${TICK}${TICK}

也可以直接用高斯求和公式 $S = \dfrac{n(n+1)}{2}$，当 $n = 100$ 时 $S = 5050$。`,
  en: String.raw`## Summing with a loop

A ${TICK}for${TICK} loop can work out $1 + 2 + \cdots + n$:

${TICK}${TICK}${TICK}python
def total(n):
    result = 0
    for i in range(1, n + 1):
        result += i
    return result

print(total(100))  # 5050
${TICK}${TICK}${TICK}

Gauss's formula $S = \dfrac{n(n+1)}{2}$ gives the same: for $n = 100$, $S = 5050$.`,
};

/**
 * "grammar" and "tense" are broad, so a question about another tense gets this answer too.
 */
const PRESENT_PERFECT: CannedAnswer = {
  keywords: ['现在完成时', '完成时', 'present perfect', 'grammar', '语法', '时态', 'tense'],
  zh: String.raw`## 现在完成时

结构：**have / has + 过去分词**，表示过去发生、对现在有影响的动作。

| 人称 | 肯定句 | 否定句 |
| --- | --- | --- |
| I / you / we / they | I **have finished** my homework. | I **haven't finished** it yet. |
| he / she / it | She **has visited** Beijing. | She **hasn't visited** it. |

常和 *already*、*yet*、*ever*、*never*、*since*、*for* 连用。`,
  en: String.raw`## The present perfect

Form: **have / has + past participle**, for past actions that still matter now.

| Subject | Positive | Negative |
| --- | --- | --- |
| I / you / we / they | I **have finished** my homework. | I **haven't finished** it yet. |
| he / she / it | She **has visited** Beijing. | She **hasn't visited** it. |

It often goes with *already*, *yet*, *ever*, *never*, *since* and *for*.`,
};

/**
 * The order is the priority when a question matches several topics. "Write code to solve x^2 = 4"
 * contains both "code" and "x^2" and gets the quadratic answer, because that topic is listed
 * first.
 */
const ANSWERS: readonly CannedAnswer[] = [QUADRATIC, PYTHAGORAS, PROGRAMMING, PRESENT_PERFECT];

/**
 * Fallback for questions that match no topic; it names no subject, so it fits whatever was asked.
 */
function general(language: AnswerLanguage): string {
  return language === 'zh'
    ? String.raw`## 阿朗老师来帮你

这个问题我们一步一步来想：

1. **读题**：先找出已知条件和要求的量。
2. **联系知识点**：想想学过的哪个公式能用上，比如面积公式 $S = \pi r^2$。
3. **检验**：算完后把结果代回去检查一遍。

如果能告诉我具体的题目，我可以讲得更详细哦！`
    : String.raw`## Teacher Langlang is here to help

Let's think this question through step by step:

1. **Read the question**: find what is given and what is asked.
2. **Link it to what you know**: which formula fits, for example the area $S = \pi r^2$?
3. **Check**: put your result back in to see that it works.

Tell me the exact question and I can explain it in more detail!`;
}

/** The teacher's answer to a question, in the language asked for. */
export function teacherAnswer(question: string, language: AnswerLanguage): string {
  const lower = question.toLowerCase();
  // Matches parts of words, not whole words: "program" also finds "programming". An empty question
  // contains no keyword and so ends in the general answer.
  const canned = ANSWERS.find((answer) => answer.keywords.some((keyword) => lower.includes(keyword)));
  return canned ? canned[language] : general(language);
}

/**
 * Accepts a value of unknown type and does not throw. "en-US" and " EN " give 'en', while "zh-CN",
 * null, a number or an empty string give 'zh'.
 */
export function answerLanguageOf(tag: unknown): AnswerLanguage {
  return typeof tag === 'string' && tag.trim().toLowerCase().startsWith('en') ? 'en' : 'zh';
}

/** Cuts an answer into stream pieces of a few characters, never inside a surrogate pair. */
export function answerPieces(answer: string, size = 12): string[] {
  // Spreading a string walks it by code point, so an emoji made of two UTF-16 units stays one
  // element. Slicing the string directly could cut it in half.
  const characters = [...answer];
  const pieces: string[] = [];
  // With the default size, 30 characters give pieces of 12, 12 and 6, and joining them in order
  // restores the answer. An empty answer gives no pieces. The size must be at least 1, as 0 would
  // never move i forward.
  for (let i = 0; i < characters.length; i += size) pieces.push(characters.slice(i, i + size).join(''));
  return pieces;
}
