/*
 * Builds the plans page from the app state and the page model's snapshot, and lays it out either
 * as a fixed workspace or as one scrolling column. On each render the state, the selected period
 * and the current time go through plansPageView, and its result feeds the toolbar, the task panel
 * and the cloud to-dos. Both layouts get the same pieces and differ in how they size them. Changes
 * go back through the controller, the model or the plan actions, and show here when the state or
 * the snapshot changes.
 */
import './tvr_plans_page.css';

import { useRef, type ReactNode, type RefObject } from 'react';

import { TvrScrollbar } from '../../design_system/components/tvr_scrollbar';
import { useElementSize, usePageSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrBreakpoints } from '../../design_system/tokens/breakpoints';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { localNow } from '../../state/view_providers';
import { PlanTaskPanel } from './plan_task_panel';
import { PlanGenerationError, PlanToolbar } from './plan_toolbar';
import { plansPageView } from './plans_page_view';
import { TvrCloudDailyTodosPanel } from './tvr_cloud_daily_todos';
import { TvrPlanTrendChart } from './tvr_plan_trend_chart';
import { usePlanActions } from './use_plan_actions';
import { usePlansPageModel, useScrollToTopAfterFrame } from './use_plans_page_model';

/** The plans section: the student's plans of one period, today's cloud to-dos, history, generation and trend. */
export function TvrPlansPage() {
  const tr = useTr();
  const controller = useAppController();
  const clock = useProvider(clockProvider);
  // The selector builds a new object on each call, so shallowEqual compares the four fields
  // instead; by identity every result would look changed.
  const { dailyTodos, plans, studentId, textScale } = useAppState(
    (state) => ({
      dailyTodos: state.dailyTodos,
      plans: state.plans,
      studentId: state.profile.id,
      textScale: state.uiScale.factor,
    }),
    shallowEqual,
  );
  // Only the narrow column attaches this ref. In the workspace it stays null, and a request to
  // scroll to the top does nothing.
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = usePageSize(root);
  const screen = useScreenMetrics();
  const scrollToTopAfterFrame = useScrollToTopAfterFrame(scroller);
  // Hands the model the same scroll callback as the actions below, so generated plans and a plan
  // added by hand both bring the list back to its top.
  const { model, snapshot } = usePlansPageModel(studentId, scrollToTopAfterFrame);
  // Gets root so that, after a deletion, the focus can move to the add button inside this page.
  const actions = usePlanActions({ model, root, scrollToTopAfterFrame });

  // One reading per render, shared by the view and the task panel, so both judge due times against
  // the same moment.
  const now = localNow(clock);
  const period = snapshot.selectedPeriod;
  const view = plansPageView(dailyTodos, plans, period, now);
  // Used by the daily list and by the cloud card, so a to-do is ticked the same way in both.
  const toggleTodo = (id: string) => void controller.toggleDailyTodo(id);

  // How far the text is enlarged, never below 0. At a scale of 1.25 it is 0.25, and the workspace
  // needs a height of 640 + 60 = 700.
  const e = Math.max(0, textScale - 1);
  // The fixed workspace needs more height as the text grows; short of it the page scrolls, so the
  // chart and the plan rows keep their size.
  const wide = width > 0 && TvrBreakpoints.allowsColumns(screen, width, 900) && height >= 640 + 240 * e;
  // Managing works on the plans shown for the selected period, and an empty list there opens the
  // editor for a new plan instead. The argument differs by layout: the workspace passes whether
  // the period has plans, the column whether there are plans at all.
  const toolbar = (plansExist: boolean) => (
    <PlanToolbar
      period={period}
      generating={snapshot.generating}
      plansExist={plansExist}
      onPeriod={(next) => model.changePeriod(next)}
      onGenerate={() => void model.generatePlan()}
      onManage={() => void actions.managePlans(view.shownPlans)}
      onHistory={() => void actions.showHistory()}
    />
  );
  // In the daily view dailyEntries holds the merged to-dos and plans, and the counts cover both;
  // in other periods it is null and the counts cover shownPlans alone.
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
      onAdd={() => void actions.addPlan()}
      onToggleTodo={toggleTodo}
      onTogglePlan={(id) => void controller.togglePlan(id)}
      onEdit={(plan) => void actions.editPlan(plan)}
      onDelete={(plan) => void actions.deletePlan(plan)}
    />
  );
  const chartTitle = tr('本周计划完成情况', "This week's completion");
  // The daily list already contains the cloud to-dos, so a separate card would show them twice.
  // Null leaves the card out, whereas an empty list still shows it with its empty text.
  const cloudTodos = period !== '每日' ? view.cloudTodos : null;

  return (
    <div
      className="tvr-plans-page"
      ref={root}
      data-testid="tvr-plans-page"
      data-layout={wide ? 'wide' : 'narrow'}
      data-padding={width > 0 && width < 600 ? 'small' : 'large'}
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
      {wide ? (
        <PlansWorkspace
          toolbar={toolbar(view.shownPlans.length > 0)}
          panel={panel(true)}
          cloudTodos={cloudTodos === null ? null : { todos: cloudTodos, onToggle: toggleTodo }}
          chart={<TvrPlanTrendChart plans={plans} title={chartTitle} compact fill />}
          textGrowth={e}
        />
      ) : (
        <PlansColumn
          scroller={scroller}
          toolbar={toolbar(plans.length > 0)}
          panel={panel(false)}
          cloudTodos={cloudTodos === null ? null : { todos: cloudTodos, onToggle: toggleTodo }}
          chart={<TvrPlanTrendChart plans={plans} title={chartTitle} compact={false} />}
        />
      )}
    </div>
  );
}

