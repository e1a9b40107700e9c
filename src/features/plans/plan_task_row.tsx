// One plan's row in the task panel: memoised, so a scroll that builds new rows leaves the built
// ones alone and the page's every-second build repaints only the countdowns.
import { memo } from 'react';

import { localizedStudyPlanTitle } from '../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { DateTime } from '../../core/time/date_time';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { formatRelativeDue, subjectTone, tvrPlanSubjectLabel } from './plan_labels';
import { PlanMenu } from './plan_menu';
import { PlanCheckBox, PlanCountdown, SubjectIcon } from './plan_parts';
import type { PlanClock } from './plans_page_model';

/** What a row does with its plan; one object for all rows, so the rows stay memoised. */
export interface PlanRowActions {
  /**
   * Receives the id alone, while edit and delete receive the plan the row was last rendered with.
   */
  readonly onToggle: (planId: string) => void;
  readonly onEdit: (plan: StudyPlanItem) => void;
  readonly onDelete: (plan: StudyPlanItem) => void;
}

interface PlanTaskRowProps {
  /**
   * Compared by reference. A changed plan has to arrive as a new object; altering a field in place
   * would leave the row showing the old data.
   */
  readonly plan: StudyPlanItem;
  readonly wide: boolean;
  /**
   * The row does not read the clock itself but hands it to PlanCountdown, which follows it through
   * its own hook. That is how the time left keeps moving while the row's render is skipped.
   */
  readonly clock: PlanClock;
  /** Only its calendar day is shown (the due date's "today" / "tomorrow"). */
  readonly now: DateTime;
  readonly actions: PlanRowActions;
}

/**
 * Tells memo that the old output can stay. Going from 10:00:00 to 10:00:01 changes nothing, but
 * from 23:59:59 to 00:00:00 the local day differs and the row renders, so "tomorrow" can turn into
 * "today". Both times are made local first, since the day shown is the user's. A new prop must be
 * added here, or its changes will not reach the screen.
 */
const sameRow = (a: PlanTaskRowProps, b: PlanTaskRowProps) =>
  a.plan === b.plan &&
  a.wide === b.wide &&
  a.clock === b.clock &&
  a.actions === b.actions &&
  a.now.toLocal().isSameCalendarDay(b.now.toLocal());

/**
 * The comparison governs renders that come from the parent. The language hooks inside can still
 * cause one, so a language switch does not need to appear in sameRow.
 */
export const PlanTaskRow = memo(function PlanTaskRow({ plan, wide, clock, now, actions }: PlanTaskRowProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const title = localizedStudyPlanTitle(language, plan);
  const tone = subjectTone(plan.subject);
  const subject = <TvrStatusTag label={tvrPlanSubjectLabel(language, plan.subject)} tone={tone} dense />;
  // The title doubles as the accessible name of the check box, which has no text of its own.
  const check = (
    <PlanCheckBox
      checked={plan.completed}
      label={title}
      onToggle={() => actions.onToggle(plan.id)}
      testId={`tvr-plan-check-${plan.id}`}
    />
  );
  const titleView = (
    <span className="tvr-plan-row-title" data-completed={plan.completed}>
      {title}
    </span>
  );
  const menu = <PlanMenu onEdit={() => actions.onEdit(plan)} onDelete={() => actions.onDelete(plan)} />;
  // The wide cells follow the order of the column header in PlanTaskRows: check, task, due,
  // subject, status, menu. Changing the order in one place means changing it in the other.
  if (wide) {
    return (
      <div className="tvr-plan-row" data-wide="true" data-testid={`tvr-plan-row-${plan.id}`}>
        {check}
        <span className="tvr-plan-row-task">
          <SubjectIcon subject={plan.subject} />
          <span className="tvr-plan-row-texts">
            {titleView}
            <span className="tvr-plan-row-hint">
              {plan.remind
                ? tr('已开启临近截止提醒', 'Due reminder is on')
                : tr('完成后在左侧勾选', 'Check the box when complete')}
            </span>
          </span>
        </span>
        <span className="tvr-plan-row-due">{formatRelativeDue(language, plan.dueAt, now)}</span>
        <span className="tvr-plan-row-subject">{subject}</span>
        <span className="tvr-plan-row-status">
          <PlanCountdown plan={plan} clock={clock} wide />
        </span>
        {menu}
      </div>
    );
  }
  // A daily plan shows just its title here, without subject tag or countdown, so it does not
  // follow the clock at all. Other periods get both on a second line, as there are no columns to
  // hold them.
  return (
    <div className="tvr-plan-row" data-wide="false" data-testid={`tvr-plan-row-${plan.id}`}>
      {check}
      <span className="tvr-plan-row-texts">
        {titleView}
        {plan.period !== '每日' ? (
          <span className="tvr-plan-row-meta">
            {subject}
            <PlanCountdown plan={plan} clock={clock} wide={false} />
          </span>
        ) : null}
      </span>
      {menu}
    </div>
  );
}, sameRow);
