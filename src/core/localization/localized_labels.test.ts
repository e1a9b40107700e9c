/*
 * Checks the texts that depend on the interface language: the instruction for the cloud model, the
 * labels of stored values and app sections, and the titles of study plans. The subject, grade and
 * mode tables run each stored value through both languages, because Chinese returns it exactly as
 * stored while English trims and translates it. Modes and plan titles are decided by the first
 * rule that fits, so some rows hold several keywords to fix the order of the rules. Plan titles
 * use plain value objects, except for one case that passes a real StudyPlanItem.
 */
import { describe, expect, it } from 'vitest';

import { APP_SECTIONS } from '../models/app_section';
import { StudyPlanItem } from '../models/study_plan_item';
import { DateTime } from '../time/date_time';
import {
  AppLanguage,
  cloudLanguageInstruction,
  localizedStoredLanguageLabel,
  storedResponseLanguageDiffers,
} from './app_language';
import {
  isEnglishSubject,
  localizedConversationMode,
  localizedGradeValue,
  localizedPracticeSourceLabel,
  localizedSectionLabel,
  localizedSubjectValue,
} from './localized_labels';
import { localizedStudyPlanTitle, localizedStudyPlanTitleValues } from './study_plan_titles';

const { chinese, english } = AppLanguage;

describe('cloud language instruction and stored languages', () => {
  it('tells the model which language to answer in', () => {
    expect(cloudLanguageInstruction(english)).toBe(
      'Respond entirely in clear English. Do not use Chinese UI labels or Chinese explanations. Machine-readable enum values explicitly required by a JSON schema may remain unchanged.',
    );
    expect(cloudLanguageInstruction(chinese)).toBe(
      '必须使用简体中文回答。除英语原文、专有名词和公式外，不得输出英文说明。如果问题属于英语学科，先保留必要的英语原文，再提供完整、自然的中文翻译，然后用中文讲解。',
    );
  });

  // A blank stored language counts as unknown and differs from neither interface language. "fr" is
  // parsed to the Chinese default, so it differs from English only.
  it.each([
    ['  ', chinese, false],
    ['  ', english, false],
    ['en-US', chinese, true],
    ['en-US', english, false],
    ['zh-CN', english, true],
    ['fr', english, true],
    ['fr', chinese, false],
  ])('storedResponseLanguageDiffers(%j, %s) is %s', (stored, current, differs) => {
    expect(storedResponseLanguageDiffers(stored, current)).toBe(differs);
  });

  // The current language sets the wording and the stored one sets the name inside it: Chinese with
  // "en" gives "原内容：英文".
  it.each([
    [chinese, 'en', '原内容：英文'],
    [chinese, 'zh-CN', '原内容：中文'],
    [english, 'zh', 'Original: Chinese'],
    [english, ' EN-US ', 'Original: English'],
  ])('labels the stored language for %s: %j', (current, stored, label) => {
    expect(localizedStoredLanguageLabel(current, stored)).toBe(label);
  });
});

describe('subjects and grades', () => {
  // English trims before the lookup, so " 数学 " is found and the unknown " 音乐 " comes back without
  // its blanks. In Chinese the blanks must survive, as nothing is trimmed there.
  it.each([
    [' 数学 ', 'Math'],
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
    [' 音乐 ', '音乐'],
    ['', ''],
  ])('subject %j is %j in English and unchanged in Chinese', (subject, label) => {
    expect(localizedSubjectValue(english, subject)).toBe(label);
    expect(localizedSubjectValue(chinese, subject)).toBe(subject);
  });

  // Several stored spellings share one grade: "七年级" and "初一" are both Grade 7. The lookup needs
  // the whole trimmed text, and "大一" has no entry, so it is returned as it is.
  it.each([
    ['一年级', 'Grade 1'],
    ['小学一年级', 'Grade 1'],
    ['小学六年级', 'Grade 6'],
    [' 七年级 ', 'Grade 7'],
    ['初一', 'Grade 7'],
    ['初二', 'Grade 8'],
    ['九年级', 'Grade 9'],
    ['初三', 'Grade 9'],
    ['高一', 'Grade 10'],
    ['高二', 'Grade 11'],
    ['高三', 'Grade 12'],
    [' 大一 ', '大一'],
  ])('grade %j is %j in English and unchanged in Chinese', (grade, label) => {
    expect(localizedGradeValue(english, grade)).toBe(label);
    expect(localizedGradeValue(chinese, grade)).toBe(grade);
  });

  // The Chinese names must match the whole trimmed subject, but "english" may stand anywhere in
  // it. That is why "英语听力" is false and "Business English" is true.
  it.each([
    ['英语', true],
    [' 英文 ', true],
    ['English', true],
    ['Business English', true],
    ['ENGLISH 2', true],
    ['英语听力', false],
    ['数学', false],
  ])('isEnglishSubject(%j) is %s', (subject, english) => {
    // Here `english` is the expected boolean of the row and hides the language constant of the
    // same name.
    expect(isEnglishSubject(subject)).toBe(english);
  });
});

