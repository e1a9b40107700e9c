import './tvr_plans_page.css';

import { useEffect, useRef, useState } from 'react';

import { localizedStudyPlanTitle } from '../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrScrollbar } from '../../design_system/components/tvr_scrollbar';
import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrBreakpoints } from '../../design_system/tokens/breakpoints';
import { TvrMotion } from '../../design_system/tokens/motion';
import { useTvrLayoutScale, useTvrMotionPreferences } from '../../design_system/tvr_scale';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { appLifecycleProvider, localNow } from '../../state/view_providers';
import { tvrLayoutScaleForTextFactor } from '../../core/settings/ui_scale';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import {
  confirmPlanDeletion,
  NEW_PLAN,
  showManagePlansDialog,
  showPlanHistoryDialog,
  showPlanReviewDialog,
} from './plan_dialogs';
import { TvrPlanEditorDialog } from './plan_editor_dialog';
import { buildTvrPlanHistoryDays } from './plan_history';
import { PlanIcons } from './plan_icons';
import { PLAN_PERIODS, tvrPlanPeriodLabel } from './plan_labels';
import { PlanTaskPanel } from './plan_task_panel';
import { platformInterval, PlansPageModel } from './plans_page_model';
import { plannedElsewhereMessage, plansPageView } from './plans_page_view';
import { TvrCloudDailyTodosPanel } from './tvr_cloud_daily_todos';
import { TvrPlanTrendChart } from './tvr_plan_trend_chart';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

