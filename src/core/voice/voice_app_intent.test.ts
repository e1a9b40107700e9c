/*
 * Pins how spoken sentences in Chinese and English are turned into app intents. Each sentence goes
 * through the parser, and the resulting intent is reduced to a short string that a table row can
 * state. Sentences that fit no command are expected back as a question to the teacher, so many
 * rows guard against matching too much. Separate cases check the section names that some intents
 * carry and the time window in which a pending command still counts.
 */
import { describe, expect, it } from 'vitest';

import {
  AskTeacherIntent,
  CreateKnowledgeNoteIntent,
  isPendingVoiceCommandFresh,
  OpenAchievementsIntent,
  OpenCommunityIntent,
  OpenConversationHistoryIntent,
  OpenFeedbackIntent,
  OpenHomeIntent,
  OpenHomeworkIntent,
  OpenMistakeBookIntent,
  OpenMistakePracticeIntent,
  OpenNotesIntent,
  OpenPlansIntent,
  OpenPracticeIntent,
  OpenRecentClassRecordingsIntent,
  OpenRecentLearningIntent,
  OpenSettingsIntent,
  parseVoiceAppIntent,
  type VoiceAppIntent,
} from './voice_app_intent';

/** What the intent says, in a form a table can hold. */
function described(intent: VoiceAppIntent): string {
  // The two intents that carry free text show it, with a prefix that keeps a question and a note
  // on the same words apart.
  if (intent instanceof AskTeacherIntent) return `ask:${intent.text}`;
  if (intent instanceof CreateKnowledgeNoteIntent) return `note:${intent.topic}`;
  // The table takes its expected names from the classes too, so renaming a class changes both
  // sides together.
  return intent.constructor.name;
}

const ask = (text: string) => `ask:${text}`;
const note = (topic: string) => `note:${topic}`;

