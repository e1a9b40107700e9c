/*
 * Renders two home cards: a strip of the current week and a list of today's tasks. Both derive
 * "today" from the clock provider and switch to compact styling on low screens. The strip keeps
 * only the selected day as its own state. The task card keeps none: it merges cloud to-dos and
 * study plans into one list, draws each entry as a row, and reports toggles by id through
 * callbacks, so a check box changes only when the parent passes new data.
 */
import './tvr_learning_calendar.css';

import { useState } from 'react';

import { TvrIcon } from '../../../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../../../design_system/overlay/tvr_tooltip';
import { localizedStudyPlanTitle } from '../../../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../../../core/models/study_plan_item';
import type { DailyTodo } from '../../../../core/network/daily_todos_api';
import { useScreenMetrics } from '../../../../design_system/hooks/use_screen_metrics';
import { HomeIcons } from '../../../../design_system/icons/home_icons';
import {
  calendarMarker,
  currentWeek,
  mergeTodayPlanEntries,
  todayPlanEntryKeys,
  todayPlanProgress,
} from '../../../../core/models/today_plan_entries';
import { useProvider } from '../../../../state/provider_scope';
import { clockProvider } from '../../../../state/providers';
import { localNow } from '../../../../state/view_providers';

/**
 * Columns are matched to dates by position only, so this order must stay that of the days in
 * `currentWeek`. The labels also serve as React keys and must be distinct, which the two-letter
 * English forms are (Tu/Th, Sa/Su).
 */
const WEEKDAYS_ZH = ['一', '二', '三', '四', '五', '六', '日'];
const WEEKDAYS_EN = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
/**
 * Indexed with `month - 1`, as months count from 1 here.
 */
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Screens lower than 620 get the compact rows and cells. */
function useCompactScreen(): boolean {
  // The limit is exclusive: a height of exactly 620 is not compact.
  return useScreenMetrics().height < 620;
}

export interface TvrLearningCalendarProps {
  /** The source of the day markers. */
  readonly plans: readonly StudyPlanItem[];
  /** Tall day cells (the portrait home layout). */
  readonly tall: boolean;
}

