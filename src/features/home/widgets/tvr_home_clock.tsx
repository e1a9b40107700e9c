// The small analog clock of the home screen. It ticks once a second, aligned to the app clock's
// whole seconds, and repaints only when the displayed second changes.
import './tvr_home_widgets.css';

import { memo, useEffect, useState } from 'react';

import { TvrTooltip } from '../../../design_system/overlay/tvr_tooltip';
import { useProvider } from '../../../state/provider_scope';
import { clockProvider } from '../../../state/providers';
import {
  CLOCK_TICKS,
  clockHandAngles,
  clockLabel,
  delayToNextSecond,
  sameDisplayedSecond,
} from './clock_face';

export interface TvrAnalogClockProps {
  /** The diameter in logical px. */
  readonly size: number;
  readonly testId?: string;
}

/**
 * Holds the last time read from the clock and draws both the label and the face from it.
 */
export function TvrAnalogClock({ size, testId }: TvrAnalogClockProps) {
  const clock = useProvider(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let interval: ReturnType<typeof setInterval> | undefined;
    // A single timeout reaches the next whole second and only then does the interval start.
    // Mounted at 30.400 s, it waits 600 ms, shows 31 and ticks every 1000 ms from there.
    const first = setTimeout(() => {
      setNow(clock.now());
      // Each tick reads the clock instead of adding a second, so a late or skipped tick corrects
      // itself at the next one.
      interval = setInterval(() => setNow(clock.now()), 1000);
    }, delayToNextSecond(clock.now()));
    // Unmounting may come before or after the first tick, so both timers are covered.
    return () => {
      clearTimeout(first);
      if (interval !== undefined) clearInterval(interval);
    };
  }, [clock]);
  const label = clockLabel(now);
  return (
    <TvrTooltip message={label}>
      <span className="tvr-analog-clock" data-testid={testId} role="img" aria-label={label}>
        <ClockFace time={now} size={size} />
      </span>
    </TvrTooltip>
  );
}

/**
 * The comparison at the end decides when the face is redrawn. A prop added here must be added
 * there too, or changes to it won't show.
 */
const ClockFace = memo(
  function ClockFace({ time, size }: { time: Date; size: number }) {
    const c = size / 2;
    const r = size / 2;
    // SVG's y axis points down, so growing angles turn clockwise and angle 0 points to three
    // o'clock. The tick and hand angles have to follow that convention.
    const at = (angle: number, length: number) => ({
      x: c + Math.cos(angle) * length,
      y: c + Math.sin(angle) * length,
    });
    const hands = clockHandAngles(time);
    // Draws from the centre outwards. Later shapes cover earlier ones, so the calls below put the
    // second hand over the other two and the hub over all three.
    const hand = (angle: number, length: number, width: number, alpha: number, name: string) => {
      const end = at(angle, length);
      return (
        <line
          data-hand={name}
          x1={c}
          y1={c}
          x2={end.x}
          y2={end.y}
          stroke={`rgb(0 0 0 / ${alpha})`}
          strokeWidth={width}
          strokeLinecap="round"
        />
      );
    };
    return (
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        {CLOCK_TICKS.map((tick, i) => {
          // Tick lengths are fixed pixels and do not scale with the clock. At size 160 the radius
          // is 80: a major tick runs from 71 to 78, a minor one from 74 to 78.
          const from = at(tick.angle, r - (tick.major ? 9 : 6));
          const to = at(tick.angle, r - 2);
          return (
            <line
              key={i}
              x1={from.x}
              y1={from.y}
              x2={to.x}
              y2={to.y}
              stroke="rgb(0 0 0 / 0.902)"
              strokeWidth={tick.major ? 2 : 1.15}
              strokeLinecap="round"
            />
          );
        })}
        {hand(hands.hour, 0.5 * r, 3, 0.941, 'hour')}
        {hand(hands.minute, 0.72 * r, 2.2, 0.941, 'minute')}
        {hand(hands.second, 0.8 * r, 1, 0.851, 'second')}
        <circle cx={c} cy={c} r={2.1} fill="#000000" />
      </svg>
    );
  },
  (previous, next) => previous.size === next.size && sameDisplayedSecond(previous.time, next.time),
);
