// The task panel of the plans page: the header with the completion summary and the add button,
// then the rows of the selected period (today's cloud to-dos too in the daily view).
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { DateTime } from '../../core/time/date_time';
import {
  todayPlanEntryId,
  TvrTodayPlanSource,
  type TvrTodayPlanEntry,
} from '../../core/models/today_plan_entries';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrListDivider } from '../../design_system/components/tvr_redesign_parts';
import { TvrWindowedList } from '../../design_system/components/tvr_windowed_list';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrBreakpoints } from '../../design_system/tokens/breakpoints';
import { useAppState } from '../../state/use_app_state';
import { PlanIcons } from './plan_icons';
import { tvrPlanPeriodLabel, wholePercent } from './plan_labels';
import { PlanTaskRow, type PlanRowActions } from './plan_task_row';
import type { PlanClock } from './plans_page_model';
import { TvrCloudDailyTodoTile } from './tvr_cloud_daily_todos';

/**
 * The handlers the page supplies. Toggles pass an id, whereas edit and delete pass the whole plan.
 * Cloud to-dos and plans have separate toggles, since a row's id alone does not say which of the
 * two it belongs to.
 */
export interface PlanTaskActions {
  readonly onAdd: () => void;
  readonly onToggleTodo: (todoId: string) => void;
  readonly onTogglePlan: (planId: string) => void;
  readonly onEdit: (plan: StudyPlanItem) => void;
  readonly onDelete: (plan: StudyPlanItem) => void;
}

export interface PlanTaskPanelProps extends PlanTaskActions {
  /**
   * The stored period value, such as '每日', and not a display text; tvrPlanPeriodLabel turns it
   * into one.
   */
  readonly period: string;
  readonly shownPlans: readonly StudyPlanItem[];
  /**
   * Null selects the plain plan rows. An array, even an empty one, takes the place of shownPlans,
   * so an empty array leads to the empty state although shownPlans may hold items.
   */
  readonly dailyEntries: readonly TvrTodayPlanEntry[] | null;
  readonly doneCount: number;
  /**
   * A fraction and not a percentage: 0.5 fills half of the bar and is announced as 50.
   */
  readonly completionRate: number;
  /**
   * Handed down to the countdowns, which follow it themselves. The now value below serves the
   * due-date text instead.
   */
  readonly clock: PlanClock;
  /** The wide page: the panel takes the remaining height and its list scrolls inside it. */
  readonly filling: boolean;
  readonly now: DateTime;
}

/**
 * Limits value to the range min to max, both included: clamp(160, 110, 144) gives 144. The upper
 * limit is applied last, so it wins if the two are ever crossed.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * Picks one of three bodies below a common header: the empty state, the mixed daily entries or the
 * plan rows. The row count is worked out once here, so the header's total and the choice of the
 * empty state cannot disagree.
 */
export function PlanTaskPanel(props: PlanTaskPanelProps) {
  const { period, shownPlans, dailyEntries, filling } = props;
  const rowCount = dailyEntries !== null ? dailyEntries.length : shownPlans.length;
  return (
    <section className="tvr-plan-task-panel" data-filling={filling} data-testid="tvr-plan-task-panel">
      <PanelHeader {...props} rowCount={rowCount} />
      <TvrListDivider />
      <div className="tvr-plan-task-content">
        {rowCount === 0 ? (
          <EmptyPlanTaskState onAdd={props.onAdd} />
        ) : dailyEntries !== null ? (
          <DailyPlanTaskRows {...props} entries={dailyEntries} />
        ) : (
          <PlanTaskRows {...props} plans={shownPlans} period={period} />
        )}
      </div>
    </section>
  );
}

/**
 * Lays itself out by its own measured width instead of the window's, because the panel may be one
 * column among others. The summary divides doneCount by the number of rows shown, while the bar
 * and the percentage come from completionRate, so the page has to supply both from the same set of
 * tasks.
 */
