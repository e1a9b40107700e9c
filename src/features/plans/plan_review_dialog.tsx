// The review of generated plans: each suggestion can be edited or removed before the kept ones are saved.
import { useState } from 'react';

import { localizedStudyPlanTitleValues } from '../../core/localization/study_plan_titles';
import type { TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import {
  useTvrOverlay,
  type TvrClose,
  type TvrOverlayContext,
} from '../../design_system/overlay/tvr_overlay';
import { IconAction, MetaLine } from './plan_dialog_parts';
import { TvrPlanEditorDialog } from './plan_editor_dialog';
import { PlanIcons } from './plan_icons';
import { formatDue, tvrPlanPeriodLabel, tvrPlanSubjectLabel } from './plan_labels';
import { SubjectIcon } from './plan_parts';
import { editedSuggestion, saveTasksLabel, suggestionAsPlan } from './plan_review';

/** The kept suggestions, possibly fewer and edited, or nothing when cancelled. */
export function showPlanReviewDialog(
  overlay: TvrOverlayContext,
  suggestions: readonly TvrStudyPlanSuggestion[],
): Promise<readonly TvrStudyPlanSuggestion[] | undefined> {
  // Mind the argument order: select takes the English text first, while tr takes the Chinese text
  // first.
  const label = overlay.language.select('Review study plan', '确认学习计划');
  // The promise settles with whatever the dialog passes to close. A tap on the barrier does not
  // dismiss it, so edits made during the review are not lost to a stray tap.
  return overlay.showDialog<readonly TvrStudyPlanSuggestion[]>(
    (close) => <PlanReview suggestions={suggestions} close={close} />,
    { label, maxWidth: 760 + 48, barrierDismissible: false },
  );
}

/**
 * Holds the working list of suggestions until the user decides. Edits and removals touch local
 * state alone; Cancel calls close without a value, which gives the caller undefined, and Save
 * passes on a frozen copy of what is left.
 */
function PlanReview({
  suggestions,
  close,
}: {
  suggestions: readonly TvrStudyPlanSuggestion[];
  close: TvrClose<readonly TvrStudyPlanSuggestion[]>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const mounted = useIsMounted();
  // The copy is taken once, on the first render. Later changes to the suggestions prop are not
  // picked up, and the caller's array stays as it was whatever the user edits or removes.
  const [items, setItems] = useState<readonly TvrStudyPlanSuggestion[]>(() => [...suggestions]);
  const separator = language.select(' - ', ' · ');

  // Opens the plan editor on one suggestion and writes the result back to the same position. The
  // dialog stays open beneath the editor, so the list has to be updated from its state at the time
  // the editor returns.
  const edit = async (index: number) => {
    const suggestion = items[index];
    // Indexed access can give undefined; with no suggestion at that position there is nothing to
    // open.
    if (suggestion === undefined) return;
    // The editor works on a StudyPlanItem, so the suggestion is wrapped as one with a temporary
    // id. What comes back is a draft, which editedSuggestion turns into a suggestion again.
    const draft = await TvrPlanEditorDialog.show(overlay, suggestionAsPlan(language, suggestion, index));
    // An undefined draft leaves the list untouched. The mounted check follows the await because
    // the review may have gone away while the editor was open.
    if (draft === undefined || !mounted.current) return;
    // The updater form reads the current list, not the one captured when the edit began. The match
    // is by position, so the order must hold while the editor is open. Editing index 1 of three
    // replaces the second item and keeps the other two objects as they are.
    setItems((current) =>
      current.map((item, at) => (at === index ? editedSuggestion(language, item, draft) : item)),
    );
  };

  // The card key joins index and title, so changing a title mounts a fresh card, while two
  // suggestions with equal titles still get different keys. Once the last item is removed, the
  // empty state replaces the list and Save is disabled, which means an empty array is not returned
  // from that button.
  return (
    <div className="tvr-alert-dialog tvr-plan-review" data-testid="tvr-plan-review-dialog">
      <h2 className="tvr-alert-dialog-title">{tr('确认学习计划', 'Review study plan')}</h2>
      <p className="tvr-plan-review-note">
        {tr(
          '请确认要添加的任务。保存前可逐项编辑或移除，已有计划不会被改动。',
          'Review the tasks to add. You can edit or remove suggestions before saving; existing plans will not change.',
        )}
      </p>
      <div className="tvr-plan-review-list">
        {items.length === 0 ? (
          <TvrEmptyState
            compact
            title={tr('没有准备保存的任务', 'No tasks ready to save')}
            message={tr('取消后可重新生成。', 'Cancel and generate a new plan.')}
          />
        ) : (
          items.map((item, index) => (
            <div
              key={`${index}-${item.title}`}
              className="tvr-plan-review-card"
              data-testid={`tvr-plan-review-item-${index}`}
            >
              <SubjectIcon subject={item.subject} />
              <div className="tvr-plan-review-texts">
                <span className="tvr-plan-review-title">{localizedStudyPlanTitleValues(language, item)}</span>
                <MetaLine
                  className="tvr-plan-review-meta"
                  separator={separator}
                  parts={[
                    tvrPlanPeriodLabel(language, item.period),
                    tvrPlanSubjectLabel(language, item.subject),
                    formatDue(language, item.dueAt),
                    ...(item.remind ? [language.select('Reminder', '提醒')] : []),
                  ]}
                />
              </div>
              <IconAction
                label={tr('编辑任务', 'Edit task')}
                glyph={PlanIcons.edit}
                testId={`tvr-plan-review-edit-${index}`}
                onPressed={() => void edit(index)}
              />
              <IconAction
                label={tr('移除任务', 'Remove task')}
                glyph={PlanIcons.delete}
                testId={`tvr-plan-review-remove-${index}`}
                onPressed={() => setItems((current) => current.filter((_, at) => at !== index))}
              />
            </div>
          ))
        )}
      </div>
      <div className="tvr-alert-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          data-testid="tvr-plan-review-cancel"
          onClick={() => close()}
        >
          {tr('取消', 'Cancel')}
        </button>
        <TvrPrimaryButton
          label={saveTasksLabel(language, items.length)}
          icon={<TvrIcon glyph={PlanIcons.save} size={19} />}
          enabled={items.length > 0}
          onPressed={() => close(Object.freeze([...items]))}
          testId="tvr-plan-review-save"
        />
      </div>
    </div>
  );
}
