// Canned classroom lessons as the recording service summarises them, in both languages.
import type { Bilingual, Language } from './bilingual';

/**
 * One lesson with its three payloads. Titles must differ between lessons, because
 * lessonTranslationAnswer finds a lesson by title and not by key.
 */
export interface LessonContent {
  readonly key: string;
  readonly courseTag: Bilingual;
  /**
   * In seconds: 2580 is a lesson of 43 minutes and 2460 one of 41.
   */
  readonly durationSeconds: number;
  readonly title: Bilingual;
  /**
   * A function rather than a fixed object, so each call builds a fresh payload in one language.
   * The values are unknown to the type checker, so a misspelt field name in a payload still
   * compiles.
   */
  readonly summary: (language: Language) => Record<string, unknown>;
  readonly homework: (language: Language) => Record<string, unknown>;
  readonly mindMap: (language: Language) => Record<string, unknown>;
}

/**
 * The Chinese text comes first and the English second; swapping them compiles, since both have the
 * same type. Anything other than 'en' gives the Chinese.
 */
const by = <T>(language: Language, zh: T, en: T): T => (language === 'en' ? en : zh);

const QUADRATICS: LessonContent = {
  key: 'quadratics',
  courseTag: { zh: '数学', en: 'Mathematics' },
  durationSeconds: 2580,
  title: { zh: '一元二次方程的解法', en: 'Solving quadratic equations' },
  // The payload is not uniform, so code that reads it has to cope: one key point has a formula and
  // the other a method, only the second review step has a check_result, and questions_to_ask holds
  // a string of two spaces between two real questions.
  summary: (language) => ({
    title: by(language, '一元二次方程的解法', 'Solving quadratic equations'),
    summary: by(
      language,
      '本节课学习了用因式分解法和公式法解一元二次方程，并比较了两种方法的适用场景。',
      'The lesson covered solving quadratic equations by factorising and by the quadratic formula, and when to use each.',
    ),
    student_friendly_brief: by(
      language,
      '能分解就先分解，分解不了就用求根公式 $x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$。',
      'Factorise when you can; otherwise use $x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$.',
    ),
    note_sections: [
      {
        heading: by(language, '因式分解法', 'Factorising'),
        purpose: by(
          language,
          '$x^2 - 5x + 6 = 0$ 可化为 $(x-2)(x-3) = 0$，所以 $x = 2$ 或 $x = 3$。',
          '$x^2 - 5x + 6 = 0$ becomes $(x-2)(x-3) = 0$, so $x = 2$ or $x = 3$.',
        ),
      },
      {
        heading: by(language, '公式法', 'The quadratic formula'),
        purpose: by(
          language,
          '先算判别式 $\\Delta = b^2 - 4ac$，$\\Delta < 0$ 时方程没有实数根。',
          'Work out the discriminant $\\Delta = b^2 - 4ac$ first; with $\\Delta < 0$ there is no real root.',
        ),
      },
    ],
    key_points: [
      {
        name: by(language, '判别式决定根的个数', 'The discriminant decides how many roots there are'),
        formula: '$\\Delta = b^2 - 4ac$',
        importance: 'high',
      },
      {
        name: by(language, '先化成一般形式', 'Standard form first'),
        method: by(
          language,
          '化成一般形式后再找 a、b、c',
          'Put the equation in standard form before reading a, b and c',
        ),
        importance: 'medium',
      },
    ],
    difficult_points: [
      {
        name: by(language, '负的 b', 'A negative b'),
        why: by(
          language,
          'b 为负数时代入公式容易漏掉负号',
          'A negative b is easy to get wrong in the formula',
        ),
        correction: by(
          language,
          '代入前先把 b 连同符号写出来',
          'Write b down with its sign before substituting',
        ),
      },
    ],
    personalized_guidance: [
      {
        reason: by(language, '课上你在判别式计算上停顿较久', 'You paused on the discriminant in class'),
        guidance: by(
          language,
          '建议多练两道含负系数的题。',
          'Try two more questions with negative coefficients.',
        ),
      },
    ],
    homework_items: [
      {
        title: by(language, '练习册第 42 页 1–6 题', 'Workbook page 42, questions 1–6'),
        due: by(language, '周四', 'Thursday'),
      },
    ],
    review_plan: [
      { step: by(language, '重做课堂例题', 'Redo the worked examples'), minutes: 15 },
      {
        step: by(language, '整理判别式的三种情况', 'Summarise the three cases of the discriminant'),
        minutes: 10,
        check_result: by(language, '能各举一个例子', 'One example for each case'),
      },
    ],
    mind_map_outline: by(
      language,
      '解法 → 因式分解 / 公式法 → 判别式',
      'Methods → factorising / formula → discriminant',
    ),
    questions_to_ask: [
      by(language, '什么时候用配方法更方便？', 'When is completing the square easier?'),
      '  ',
      by(language, '判别式等于 0 时两个根一样吗？', 'Are both roots the same when the discriminant is 0?'),
    ],
    teacher_say: by(
      language,
      '先观察能不能分解，再决定用公式。',
      'Look for a factorisation before reaching for the formula.',
    ),
    model_version: 'lesson-summary-2026.02',
    confidence: 0.91,
  }),
  // The first item repeats the one in the summary's homework_items, so a change to either belongs
  // in both. The second item appears only here.
  homework: (language) => ({
    items: [
      {
        title: by(language, '练习册第 42 页 1–6 题', 'Workbook page 42, questions 1–6'),
        due: by(language, '周四', 'Thursday'),
      },
      {
        title: by(language, '预习：根与系数的关系', 'Read ahead: roots and coefficients'),
        due: by(language, '下节课前', 'Before the next lesson'),
      },
    ],
    source: 'teacher_speech',
  }),
  // Edges and root_node_id refer to nodes by node_id, so an id must be changed everywhere at once.
  // The edges form a tree: n1 leads to n2 and n3, and n3 leads to n4.
  mindMap: (language) => ({
    root_node_id: 'n1',
    nodes: [
      { node_id: 'n1', label: by(language, '一元二次方程', 'Quadratic equations'), node_type: 'root' },
      { node_id: 'n2', label: by(language, '因式分解法', 'Factorising'), node_type: 'method' },
      { node_id: 'n3', label: by(language, '公式法', 'Quadratic formula'), node_type: 'method' },
      { node_id: 'n4', label: by(language, '判别式', 'Discriminant'), node_type: 'concept' },
    ],
    edges: [
      { from: 'n1', to: 'n2' },
      { from: 'n1', to: 'n3' },
      { from: 'n3', to: 'n4' },
    ],
    layout: 'radial',
  }),
};