function PanelHeader({
  period,
  doneCount,
  completionRate,
  rowCount,
  onAdd,
}: PlanTaskPanelProps & { rowCount: number }) {
  const tr = useTr();
  const language = useAppLanguage();
  const textScale = useAppState((state) => state.uiScale.factor);
  const header = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(header);
  // How far the text is enlarged beyond normal. Scales below 1 count as 0, so small text does not
  // lower the width limits.
  const e = Math.max(0, textScale - 1);
  // A width of 0 means not yet measured and starts as a single line. Enlarged text raises both
  // limits: at scale 1 they are 720 and 440, at scale 1.4 they are 920 and 544. A header 800 wide
  // is therefore one line at scale 1 but two at 1.4.
  const arrangement =
    width === 0 || width >= 720 + 500 * e ? 'line' : width >= 440 + 260 * e ? 'two' : 'three';
  return (
    <div className="tvr-plan-task-header" ref={header} data-arrangement={arrangement}>
      <span className="tvr-plan-task-tile" aria-hidden="true">
        <TvrIcon glyph={PlanIcons.calendarToday} size={23} color="#F3AA00" />
      </span>
      <div className="tvr-plan-task-heading">
        <h2 className="tvr-plan-task-title">{tvrPlanPeriodLabel(language, period)}</h2>
        <p className="tvr-plan-task-summary" data-testid="tvr-plan-task-summary">
          {tr('已完成 ', 'Completed ')}
          <span className="tvr-plan-task-count">
            {doneCount}/{rowCount}
          </span>
          {tr(' 项任务', ' tasks')}
        </p>
      </div>
      <div className="tvr-plan-task-progress">
        <span
          className="tvr-plan-progress-bar"
          role="progressbar"
          aria-label={tr('完成进度', 'Progress')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(completionRate * 100)}
        >
          <span style={{ width: `${completionRate * 100}%` }} />
        </span>
        <span className="tvr-plan-progress-value">{wholePercent(completionRate)}</span>
      </div>
      <span className="tvr-plan-task-add">
        <AddTaskButton
          className="tvr-icon-button tvr-plan-add-button"
          testId="tvr-plan-add-action"
          iconSize={18}
          onAdd={onAdd}
        />
      </span>
    </div>
  );
}

/** The panel's add button: in its header, and larger in the empty state. */
function AddTaskButton({
  className,
  testId,
  iconSize,
  onAdd,
}: {
  className: string;
  testId: string;
  iconSize: number;
  onAdd: () => void;
}) {
  const tr = useTr();
  // The button shows just an icon, so this text serves both as its tooltip and as its accessible
  // name.
  const label = tr('添加任务', 'Add task');
  return (
    <TvrTooltip message={label}>
      <button type="button" className={className} aria-label={label} data-testid={testId} onClick={onAdd}>
        <TvrIcon glyph={PlanIcons.add} size={iconSize} />
      </button>
    </TvrTooltip>
  );
}

/**
 * Shown when the chosen body has no rows. Its add button runs the same handler as the one in the
 * header, which stays visible above it.
 */
function EmptyPlanTaskState({ onAdd }: { onAdd: () => void }) {
  const tr = useTr();
  return (
    <div className="tvr-plan-task-empty">
      <TvrEmptyState
        compact
        icon={PlanIcons.eventAvailable}
        title={tr('当前周期还没有计划', 'No tasks in this period')}
        message={tr(
          '添加一个具体、可完成的小目标，完成后趋势会自动更新。',
          'Add a small, achievable goal. Your trend will update as you complete it.',
        )}
        action={
          <AddTaskButton
            className="tvr-filled-button tvr-plan-empty-add"
            testId="tvr-plan-empty-add-action"
            iconSize={20}
            onAdd={onAdd}
          />
        }
      />
    </div>
  );
}

/** One actions object for the panel's life, calling the latest handlers (rows only call them on a tap). */
function useRowActions(props: PlanTaskActions): PlanRowActions {
  // Holds the props of the latest commit; the action object reads them through this ref at the
  // moment of the tap.
  const latest = useRef(props);
  // Without a dependency list this runs after each commit, and as a layout effect it does so
  // before the browser paints. A tap on the new screen therefore reaches the new handlers.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The state initialiser runs once and the setter is not kept, so the object's identity stays
  // fixed. PlanTaskRow compares actions by reference; a new object per render would make the rows
  // render again each time the page does.
  const [actions] = useState<PlanRowActions>(() => ({
    onToggle: (planId) => latest.current.onTogglePlan(planId),
    onEdit: (plan) => latest.current.onEdit(plan),
    onDelete: (plan) => latest.current.onDelete(plan),
  }));
  return actions;
}

/**
 * Decides between table columns and stacked rows. Three things must hold: at least one plan is not
 * daily, the text scale is at most 1.4, and the breakpoint rule accepts the measured width with
 * 540 as its limit. An empty list or one of daily plans alone stays narrow.
 */
