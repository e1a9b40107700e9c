// The one form through which a student writes a study task; it stores nothing and hands back
// what was entered.
import { useEffect, useRef, useState } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { codePointLength, trimText } from '../../core/text/text';
import { DateTime } from '../../core/time/date_time';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { localNow } from '../../state/view_providers';
import { PlanIcons } from './plan_icons';
import {
  defaultDueAt,
  EDITOR_SUBJECTS,
  GENERAL_SUBJECT,
  PLAN_PERIODS,
  tvrPlanDateTimeLabel,
  tvrPlanPeriodLabel,
  tvrPlanSubjectLabel,
} from './plan_labels';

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

export const TvrPlanEditorDialog = {
  /** The draft on a valid confirm; nothing on cancel or dismissal. */
  show(
    overlay: TvrOverlayContext,
    initial: StudyPlanItem | null = null,
    initialPeriod = '每日',
  ): Promise<TvrPlanDraft | undefined> {
    const adding = initial === null;
    return overlay.showDialog<TvrPlanDraft>(
      (close) => <PlanEditor initial={initial} initialPeriod={initialPeriod} close={close} />,
      {
        label: adding
          ? overlay.language.select('Add study task', '添加学习任务')
          : overlay.language.select('Edit study task', '编辑学习任务'),
        maxWidth: 540,
      },
    );
  },
};