/** The week strip: this week's days with a marker under each day that has plans. */
export function TvrLearningCalendar({ plans, tall }: TvrLearningCalendarProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const compact = useCompactScreen();
  const now = localNow(useProvider(clockProvider));
  // The initializer runs only at mount, starting the selection at today. Later renders recompute
  // `now` but leave the selected day as it is.
  const [selected, setSelected] = useState(() => now.startOfDay());
  const week = currentWeek(now);
  const month = language.isChinese ? `${now.month}月` : (MONTHS_EN[now.month - 1] ?? '');
  // The tall layout takes precedence over the compact one: a tall strip on a 600-high screen still
  // gets 48, while a strip that is not tall gets 32 there and 36 from 620 up.
  const cellHeight = tall ? 48 : compact ? 32 : 36;
  return (
    <div className="tvr-home-card tvr-learning-calendar" data-compact={compact}>
      <div className="tvr-home-card-header">
        <TvrIcon glyph={HomeIcons.calendarMonth} size={19} />
        <span className="tvr-home-card-title">{tr('本周', 'This week')}</span>
        <span className="tvr-learning-calendar-month">{month}</span>
      </div>
      <div className="tvr-home-card-divider" data-testid="home-week-title-divider" />
      <div className="tvr-learning-calendar-grid" aria-hidden="true">
        {(language.isChinese ? WEEKDAYS_ZH : WEEKDAYS_EN).map((label) => (
          <span key={label} className="tvr-learning-calendar-weekday">
            {label}
          </span>
        ))}
      </div>
      <div className="tvr-learning-calendar-grid">
        {week.map((date) => {
          // Today and the selection are separate flags, so one cell can carry both, as it does
          // right after mounting.
          const today = date.isSameCalendarDay(now);
          const isSelected = date.isSameCalendarDay(selected);
          // A marker is used directly as a CSS background; a falsy one draws no dot.
          const marker = calendarMarker(plans, date);
          // The weekday header is hidden from assistive technology and the button shows only the
          // day number, so this label carries the month and today's mark: "March 14, today" or
          // "3月14日，今天".
          const label = language.isChinese
            ? `${date.month}月${date.day}日${today ? '，今天' : ''}`
            : `${MONTHS_EN[date.month - 1] ?? ''} ${date.day}${today ? ', today' : ''}`;
          // A click changes only the highlighted day in this component; no prop reports the choice
          // to the parent.
          return (
            <button
              key={date.toDateText()}
              type="button"
              className="tvr-calendar-day"
              data-selected={isSelected}
              data-today={today}
              aria-pressed={isSelected}
              aria-label={label}
              style={{ height: cellHeight }}
              onClick={() => setSelected(date)}
            >
              <span className="tvr-calendar-day-number">{date.day}</span>
              {marker ? <span className="tvr-calendar-day-marker" style={{ background: marker }} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface TvrTodayPlansPanelProps {
  /**
   * The student's own plans, merged with the to-dos for today's date before they are shown.
   */
  readonly plans: readonly StudyPlanItem[];
  /** Today's cloud to-dos; empty when the cached report is of another service day. */
  readonly todos: readonly DailyTodo[];
  readonly onTogglePlan: (planId: string) => void;
  readonly onToggleTodo: (todoId: string) => void;
  /**
   * Called by the header's arrow and also by a tap on one of the student's own plan rows.
   */
  readonly onViewAll: () => void;
}

/** Today's tasks, the cloud's and the student's own, with check boxes and the progress. */
export function TvrTodayPlansPanel({
  plans,
  todos,
  onTogglePlan,
  onToggleTodo,
  onViewAll,
}: TvrTodayPlansPanelProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const compact = useCompactScreen();
  const entries = mergeTodayPlanEntries(todos, plans, localNow(useProvider(clockProvider)));
  // The keys are read by index next to `entries`, so both must come from the same merged array;
  // filtering or sorting one alone would give rows the wrong keys.
  const keys = todayPlanEntryKeys(entries);
  // `progress` is a fraction: 0.5 gives a bar 50% wide and an `aria-valuenow` of 50. Only the aria
  // value is rounded. `percent` is shown as it comes.
  const { progress, percent } = todayPlanProgress(entries);
  // One text for both the tooltip and the button's accessible name, as the button holds only an
  // icon.
  const viewAll = tr('查看全部', 'View all');
  return (
    <div className="tvr-home-card tvr-today-plans" data-compact={compact}>
      <div className="tvr-home-card-header">
        <TvrIcon glyph={HomeIcons.eventNote} size={19} />
        <span className="tvr-home-card-title">{tr('今日计划', "Today's Plan")}</span>
        <TvrTooltip message={viewAll}>
          <button type="button" className="tvr-icon-button" aria-label={viewAll} onClick={onViewAll}>
            <TvrIcon glyph={HomeIcons.chevronRight} size={20} />
          </button>
        </TvrTooltip>
      </div>
      <div className="tvr-home-card-divider" data-testid="home-today-plans-title-divider" />
      <div className="tvr-today-plans-progress">
        <span className="tvr-today-plans-progress-label">{tr('完成进度', 'Progress')}</span>
        <span
          className="tvr-today-plans-progress-bar"
          role="progressbar"
          aria-label={tr('今日计划完成进度', "Today's plan progress")}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </span>
        <span className="tvr-today-plans-progress-value">{percent}</span>
      </div>
      {entries.length === 0 ? (
        <div className="tvr-today-plans-empty">
          <TvrIcon glyph={HomeIcons.eventNote} size={26} />
          <strong>{tr('今天还没有计划', 'No plans for today')}</strong>
          <span>{tr('去计划页安排一个小目标吧', 'Add a small goal on the Plans page')}</span>
        </div>
      ) : (
        <ul className="tvr-today-plans-list">
          {entries.map((entry, index) =>
            entry.source === 'cloud' ? (
              <PlanRow
                key={keys[index]}
                testId={`cloud-daily-todo-${entry.todo.todoId}`}
                title={entry.todo.title}
                completed={entry.todo.isCompleted}
                compact={compact}
                onToggle={() => onToggleTodo(entry.todo.todoId)}
              />
            ) : (
              <PlanRow
                key={keys[index]}
                title={localizedStudyPlanTitle(language, entry.plan)}
                completed={entry.plan.completed}
                compact={compact}
                onToggle={() => onTogglePlan(entry.plan.id)}
                onTap={onViewAll}
              />
            ),
          )}
        </ul>
      )}
    </div>
  );
}

/**
 * One row for both sources. The check box toggles the entry, while a click elsewhere on the row
 * calls `onTap`.
 */
function PlanRow({
  title,
  completed,
  compact,
  onToggle,
  onTap,
  testId,
}: {
  title: string;
  completed: boolean;
  compact: boolean;
  onToggle: () => void;
  /**
   * Left out for cloud to-dos, so clicking their row outside the check box does nothing.
   */
  onTap?: () => void;
  /**
   * Given only for cloud to-dos; without it the row has no `data-testid` attribute.
   */
  testId?: string;
}) {
  return (
    <li className="tvr-today-plan-row" data-compact={compact} data-testid={testId} onClick={onTap}>
      <button
        type="button"
        role="checkbox"
        aria-checked={completed}
        aria-label={title}
        className="tvr-today-plan-check"
        onClick={(event) => {
          // The button lies inside the clickable row. Without this, checking off a plan would
          // bubble up to `onTap` and open the full plan list as well.
          event.stopPropagation();
          onToggle();
        }}
      >
        <TvrIcon
          glyph={completed ? HomeIcons.checkBox : HomeIcons.checkBoxOutlineBlank}
          size={compact ? 20 : 22}
        />
      </button>
      <span className="tvr-today-plan-title" data-completed={completed}>
        {title}
      </span>
    </li>
  );
}
