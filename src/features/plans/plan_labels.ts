// Display texts of the stored plan values: periods and subjects stay Chinese words in storage
// whatever the interface language, and only what is shown is translated.
import type { AppLanguage } from '../../core/localization/app_language';
import { trimText } from '../../core/text/text';
import { DateTime } from '../../core/time/date_time';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';

export const PLAN_PERIODS = ['每日', '每周', '每月'] as const;
export type PlanPeriod = (typeof PLAN_PERIODS)[number];

/** The subjects the editor offers, in its order; "综合" stands in for any other stored subject. */
export const EDITOR_SUBJECTS = ['数学', '语文', '英语', '物理', '化学', '生物', '综合'] as const;
export const GENERAL_SUBJECT = '综合';

const PERIOD_LABELS: Readonly<Record<string, string>> = { 每日: 'Daily', 每周: 'Weekly', 每月: 'Monthly' };
const SUBJECT_LABELS: Readonly<Record<string, string>> = {
  数学: 'Math',
  语文: 'Chinese',
  英语: 'English',
  物理: 'Physics',
  化学: 'Chemistry',
  生物: 'Biology',
  综合: 'General',
};
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Any other stored value is shown as stored. */
export function tvrPlanPeriodLabel(language: AppLanguage, period: string): string {
  const english = PERIOD_LABELS[period];
  return english === undefined ? period : language.select(english, period);
}

export function tvrPlanSubjectLabel(language: AppLanguage, subject: string): string {
  const english = SUBJECT_LABELS[subject];
  return english === undefined ? subject : language.select(english, subject);
}

export function shortMonthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/** "03-09" / "Mar 9"; with the year "2026-03-09" / "Mar 9, 2026". */
export function tvrPlanDateLabel(language: AppLanguage, date: DateTime, includeYear = false): string {
  if (language.isChinese) {
    const day = `${pad2(date.month)}-${pad2(date.day)}`;
    return includeYear ? `${date.year}-${day}` : day;
  }
  const day = `${shortMonthName(date.month)} ${date.day}`;
  return includeYear ? `${day}, ${date.year}` : day;
}

/** "20:00" / "8:00 PM" (hour 0 is 12 AM). */
export function tvrPlanTimeLabel(language: AppLanguage, time: DateTime): string {
  if (language.isChinese) return `${pad2(time.hour)}:${pad2(time.minute)}`;
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

export function tvrPlanDateTimeLabel(language: AppLanguage, time: DateTime): string {
  return `${tvrPlanDateLabel(language, time, true)} ${tvrPlanTimeLabel(language, time)}`;
}

/** Today, tomorrow or yesterday by the local calendar (never by 24-hour spans), else the date. */
export function formatRelativeDue(language: AppLanguage, dueAt: DateTime, now: DateTime): string {
  const due = dueAt.toLocal();
  const days = now.toLocal().calendarDaysUntil(due);
  const word =
    days === 0
      ? language.select('Today', '今天')
      : days === 1
        ? language.select('Tomorrow', '明天')
        : days === -1
          ? language.select('Yesterday', '昨天')
          : tvrPlanDateLabel(language, due);
  return `${word} ${tvrPlanTimeLabel(language, due)}`;
}

export function formatDue(language: AppLanguage, dueAt: DateTime): string {
  const due = dueAt.toLocal();
  return `${tvrPlanDateLabel(language, due)} ${tvrPlanTimeLabel(language, due)}`;
}

const SECOND = 1000;

/** A positive time left as "HH:MM:SS", with whole days in front ("1天 " / "1d ") from one day on. */
export function formatCountdown(language: AppLanguage, remainingMs: number): string {
  const totalSeconds = Math.floor(remainingMs / SECOND);
  const days = Math.floor(totalSeconds / 86_400);
  const clock = [Math.floor(totalSeconds / 3600) % 24, Math.floor(totalSeconds / 60) % 60, totalSeconds % 60]
    .map(pad2)
    .join(':');
  return days < 1 ? clock : `${days}${language.select('d ', '天 ')}${clock}`;
}

/** 20:00 local on the day one, seven or thirty calendar days from now, by the period. */
export function defaultDueAt(period: string, now: DateTime): DateTime {
  const days = period === '每周' ? 7 : period === '每月' ? 30 : 1;
  const day = now.toLocal().addCalendarDays(days);
  return DateTime.local(day.year, day.month, day.day, 20);
}

export function subjectTone(subject: string): TvrStatusTone {
  switch (subject) {
    case '数学':
      return TvrStatusTone.info;
    case '英语':
      return TvrStatusTone.success;
    case '语文':
      return TvrStatusTone.danger;
    case '物理':
      return TvrStatusTone.purple;
    case '化学':
      return TvrStatusTone.warning;
    default:
      return TvrStatusTone.brand;
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character the student sees of the subject's label, "学" / "S" when it is blank. */
export function subjectBadgeText(language: AppLanguage, subject: string): string {
  const label = trimText(tvrPlanSubjectLabel(language, subject));
  for (const { segment } of graphemes.segment(label)) return segment;
  return language.select('S', '学');
}

/** One decimal place is never shown: halves go away from zero. */
export function wholePercent(rate: number): string {
  return `${Math.sign(rate) * Math.round(Math.abs(rate * 100)) + 0}%`;
}