describe('conversation modes, practice sources and sections', () => {
  // Voice is looked for before photo, so "语音拍题", which holds both keywords, is "Voice". "文件"
  // shares only its first character with the keyword "文字" and passes through unchanged. A blank
  // mode becomes "Chat" in English but stays blank in Chinese.
  it.each([
    ['文字', 'Text'],
    ['文件', '文件'],
    [' 语音 ', 'Voice'],
    ['语音拍题', 'Voice'],
    ['实时语音', 'Voice'],
    ['拍题', 'Photo'],
    ['图片问答', 'Photo'],
    ['Realtime voice', 'Realtime voice'],
    ['  ', 'Chat'],
  ])('mode %j is %j in English', (mode, label) => {
    expect(localizedConversationMode(english, mode)).toBe(label);
    expect(localizedConversationMode(chinese, mode)).toBe(mode);
  });

  // The licensed exam flag is read before the kind: the first row has the kind "manual", which
  // without the flag would give "自建题目". The kind "licensed" without the flag means the open
  // question bank, and unknown or empty kinds share the default label.
  it.each([
    [true, 'manual', '授权真题', 'Licensed exam question'],
    [false, ' AI_Generated ', 'AI 生成练习', 'Generated practice'],
    [false, 'licensed', '开放题库练习', 'Open question-bank practice'],
    [false, 'manual', '自建题目', 'Custom question'],
    [false, 'textbook', '练习题目', 'Practice question'],
    [false, '', '练习题目', 'Practice question'],
  ])('a source (licensed exam %s, kind %j)', (licensed, kind, chineseLabel, englishLabel) => {
    expect(localizedPracticeSourceLabel(chinese, licensed, kind)).toBe(chineseLabel);
    expect(localizedPracticeSourceLabel(english, licensed, kind)).toBe(englishLabel);
  });

  // The whole list is compared, so this also fixes the number and order of APP_SECTIONS; adding or
  // moving a section means changing the list here.
  it('labels every section in both languages', () => {
    expect(
      APP_SECTIONS.map((s) => [localizedSectionLabel(chinese, s), localizedSectionLabel(english, s)]),
    ).toEqual([
      ['学习首页', 'Home'],
      ['我的笔记', 'My Notes'],
      ['习题训练', 'Practice'],
      ['我的计划', 'My Plans'],
      ['作业批改', 'Homework'],
      ['历史会话', 'History'],
      ['课堂录音', 'Class Recordings'],
      ['成长日记', 'Growth Journal'],
      ['成就中心', 'Achievements'],
      ['学习社区', 'Community'],
      ['反馈建议', 'Feedback'],
      ['设置', 'Settings'],
    ]);
  });
});