function PlanEditor({
  initial,
  initialPeriod,
  close,
}: {
  initial: StudyPlanItem | null;
  initialPeriod: string;
  close: TvrClose<TvrPlanDraft>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const clock = useProvider(clockProvider);
  const overlay = useTvrOverlay();
  const mounted = useIsMounted();
  const adding = initial === null;
  const [values, setValues] = useState(() => initialEditorValues(initial, initialPeriod, localNow(clock)));
  const [error, setError] = useState<string | null>(null);
  const titleField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (adding) titleField.current?.focus();
  }, [adding]);

  const change = (changes: Partial<PlanEditorValues>) => setValues((current) => ({ ...current, ...changes }));

  const choosePeriod = (period: string) =>
    // A new task's due time follows the period; an edited task keeps its own.
    change(adding ? { period, dueAt: defaultDueAt(period, localNow(clock)) } : { period });

  const pickDueAt = async () => {
    const picked = await pickPlanDueTime(overlay, values.dueAt, localNow(clock));
    if (picked === undefined || !mounted.current) return;
    change({ dueAt: picked });
    setError(null);
  };

  const submit = () => {
    const result = validatePlanDraft(language, values, adding, localNow(clock));
    if ('error' in result) setError(result.error);
    else close(result.draft);
  };

  const length = codePointLength(values.title);
  return (
    <form
      className="tvr-alert-dialog tvr-plan-editor"
      data-testid="tvr-plan-editor"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="tvr-alert-dialog-title">
        {adding ? tr('添加学习任务', 'Add study task') : tr('编辑学习任务', 'Edit study task')}
      </h2>
      <div className="tvr-plan-editor-fields">
        <label className="tvr-plan-field">
          <span className="tvr-plan-field-label">{tr('任务内容', 'Task')}</span>
          <input
            ref={titleField}
            className="tvr-input"
            data-testid="tvr-plan-editor-title"
            placeholder={tr(
              '例如：复习一次函数错题 10 道',
              'For example: Review 10 linear-function mistakes',
            )}
            value={values.title}
            enterKeyHint="done"
            onChange={(event) => change({ title: limitTaskText(event.target.value) })}
          />
          <span className="tvr-plan-field-counter" aria-live="polite">
            {length}/{MAX_TASK_LENGTH}
          </span>
        </label>
        <fieldset className="tvr-plan-editor-periods">
          <legend className="tvr-plan-field-label">{tr('计划周期', 'Schedule')}</legend>
          <div className="tvr-plan-chip-row">
            {PLAN_PERIODS.map((period) => (
              <button
                key={period}
                type="button"
                className="tvr-plan-chip"
                data-testid={`tvr-plan-editor-period-${period}`}
                aria-pressed={values.period === period}
                onClick={() => choosePeriod(period)}
              >
                {values.period === period ? <TvrIcon glyph={PlanIcons.check} size={16} /> : null}
                {tvrPlanPeriodLabel(language, period)}
              </button>
            ))}
          </div>
        </fieldset>
        <label className="tvr-plan-field">
          <span className="tvr-plan-field-label">{tr('科目', 'Subject')}</span>
          <select
            className="tvr-input"
            data-testid="tvr-plan-editor-subject"
            value={values.subject}
            onChange={(event) => change({ subject: event.target.value })}
          >
            {EDITOR_SUBJECTS.map((subject) => (
              <option key={subject} value={subject}>
                {tvrPlanSubjectLabel(language, subject)}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="tvr-outlined-button tvr-plan-editor-due"
          data-testid="tvr-plan-editor-due"
          onClick={() => void pickDueAt()}
        >
          <TvrIcon glyph={PlanIcons.schedule} size={19} />
          <span>
            {tr('截止时间：', 'Due: ')}
            {tvrPlanDateTimeLabel(language, values.dueAt)}
          </span>
        </button>
        <label className="tvr-plan-switch-row">
          <span className="tvr-plan-switch-texts">
            <span className="tvr-plan-switch-title">{tr('到期提醒', 'Due reminder')}</span>
            <span className="tvr-plan-switch-subtitle">
              {tr('开启后，会在任务临近截止时提醒你', 'Get a reminder shortly before this task is due.')}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="tvr-plan-switch"
            data-testid="tvr-plan-editor-remind"
            checked={values.remind}
            onChange={(event) => change({ remind: event.target.checked })}
          />
        </label>
        {error !== null ? (
          <div className="tvr-plan-editor-error" role="alert" data-testid="tvr-plan-editor-error">
            <TvrStatusTag label={error} tone={TvrStatusTone.danger} icon={PlanIcons.error} />
          </div>
        ) : null}
      </div>
      <div className="tvr-alert-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          data-testid="tvr-plan-editor-cancel"
          onClick={() => close()}
        >
          {tr('取消', 'Cancel')}
        </button>
        <TvrPrimaryButton
          label={adding ? tr('添加任务', 'Add task') : tr('保存修改', 'Save changes')}
          icon={<TvrIcon glyph={PlanIcons.save} size={19} />}
          onPressed={submit}
          testId="tvr-plan-editor-submit"
        />
      </div>
    </form>
  );
}

const pad2 = (value: number) => String(value).padStart(2, '0');
const dateInputText = (date: DateTime) => date.toLocal().toDateText();
const timeInputText = (time: DateTime) => `${pad2(time.hour)}:${pad2(time.minute)}`;

/** The picked date at the picked hour and minute, local, seconds 0; null when either is unreadable. */
export function dueTimeFromInputs(dateText: string, timeText: string): DateTime | null {
  const date = /^(\d{4,})-(\d\d)-(\d\d)$/.exec(dateText);
  const time = /^(\d\d):(\d\d)/.exec(timeText);
  if (date === null || time === null) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const picked = DateTime.local(year, month, day, Number(time[1]), Number(time[2]));
  return picked.year === year && picked.month === month && picked.day === day ? picked : null;
}

/** The date and time pickers in one small dialog; from yesterday to ten years ahead, by calendar days. */
function pickPlanDueTime(
  overlay: TvrOverlayContext,
  current: DateTime,
  now: DateTime,
): Promise<DateTime | undefined> {
  const label = overlay.language.select('Due time', '截止时间');
  return overlay.showDialog<DateTime>(
    (close) => (
      <DueTimePicker
        current={current.toLocal()}
        first={now.addCalendarDays(-1)}
        last={now.addCalendarDays(3650)}
        close={close}
      />
    ),
    { label, maxWidth: 400 },
  );
}

function DueTimePicker({
  current,
  first,
  last,
  close,
}: {
  current: DateTime;
  first: DateTime;
  last: DateTime;
  close: TvrClose<DateTime>;
}) {
  const tr = useTr();
  const [date, setDate] = useState(dateInputText(current));
  const [time, setTime] = useState(timeInputText(current));
  const picked = dueTimeFromInputs(date, time);
  const inRange =
    picked !== null &&
    !picked.startOfDay().isBefore(first.startOfDay()) &&
    !picked.startOfDay().isAfter(last);
  return (
    <form
      className="tvr-alert-dialog tvr-plan-due-picker"
      data-testid="tvr-plan-due-picker"
      onSubmit={(event) => {
        event.preventDefault();
        if (picked !== null && inRange) close(picked);
      }}
    >
      <h2 className="tvr-alert-dialog-title">{tr('截止时间', 'Due time')}</h2>
      <div className="tvr-plan-editor-fields">
        <label className="tvr-plan-field">
          <span className="tvr-plan-field-label">{tr('日期', 'Date')}</span>
          <input
            type="date"
            className="tvr-input"
            data-testid="tvr-plan-due-date"
            min={dateInputText(first)}
            max={dateInputText(last)}
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
        </label>
        <label className="tvr-plan-field">
          <span className="tvr-plan-field-label">{tr('时间', 'Time')}</span>
          <input
            type="time"
            className="tvr-input"
            data-testid="tvr-plan-due-time"
            value={time}
            onChange={(event) => setTime(event.target.value)}
          />
        </label>
      </div>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-text-button" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="submit"
          className="tvr-filled-button"
          data-testid="tvr-plan-due-confirm"
          disabled={!inRange}
        >
          {tr('确定', 'OK')}
        </button>
      </div>
    </form>
  );
}
