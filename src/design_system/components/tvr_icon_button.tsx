import type { CSSProperties, ReactNode } from 'react';

import { TvrIcon, type TvrIconGlyph } from '../icons/tvr_icons';
import { TvrTooltip } from '../overlay/tvr_tooltip';

export interface TvrIconButtonProps {
  readonly glyph: TvrIconGlyph;
  /** The tooltip, which also names the button for screen readers. */
  readonly label: string;
  readonly onPress: () => void;
  /** The page's own class; its stylesheet draws the button. */
  readonly className: string;
  readonly iconSize: number;
  readonly iconColor?: string;
  readonly enabled?: boolean;
  readonly testId?: string;
  /** The page's state attributes for its stylesheet (tone, filled, highlighted…). */
  readonly data?: Readonly<Record<`data-${string}`, string | boolean | undefined>>;
  readonly style?: CSSProperties;
  /** Shown instead of the icon while the button's work runs (the button says it is busy). */
  readonly busy?: ReactNode;
}

/** An icon button named by its tooltip. */
export function TvrIconButton({
  glyph,
  label,
  onPress,
  className,
  iconSize,
  iconColor,
  enabled = true,
  testId,
  data,
  style,
  busy,
}: TvrIconButtonProps) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className={className}
        {...data}
        data-testid={testId}
        aria-label={label}
        aria-busy={busy ? true : undefined}
        disabled={!enabled}
        onClick={onPress}
        style={style}
      >
        {busy ?? <TvrIcon glyph={glyph} size={iconSize} color={iconColor} />}
      </button>
    </TvrTooltip>
  );
}