describe('study plan titles', () => {
  // Both bilingual titles default to empty, so a row that gives only a title and a subject reaches
  // the legacy rules. The default subject "综合" has no daily goal of its own and ends in the
  // general one.
  const titled = (title: string, subject = '综合', titleEn = '', titleZh = '') => ({
    subject,
    title,
    titleEn,
    titleZh,
  });

  // In "每天 2 次，每次 20 分钟" the numbers are 2 and 20, and the last one is taken. "几分钟练习" has the
  // keyword for minutes but no digits, so it falls through to the goal of its subject. English
  // finds the subject " 英语 " after trimming, while Chinese compares " 数学 " with its blanks and
  // ends in the general goal.
  it.each([
    [
      'the bilingual title of the language wins',
      chinese,
      titled('旧标题', '数学', 'Review', ' 复习 '),
      '复习',
    ],
    ['the English title for English', english, titled('旧标题', '数学', ' Review ', '复习'), 'Review'],
    ['an empty legacy title (Chinese)', chinese, titled('  '), '今日学习任务'],
    ['an empty legacy title (English)', english, titled(''), "Today's study task"],
    ['a Chinese legacy title stays for Chinese', chinese, titled(' 复习方程 '), '复习方程'],
    ['an English legacy title stays for English', english, titled('Read a book'), 'Read a book'],
    [
      'the English table',
      english,
      titled('数学复习：三角函数公式与应用'),
      'Review trigonometric formulas and applications',
    ],
    [
      'the English table, untouched by keywords',
      english,
      titled('英语单词：高频词汇 30 个'),
      'Study 30 high-frequency words',
    ],
    ['outdoor with minutes', english, titled('户外运动 30 分钟'), 'Do 30 minutes of outdoor activity'],
    ['outdoor without a number', english, titled('户外活动'), 'Take an outdoor activity break'],
    [
      'minutes take the last number',
      english,
      titled('每天 2 次，每次 20 分钟', '数学'),
      'Complete 20 minutes of math practice',
    ],
    [
      'minutes of English',
      english,
      titled('听力 15 分钟', ' 英语 '),
      'Complete 15 minutes of English practice',
    ],
    ['minutes of Chinese', english, titled('朗读 10 分钟', '语文'), 'Complete 10 minutes of Chinese reading'],
    [
      'minutes of physics',
      english,
      titled('实验 25 分钟', '物理'),
      'Complete 25 minutes of physics practice',
    ],
    [
      'minutes of another subject',
      english,
      titled('学习 40 分钟', '历史'),
      'Complete 40 minutes of focused study',
    ],
    [
      'minutes without a number fall through',
      english,
      titled('几分钟练习', '化学'),
      "Complete today's chemistry practice",
    ],
    ['problems of physics', english, titled('3 道题', '物理'), 'Complete 3 physics practice problems'],
    ['problems of math', english, titled('完成 12 道计算', '数学'), 'Complete 12 math practice problems'],
    ['problems of another subject', english, titled('5 道选择', '生物'), 'Complete 5 practice problems'],
    ['one extracurricular text', english, titled('读一篇课外文章'), 'Read one extracurricular text'],
    ['reading practice', english, titled('阅读理解'), "Complete today's reading practice"],
    ['mistakes', english, titled('整理错题'), 'Review and correct recent mistakes'],
    ['words with a number', english, titled('背单词 50 个'), 'Study 50 English words'],
    ['vocabulary without a number', english, titled('复习词汇'), 'Review English vocabulary'],
    ['the subject goal: math', english, titled('复习', '数学'), "Complete today's math practice"],
    ['the subject goal: Chinese', english, titled('复习', '语文'), "Complete today's Chinese reading"],
    ['the subject goal: English', english, titled('复习', '英文'), "Complete today's English practice"],
    ['the subject goal: biology', english, titled('复习', '生物'), "Complete today's biology practice"],
    ['the general goal', english, titled('复习', '地理'), "Complete today's study goal"],
    [
      'a hexagram counts as Han for titles',
      english,
      titled('\u4DC0', '数学'),
      "Complete today's math practice",
    ],
    ['the Chinese table', chinese, titled('Study 30 high-frequency words'), '学习 30 个高频词汇'],
    [
      'the tables are not inverses',
      chinese,
      titled('Review trigonometric formulas and applications'),
      '复习三角函数公式与应用',
    ],
    ['the Chinese subject goal', chinese, titled('Practice', '化学'), '完成今日化学练习'],
    ['English subject goal in Chinese', chinese, titled('Listening', '英文'), '完成今日英语练习'],
    ['the Chinese subject is compared untrimmed', chinese, titled('Practice', ' 数学 '), '完成今日学习目标'],
    ['the Chinese general goal', chinese, titled('Practice', '地理'), '完成今日学习目标'],
  ])('%s', (_rule, language, values, title) => {
    expect(localizedStudyPlanTitleValues(language, values)).toBe(title);
  });

  it('reads the titles of a stored plan', () => {
    // No titleZh is given, so Chinese falls back to the legacy title, which holds Han characters
    // and is returned as it is.
    const plan = new StudyPlanItem({
      id: 'p',
      title: '复习方程',
      titleEn: 'Solve equations',
      period: '每日',
      subject: '数学',
      dueAt: DateTime.utc(2026, 3, 1),
    });
    // The legacy table would turn "复习方程" into "Review equations", so this result shows that
    // titleEn was used.
    expect(localizedStudyPlanTitle(english, plan)).toBe('Solve equations');
    expect(localizedStudyPlanTitle(chinese, plan)).toBe('复习方程');
  });
});
