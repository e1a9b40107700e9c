// English labels for the Chinese values that records store (subjects, grades, modes…). The Chinese
// interface shows the stored value unchanged.
import type { AppSection } from '../models/app_section';
import { trimText } from '../text/text';
import { AppLanguage } from './app_language';

const ENGLISH_SUBJECTS: ReadonlyMap<string, string> = new Map([
  ['数学', 'Math'],
  ['英语', 'English'],
  ['英文', 'English'],
  ['语文', 'Chinese'],
  ['物理', 'Physics'],
  ['化学', 'Chemistry'],
  ['生物', 'Biology'],
  ['历史', 'History'],
  ['地理', 'Geography'],
  ['政治', 'Civics'],
  ['道德与法治', 'Civics'],
  ['综合', 'General'],
  ['综合作业', 'General'],
]);

const ENGLISH_GRADES: ReadonlyMap<string, string> = new Map([
  ['一年级', 'Grade 1'],
  ['小学一年级', 'Grade 1'],
  ['二年级', 'Grade 2'],
  ['小学二年级', 'Grade 2'],
  ['三年级', 'Grade 3'],
  ['小学三年级', 'Grade 3'],
  ['四年级', 'Grade 4'],
  ['小学四年级', 'Grade 4'],
  ['五年级', 'Grade 5'],
  ['小学五年级', 'Grade 5'],
  ['六年级', 'Grade 6'],
  ['小学六年级', 'Grade 6'],
  ['七年级', 'Grade 7'],
  ['初一', 'Grade 7'],
  ['八年级', 'Grade 8'],
  ['初二', 'Grade 8'],
  ['九年级', 'Grade 9'],
  ['初三', 'Grade 9'],
  ['高一', 'Grade 10'],
  ['高二', 'Grade 11'],
  ['高三', 'Grade 12'],
]);

const SECTION_LABELS: Readonly<Record<AppSection, readonly [chinese: string, english: string]>> = {
  home: ['学习首页', 'Home'],
  notes: ['我的笔记', 'My Notes'],
  exercises: ['习题训练', 'Practice'],
  plans: ['我的计划', 'My Plans'],
  homework: ['作业批改', 'Homework'],
  history: ['历史会话', 'History'],
  recordingPod: ['课堂录音', 'Class Recordings'],
  growth: ['成长日记', 'Growth Journal'],
  achievements: ['成就中心', 'Achievements'],
  community: ['学习社区', 'Community'],
  feedback: ['反馈建议', 'Feedback'],
  settings: ['设置', 'Settings'],
};

export function isEnglishSubject(subject: string): boolean {
  const normalized = trimText(subject).toLowerCase();
  return normalized === '英语' || normalized === '英文' || normalized.includes('english');
}

/** Chinese: the subject as stored. English: its label, or the trimmed subject when unknown. */
export function localizedSubjectValue(language: AppLanguage, subject: string): string {
  if (language === AppLanguage.chinese) return subject;
  const trimmed = trimText(subject);
  return ENGLISH_SUBJECTS.get(trimmed) ?? trimmed;
}

/** Chinese: the grade as stored. English: its label, or the trimmed grade when unknown. */
export function localizedGradeValue(language: AppLanguage, grade: string): string {
  if (language === AppLanguage.chinese) return grade;
  const trimmed = trimText(grade);
  return ENGLISH_GRADES.get(trimmed) ?? trimmed;
}

/** The label of a conversation's stored mode ("文字", "语音拍题", "Voice"…). */
export function localizedConversationMode(language: AppLanguage, mode: string): string {
  if (language === AppLanguage.chinese) return mode;
  const trimmed = trimText(mode);
  if (trimmed.includes('语音')) return 'Voice';
  if (trimmed.includes('拍题') || trimmed.includes('图片')) return 'Photo';
  if (trimmed.includes('文字')) return 'Text';
  return trimmed === '' ? 'Chat' : trimmed;
}

/** Where a practice question comes from; a licensed real exam question says so whatever its kind. */
export function localizedPracticeSourceLabel(
  language: AppLanguage,
  isLicensedRealExam: boolean,
  sourceKind: string,
): string {
  if (isLicensedRealExam) return language.select('Licensed exam question', '授权真题');
  switch (trimText(sourceKind).toLowerCase()) {
    case 'ai_generated':
      return language.select('Generated practice', 'AI 生成练习');
    case 'licensed':
      return language.select('Open question-bank practice', '开放题库练习');
    case 'manual':
      return language.select('Custom question', '自建题目');
    default:
      return language.select('Practice question', '练习题目');
  }
}

export function localizedSectionLabel(language: AppLanguage, section: AppSection): string {
  const [chinese, english] = SECTION_LABELS[section];
  return language.select(english, chinese);
}
