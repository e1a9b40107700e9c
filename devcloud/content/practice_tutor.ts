// What the canned tutor says at each stage, in both languages, built from the practice question.
import type { Bilingual, Language } from './bilingual';
import { pick } from './bilingual';
import type { PracticeQuestionContent } from './practice';

/**
 * Common shape of the stage messages: the text is built only when a question and a language are
 * known.
 */
type Say = (question: PracticeQuestionContent, language: Language) => string;

const firstSentence = (text: string): string => text.split(/(?<=[。.；;])\s*/)[0] ?? text;

/**
 * Takes the first knowledge point. An empty list gives empty text, so the hint would show a pair
 * of quotation marks with nothing between them.
 */
const knowledge = (question: PracticeQuestionContent, language: Language): string =>
  pick(question.knowledgePoints, language)[0] ?? '';

/**
 * Joins a Chinese and an English builder into one Say. Only the builder for the requested language
 * runs, and any language but 'en' gets the Chinese one.
 */
const both =
  (zh: (q: PracticeQuestionContent) => string, en: (q: PracticeQuestionContent) => string): Say =>
  (question, language) =>
    language === 'en' ? en(question) : zh(question);

/**
 * Exported as well as used by the diagnose stage below, so both give the same words.
 */
export function openingPrompt(question: PracticeQuestionContent, language: Language): string {
  return both(
    (q) =>
      `我们一起来看这道题：${q.question.zh}\n\n先别急着算，说说你的想法：题目告诉了我们什么，要求的是什么？`,
    (q) =>
      `Let's look at this one together: ${q.question.en}\n\nBefore working it out, tell me: what does the question give us, and what does it ask for?`,
  )(question, language);
}

/**
 * Keyed by plain strings, so the compiler does not notice a missing or misspelt stage;
 * stageMessage checks for that when it runs. Each text must avoid giving away more than its stage
 * allows: the answer itself first appears by design in full.
 */
const STAGE_MESSAGES: Readonly<Record<string, Say>> = {
  diagnose: (question, language) => openingPrompt(question, language),
  probe: both(
    () => '说得好，能讲讲你是怎么想到这一步的吗？你觉得这道题主要考查什么？',
    () => 'Good start. How did you arrive at that step? What do you think this question is really testing?',
  ),
  concept_hint: both(
    (q) => `提示：这道题用到「${knowledge(q, 'zh')}」。回忆一下它的关键规则，再看看题目里的条件。`,
    (q) =>
      `Hint: this question uses "${knowledge(q, 'en')}". Recall its key rule and look at the conditions again.`,
  ),
  // Needs no builder pair, because the question already carries its hint in both languages.
  next_step_hint: (question, language) => pick(question.nextStep, language),
  partial: both(
    (q) => `我们先完成第一步：${firstSentence(q.explanation.zh)}\n\n接下来的部分你来试试？`,
    (q) =>
      `Let's do the first step together: ${firstSentence(q.explanation.en)}\n\nCan you take it from here?`,
  ),
  full: both(
    (q) => `完整讲解：${q.explanation.zh}\n\n参考答案：${q.referenceAnswer.zh}`,
    (q) => `Full explanation: ${q.explanation.en}\n\nReference answer: ${q.referenceAnswer.en}`,
  ),
  teach_back: both(
    (q) => `现在请你当小老师：用自己的话讲一遍，为什么答案是 ${q.referenceAnswer.zh}？`,
    (q) => `Now you be the teacher: explain in your own words why the answer is ${q.referenceAnswer.en}.`,
  ),
  transfer: both(
    (q) =>
      `换一道类似的题试试：如果题目中的数字换一换，还用「${knowledge(q, 'zh')}」的方法，你第一步会做什么？`,
    (q) =>
      `Try a similar one: if the numbers changed but it still used "${knowledge(q, 'en')}", what would your first step be?`,
  ),
  completed: both(
    () => '太棒了！这道题的思路你已经掌握了，记得把关键步骤整理到笔记里。',
    () => 'Well done! You have got the idea of this question. Remember to note down the key steps.',
  ),
};

export const PHOTO_INPUT: Bilingual = { zh: '（上传了解题过程的照片）', en: '(sent a photo of the working)' };

/** The tutor's message for a turn that ends in the stage. */
export function stageMessage(stage: string, question: PracticeQuestionContent, language: Language): string {
  const message = STAGE_MESSAGES[stage];
  // An unknown stage stops here with its name in the error, instead of reaching the student as a
  // blank message.
  if (!message) throw new Error(`no tutor message for the stage ${stage}`);
  return message(question, language);
}
