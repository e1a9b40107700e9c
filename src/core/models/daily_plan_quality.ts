// Whether a daily task names something concrete to do. A channel name or a generic study phrase
// ("AI 问答互动", "Complete exercises") is never counted or accepted as today's plan.
import type { DailyTodo } from '../network/daily_todos_api';
import { collapseWhiteSpace, trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import type { StudyPlanItem } from './study_plan_item';

/** White space (collapsed to a space first) and the punctuation that does not change a title's meaning. */
const IGNORED = /[ ，。！？、,.!?:;：；\-—_（）()【】[\]"“”'’]+/g;

/** How many characters a title must add to a generic phrase to count. */
const PHRASE_ALLOWANCE = 6;

const GENERIC_PHRASES: readonly string[] = [
  'ai问答互动',
  'ai问答',
  '问答互动',
  '实时语音互动',
  '语音互动',
  '学习互动',
  '课堂互动',
  '学习记录',
  '今日学习',
  '复习知识点',
  '知识点复习',
  '完成练习',
  '学习任务',
  '自主学习',
  'aiqainteraction',
  'aiquestionandanswer',
  'questionandanswerinteraction',
  'realtimevoiceinteraction',
  'voiceinteraction',
  'learninginteraction',
  'studyinteraction',
  'learningrecord',
  'studytask',
  'independentstudy',
  'reviewknowledge',
  'completeexercises',
];

const GENERIC_SUBJECTS: ReadonlySet<string> = new Set(['', '综合', '通用', 'general', 'all']);

const BARE_STUDY_WORDS: ReadonlySet<string> = new Set([
  '学习',
  '复习',
  '练习',
  '做练习',
  '回顾学习内容',
  '复习今日内容',
  'study',
  'review',
  'practice',
  'reviewlearningcontent',
  'reviewtodaycontent',
]);

function normalizedPlanText(text: string): string {
  return collapseWhiteSpace(trimText(text).toLowerCase()).replace(IGNORED, '');
}

/** Lengths are UTF-16 code units (one per Chinese character). */
export function isConcreteDailyPlanText(title: string, subject: string): boolean {
  const normalized = normalizedPlanText(title);
  if (normalized === '') return false;
  for (const phrase of GENERIC_PHRASES) {
    if (normalized.includes(phrase) && normalized.length <= phrase.length + PHRASE_ALLOWANCE) return false;
  }
  return !(GENERIC_SUBJECTS.has(normalizedPlanText(subject)) && BARE_STUDY_WORDS.has(normalized));
}

export function isConcreteDailyTodo(todo: DailyTodo): boolean {
  return isConcreteDailyPlanText(todo.title, todo.subject);
}

/**
 * A daily plan due on the device's own calendar day of `now`: shown when completed, or while its
 * due time is still ahead.
 */
export function isVisibleLocalDailyPlan(plan: StudyPlanItem, now: DateTime): boolean {
  if (plan.period !== '每日') return false;
  const due = plan.dueAt.toLocal();
  if (!due.isSameCalendarDay(now.toLocal())) return false;
  return plan.completed || due.isAfter(now);
}
