/*
 * Draws a native button with a label and an optional icon, sized by the given size token. Enabled,
 * busy and the callback are folded into one flag that decides whether it can be pressed.
 */
import type { ReactNode } from 'react';

import { TvrButtonSize } from '../tokens/button_size';
import { TvrColors } from '../tokens/colors';
import { TvrSpinner } from './tvr_spinner';

export interface TvrPrimaryButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  /** An icon view (drawn at 19 in `ink`). */
  readonly icon?: ReactNode;
  /**
   * The spinner takes the icon's place while the label stays; without an icon it is added before
   * the label.
   */
  readonly busy?: boolean;
  readonly enabled?: boolean;
  /** Take the full available width. */
  readonly expand?: boolean;
  readonly size?: TvrButtonSize;
  readonly testId?: string;
}

/** The amber action button; pressable only while enabled, not busy and given a callback. */
export function TvrPrimaryButton({
  label,
  onPressed,
  icon,
  busy = false,
  enabled = true,
  expand = false,
  size = TvrButtonSize.regular,
  testId,
}: TvrPrimaryButtonProps) {
  // With the defaults and no callback this is false, so a button without an action renders
  // disabled.
  const pressable = enabled && !busy && onPressed !== undefined;
  return (
    <button
      type="button"
      className="tvr-primary-button"
      data-testid={testId}
      data-size={size.name}
      data-busy={busy}
      data-expand={expand}
      disabled={!pressable}
      aria-busy={busy || undefined}
      onClick={pressable ? onPressed : undefined}
      style={{
        minHeight: size.minHeight,
        padding: `${size.verticalPadding}px ${size.horizontalPadding}px`,
      }}
    >
      {busy ? (
        <TvrSpinner size={18} color={TvrColors.ink} stroke={2} />
      ) : icon ? (
        <span className="tvr-primary-button-icon">{icon}</span>
      ) : null}
      <span className="tvr-primary-button-label">{label}</span>
    </button>
  );
}
