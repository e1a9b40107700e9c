// Small views the plans page's rows and dialogs share.
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { PlanIcons } from './plan_icons';
import { formatCountdown, subjectBadgeText, subjectTone } from './plan_labels';
import type { PlanClock } from './plans_page_model';

/**
 * Twenty-four hours in milliseconds, the limit below which a plan counts as soon due. The limit
 * itself is included: 86,400,000 ms left is soon, 86,400,001 is not.
 */
const DAY_MS = 86_400_000;

/**
 * The badge is hidden from assistive technology, so the subject has to be readable elsewhere when
 * it matters. Colour and text both derive from the same subject string.
 */
export function SubjectIcon({ subject }: { subject: string }) {
  const language = useAppLanguage();
  const tone = subjectTone(subject);
  return (
    <span
      className="tvr-plan-subject-icon"
      aria-hidden="true"
      style={{ background: tone.background, color: tone.foreground }}
    >
      {subjectBadgeText(language, subject)}
    </span>
  );
}

/** A check box that shows the record's state and reports the tap; it never flips itself. */
export function PlanCheckBox({
  checked,
  label,
  onToggle,
  testId,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className="tvr-plan-check"
      data-testid={testId}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the box.
        event.stopPropagation();
        onToggle();
      }}
    >
      <TvrIcon glyph={checked ? PlanIcons.checkBox : PlanIcons.checkBoxOutlineBlank} size={22} />
    </button>
  );
}

/** The live status of one plan; the only view that follows the clock every second. */
export function PlanCountdown({
  plan,
  clock,
  wide,
}: {
  plan: StudyPlanItem;
  clock: PlanClock;
  wide: boolean;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const now = useModel(clock);
  const testId = `tvr-plan-countdown-${plan.id}`;
  // Completion is tested before the due time, so a plan finished late, or whose due time has
  // passed since, reads as completed and not as overdue.
  if (plan.completed) {
    return (
      <TvrStatusTag
        label={tr('已完成', 'Completed')}
        tone={TvrStatusTone.success}
        icon={PlanIcons.check}
        dense
        testId={testId}
      />
    );
  }
  // Positive while the due time lies ahead. Exactly zero already counts as overdue, so the
  // countdown below is handed positive values.
  const remaining = plan.dueAt.differenceMilliseconds(now);
  if (remaining <= 0) {
    return <TvrStatusTag label={tr('已截止', 'Overdue')} tone={TvrStatusTone.danger} dense testId={testId} />;
  }
  const soon = remaining <= DAY_MS;
  // The wide row prints the due time in a column of its own, so a one-word tag is enough here. The
  // narrow form shows the time left instead: with two hours to go, wide gives the active tag and
  // narrow gives the countdown with data-soon set.
  if (wide) {
    return soon ? (
      <TvrStatusTag label={tr('进行中', 'Active')} tone={TvrStatusTone.info} dense testId={testId} />
    ) : (
      <TvrStatusTag label={tr('待完成', 'Pending')} tone={TvrStatusTone.warning} dense testId={testId} />
    );
  }
  return (
    <span className="tvr-plan-countdown" data-soon={soon} data-testid={testId}>
      {formatCountdown(language, remaining)}
    </span>
  );
}
