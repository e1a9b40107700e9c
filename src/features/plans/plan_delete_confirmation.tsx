// The question before a plan is deleted.
import { localizedStudyPlanTitle } from '../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';

/** True only when the student pressed Delete. */
export async function confirmPlanDeletion(overlay: TvrOverlayContext, plan: StudyPlanItem): Promise<boolean> {
  // The language is taken once from the overlay, so the title, the question and the buttons all
  // agree.
  const { language } = overlay;
  const title = localizedStudyPlanTitle(language, plan);
  // Takes Chinese first, while select takes English first; the swap here must stay, or the two
  // texts change places.
  const tr = (chinese: string, english: string) => language.select(english, chinese);
  // Used twice: as the visible title and as the dialog's label.
  const heading = tr('删除这项计划？', 'Delete this task?');
  const answer = await overlay.showDialog<boolean>(
    (close) => (
      <TvrAlertDialog
        title={heading}
        content={tr(
          `“${title}”将从本机永久删除。`,
          `"${title}" will be permanently removed from this device.`,
        )}
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('取消', 'Cancel')}
            </button>
            <TvrPrimaryButton
              label={tr('确认删除', 'Delete')}
              onPressed={() => close(true)}
              testId="tvr-plan-delete-confirm"
            />
          </>
        }
      />
    ),
    { label: heading },
  );
  // Cancel gives false, and a dialog closed without an answer gives no boolean at all. The strict
  // comparison turns both into a refusal.
  return answer === true;
}