function useWideRows(plans: readonly StudyPlanItem[], width: number): boolean {
  const textScale = useAppState((state) => state.uiScale.factor);
  const screen = useScreenMetrics();
  return (
    plans.some((plan) => plan.period !== '每日') &&
    textScale <= 1.4 &&
    TvrBreakpoints.allowsColumns(screen, width, 540)
  );
}

/**
 * Renders the plans through a windowed list, with a column header in the wide form. The header is
 * hidden from assistive technology because the rows are list items and not table cells.
 */
function PlanTaskRows(props: PlanTaskPanelProps & { plans: readonly StudyPlanItem[] }) {
  const { plans, filling } = props;
  const tr = useTr();
  const actions = useRowActions(props);
  const textScale = useAppState((state) => state.uiScale.factor);
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const wide = useWideRows(plans, width);
  const e = Math.max(0, textScale - 1);
  // The column widths go down as CSS custom properties, so header and rows can share them. At text
  // scale 1 they are 110 and 96 px; at 1.4 they are 130 and 126 px, and larger scales stop at 144
  // and 146. The cast is needed because CSSProperties does not declare custom property names.
  const columns = {
    '--tvr-plan-subject-column': `${clamp(110 + 50 * e, 110, 144)}px`,
    '--tvr-plan-status-column': `${clamp(96 + 75 * e, 96, 146)}px`,
  } as CSSProperties;
  // Rows are keyed by plan id, so ids must be unique within the list. The estimated heights, 64
  // wide and 88 narrow, stand in for rows that have not been measured. The divider is part of the
  // row and is left out after the last one, which is why the gap is 0.
  return (
    <div className="tvr-plan-rows" ref={box} style={columns} data-wide={wide}>
      {wide ? (
        <div className="tvr-plan-table-header" aria-hidden="true">
          <span />
          <span>{tr('任务内容', 'Task')}</span>
          <span>{tr('截止时间', 'Due')}</span>
          <span>{tr('科目', 'Subject')}</span>
          <span>{tr('状态', 'Status')}</span>
          <span />
        </div>
      ) : null}
      {/* A term's plans are hundreds of tasks: only the rows in view (and a few either side) are built. */}
      <div
        className="tvr-plan-row-list"
        data-filling={filling}
        data-testid={filling ? 'plan-task-internal-list' : undefined}
      >
        <TvrWindowedList
          as="ul"
          className="tvr-plan-row-list"
          testId="tvr-plan-rows"
          items={plans}
          itemKey={(plan) => plan.id}
          estimateSize={wide ? 64 : 88}
          gap={0}
          renderItem={(plan, index) => (
            <>
              <PlanTaskRow plan={plan} wide={wide} clock={props.clock} now={props.now} actions={actions} />
              {index < plans.length - 1 ? <TvrListDivider indent={16} /> : null}
            </>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Renders cloud to-dos and plans in the order given, as a plain list that builds all its rows. The
 * key starts with the source, so a to-do and a plan with the same id stay apart, and the index
 * separates repeats. Plans use the narrow row whatever the panel's width.
 */
function DailyPlanTaskRows(props: PlanTaskPanelProps & { entries: readonly TvrTodayPlanEntry[] }) {
  const { entries, filling } = props;
  // Serves the plan rows alone. A cloud tile gets a new closure over onToggleTodo on each render,
  // so it does not depend on the stable object.
  const actions = useRowActions(props);
  return (
    <ul
      className="tvr-plan-row-list"
      data-filling={filling}
      data-testid={filling ? 'tvr-daily-plan-entries-list' : undefined}
    >
      {entries.map((entry, index) => (
        <li key={`${entry.source}-${todayPlanEntryId(entry)}-${index}`}>
          {entry.source === TvrTodayPlanSource.cloud ? (
            <div className="tvr-plan-cloud-row">
              <TvrCloudDailyTodoTile
                todo={entry.todo}
                onToggle={() => props.onToggleTodo(todayPlanEntryId(entry))}
              />
            </div>
          ) : (
            <PlanTaskRow
              plan={entry.plan}
              wide={false}
              clock={props.clock}
              now={props.now}
              actions={actions}
            />
          )}
          {index < entries.length - 1 ? <TvrListDivider indent={16} /> : null}
        </li>
      ))}
    </ul>
  );
}
