// The title of a study plan in the interface language. Plans made before bilingual titles have one
// legacy title, translated by keyword when it is in the other language.
import type { StudyPlanItem } from '../models/study_plan_item';
import { trimText } from '../text/text';
import { AppLanguage } from './app_language';
import { containsHanCodeUnit } from './language_match';
import { localizedSubjectValue } from './localized_labels';

/**
 * Keys must equal the whole trimmed title. The table is read before the keyword rules, which would
 * turn "英语单词：高频词汇 30 个" into "Study 30 English words".
 */
const ENGLISH_LEGACY_TITLES: ReadonlyMap<string, string> = new Map([
  ['复习方程', 'Review equations'],
  ['数学复习：三角函数公式与应用', 'Review trigonometric formulas and applications'],
  ['英语单词：高频词汇 30 个', 'Study 30 high-frequency words'],
  ['语文阅读：现代文阅读练习', 'Practise modern Chinese reading'],
  ['物理专项练习：力学计算题', 'Practise mechanics calculations'],
  ['数学错题整理与巩固', 'Review and consolidate math mistakes'],
  ['语文古诗文默写', 'Recite classical Chinese poetry and prose'],
]);

// Not the inverse of the table above: each side has its own wording.
const CHINESE_LEGACY_TITLES: ReadonlyMap<string, string> = new Map([
  ['Review equations', '复习方程'],
  ['Review trigonometric formulas and applications', '复习三角函数公式与应用'],
  ['Study 30 high-frequency words', '学习 30 个高频词汇'],
  ['Practise modern Chinese reading', '练习现代文阅读'],
  ['Practise mechanics calculations', '练习力学计算题'],
  ['Review and consolidate math mistakes', '整理并巩固数学错题'],
  ['Recite classical Chinese poetry and prose', '默写古诗文'],
]);

/**
 * Keyed by the English label from localizedSubjectValue, so "英语" and "英文" share one entry.
 */
const ENGLISH_DAILY_GOALS: ReadonlyMap<string, string> = new Map([
  ['Math', "Complete today's math practice"],
  ['Chinese', "Complete today's Chinese reading"],
  ['English', "Complete today's English practice"],
  ['Physics', "Complete today's physics practice"],
  ['Chemistry', "Complete today's chemistry practice"],
  ['Biology', "Complete today's biology practice"],
]);

/**
 * Keyed by the subject as stored, so "英语" and "英文" each need an entry.
 */
const CHINESE_DAILY_GOALS: ReadonlyMap<string, string> = new Map([
  ['数学', '完成今日数学练习'],
  ['语文', '完成今日语文阅读'],
  ['英语', '完成今日英语练习'],
  ['英文', '完成今日英语练习'],
  ['物理', '完成今日物理练习'],
  ['化学', '完成今日化学练习'],
  ['生物', '完成今日生物练习'],
]);

/**
 * The leading space belongs to the text, because the tail is joined directly to the number.
 */
const MINUTES_TAILS: ReadonlyMap<string, string> = new Map([
  ['English', ' minutes of English practice'],
  ['Chinese', ' minutes of Chinese reading'],
  ['Math', ' minutes of math practice'],
  ['Physics', ' minutes of physics practice'],
]);

/**
 * With the g flag, match returns every run of digits and starts from the beginning on each call,
 * so sharing the constant carries no position over.
 */
const NUMBERS = /[0-9]+/g;

export interface StudyPlanTitleValues {
  readonly subject: string;
  /** The single-language title of older plans. */
  readonly title: string;
  readonly titleEn: string;
  readonly titleZh: string;
}

export function localizedStudyPlanTitle(language: AppLanguage, item: StudyPlanItem): string {
  return localizedStudyPlanTitleValues(language, item);
}

/** The bilingual title of the language when set; else the legacy title, translated when needed. */
export function localizedStudyPlanTitleValues(language: AppLanguage, values: StudyPlanTitleValues): string {
  // A bilingual title is returned without checking which script it is written in.
  const own = trimText(language.select(values.titleEn, values.titleZh));
  if (own !== '') return own;
  const legacy = trimText(values.title);
  if (legacy === '') return language.select("Today's study task", '今日学习任务');
  // Equal when the title has Han and the interface is Chinese, or has none and the interface is
  // English. A single Han character is enough to make a mixed title count as Chinese.
  if (containsHanCodeUnit(legacy) === (language === AppLanguage.chinese)) return legacy;
  return language === AppLanguage.english
    ? legacyEnglishPlanTitle(legacy, values.subject)
    : legacyChinesePlanTitle(legacy, values.subject);
}

function legacyEnglishPlanTitle(title: string, subject: string): string {
  const known = ENGLISH_LEGACY_TITLES.get(title);
  if (known !== undefined) return known;
  // Only ASCII digits count; without them this is undefined, and the rules below either use a text
  // without a number or are passed over.
  const number = title.match(NUMBERS)?.at(-1);
  const englishSubject = localizedSubjectValue(AppLanguage.english, subject);
  // Must come before the minutes rule, since "户外运动 30 分钟" fits both.
  if (title.includes('户外')) {
    return number === undefined
      ? 'Take an outdoor activity break'
      : `Do ${number} minutes of outdoor activity`;
  }
  if (title.includes('分钟') && number !== undefined) {
    return `Complete ${number}${MINUTES_TAILS.get(englishSubject) ?? ' minutes of focused study'}`;
  }
  // Only math and physics are named: "5 道选择" in biology gives "Complete 5 practice problems".
  if (title.includes('道') && number !== undefined) {
    const kind = englishSubject === 'Math' ? ' math' : englishSubject === 'Physics' ? ' physics' : '';
    return `Complete ${number}${kind} practice problems`;
  }
  const reading = title.includes('课外') || title.includes('阅读');
  // Narrower than the next rule, so it has to be tested first: "读一篇课外文章" would otherwise become
  // the general reading practice.
  if (title.includes('一篇') && reading) return 'Read one extracurricular text';
  if (reading) return "Complete today's reading practice";
  if (title.includes('错题')) return 'Review and correct recent mistakes';
  if (title.includes('单词') || title.includes('词汇')) {
    return number === undefined ? 'Review English vocabulary' : `Study ${number} English words`;
  }
  // Reached when no keyword rule returned, including a title with "分钟" but no digits.
  return ENGLISH_DAILY_GOALS.get(englishSubject) ?? "Complete today's study goal";
}

function legacyChinesePlanTitle(title: string, subject: string): string {
  // The subject is compared as stored, untrimmed.
  return CHINESE_LEGACY_TITLES.get(title) ?? CHINESE_DAILY_GOALS.get(subject) ?? '完成今日学习目标';
}
