// The small labels of a shown question: its subject and difficulty tags and the language a
// dictated answer was heard in.
import type { AppLanguage } from '../../core/localization/app_language';

/**
 * Each row holds the accepted names, then the Chinese label, then the English one. Names in Latin
 * letters must be written in lower case, because the lookup lowercases the question's subject
 * before comparing.
 */
const SUBJECT_TAGS: readonly [readonly string[], string, string][] = [
  [['数学', 'math', 'mathematics'], '数学', 'Math'],
  [['语文', 'chinese'], '语文', 'Chinese'],
  [['英语', 'english'], '英语', 'English'],
  [['物理', 'physics'], '物理', 'Physics'],
  [['化学', 'chemistry'], '化学', 'Chemistry'],
  [['生物', 'biology'], '生物', 'Biology'],
  [['道德与法治', 'ethics_rule_of_law'], '道德与法治', 'Ethics & rule of law'],
  [['思想政治', 'politics'], '思想政治', 'Politics'],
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

/** The subject tag of a question; subjects outside the table are "综合" / "General". */
export function localizedSubject(subject: string, language: AppLanguage): string {
  // ' Mathematics ' becomes 'mathematics' here, which the first row accepts.
  const wanted = subject.trim().toLowerCase();
  // This is `includes` on an array, so a name must equal an entry in full; part of one is not
  // enough.
  const row = SUBJECT_TAGS.find(([accepted]) => accepted.includes(wanted));
  // `select` takes English first, hence column 2 before column 1.
  return row ? language.select(row[2], row[1]) : language.select('General', '综合');
}

/**
 * Level 1 and below share the lowest label, and whatever is not caught by the exact comparisons
 * ends as the highest, so 7 gives "Challenge". Whole numbers are expected.
 */
export function localizedDifficulty(difficulty: number, language: AppLanguage): string {
  if (difficulty <= 1) return language.select('Foundation', '基础');
  if (difficulty === 2) return language.select('Easy', '较易');
  if (difficulty === 3) return language.select('Medium', '中等');
  if (difficulty === 4) return language.select('Hard', '较难');
  return language.select('Challenge', '挑战');
}

/** The label beside a dictated answer; none for exactly "und". */
export function transcriptLabel(code: string, language: AppLanguage): string | null {
  // Compared before lowercasing, so only this exact spelling gives null. An empty code passes
  // every test below and gets the general voice label.
  if (code === 'und') return null;
  const lower = code.toLowerCase();
  // The prefix test covers regional codes: 'zh-CN' becomes 'zh-cn' and still counts as Chinese.
  if (lower.startsWith('zh')) return language.select('Chinese detected', '已识别中文');
  if (lower.startsWith('en')) return language.select('English detected', '已识别英文');
  if (lower === 'mixed') return language.select('Chinese and English detected', '已识别中英混合');
  return language.select('Chinese / English voice', '中英文语音');
}