/**
 * The sparser of the two lessons. Its payloads leave out or empty several fields that the
 * quadratics lesson fills, so both shapes have to be handled by whatever reads them.
 */
const PAST_TENSE: LessonContent = {
  key: 'past-tense',
  courseTag: { zh: '英语', en: 'English' },
  durationSeconds: 2460,
  title: { zh: 'Unit 5 一般过去时', en: 'Unit 5: the past simple' },
  // Here student_friendly_brief is an empty string, two lists are empty, the homework item has no
  // due, and confidence and mind_map_outline are absent. questions_to_ask also holds the number 7,
  // so its entries cannot be assumed to be strings. teacher_say stays English in both languages.
  summary: (language) => ({
    title: by(language, 'Unit 5 一般过去时', 'Unit 5: the past simple'),
    summary: by(
      language,
      '本节课复习了一般过去时的构成，重点讲解了不规则动词和时间状语 yesterday、last week。',
      'The lesson reviewed how the past simple is formed, with irregular verbs and time words such as yesterday and last week.',
    ),
    student_friendly_brief: '',
    note_sections: [
      {
        heading: by(language, '规则动词', 'Regular verbs'),
        purpose: by(
          language,
          '一般加 -ed：play → played；以 e 结尾加 -d：live → lived。',
          'Add -ed: play → played; after a final e add -d: live → lived.',
        ),
      },
    ],
    key_points: [
      {
        name: by(language, '不规则动词', 'Irregular verbs'),
        example: by(language, 'go → went，see → saw', 'go → went, see → saw'),
        importance: 'high',
      },
    ],
    difficult_points: [],
    personalized_guidance: [],
    homework_items: [
      { title: by(language, '用一般过去时写五句话', 'Write five sentences in the past simple') },
    ],
    review_plan: [{ step: by(language, '背诵 10 个不规则动词', 'Learn ten irregular verbs'), minutes: 20 }],
    questions_to_ask: [
      by(language, 'read 的过去式为什么读音不同？', 'Why does the past of read sound different?'),
      7,
    ],
    teacher_say: 'Yesterday I went to the park.',
    model_version: 'lesson-summary-2026.02',
  }),
  // Needs no language because the list is empty, although the summary of this lesson does name a
  // homework item. There is no source field either.
  homework: () => ({ items: [] }),
  // Unlike the quadratics map, this one has no layout field.
  mindMap: (language) => ({
    root_node_id: 'm1',
    nodes: [
      { node_id: 'm1', label: by(language, '一般过去时', 'Past simple'), node_type: 'root' },
      { node_id: 'm2', label: by(language, '不规则动词', 'Irregular verbs'), node_type: 'concept' },
    ],
    edges: [{ from: 'm1', to: 'm2' }],
  }),
};

