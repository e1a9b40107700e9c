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
import {
  buildTrendPoints,
  dashes,
  trendAccessibilityLabel,
  trendAxisLabels,
  trendMarks,
  trendPlotArea,
  trendSegments,
  type TrendPoint,
} from './plan_trend';

const FONT_SIZE = 10;
const FONT = '"Noto Sans SC", system-ui, sans-serif';

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a text; an estimate where the browser has no canvas (tests). */
function textWidth(text: string, size: number): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  if (measureContext) {
    measureContext.font = `${size}px ${FONT}`;
    return measureContext.measureText(text).width;
  }
  return Array.from(text).reduce((sum, char) => sum + (char.charCodeAt(0) > 0x2e80 ? size : size * 0.6), 0);
}

export interface TvrPlanTrendChartProps {
  readonly plans: readonly StudyPlanItem[];
  readonly title: string;
  /** The wide page's short card; the narrow page's is taller. */
  readonly compact: boolean;
  /** Fill the height the parent gives. */
  readonly fill?: boolean;
}

export function TvrPlanTrendChart({ plans, title, compact, fill = false }: TvrPlanTrendChartProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const textScale = useAppState((state) => state.uiScale.factor);
  const now = localNow(useProvider(clockProvider));
  const card = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(card);
  const points = buildTrendPoints(plans, now);
  const hasData = points.some((point) => point.rate !== null);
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

/** Every day's label where they fit side by side, else every second or third day's, counted back from today. */
function labelStride(step: number, widest: number): number {
  for (const stride of [1, 2, 3]) if (step * stride >= widest + 6) return stride;
  return 6;
}

/** Above the dot, or below it where the value would leave the drawing (a day at or near 100%). */
function valueY(y: number, size: number, textScale: number): number {
  const above = y - 17 * textScale;
  return above - size * 0.7 >= 0 ? above : y + 17 * textScale;
}

function TrendPlot({
  points,
  labels,
  label,
  textScale,
}: {
  points: readonly TrendPoint[];
  labels: readonly string[];
  label: string;
  textScale: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const size = FONT_SIZE * textScale;
  const labelHeight = size * 1.3;
  const percentWidth = textWidth('100%', size);
  const lastHalf = Math.max(textWidth(labels[labels.length - 1] ?? '', size), percentWidth) / 2;
  const area = trendPlotArea(width, height, textScale, percentWidth, labelHeight, lastHalf);
  const ready = width > 0 && height > 0 && area.bottom > area.top && area.right > area.left;
  const marks = trendMarks(points, area);
  const segments = trendSegments(marks);
  const plotHeight = area.bottom - area.top;
  const crowded = plotHeight / 4 < size * 1.4;
  const widest = Math.max(...labels.map((text) => textWidth(text, size)));
  const stride = labelStride((area.right - area.left) / Math.max(points.length - 1, 1), widest);
  return (
    <div className="tvr-plan-trend-plot" ref={box}>
      {ready ? (
        <svg
          role="img"
          aria-label={label}
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          className="tvr-plan-trend-svg"
          data-testid="tvr-plan-trend-svg"
        >
          <defs>
            <linearGradient
              id="tvr-plan-trend-fill"
              x1="0"
              y1={area.top}
              x2="0"
              y2={area.bottom}
              gradientUnits="userSpaceOnUse"
            >
              <stop offset="0" stopColor="#FFC83D" stopOpacity={0x52 / 255} />
              <stop offset="1" stopColor="#FFC83D" stopOpacity={0x08 / 255} />
            </linearGradient>
          </defs>
          {[0, 1, 2, 3, 4].map((k) => {
            const y = area.bottom - (plotHeight * k) / 4;
            return (
              <g key={k}>
                {dashes(area.left, area.right).map(([from, to]) => (
                  <line key={from} x1={from} x2={to} y1={y} y2={y} stroke="#F0ECE4" strokeWidth={1} />
                ))}
                {/* A short plot names every other line only, so the labels never overlap. */}
                {crowded && k % 2 === 1 ? null : (
                  <text
                    x={0}
                    y={y - 0.7 * size}
                    dominantBaseline="hanging"
                    fontSize={size}
                    className="tvr-plan-trend-axis"
                  >
                    {k * 25}%
                  </text>
                )}
              </g>
            );
          })}
          {segments.map((segment, index) => {
            if (segment.length < 2) return null;
            const first = segment[0];
            const last = segment[segment.length - 1];
            if (first === undefined || last === undefined) return null;
            const line = segment.map((point) => `${point.x},${point.y}`).join(' ');
            return (
              <g key={index} data-testid="tvr-plan-trend-segment">
                <polygon
                  points={`${line} ${last.x},${area.bottom} ${first.x},${area.bottom}`}
                  fill="url(#tvr-plan-trend-fill)"
                />
                <polyline
                  points={line}
                  fill="none"
                  stroke="#F3AA00"
                  strokeWidth={2.5}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </g>
            );
          })}
          {marks.map((mark, index) => {
            const rate = points[index]?.rate ?? null;
            return (
              <g key={index}>
                {mark.y !== null && rate !== null ? (
                  <g data-testid={`tvr-plan-trend-point-${index}`}>
                    <circle cx={mark.x} cy={mark.y} r={4.5} fill="#FFFFFF" stroke="#F3AA00" strokeWidth={2} />
                    <text
                      x={mark.x}
                      y={valueY(mark.y, size, textScale)}
                      textAnchor="middle"
                      dominantBaseline="central"
                      fontSize={size}
                      className="tvr-plan-trend-value"
                    >
                      {Math.round(Math.min(Math.max(rate, 0), 1) * 100)}%
                    </text>
                  </g>
                ) : null}
                {(points.length - 1 - index) % stride !== 0 ? null : (
                  <text
                    x={mark.x}
                    y={area.bottom + 8 + labelHeight / 2}
                    textAnchor="middle"
                    dominantBaseline="central"
                    fontSize={size}
                    className="tvr-plan-trend-axis"
                  >
                    {labels[index]}
                  </text>
                )}
              </g>
            );
          })}
        </svg>
      ) : null}
    </div>
  );
}
