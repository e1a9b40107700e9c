// Canned answers of the cloud teacher to a question-generation prompt: a JSON question set in the
// requested number, kinds and language, with TeX formulas, written the way models answer (a fenced
// block, option labels, answers as letters in any case, true/false words). A scripted malformed
// set has one question asking the same thing as another, so the client's dedupe leaves it short.
import type { AnswerLanguage } from './teacher_answers';

export const GENERATION_PROMPT_OPENING = 'You are an expert exam question generator.';

const WIRE_TYPES = ['single_choice', 'multi_choice', 'true_false', 'fill_blank', 'short_answer'] as const;
type WireType = (typeof WIRE_TYPES)[number];

interface CannedQuestion {
  readonly id: string;
  readonly type: WireType;
  readonly stem: string;
  readonly options: readonly string[];
  readonly answer: string;
  readonly analysis: string;
}

/** Whether the chat message is a generation prompt (or a correction built on one). */
export function isGenerationPrompt(message: string): boolean {
  return message.trimStart().startsWith(GENERATION_PROMPT_OPENING);
}

/** The kinds in the order the prompt asks for them, one entry per question. */
export function requestedKinds(prompt: string): WireType[] {
  const isWire = (text: string): text is WireType => (WIRE_TYPES as readonly string[]).includes(text);
  const free = /^Generate (\d+) questions\.\nQuestion types: (.+)$/m.exec(prompt);
  if (free) {
    const count = Number(free[1]);
    const types = (free[2] ?? '').split(', ').filter(isWire);
    if (types.length === 0) return [];
    return Array.from({ length: count }, (_, index) => types[index % types.length] ?? 'single_choice');
  }
  const kinds: WireType[] = [];
  const breakdown =
    /^Generate exactly the following breakdown of \d+ questions:\n((?:\d+ \w+ questions\n?)+)/m.exec(prompt);
  for (const line of (breakdown?.[1] ?? '').split('\n')) {
    const [count, type] = line.split(' ');
    if (type !== undefined && isWire(type)) kinds.push(...Array<WireType>(Number(count)).fill(type));
  }
  return kinds;
}

function question(type: WireType, k: number, language: AnswerLanguage): CannedQuestion {
  const zh = language === 'zh';
  const id = `${type}-${k}`;
  switch (type) {
    case 'single_choice':
      return {
        id,
        type,
        stem: zh
          ? `已知 $x + ${k} = ${3 * k}$，求 $x$ 的值。`
          : `If $x + ${k} = ${3 * k}$, what is the value of $x$?`,
        options: [`A. $${2 * k}$`, `B. $${k}$`, `C. $${3 * k}$`, `D. $${4 * k}$`],
        answer: k % 2 === 0 ? 'a' : 'A',
        analysis: zh
          ? `两边同时减去 ${k}，得到 $x = ${3 * k} - ${k} = ${2 * k}$。`
          : `Subtract ${k} from both sides to get $x = ${3 * k} - ${k} = ${2 * k}$.`,
      };
    case 'multi_choice':
      return {
        id,
        type,
        stem: zh
          ? `下列哪些数是 $${6 * k}$ 的因数？`
          : `Which of the following numbers are factors of $${6 * k}$?`,
        options: ['$2$', '$3$', `$${6 * k + 1}$`, `$${6 * k + 5}$`],
        answer: zh ? 'B，A' : 'b, a',
        analysis: zh
          ? `因为 $${6 * k} = 2 \\times 3 \\times ${k}$，所以 2 和 3 都是它的因数，比它大的数不是。`
          : `Since $${6 * k} = 2 \\times 3 \\times ${k}$, both 2 and 3 divide it, while numbers larger than it cannot.`,
      };
    case 'true_false': {
      const holds = k % 2 === 1;
      const right = holds ? k * k : k * k + 1;
      return {
        id,
        type,
        stem: zh
          ? `判断：$${k}^2 = ${right}$ 成立。`
          : `True or false: the equation $${k}^2 = ${right}$ holds.`,
        options: zh ? ['正确', '错误'] : ['True', 'False'],
        answer: zh ? (holds ? '对' : '错') : holds ? 'True' : 'False',
        analysis: zh
          ? `因为 $${k} \\times ${k} = ${k * k}$，所以该等式${holds ? '成立' : '不成立'}。`
          : `Because $${k} \\times ${k} = ${k * k}$, the statement is ${holds ? 'true' : 'false'}.`,
      };
    }
    case 'fill_blank':
      return {
        id,
        type,
        stem: zh
          ? `一个正方形的边长为 $${k}\\,\\mathrm{cm}$，它的面积是 ____ 平方厘米。`
          : `A square has a side length of $${k}\\,\\mathrm{cm}$. Its area is ____ square centimetres.`,
        options: [],
        answer: `${k * k}`,
        analysis: zh
          ? `面积等于边长的平方：$${k}^2 = ${k * k}$。`
          : `The area is the side length squared: $${k}^2 = ${k * k}$.`,
      };
    case 'short_answer':
      return {
        id,
        type,
        stem: zh
          ? `简述为什么方程 $x^2 - ${k * k} = 0$ 有两个实数根。`
          : `Explain why the equation $x^2 - ${k * k} = 0$ has two real roots.`,
        options: [],
        answer: zh
          ? `因为 $x^2 = ${k * k}$，所以 $x = \\pm ${k}$，得到两个不同的实数根。`
          : `Because $x^2 = ${k * k}$, we get $x = \\pm ${k}$, which gives two different real roots.`,
        analysis: '',
      };
  }
}

/** The question set a generation prompt asks for, in the language given. */
export function generatedQuestionSet(
  prompt: string,
  language: AnswerLanguage,
  { malformed = false }: { readonly malformed?: boolean } = {},
): CannedQuestion[] {
  const seen = new Map<WireType, number>();
  const set = requestedKinds(prompt).map((type) => {
    const k = (seen.get(type) ?? 0) + 1;
    seen.set(type, k);
    return question(type, k + 1, language);
  });
  const first = set[0];
  if (malformed && first !== undefined && set.length > 1) {
    // The same stem apart from punctuation and spacing: the client keeps only the first.
    set[set.length - 1] = { ...first, id: 'again', stem: `${first.stem.replace(/[。.?？]$/, '')} ！` };
  }
  return set;
}

/** The answer text: the set in a fenced JSON block, as models tend to answer despite being told not to. */
export function generationAnswer(
  prompt: string,
  language: AnswerLanguage,
  options: { readonly malformed?: boolean } = {},
): string {
  const set = generatedQuestionSet(prompt, language, options);
  return `\`\`\`json\n${JSON.stringify(set, null, 2)}\n\`\`\``;
}