/** Eases the scroll position to the top (ease-out cubic); at once when animations are off. */
function scrollToTop(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  if (durationMs <= 0 || from === 0) {
    element.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / durationMs);
    element.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1 && element.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The plans section: the student's plans of one period, today's cloud to-dos, history, generation and trend. */
export function TvrPlansPage() {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const mounted = useIsMounted();
  const active = useTvrSectionActive();
  const motion = useTvrMotionPreferences();
  const { dailyTodos, plans, studentId, textScale } = useAppState(
    (state) => ({
      dailyTodos: state.dailyTodos,
      plans: state.plans,
      studentId: state.profile.id,
      textScale: state.uiScale.factor,
    }),
    shallowEqual,
  );
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(root);
  const body = useRef<HTMLDivElement>(null);
  const bodyHeight = useElementSize(body).height;
  const screen = useScreenMetrics();

  const scrollToTopAfterFrame = () => {
    requestAnimationFrame(() => {
      const element = scroller.current;
      if (mounted.current && element !== null) scrollToTop(element, TvrMotion.resolve(motion, 260));
    });
  };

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
        now: () => localNow(clock),
        interval: platformInterval,
        review: (suggestions) => showPlanReviewDialog(overlay, suggestions),
        onGeneratedSaved: () => scrollToTopAfterFrame(),
      }),
    (created) => created.firstFrame(),
  );
  // The clock runs only while the page is the one shown and the app is in the foreground.
  const lifecycle = useProvider(appLifecycleProvider);
  const [foreground, setForeground] = useState(lifecycle.state === 'resumed');
  useAppLifecycle(lifecycle, (state) => setForeground(state === 'resumed'));
  useEffect(() => model.setTickerEnabled(active && foreground), [model, active, foreground]);
  const snapshot = useModel(model);
  useEffect(() => {
    if (model.needsHistoryLoad(studentId)) void model.loadCloudHistory();
  });

  const now = localNow(clock);
  const period = snapshot.selectedPeriod;
  const view = plansPageView(dailyTodos, plans, period, now);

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
  const togglePlan = (id: string) => void controller.togglePlan(id);
  const toggleTodo = (id: string) => void controller.toggleDailyTodo(id);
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
      buildTvrPlanHistoryDays(plans, model.historyFor(studentId), localNow(clock)),
    );

  const e = Math.max(0, textScale - 1);
  // The fixed workspace needs more height as the text grows; short of it the page scrolls, so the
  // chart and the plan rows keep their size.
  const wide = width > 0 && TvrBreakpoints.allowsColumns(screen, width, 900) && height >= 640 + 240 * e;
  const toolbar = (plansExist: boolean) => (
    <PlanToolbar
      period={period}
      generating={snapshot.generating}
      plansExist={plansExist}
      onPeriod={(next) => model.changePeriod(next)}
      onGenerate={() => void model.generatePlan()}
      onManage={() => void managePlans(view.shownPlans)}
      onHistory={() => void showHistory()}
    />
  );
  const panel = (filling: boolean) => (
    <PlanTaskPanel
      period={period}
      shownPlans={view.shownPlans}
      dailyEntries={view.dailyEntries}
      doneCount={view.doneCount}
      completionRate={view.completionRate}
      clock={model.clock}
      now={now}
      filling={filling}
      onAdd={() => void addPlan()}
      onToggleTodo={toggleTodo}
      onTogglePlan={togglePlan}
      onEdit={(plan) => void editPlan(plan)}
      onDelete={(plan) => void deletePlan(plan)}
    />
  );
  const chartTitle = tr('本周计划完成情况', "This week's completion");
  const padding = width > 0 && width < 600 ? 'small' : 'large';

  return (
    <div
      className="tvr-plans-page"
      ref={root}
      data-testid="tvr-plans-page"
      data-layout={wide ? 'wide' : 'narrow'}
      data-padding={padding}
    >
      <div className="tvr-plans-page-head">
        <h1 className="tvr-section-header-title tvr-plans-page-title">{tr('我的计划', 'My Plans')}</h1>
        {snapshot.generationError !== null ? (
          <PlanGenerationError
            message={snapshot.generationError}
            onClose={() => model.clearGenerationError()}
          />
        ) : null}
      </div>
      <div className="tvr-plans-page-body" ref={body}>
        {wide ? (
          <div className="tvr-plans-workspace" data-testid="tvr-plans-workspace">
            {toolbar(view.shownPlans.length > 0)}
            {period !== '每日' ? (
              <TvrCloudDailyTodosPanel
                todos={view.cloudTodos}
                onToggle={toggleTodo}
                scrollable
                height={Math.min(bodyHeight * 0.24, 130 + 105 * e)}
              />
            ) : null}
            {panel(true)}
            <div
              className="tvr-plans-workspace-chart"
              style={{ height: (bodyHeight < 720 ? 150 : 210) + 60 * e }}
            >
              <TvrPlanTrendChart plans={plans} title={chartTitle} compact fill />
            </div>
          </div>
        ) : (
          <TvrScrollbar controller={scroller} className="tvr-plans-scroll" testId="tvr-plans-scroll">
            <div className="tvr-plans-column">
              {toolbar(plans.length > 0)}
              {period !== '每日' ? (
                <TvrCloudDailyTodosPanel todos={view.cloudTodos} onToggle={toggleTodo} scrollable={false} />
              ) : null}
              {panel(false)}
              <div className="tvr-plans-chart-gap" />
              <TvrPlanTrendChart plans={plans} title={chartTitle} compact={false} />
            </div>
          </TvrScrollbar>
        )}
      </div>
    </div>
  );
}

function PlanGenerationError({ message, onClose }: { message: string; onClose: () => void }) {
  const tr = useTr();
  const label = tr('关闭', 'Close');
  return (
    <div className="tvr-plan-generation-error" role="alert" data-testid="tvr-plan-generation-error">
      <TvrIcon glyph={PlanIcons.error} size={20} color="#C62F25" />
      <span className="tvr-plan-generation-error-text">{message}</span>
      <TvrTooltip message={label}>
        <button
          type="button"
          className="tvr-icon-button tvr-plan-small-action"
          aria-label={label}
          onClick={onClose}
        >
          <TvrIcon glyph={PlanIcons.close} size={18} />
        </button>
      </TvrTooltip>
    </div>
  );
}

