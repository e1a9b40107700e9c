import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';

export type HistoryIconTone = 'outlined' | 'danger' | 'filled' | 'warning';

export interface HistoryIconActionProps {
  readonly glyph: TvrIconGlyph;
  readonly label: string;
  readonly onPress: () => void;
  readonly testId: string;
  readonly tone?: HistoryIconTone;
  readonly enabled?: boolean;
  readonly busy?: boolean;
  readonly color?: string;
}

/** The page's round icon button with its tooltip; a spinner while it works. */
export function HistoryIconAction({
  glyph,
  label,
  onPress,
  testId,
  tone = 'outlined',
  enabled = true,
  busy = false,
  color,
}: HistoryIconActionProps) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="history-icon-button"
        data-tone={tone}
        data-testid={testId}
        aria-label={label}
        aria-busy={busy || undefined}
        disabled={!enabled}
        onClick={onPress}
      >
        {busy ? (
          <TvrSpinner size={16} color="#B86600" stroke={2} />
        ) : (
          <TvrIcon glyph={glyph} size={21} color={color} />
        )}
      </button>
    </TvrTooltip>
  );
}