describe('spoken app intents', () => {
  // The near misses show the rules. "打开首页" opens the home page, but "回到首页" becomes a question, as
  // does a bare "错题" without a verb. One wake phrase at the start is dropped before an open
  // command; a doubled or trailing one turns the sentence into a question with the phrase still in
  // it. A wake phrase before a note request does the same. Note topics lose their quotes and
  // closing punctuation but keep their capitals, as in "Cell Division". A blank sentence gives a
  // question with empty text.
  it.each<[string, string]>([
    // Each open target, in Chinese and in English.
    ['打开易错点训练', OpenMistakePracticeIntent.name],
    ['打开错题训练', OpenMistakePracticeIntent.name],
    ['start mistake review', OpenMistakePracticeIntent.name],
    ['查看最近的学习记录', OpenRecentLearningIntent.name],
    ['打开成长日记', OpenRecentLearningIntent.name],
    ['show growth records', OpenRecentLearningIntent.name],
    ['打开近期课堂录音记录', OpenRecentClassRecordingsIntent.name],
    ['看看我的录音', OpenRecentClassRecordingsIntent.name],
    ['open class recordings', OpenRecentClassRecordingsIntent.name],
    ['看看历史会话', OpenConversationHistoryIntent.name],
    ['查看最近会话', OpenConversationHistoryIntent.name],
    ['show chat history', OpenConversationHistoryIntent.name],
    ['open history', OpenConversationHistoryIntent.name],
    ['打开练习', OpenPracticeIntent.name],
    ['开始做练习题', OpenPracticeIntent.name],
    ['open practice', OpenPracticeIntent.name],
    ['Open Practice!', OpenPracticeIntent.name],
    ['打开今日计划', OpenPlansIntent.name],
    ['show my plans', OpenPlansIntent.name],
    ['回到首页', ask('回到首页')],
    ['打开首页', OpenHomeIntent.name],
    ['go to home page', OpenHomeIntent.name],
    ['阿朗老师，打开我的笔记。', OpenNotesIntent.name],
    ['Open my notes.', OpenNotesIntent.name],
    ['show notes page', OpenNotesIntent.name],
    ['请帮我打开作业批改页面', OpenHomeworkIntent.name],
    ['open homework', OpenHomeworkIntent.name],
    ['打开成就中心', OpenAchievementsIntent.name],
    ['show achievements', OpenAchievementsIntent.name],
    ['进入学习社区', OpenCommunityIntent.name],
    ['open community', OpenCommunityIntent.name],
    ['打开意见反馈', OpenFeedbackIntent.name],
    ['open feedback', OpenFeedbackIntent.name],
    ['切换到系统设置', OpenSettingsIntent.name],
    ['Hey Langlang, open settings', OpenSettingsIntent.name],
    ['hello langlang open app settings', OpenSettingsIntent.name],
    ['阿郎老师 打开设置', OpenSettingsIntent.name],
    ['啊朗老师，打开设置', OpenSettingsIntent.name],
    // Only one wake phrase, and only at the start.
    ['阿朗老师阿朗老师打开设置', ask('阿朗老师阿朗老师打开设置')],
    ['打开设置阿朗老师', ask('打开设置阿朗老师')],
    // Nothing outside the frame.
    ['Please open the settings page', ask('Please open the settings page')],
    ['history', ask('history')],
    ['看看历史', ask('看看历史')],
    ['错题', ask('错题')],
    // The mistake book comes after the open targets.
    ['打开错题本', OpenMistakeBookIntent.name],
    ['查看一下我的错题簿', OpenMistakeBookIntent.name],
    ['show my mistake book', OpenMistakeBookIntent.name],
    ['show me my mistake book', ask('show me my mistake book')],
    ['open wrong answers', OpenMistakeBookIntent.name],
    // Knowledge notes.
    ['帮我梳理一下勾股定理的知识点', note('勾股定理')],
    ['阿朗老师帮我梳理一下勾股定理的知识点', ask('阿朗老师帮我梳理一下勾股定理的知识点')],
    ['整理一下关于函数相关的内容', note('函数')],
    ['请详细地总结“牛顿第二定律”的知识框架！', note('牛顿第二定律')],
    ['Please summarize the knowledge about photosynthesis.', note('photosynthesis')],
    ['explain the concepts of Cell Division', note('Cell Division')],
    ['Create a detailed note on the French Revolution', note('the French Revolution')],
    ['write a structured study note about "plate tectonics"?!', note('plate tectonics')],
    ['summarize about ', ask('summarize about')],
    ['  什么是光合作用？  ', ask('什么是光合作用？')],
    ['   ', ask('')],
  ])('%s', (text, expected) => {
    // The comparison covers the text as well as the kind of intent, so a topic or question trimmed
    // differently fails its row.
    expect(described(parseVoiceAppIntent(text))).toBe(expected);
  });

  it('gives the sections that the open-section intents carry', () => {
    // The cast lets section be read from any intent. A sentence parsed into an intent without one
    // would give undefined and fail the comparison at its position.
    const sections = [
      '打开首页',
      '打开笔记',
      '打开计划',
      '打开作业',
      '打开成就',
      '打开社区',
      '打开反馈',
      '打开设置',
    ].map((text) => (parseVoiceAppIntent(text) as { section?: string }).section);
    // The order must follow the sentences above, since the two lists are compared position by
    // position.
    expect(sections).toEqual([
      'home',
      'notes',
      'plans',
      'homework',
      'achievements',
      'community',
      'feedback',
      'settings',
    ]);
  });

  // Columns are the time of the command, the current time and the expected answer. An age of 3000
  // is still fresh (1000 to 4000) and 3001 is not. A command that lies ahead of the current time,
  // even by 1, is not fresh either, so a plain upper limit on the difference would not be enough.
  it.each<[number, number, boolean]>([
    [1000, 1000, true],
    [1000, 4000, true],
    [1000, 4001, false],
    [1001, 1000, false],
  ])('a command of %i is fresh at %i: %s', (command, now, fresh) => {
    // Both times are passed in, so the edges can be tested exactly without a fake clock.
    expect(isPendingVoiceCommandFresh(command, now)).toBe(fresh);
  });
});