function PlanToolbar({
  period,
  generating,
  plansExist,
  onPeriod,
  onGenerate,
  onManage,
  onHistory,
}: {
  period: string;
  generating: boolean;
  plansExist: boolean;
  onPeriod: (period: string) => void;
  onGenerate: () => void;
  onManage: () => void;
  onHistory: () => void;
}) {
  const tr = useTr();
  const s = useTvrLayoutScale();
  const textScale = useAppState((state) => state.uiScale.factor);
  const bar = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bar);
  const e = Math.max(0, textScale - 1);
  const stacked = width > 0 && width < 720 + 650 * e;
  const side = clamp(s * 54, 54, 64);
  const icon = clamp(s * 23, 23, 28);
  const generateLabel = plansExist ? tr('重新生成', 'Regenerate') : tr('生成计划', 'Generate plan');
  const button = (
    label: string,
    testId: string,
    kind: string,
    glyph: (typeof PlanIcons)[keyof typeof PlanIcons],
    onPressed: () => void,
    busy = false,
  ) => (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-plan-tool"
        data-kind={kind}
        aria-label={label}
        aria-busy={busy || undefined}
        data-testid={testId}
        // Not disabled while busy: the review dialog gives the focus back to this button.
        aria-disabled={busy || undefined}
        style={{ width: side, height: side }}
        onClick={onPressed}
      >
        {busy ? <TvrSpinner size={16} color="#F3AA00" stroke={2} /> : <TvrIcon glyph={glyph} size={icon} />}
      </button>
    </TvrTooltip>
  );
  return (
    <div className="tvr-plan-toolbar" ref={bar} data-stacked={stacked}>
      <PeriodSelector period={period} onPeriod={onPeriod} availableWidth={width} />
      <div className="tvr-plan-tools">
        {button(
          generateLabel,
          'tvr-plan-generate-action',
          'outlined',
          PlanIcons.refresh,
          onGenerate,
          generating,
        )}
        {button(tr('编辑计划', 'Edit plan'), 'tvr-plan-manage-action', 'filled', PlanIcons.edit, onManage)}
        {button(
          tr('历史计划', 'Plan history'),
          'tvr-plan-history-action',
          'outlined',
          PlanIcons.history,
          onHistory,
        )}
      </div>
    </div>
  );
}

function PeriodSelector({
  period,
  onPeriod,
  availableWidth,
}: {
  period: string;
  onPeriod: (period: string) => void;
  availableWidth: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const s = useTvrLayoutScale();
  const textScale = useAppState((state) => state.uiScale.factor);
  const nominal = clamp(s * 112, 106, 116);
  const frame = availableWidth > 0 ? Math.min(availableWidth, 3 * nominal + 2) : 3 * nominal + 2;
  const segment = Math.max(0, (frame - 4) / 3);
  const height = clamp(s * 46, 44, 58);
  const divider = clamp(tvrLayoutScaleForTextFactor(textScale) * 20, 18, 25);
  return (
    <div
      className="tvr-plan-period-selector"
      role="group"
      aria-label={tr('计划周期', 'Plan period')}
      data-testid="tvr-plan-period-selector"
      style={{ width: frame, height }}
    >
      {PLAN_PERIODS.map((value, index) => (
        <span key={value} className="tvr-plan-period-cell">
          {index > 0 ? (
            <span className="tvr-plan-period-divider" style={{ height: divider }} aria-hidden="true" />
          ) : null}
          <button
            type="button"
            className="tvr-plan-period-segment"
            aria-pressed={value === period}
            data-testid={`tvr-plan-period-${value}`}
            style={{ width: segment, height }}
            onClick={() => onPeriod(value)}
          >
            <span className="tvr-plan-period-label">{tvrPlanPeriodLabel(language, value)}</span>
          </button>
        </span>
      ))}
    </div>
  );
}