/**
 * Searched from the front by lessonTranslationAnswer, so the first lesson with a matching title
 * wins.
 */
export const LESSONS: readonly LessonContent[] = [QUADRATICS, PAST_TENSE];

/** A lesson translation tool call carries the lesson's content between these tags. */
export function isLessonTranslationPrompt(prompt: string): boolean {
  // The line breaks are part of the match, so a tag merely mentioned within a sentence does not
  // count. A prompt that starts with the opening tag or ends right after the closing one is not
  // recognised either.
  return prompt.includes('\n<lesson_json>\n') && prompt.includes('\n</lesson_json>\n');
}

/**
 * The tagged content in the asked language: a canned lesson (found by its title in either
 * language) comes back as the service would write it, keeping only the parts that were sent.
 * Anything else gets a sentence instead of JSON, as a model that could not follow the task would.
 */
export function lessonTranslationAnswer(prompt: string, language: Language): string {
  // The tags stand on lines of their own (the task line names the tag too).
  const tagged = /\n<lesson_json>\n([\s\S]*)\n<\/lesson_json>\n/.exec(prompt)?.[1]?.trim() ?? '';
  // Prepared up front because three exits share it: text that is not JSON, JSON that is not an
  // object, and a title that no lesson has.
  const prose = by(language, '抱歉，我没有读懂这节课的内容。', 'Sorry, I could not read this lesson.');
  let sent: Record<string, unknown>;
  try {
    // With no tagged content the text is '', which JSON.parse rejects by throwing, so that case
    // also ends in the sentence below.
    const parsed: unknown = JSON.parse(tagged);
    // null and arrays need their own checks, since typeof gives 'object' for both.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return prose;
    sent = parsed as Record<string, unknown>;
  } catch {
    return prose;
  }
  // Titles are compared exactly, in either language and whatever language was asked for: 'Solving
  // quadratic equations' with language 'zh' finds the lesson and is answered with '一元二次方程的解法'. A
  // missing title matches nothing.
  const lesson = LESSONS.find((entry) => entry.title.zh === sent.title || entry.title.en === sent.title);
  if (!lesson) return prose;
  // Only the top-level keys of the sent part matter; their values come from the canned payload.
  // Sending { title: 'x' } as the summary returns just the canned title, and nested lists come
  // back whole. A part that is null or not an object is returned unchanged.
  const keep = (part: unknown, full: Record<string, unknown>) =>
    typeof part === 'object' && part !== null
      ? Object.fromEntries(Object.keys(part).map((key) => [key, full[key]]))
      : part;
  // JSON.stringify leaves out undefined values, so a part that was not sent, or a key the canned
  // payload lacks, is absent from the answer instead of appearing as null.
  return JSON.stringify({
    title: language === 'en' ? lesson.title.en : lesson.title.zh,
    summary: keep(sent.summary, lesson.summary(language)),
    homework: keep(sent.homework, lesson.homework(language)),
    mind_map: keep(sent.mind_map, lesson.mindMap(language)),
  });
}
