// Study plans proposed by the cloud teacher, read leniently from its answer and reviewed by the
// student before they are saved.
import { codePointLength, trimText } from '../text/text';
import { DateTime } from '../time/date_time';
import { isConcreteDailyPlanText } from './daily_plan_quality';
import { recordClass } from './record';
import type { StudyPlanPeriod } from './study_plan_item';

export const STUDY_PLAN_PERIODS: readonly StudyPlanPeriod[] = ['每日', '每周', '每月'];
export const STUDY_PLAN_SUBJECTS: readonly string[] = [
  '数学',
  '语文',
  '英语',
  '物理',
  '化学',
  '生物',
  '综合',
];
export const GENERAL_SUBJECT = '综合';
/** The longest title, in characters. */
export const MAX_PLAN_TITLE_LENGTH = 80;
/** How many entries of an answer are looked at, and how many suggestions are kept. */
const MAX_ANSWER_ENTRIES = 12;
const MAX_SUGGESTIONS = 8;

export function isStudyPlanPeriod(value: string): value is StudyPlanPeriod {
  return (STUDY_PLAN_PERIODS as readonly string[]).includes(value);
}

/** The period, or "每日" for any other text. */
export function studyPlanPeriodOrDaily(value: string): StudyPlanPeriod {
  return isStudyPlanPeriod(value) ? value : '每日';
}

export interface TvrStudyPlanSuggestionFields {
  /** In the interface language, trimmed, 1 to 80 characters. */
  readonly title: string;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly period: StudyPlanPeriod;
  readonly subject: string;
  /** Local time. */
  readonly dueAt: DateTime;
  readonly remind: boolean;
}

export class TvrStudyPlanSuggestion extends recordClass<TvrStudyPlanSuggestionFields>()() {}

// White space and punctuation that do not change which task a title names (quotes do).
const TITLE_NOISE = /[\s，。！？、,.!?:;：；\-—_（）()【】[\]]+/gu;

/** A title for comparing: trimmed, lower-cased, without white space and punctuation. */
export function normalizedStudyPlanTitle(text: string): string {
  return trimText(text).toLowerCase().replace(TITLE_NOISE, '');
}

function decodeCandidates(text: string): unknown {
  const candidates = [text];
  const lastBracket = text.lastIndexOf(']');
  const firstBracket = text.indexOf('[');
  if (firstBracket !== -1 && firstBracket < lastBracket)
    candidates.push(text.slice(firstBracket, lastBracket + 1));
  const lastBrace = text.lastIndexOf('}');
  const firstBrace = text.indexOf('{');
  if (firstBrace !== -1 && firstBrace < lastBrace) candidates.push(text.slice(firstBrace, lastBrace + 1));
  for (const candidate of candidates) {
    try {
      return JSON.parse(candidate) as unknown;
    } catch {
      // The next, narrower slice may decode.
    }
  }
  return undefined;
}

function taskList(decoded: unknown): readonly unknown[] | null {
  if (Array.isArray(decoded)) return decoded;
  if (typeof decoded !== 'object' || decoded === null) return null;
  const map = decoded as Record<string, unknown>;
  for (const key of ['tasks', 'plans', 'items']) {
    const value = map[key];
    if (value !== undefined && value !== null) return Array.isArray(value) ? value : null;
  }
  return null;
}

function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  return trimText(
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value),
  );
}

/** The suggestions of a model answer that are usable for the period; never fails. */
export function parseTvrStudyPlanSuggestions(
  text: string,
  requestedPeriod: string,
  now: DateTime,
): readonly TvrStudyPlanSuggestion[] {
  const period = studyPlanPeriodOrDaily(requestedPeriod);
  const trimmed = trimText(text);
  if (trimmed === '') return Object.freeze([]);
  const entries = taskList(decodeCandidates(trimmed));
  if (entries === null) return Object.freeze([]);
  const taken = new Set<string>();
  const suggestions: TvrStudyPlanSuggestion[] = [];
  for (const entry of entries.slice(0, MAX_ANSWER_ENTRIES)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const map = entry as Record<string, unknown>;
    const titleZh = textOf(map, 'title_zh');
    const titleEn = textOf(map, 'title_en');
    const title = textOf(map, 'title') || titleZh || titleEn;
    const dueAt = DateTime.tryParse(textOf(map, 'due_at'))?.toLocal() ?? null;
    const entryPeriod = textOf(map, 'period');
    const rawSubject = textOf(map, 'subject');
    if (title === '' || dueAt === null || !dueAt.isAfter(now)) continue;
    if ([title, titleZh, titleEn].some((value) => codePointLength(value) > MAX_PLAN_TITLE_LENGTH)) continue;
    if (entryPeriod !== '' && entryPeriod !== period) continue;
    const subject = STUDY_PLAN_SUBJECTS.includes(rawSubject) ? rawSubject : GENERAL_SUBJECT;
    if (period === '每日' && !isConcreteDailyPlanText(title, subject)) continue;
    const key = `${title.toLowerCase()}|${dueAt.toIso8601String()}`;
    if (taken.has(key)) continue;
    taken.add(key);
    suggestions.push(
      new TvrStudyPlanSuggestion({
        title,
        titleZh,
        titleEn,
        period,
        subject,
        dueAt,
        remind: map.remind === true,
      }),
    );
  }
  return Object.freeze(suggestions.slice(0, MAX_SUGGESTIONS));
}
