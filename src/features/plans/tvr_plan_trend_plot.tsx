// The trend card's plot: our own SVG line chart of the last days' completed shares, with gaps for
// days without plans, sized to the box it is given.
import { useRef } from 'react';

import { useElementSize } from '../../design_system/hooks/use_element_size';
import {
  dashes,
  trendMarks,
  trendPlotArea,
  trendSegments,
  type TrendMark,
  type TrendPlotArea,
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

export function TrendPlot({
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
          <TrendGrid area={area} size={size} />
          <TrendLines area={area} marks={marks} />
          {marks.map((mark, index) => (
            <TrendDay
              key={index}
              mark={mark}
              rate={points[index]?.rate ?? null}
              label={(points.length - 1 - index) % stride !== 0 ? null : (labels[index] ?? null)}
              labelY={area.bottom + 8 + labelHeight / 2}
              size={size}
              textScale={textScale}
              testId={`tvr-plan-trend-point-${index}`}
            />
          ))}
        </svg>
      ) : null}
    </div>
  );
}

/** The dashed lines at 0, 25 … 100% and their percents. */
function TrendGrid({ area, size }: { area: TrendPlotArea; size: number }) {
  const plotHeight = area.bottom - area.top;
  const crowded = plotHeight / 4 < size * 1.4;
  return [0, 1, 2, 3, 4].map((k) => {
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
  });
}

/** Each run of days with plans: a filled area under a line. */
function TrendLines({ area, marks }: { area: TrendPlotArea; marks: readonly TrendMark[] }) {
  return trendSegments(marks).map((segment, index) => {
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
  });
}

/** One day: its dot and value where it had plans, and its axis label where the stride names it. */
function TrendDay({
  mark,
  rate,
  label,
  labelY,
  size,
  textScale,
  testId,
}: {
  mark: TrendMark;
  rate: number | null;
  label: string | null;
  labelY: number;
  size: number;
  textScale: number;
  testId: string;
}) {
  return (
    <g>
      {mark.y !== null && rate !== null ? (
        <g data-testid={testId}>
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
      {label === null ? null : (
        <text
          x={mark.x}
          y={labelY}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={size}
          className="tvr-plan-trend-axis"
        >
          {label}
        </text>
      )}
    </g>
  );
}
