// The subject label of a bookmark's title, in the page's language.
import type { AppLanguage } from '../../core/localization/app_language';
import { trimText } from '../../core/text/text';

/**
 * Maps the spellings a subject may arrive in to one Chinese and one English label. A row holds the
 * accepted spellings, then the Chinese label, then the English one. subjectLabel trims and
 * lower-cases its input before the lookup, so a Latin spelling added here must be in lower case to
 * match. No spelling stands in two rows, so the order of the rows does not affect the result.
 */
const SUBJECT_LABELS: readonly [readonly string[], string, string][] = [
  [['数学', 'math', 'mathematics'], '数学', 'Math'],
  [['语文', 'chinese'], '语文', 'Chinese'],
  [['英语', 'english'], '英语', 'English'],
  [['日语', 'japanese'], '日语', 'Japanese'],
  [['俄语', 'russian'], '俄语', 'Russian'],
  [['德语', 'german'], '德语', 'German'],
  [['法语', 'french'], '法语', 'French'],
  [['西班牙语', 'spanish'], '西班牙语', 'Spanish'],
  [['物理', 'physics'], '物理', 'Physics'],
  [['化学', 'chemistry'], '化学', 'Chemistry'],
  [['生物', 'biology'], '生物', 'Biology'],
  [['道德与法治', 'ethics_rule_of_law'], '道德与法治', 'Ethics & rule of law'],
  [['思想政治', 'politics', '政治'], '思想政治', 'Politics'],
  [['历史', 'history'], '历史', 'History'],
  [['地理', 'geography'], '地理', 'Geography'],
  [['科学', 'science'], '科学', 'Science'],
  [['信息技术', '信息科技', 'information_technology'], '信息技术', 'Information technology'],
  [['通用技术', 'general_technology'], '通用技术', 'General technology'],
  [['音乐', 'music'], '音乐', 'Music'],
  [['美术', 'art'], '美术', 'Art'],
  [['体育', '体育与健康', 'physical_education'], '体育与健康', 'Physical education & health'],
  [['劳动', 'labor'], '劳动', 'Labor education'],
  [['综合实践', '综合实践活动', 'comprehensive_practice'], '综合实践', 'Comprehensive practice'],
];

/** The subject label of a bookmark's title; unknown subjects are "综合" / "General". */
export function subjectLabel(subject: string, language: AppLanguage): string {
  const wanted = trimText(subject).toLowerCase();
  // Whole spellings are compared, not parts of them: 'Math' becomes 'math' and finds the first
  // row, while 'math 2' finds none.
  const row = SUBJECT_LABELS.find(([accepted]) => accepted.includes(wanted));
  // select takes the English text first, so row[2] comes before row[1].
  return row ? language.select(row[2], row[1]) : language.select('General', '综合');
}
