/*
 * Draws one icon button in the style of the history page by passing its props on to the shared
 * `TvrIconButton`. The tone goes out as a `data-tone` attribute, and a spinner is handed over only
 * while `busy` is true.
 */
import { TvrIconButton } from '../../design_system/components/tvr_icon_button';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import type { TvrIconGlyph } from '../../design_system/icons/tvr_icons';

export type HistoryIconTone = 'outlined' | 'danger' | 'filled' | 'warning';

export interface HistoryIconActionProps {
  readonly glyph: TvrIconGlyph;
  readonly label: string;
  readonly onPress: () => void;
  readonly testId: string;
  readonly tone?: HistoryIconTone;
  readonly enabled?: boolean;
  /**
   * Picks the spinner and leaves `enabled` as given, so the related practice button passes both.
   */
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
    <TvrIconButton
      glyph={glyph}
      label={label}
      onPress={onPress}
      className="history-icon-button"
      iconSize={21}
      iconColor={color}
      enabled={enabled}
      testId={testId}
      data={{ 'data-tone': tone }}
      busy={busy ? <TvrSpinner size={16} color="#B86600" stroke={2} /> : undefined}
    />
  );
}
