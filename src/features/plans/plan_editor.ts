// The plan editor's values: where the form starts, what it accepts and the draft it hands back.
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { codePointLength, trimText } from '../../core/text/text';
import { DateTime } from '../../core/time/date_time';
import { defaultDueAt, EDITOR_SUBJECTS, GENERAL_SUBJECT } from './plan_labels';

export const MAX_TASK_LENGTH = 80;

/** What the editor hands back. */
export interface TvrPlanDraft {
  /** Trimmed, never empty. */
  readonly title: string;
  readonly period: string;
  readonly subject: string;
  readonly dueAt: DateTime;
  readonly remind: boolean;
}

export interface PlanEditorValues {
  readonly title: string;
  readonly period: string;
  readonly subject: string;
  readonly dueAt: DateTime;
  readonly remind: boolean;
}

/** The form's starting values; a subject the editor does not offer becomes "综合". */
export function initialEditorValues(
  initial: StudyPlanItem | null,
  initialPeriod: string,
  now: DateTime,
): PlanEditorValues {
  if (initial === null) {
    return {
      title: '',
      period: initialPeriod,
      subject: GENERAL_SUBJECT,
      dueAt: defaultDueAt(initialPeriod, now),
      remind: true,
    };
  }
  return {
    title: initial.title,
    period: initial.period,
    subject: (EDITOR_SUBJECTS as readonly string[]).includes(initial.subject)
      ? initial.subject
      : GENERAL_SUBJECT,
    dueAt: initial.dueAt,
    remind: initial.remind,
  };
}

/** The draft, or the message that keeps the dialog open. A past due time is refused only when adding. */
export function validatePlanDraft(
  language: AppLanguage,
  values: PlanEditorValues,
  adding: boolean,
  now: DateTime,
): { draft: TvrPlanDraft } | { error: string } {
  const title = trimText(values.title);
  if (title === '') return { error: language.select('Enter a task.', '请输入任务内容') };
  if (adding && values.dueAt.isBefore(now)) {
    return { error: language.select('The due time cannot be in the past.', '截止时间不能早于当前时间') };
  }
  return {
    draft: {
      title,
      period: values.period,
      subject: values.subject,
      dueAt: values.dueAt,
      remind: values.remind,
    },
  };
}

/** The text cut to the editor's length in code points, as the field accepts it. */
export function limitTaskText(text: string): string {
  if (codePointLength(text) <= MAX_TASK_LENGTH) return text;
  return Array.from(text).slice(0, MAX_TASK_LENGTH).join('');
}

/** The picked date at the picked hour and minute, local, seconds 0; null when either is unreadable. */
export function dueTimeFromInputs(dateText: string, timeText: string): DateTime | null {
  const date = /^(\d{4,})-(\d\d)-(\d\d)$/.exec(dateText);
  const time = /^(\d\d):(\d\d)/.exec(timeText);
  if (date === null || time === null) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const picked = DateTime.local(year, month, day, Number(time[1]), Number(time[2]));
  return picked.year === year && picked.month === month && picked.day === day ? picked : null;
}
