// The plans page's card of the last seven days: the completed share of the plans due each day,
// drawn as our own SVG line chart with gaps for days without plans.
import { useRef } from 'react';

import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { useAppState } from '../../state/use_app_state';
import { localNow } from '../../state/view_providers';
import { PlanIcons } from './plan_icons';
import { buildTrendPoints, trendAccessibilityLabel, trendAxisLabels } from './plan_trend';
import { TrendPlot } from './tvr_plan_trend_plot';

export interface TvrPlanTrendChartProps {
  /**
   * The page passes the plans of all periods here, so switching the period leaves the trend as it
   * is.
   */
  readonly plans: readonly StudyPlanItem[];
  readonly title: string;
  /** The wide page's short card; the narrow page's is taller. */
  readonly compact: boolean;
  /** Fill the height the parent gives. */
  readonly fill?: boolean;
}

/**
 * The body is 140 high when compact and 220 when not, unless fill leaves the height to the layout.
 * Without data, compact also swaps the empty state for one line of text that fits the short card.
 */
export function TvrPlanTrendChart({ plans, title, compact, fill = false }: TvrPlanTrendChartProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const textScale = useAppState((state) => state.uiScale.factor);
  // Read on each render, so the seven days are counted from the moment the card last rendered.
  const now = localNow(useProvider(clockProvider));
  const card = useRef<HTMLDivElement>(null);
  // Used only for the header; the plot measures its own box.
  const { width } = useElementSize(card);
  const points = buildTrendPoints(plans, now);
  // A rate of null marks a day without plans, while 0 means plans of which none is done. One day
  // at 0% is therefore enough to draw the chart, and only a week of nulls shows the empty text.
  const hasData = points.some((point) => point.rate !== null);
  // Below this width the header takes its stacked form: 680 at a text scale of 1, 770 at 1.5. A
  // width of 0 keeps the unstacked form.
  const stackedTag = width > 0 && width < 680 + 180 * Math.max(0, textScale - 1);
  return (
    <div className="tvr-plan-trend" ref={card} data-fill={fill} data-testid="tvr-plan-trend-chart">
      <div className="tvr-plan-trend-header" data-stacked={stackedTag}>
        <span className="tvr-plan-trend-heading">
          <TvrIcon glyph={PlanIcons.showChart} size={20} />
          <span className="tvr-plan-trend-title">{title}</span>
        </span>
        <span className="tvr-plan-trend-tag">{tr('近 7 天', 'Last 7 days')}</span>
      </div>
      <div className="tvr-plan-trend-body" style={fill ? undefined : { height: compact ? 140 : 220 }}>
        {hasData ? (
          <TrendPlot
            points={points}
            labels={trendAxisLabels(language, points)}
            label={trendAccessibilityLabel(language, points)}
            textScale={textScale}
          />
        ) : compact ? (
          <p className="tvr-plan-trend-empty-line">
            {tr(
              '添加并完成计划后，这里会显示近 7 天趋势',
              'Your 7-day trend will appear after you add and complete tasks.',
            )}
          </p>
        ) : (
          <TvrEmptyState
            compact
            icon={PlanIcons.analytics}
            title={tr('还没有可统计的计划', 'No plan data yet')}
            message={tr(
              '为计划设置截止日期并完成任务后，这里会显示真实趋势。',
              'Set due dates and complete tasks to build an accurate trend.',
            )}
          />
        )}
      </div>
    </div>
  );
}
