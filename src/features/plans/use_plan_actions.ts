// What the plans page does when the student adds, edits, deletes, reorders or looks back on plans:
// each opens its dialog, saves through the controller and, if the page is still there, shows the result.
import type { RefObject } from 'react';

import { localizedStudyPlanTitle } from '../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { localNow } from '../../state/view_providers';
import { confirmPlanDeletion } from './plan_delete_confirmation';
import { showPlanHistoryDialog } from './plan_history_dialog';
import { NEW_PLAN, showManagePlansDialog } from './plan_manage_dialog';
import { TvrPlanEditorDialog } from './plan_editor_dialog';
import { buildTvrPlanHistoryDays } from './plan_history';
import type { PlansPageModel } from './plans_page_model';
import { plannedElsewhereMessage } from './plans_page_view';

export interface PlanActions {
  readonly addPlan: () => Promise<void>;
  readonly editPlan: (plan: StudyPlanItem) => Promise<void>;
  readonly deletePlan: (plan: StudyPlanItem) => Promise<void>;
  readonly managePlans: (list: readonly StudyPlanItem[]) => Promise<void>;
  readonly showHistory: () => Promise<void>;
}

export function usePlanActions({
  model,
  root,
  scrollToTopAfterFrame,
}: {
  model: PlansPageModel;
  root: RefObject<HTMLElement | null>;
  scrollToTopAfterFrame: () => void;
}): PlanActions {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const mounted = useIsMounted();

  const addPlan = async () => {
    const draft = await TvrPlanEditorDialog.show(overlay, null, model.snapshot.selectedPeriod);
    if (draft === undefined || !mounted.current) return;
    const before = new Set(controller.state.plans.map((plan) => plan.id));
    await controller.addPlan(draft);
    if (!mounted.current) return;
    model.showPeriod(draft.period);
    scrollToTopAfterFrame();
    // The plan just made (a background top-up may have added others meanwhile).
    const added = controller.state.plans.find((plan) => !before.has(plan.id) && plan.title === draft.title);
    if (added !== undefined) sayWherePlanWent(added);
  };
  // A daily task due on another day is not in today's list: the student is told where it went,
  // with the task a tap away (its editor moves it back to today).
  const sayWherePlanWent = (plan: StudyPlanItem) => {
    const message = plannedElsewhereMessage(language, plan, localNow(clock));
    if (message === null) return;
    // After the shell has put up the save's own status bar, so this one follows it instead of being replaced.
    setTimeout(() => {
      if (!mounted.current) return;
      void overlay.showMessageBar({
        message,
        durationMs: 10_000,
        action: { label: tr('查看', 'Open'), onPressed: () => void editPlan(plan) },
      });
    }, 0);
  };
  const editPlan = async (plan: StudyPlanItem) => {
    const shown = plan.copyWith({ title: localizedStudyPlanTitle(language, plan) });
    const draft = await TvrPlanEditorDialog.show(overlay, shown);
    if (draft === undefined || !mounted.current) return;
    await controller.updatePlan(plan.id, draft);
    if (!mounted.current) return;
    model.showPeriod(draft.period);
    const saved = controller.state.plans.find((entry) => entry.id === plan.id);
    if (saved !== undefined) sayWherePlanWent(saved);
  };
  const deletePlan = async (plan: StudyPlanItem) => {
    if (!(await confirmPlanDeletion(overlay, plan)) || !mounted.current) return;
    await controller.deletePlan(plan.id);
    // The row and its menu button are gone: the focus goes to the panel's add button.
    requestAnimationFrame(() => {
      const focused = document.activeElement;
      if (mounted.current && (focused === null || focused === document.body)) {
        root.current
          ?.querySelector<HTMLElement>(
            '[data-testid="tvr-plan-add-action"], [data-testid="tvr-plan-empty-add-action"]',
          )
          ?.focus();
      }
    });
  };
  const managePlans = async (list: readonly StudyPlanItem[]) => {
    if (list.length === 0) {
      await addPlan();
      return;
    }
    const chosen = await showManagePlansDialog(overlay, model.snapshot.selectedPeriod, list, (ids) => {
      void controller.reorderPlans(ids);
    });
    if (chosen === undefined || !mounted.current) return;
    if (chosen === NEW_PLAN) {
      await addPlan();
      return;
    }
    const plan = list.find((item) => item.id === chosen);
    if (plan !== undefined) await editPlan(plan);
  };
  const showHistory = () =>
    showPlanHistoryDialog(
      overlay,
      buildTvrPlanHistoryDays(
        controller.state.plans,
        model.historyFor(controller.state.profile.id),
        localNow(clock),
      ),
    );
  return { addPlan, editPlan, deletePlan, managePlans, showHistory };
}
