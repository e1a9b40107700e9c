// The seven days of the trend chart and where each of its marks goes on a plot of a given size.
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { DateTime } from '../../core/time/date_time';
import { tvrPlanDateLabel } from './plan_labels';

export interface TrendPoint {
  /** Local midnight. */
  readonly date: DateTime;
  /** Completed share of the plans due that day; null when none is due. */
  readonly rate: number | null;
}

/** Six days ago to today, by calendar days; a plan counts on the day its due time reads. */
export function buildTrendPoints(plans: readonly StudyPlanItem[], now: DateTime): readonly TrendPoint[] {
  const today = now.toLocal().startOfDay();
  return Array.from({ length: 7 }, (_, index) => {
    const date = today.addCalendarDays(index - 6);
    const due = plans.filter(
      (plan) =>
        plan.dueAt.year === date.year && plan.dueAt.month === date.month && plan.dueAt.day === date.day,
    );
    const rate = due.length === 0 ? null : due.filter((plan) => plan.completed).length / due.length;
    return { date, rate };
  });
}

export function trendAxisLabels(language: AppLanguage, points: readonly TrendPoint[]): readonly string[] {
  return points.map((point, index) =>
    index === points.length - 1 ? language.select('Today', '今天') : tvrPlanDateLabel(language, point.date),
  );
}

const percentOf = (rate: number) => Math.round(rate * 100);

/** What a screen reader hears for the chart: every day with its share or "no tasks". */
export function trendAccessibilityLabel(language: AppLanguage, points: readonly TrendPoint[]): string {
  return points
    .map((point) => {
      const date = tvrPlanDateLabel(language, point.date, true);
      const value =
        point.rate === null
          ? language.select('no tasks', '无计划')
          : language.select(`${percentOf(point.rate)}% complete`, `完成率 ${percentOf(point.rate)}%`);
      return `${date}: ${value}`;
    })
    .join(language.select(', ', '，'));
}

export interface TrendPlotArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The plot inside a canvas of `width` x `height`, leaving room for the scaled percent labels on
 * the left (`percentWidth` wide), the axis labels below (`labelHeight` high) and half of the
 * widest text centred on the last day (`lastHalfWidth`), which would otherwise be cut off.
 */
export function trendPlotArea(
  width: number,
  height: number,
  textScale: number,
  percentWidth: number,
  labelHeight: number,
  lastHalfWidth = 0,
): TrendPlotArea {
  return {
    left: Math.max(34, percentWidth + 8),
    top: Math.max(12, 10 * textScale + 4),
    right: width - Math.max(10, lastHalfWidth + 2),
    bottom: height - Math.max(34, labelHeight + 14),
  };
}

export interface TrendMark {
  readonly x: number;
  /** Null for a day without plans. */
  readonly y: number | null;
}

export function trendMarks(points: readonly TrendPoint[], area: TrendPlotArea): readonly TrendMark[] {
  const step = (area.right - area.left) / Math.max(points.length - 1, 1);
  const height = area.bottom - area.top;
  return points.map((point, index) => ({
    x: area.left + step * index,
    y: point.rate === null ? null : area.bottom - height * Math.min(Math.max(point.rate, 0), 1),
  }));
}

/** Runs of consecutive days with plans; a day without plans ends a run. */
export function trendSegments(marks: readonly TrendMark[]): readonly (readonly { x: number; y: number }[])[] {
  const segments: { x: number; y: number }[][] = [];
  let current: { x: number; y: number }[] = [];
  for (const mark of marks) {
    if (mark.y === null) {
      if (current.length > 0) segments.push(current);
      current = [];
    } else {
      current.push({ x: mark.x, y: mark.y });
    }
  }
  if (current.length > 0) segments.push(current);
  return segments;
}

/** Dashes 4 long every 8 from `from` to `to`, the last one cut at the end. */
export function dashes(from: number, to: number): readonly (readonly [number, number])[] {
  const result: [number, number][] = [];
  for (let start = from; start < to; start += 8) result.push([start, Math.min(start + 4, to)]);
  return result;
}