/**
 * Taken from the panel's own props, so the two stay in step. Scrolling and height are missing
 * because each layout sets them itself.
 */
type CloudTodos = Pick<Parameters<typeof TvrCloudDailyTodosPanel>[0], 'todos' | 'onToggle'>;

/** The narrow page: one column that scrolls, the chart last. */
function PlansColumn({
  scroller,
  toolbar,
  panel,
  cloudTodos,
  chart,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  toolbar: ReactNode;
  panel: ReactNode;
  /**
   * Null in the daily view, where the card is left out.
   */
  cloudTodos: CloudTodos | null;
  chart: ReactNode;
}) {
  return (
    <div className="tvr-plans-page-body">
      <TvrScrollbar controller={scroller} className="tvr-plans-scroll" testId="tvr-plans-scroll">
        <div className="tvr-plans-column">
          {toolbar}
          {cloudTodos !== null ? <TvrCloudDailyTodosPanel {...cloudTodos} scrollable={false} /> : null}
          {panel}
          <div className="tvr-plans-chart-gap" />
          {chart}
        </div>
      </TvrScrollbar>
    </div>
  );
}

/** The wide page's fixed workspace: the to-dos and the chart take shares of the body's height. */
function PlansWorkspace({
  toolbar,
  panel,
  cloudTodos,
  chart,
  textGrowth: e,
}: {
  toolbar: ReactNode;
  panel: ReactNode;
  cloudTodos: CloudTodos | null;
  chart: ReactNode;
  /**
   * The page's text enlargement: 0 at normal size, 0.5 at a scale of 1.5.
   */
  textGrowth: number;
}) {
  const body = useRef<HTMLDivElement>(null);
  // Sizes two parts. The to-do list gets 24% of this height up to a cap: at normal text a body of
  // 500 gives 120, and one of 600 gives 130, not 144. The chart is 150 high in a body under 720
  // and 210 from there on, plus 60 for each full step of text growth, so a body of 700 at a scale
  // of 1.5 gives 180.
  const bodyHeight = useElementSize(body).height;
  return (
    <div className="tvr-plans-page-body" ref={body}>
      <div className="tvr-plans-workspace" data-testid="tvr-plans-workspace">
        {toolbar}
        {cloudTodos !== null ? (
          <TvrCloudDailyTodosPanel
            {...cloudTodos}
            scrollable
            height={Math.min(bodyHeight * 0.24, 130 + 105 * e)}
          />
        ) : null}
        {panel}
        <div
          className="tvr-plans-workspace-chart"
          style={{ height: (bodyHeight < 720 ? 150 : 210) + 60 * e }}
        >
          {chart}
        </div>
      </div>
    </div>
  );
}
