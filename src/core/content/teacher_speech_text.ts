// Rewrites a teacher answer for listening: Markdown, tables and TeX notation become words, and a
// long answer is cut at a sentence end with a remark that the rest is on screen.
import { AppLanguage } from '../localization/app_language';
import { codePointLength, takeCodePoints, trimRight, trimText } from '../text/text';
import { normalizeTeacherDisplayText } from './teacher_display_text';

/**
 * Counted before the closing remark is added, so a cut answer can come out longer than this.
 */
const MAX_SPOKEN_CODE_POINTS = 520;
/**
 * Share of the kept text a sentence end must reach to serve as the cut: 520 plain characters give
 * round(301.6) = 302.
 */
const CUT_THRESHOLD = 0.58;
const SENTENCE_END = /[。！？.!?；;]/g;
const LINE_END_PUNCTUATION = /[。！？.!?；;：:]$/;

const IMAGE = /!\[([^\]]*)\]\([^)]*\)/g;
const LINK = /\[([^\]]+)\]\([^)]*\)/g;
/**
 * Has to run while the bars are still in the text, because the separator row is dropped whole.
 */
const TABLE_SEPARATOR = /^\s*\|?\s*:?-{3,}.*$/gm;
// No TeX nesting: a group holding braces is left as it is.
const FRACTION = /\\frac\s*\{([^{}]+)\}\s*\{([^{}]+)\}/g;
const ROOT = /\\sqrt\s*\{([^{}]+)\}/g;
const ROMAN = /\\mathrm\s*\{([^{}]+)\}/g;
const SQUARE = /\^\{?2\}?/g;
const CUBE = /\^\{?3\}?/g;
const SUBSCRIPT = /_\{?([A-Za-z0-9]+)\}?/g;
const BULLET = /^\s*•\s*/gm;
const SPACE_RUNS = /[ \t]{2,}/g;

/** [TeX command, English words, Chinese words], replaced in this order. */
const OPERATORS: readonly (readonly [string, string, string])[] = [
  ['\\times', ' times ', '乘'],
  ['\\cdot', ' times ', '乘'],
  ['\\div', ' divided by ', '除以'],
  ['\\pm', ' plus or minus ', '正负'],
  ['\\geq', ' greater than or equal to ', '大于等于'],
  ['\\leq', ' less than or equal to ', '小于等于'],
  ['\\neq', ' not equal to ', '不等于'],
  ['\\approx', ' approximately ', '约等于'],
];

export function normalizeTeacherSpeechText(
  text: string,
  { language = AppLanguage.chinese }: { readonly language?: AppLanguage } = {},
): string {
  // Display cleaning comes first: it turns list marks into "•", the only bullet sign BULLET looks
  // for.
  let result = normalizeTeacherDisplayText(text);
  if (result === '') return '';
  const say = (english: string, chinese: string) => language.select(english, chinese);
  // Images go before links, since the link pattern also fits the tail of an image and would leave
  // its "!" behind. Fractions go before roots, so a root inside a fraction still has braces at
  // that point and the fraction stays as TeX.
  result = result
    .replace(IMAGE, (_match, alt: string) => trimText(alt))
    .replace(LINK, (_match, label: string) => trimText(label))
    .replace(TABLE_SEPARATOR, '')
    .replaceAll('|', say(', ', '，'))
    .replace(FRACTION, (_match, numerator: string, denominator: string) =>
      say(`${numerator} over ${denominator}`, `${denominator}分之${numerator}`),
    )
    .replace(ROOT, (_match, radicand: string) => `${say('square root of ', '根号')}${radicand}`)
    .replace(ROMAN, '$1');
  for (const [command, english, chinese] of OPERATORS)
    result = result.replaceAll(command, say(english, chinese));
  result = result
    .replaceAll('\\left', '')
    .replaceAll('\\right', '')
    .replaceAll('\\,', ' ')
    .replaceAll('\\(', '')
    .replaceAll('\\)', '')
    .replaceAll('$', '')
    .replace(SQUARE, say(' squared', '的平方'))
    .replace(CUBE, say(' cubed', '的立方'))
    .replace(SUBSCRIPT, (_match, index: string) => `${say(' subscript ', '下标')}${index}`)
    .replace(BULLET, '');
  // Blank lines must be gone before the join, or each would be given a pause of its own.
  const lines = result
    .split('\n')
    .map((line) => trimText(line))
    .filter((line) => line !== '');
  // The last line gets no added pause. In English the pause ends in a space and the join adds
  // another; the final space collapse makes them one.
  const spoken = lines
    .map((line, index) =>
      index < lines.length - 1 && !LINE_END_PUNCTUATION.test(line) ? `${line}${say('. ', '。')}` : line,
    )
    .join(say(' ', ''));
  return trimText(spoken.replace(SPACE_RUNS, ' '));
}

/** The text the teacher speaks: rewritten for listening, and cut to a sentence end when long. */
export function prepareTeacherSpeechText(text: string, language: AppLanguage): string {
  const spoken = normalizeTeacherSpeechText(text, { language });
  if (codePointLength(spoken) <= MAX_SPOKEN_CODE_POINTS) return spoken;
  let kept = takeCodePoints(spoken, MAX_SPOKEN_CODE_POINTS);
  const threshold = Math.round(kept.length * CUT_THRESHOLD);
  // Offsets are UTF-16 units just past the mark, the same units as `kept.length` and `slice`.
  const ends = [...kept.matchAll(SENTENCE_END)].map((match) => match.index + match[0].length);
  // With 399 characters, "。" and 200 more, the end at 400 passes 302 and is the cut. An end at 300
  // does not count, and all 520 code points stay.
  const cut = ends.filter((end) => end >= threshold).at(-1);
  if (cut !== undefined) kept = kept.slice(0, cut);
  return `${trimRight(kept)}${language.select(' The full explanation is shown on screen.', '。完整内容已经显示在页面上。')}`;
}
