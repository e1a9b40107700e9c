/*
 * Draws a card as two nested boxes: the outer one carries margin, shadow and fading, the inner one
 * carries colour, border, scale and input handling. Without a tap callback it is a plain
 * container; with one it acts as a button for pointer and keyboard. Hover and press live in local
 * state, and each visual use of them is combined with `interactive`, so a disabled or busy panel
 * looks at rest.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';

import { TvrColors } from '../tokens/colors';
import { TvrInsets, tvrScaledInsetsCss } from '../tvr_scale';
import { TvrSpinner } from './tvr_spinner';

const SOFT_SHADOW = '0 5px 18px 0 rgb(14 10 2 / 0.071)';
const HOVER_SHADOW = '0 8px 24px 0 rgb(90 60 0 / 0.102)';

export interface TvrPanelProps {
  readonly children?: ReactNode;
  /** Inner padding before the layout scale. */
  readonly padding?: TvrInsets;
  readonly margin?: TvrInsets;
  readonly color?: string;
  readonly borderColor?: string;
  /** CSS box shadows; empty means the panel's own (a soft one while tappable). */
  readonly shadows?: readonly string[];
  /**
   * Its presence alone gives the panel the button role and the soft shadow, even while it is
   * disabled or busy.
   */
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  readonly selected?: boolean;
  /**
   * Blocks taps, dims the content to 0.48, makes it inert and lays a spinner over it.
   */
  readonly busy?: boolean;
  readonly testId?: string;
  readonly className?: string;
}

/** The card container: rounded, outlined, optionally a button with hover and press feedback. */
export function TvrPanel({
  children,
  padding = TvrInsets.all(16),
  margin,
  color = '#FFFFFF',
  borderColor = TvrColors.outline,
  shadows = [],
  onTap,
  enabled = true,
  selected = false,
  busy = false,
  testId,
  className,
}: TvrPanelProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined;
  const interactive = tappable && enabled && !busy;
  // While not interactive no reports reach the panel, so the stored states stay as they were.
  const report = (set: (value: boolean) => void, value: boolean) => () => {
    if (interactive) set(value);
  };
  // The caller's shadows win, so a panel given its own shows no hover shadow.
  const shadow =
    shadows.length > 0
      ? shadows.join(', ')
      : tappable
        ? hovered && interactive
          ? HOVER_SHADOW
          : SOFT_SHADOW
        : 'none';
  // Press wins over hover, since a mouse that presses also hovers: the panel shrinks to 0.986
  // instead of growing to 1.004.
  const scale = pressed && interactive ? 0.986 : hovered && interactive ? 1.004 : 1;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!interactive || (event.key !== 'Enter' && event.key !== ' ')) return;
    // A div has no built-in key activation, so the tap is made here; preventing the default stops
    // Space from scrolling the page.
    event.preventDefault();
    onTap?.();
  };
  return (
    <div
      className={className ? `tvr-panel-outer ${className}` : 'tvr-panel-outer'}
      style={{
        margin: margin ? tvrScaledInsetsCss(margin) : undefined,
        boxShadow: shadow,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      <div
        className="tvr-panel"
        data-testid={testId}
        data-selected={selected}
        data-interactive={interactive}
        data-hovered={hovered && interactive}
        data-pressed={pressed && interactive}
        role={tappable ? 'button' : undefined}
        aria-disabled={tappable ? !interactive : undefined}
        aria-pressed={tappable ? selected : undefined}
        aria-busy={busy || undefined}
        tabIndex={interactive ? 0 : undefined}
        style={{
          background: color,
          borderColor: selected ? TvrColors.brandStrong : borderColor,
          borderWidth: selected ? 1.4 : 1,
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
        onClick={interactive ? onTap : undefined}
        onKeyDown={onKeyDown}
        onPointerEnter={report(setHovered, true)}
        onPointerLeave={() => {
          if (!interactive) return;
          setHovered(false);
          // Leaving also ends a press, because the pointer may then be released outside, where
          // this panel gets no pointer-up.
          setPressed(false);
        }}
        onPointerDown={report(setPressed, true)}
        onPointerUp={report(setPressed, false)}
        onPointerCancel={report(setPressed, false)}
      >
        <div
          className="tvr-panel-content"
          style={{ padding: tvrScaledInsetsCss(padding), opacity: busy ? 0.48 : undefined }}
          inert={busy || undefined}
        >
          {children}
        </div>
        {busy ? (
          <div className="tvr-panel-busy">
            <TvrSpinner size={22} color={TvrColors.brandStrong} stroke={2} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
