// The plans page's model: made once for the mounted page, its clock running only while the page is
// the one shown and the app is in the foreground.
import { useEffect, useState, type RefObject } from 'react';

import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useModel } from '../../design_system/hooks/use_model';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';
import { useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrMotion } from '../../design_system/tokens/motion';
import { useTvrMotionPreferences } from '../../design_system/tvr_scale';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { appLifecycleProvider, localNow } from '../../state/view_providers';
import { showPlanReviewDialog } from './plan_review_dialog';
import { platformInterval, PlansPageModel } from './plans_page_model';

/** Eases the scroll position to the top (ease-out cubic); at once when animations are off. */
function scrollToTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  // A duration of 0 must end here, since the step below divides by it.
  if (durationMs <= 0 || from === 0) {
    element.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (time: number) => {
    // Capped at 1, so a late last frame lands exactly on the top.
    const t = Math.min(1, (time - start) / durationMs);
    // From 400, half the time leaves 400 × 0.125 = 50 to go: fast at first, then slowing down.
    element.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    // Stops early if the scroller has left the document.
    if (t < 1 && element.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** After the next frame, eases the page's scroller to the top (where a saved plan shows). */
export function useScrollToTopAfterFrame(scroller: RefObject<HTMLElement | null>): () => void {
  const mounted = useIsMounted();
  const motion = useTvrMotionPreferences();
  return () => {
    // The wait lets the saved plan's render reach the page first. The ref is read inside the frame
    // because the layout may have changed or the page may have closed by then.
    requestAnimationFrame(() => {
      const element = scroller.current;
      if (mounted.current && element !== null) scrollToTop(element, TvrMotion.resolve(motion, 260));
    });
  };
}

/**
 * The student id serves only the history check at the end; the model asks the controller for the
 * current id itself.
 */
export function usePlansPageModel(studentId: string, onGeneratedSaved: () => void) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const active = useTvrSectionActive();
  // The model outlives single renders, so it gets functions that read the controller's state when
  // called. Plain values would stay as they were when the model was made.
  const model = useOwnedModel(
    () =>
      new PlansPageModel({
        app: {
          plans: () => controller.state.plans,
          studentId: () => controller.state.profile.id,
          language: () => controller.state.language,
          syncDailyTodos: () => controller.syncDailyTodos(),
          loadDailyTodoHistory: (id) => controller.loadDailyTodoHistory(id),
          generateStudyPlanSuggestions: (period, regenerate) =>
            controller.generateStudyPlanSuggestions(period, regenerate),
          addGeneratedStudyPlans: (suggestions) => controller.addGeneratedStudyPlans(suggestions),
          clearTransientMessage: () => controller.clearTransientMessage(),
        },
        // A function too, so each call gives the current time.
        now: () => localNow(clock),
        interval: platformInterval,
        review: (suggestions) => showPlanReviewDialog(overlay, suggestions),
        onGeneratedSaved: () => onGeneratedSaved(),
      }),
    (created) => created.firstFrame(),
  );
  const lifecycle = useProvider(appLifecycleProvider);
  // Starts from the present state, so a page mounted in the background does not begin with its
  // clock running.
  const [foreground, setForeground] = useState(lifecycle.state === 'resumed');
  useAppLifecycle(lifecycle, (state) => setForeground(state === 'resumed'));
  // The dependencies keep ordinary renders from setting the ticker again; it is set when the
  // model, the section or the foreground state changes.
  useEffect(() => model.setTickerEnabled(active && foreground), [model, active, foreground]);
  const snapshot = useModel(model);
  // Has no dependency list on purpose: it checks after every render, so a change of student or of
  // the model's own state is noticed. needsHistoryLoad is the only thing that keeps each render
  // from starting another load.
  useEffect(() => {
    if (model.needsHistoryLoad(studentId)) void model.loadCloudHistory();
  });
  return { model, snapshot };
}
