// The one form through which a student writes a study task; it stores nothing and hands back
// what was entered.
import { useEffect, useRef, useState, type RefObject } from 'react';

import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { codePointLength } from '../../core/text/text';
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
import { pickPlanDueTime } from './plan_due_time_picker';
import {
  initialEditorValues,
  limitTaskText,
  MAX_TASK_LENGTH,
  validatePlanDraft,
  type PlanEditorValues,
  type TvrPlanDraft,
} from './plan_editor';
import { PlanIcons } from './plan_icons';
import {
  defaultDueAt,
  EDITOR_SUBJECTS,
  PLAN_PERIODS,
  tvrPlanDateTimeLabel,
  tvrPlanPeriodLabel,
  tvrPlanSubjectLabel,
} from './plan_labels';

/**
 * Opens the form as a dialog and passes its result on as a promise. A null `initial` means a new
 * task, and only then does `initialPeriod` have an effect; a stored plan brings its own period.
 */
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

/**
 * Owns the values and the single error message, while PlanEditorFields only displays the values
 * and reports changes. Nothing is validated during typing; the check runs on submit, and the
 * dialog closes with a draft only when validatePlanDraft returns one.
 */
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
  // Read after the wait in pickDueAt, when this form may already be gone.
  const mounted = useIsMounted();
  const adding = initial === null;
  // The initializer function runs on the first render only, so later renders neither reset what
  // was entered nor move the default due time with the clock.
  const [values, setValues] = useState(() => initialEditorValues(initial, initialPeriod, localNow(clock)));
  const [error, setError] = useState<string | null>(null);
  const titleField = useRef<HTMLInputElement>(null);
  // An effect runs after the input is in the page, when the ref is set. Only a new task takes the
  // focus, as its title is still empty.
  useEffect(() => {
    if (adding) titleField.current?.focus();
  }, [adding]);

  // Merges into the latest state and not into the values of the render that created the callback.
  // A due time that arrives after the picker closes therefore replaces `dueAt` alone and keeps
  // every other field as it then stands.
  const change = (changes: Partial<PlanEditorValues>) => setValues((current) => ({ ...current, ...changes }));
  // For a new task this also replaces a due time picked by hand earlier. Choosing "每月" at 15:00 on
  // 9 March 2026 sets 20:00 on 8 April, whatever was there before.
  const choosePeriod = (period: string) =>
    // A new task's due time follows the period; an edited task keeps its own.
    change(adding ? { period, dueAt: defaultDueAt(period, localNow(clock)) } : { period });
  // Opens the picker as a second dialog that starts from the form's due time. The clock is read at
  // the click, so the picker's range counts from that moment and not from when the form opened.
  const pickDueAt = async () => {
    const picked = await pickPlanDueTime(overlay, values.dueAt, localNow(clock));
    // Undefined means the picker was closed without a choice, so both the due time and a visible
    // error stay.
    if (picked === undefined || !mounted.current) return;
    change({ dueAt: picked });
    // The message may have been about the old due time. A message about an empty title goes as
    // well, but the next submit brings it back if the title is still blank.
    setError(null);
  };
  // Reads the clock again: a new task set for 15:00 in a form opened at 14:55 is refused if it is
  // submitted at 15:01. The title is checked before the due time, so one message shows at a time.
  // On an error the form stays open with its values untouched.
  const submit = () => {
    const result = validatePlanDraft(language, values, adding, localNow(clock));
    if ('error' in result) setError(result.error);
    else close(result.draft);
  };

  return (
    <form
      className="tvr-alert-dialog tvr-plan-editor"
      data-testid="tvr-plan-editor"
      noValidate
      onSubmit={(event) => {
        // Enter in the title field arrives here, while the confirm button calls submit directly.
        // Without preventDefault the browser would send the form and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="tvr-alert-dialog-title">
        {adding ? tr('添加学习任务', 'Add study task') : tr('编辑学习任务', 'Edit study task')}
      </h2>
      <div className="tvr-plan-editor-fields">
        <PlanEditorFields
          values={values}
          titleField={titleField}
          onChange={change}
          onPeriod={choosePeriod}
          onPickDueAt={() => void pickDueAt()}
        />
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

/**
 * Holds no state: each control shows a value from `values` and reports changes upward. Title input
 * passes through limitTaskText before it is stored, so a pasted text of 90 characters becomes its
 * first 80. The counter uses code points as well, so it agrees with that limit.
 */
function PlanEditorFields({
  values,
  titleField,
  onChange,
  onPeriod,
  onPickDueAt,
}: {
  values: PlanEditorValues;
  /**
   * Created by PlanEditor, which needs the input element to focus it.
   */
  titleField: RefObject<HTMLInputElement | null>;
  /**
   * Takes only the fields that changed; the parent merges them into the rest.
   */
  onChange: (changes: Partial<PlanEditorValues>) => void;
  /**
   * Kept apart from onChange because a new period can also move the due time.
   */
  onPeriod: (period: string) => void;
  onPickDueAt: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <>
      <label className="tvr-plan-field">
        <span className="tvr-plan-field-label">{tr('任务内容', 'Task')}</span>
        <input
          ref={titleField}
          className="tvr-input"
          data-testid="tvr-plan-editor-title"
          placeholder={tr('例如：复习一次函数错题 10 道', 'For example: Review 10 linear-function mistakes')}
          value={values.title}
          enterKeyHint="done"
          onChange={(event) => onChange({ title: limitTaskText(event.target.value) })}
        />
        <span className="tvr-plan-field-counter" aria-live="polite">
          {codePointLength(values.title)}/{MAX_TASK_LENGTH}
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
              onClick={() => onPeriod(period)}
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
          onChange={(event) => onChange({ subject: event.target.value })}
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
        onClick={onPickDueAt}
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
          onChange={(event) => onChange({ remind: event.target.checked })}
        />
      </label>
    </>
  );
}
