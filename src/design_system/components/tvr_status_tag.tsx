/*
 * Draws a small labelled chip whose background, border and text colours all come from the given
 * tone. It holds no state and handles no taps.
 */
import { TvrIcon, type TvrIconGlyph } from '../icons/tvr_icon';
import type { TvrStatusTone } from '../tokens/status_tone';

export interface TvrStatusTagProps {
  readonly label: string;
  readonly tone: TvrStatusTone;
  readonly icon?: TvrIconGlyph;
  /**
   * Draws the icon at 13 instead of 15 and marks the chip for the stylesheet.
   */
  readonly dense?: boolean;
  readonly testId?: string;
}

/** A fully rounded status chip in the colours of its tone. */
export function TvrStatusTag({ label, tone, icon, dense = false, testId }: TvrStatusTagProps) {
  return (
    <span
      className="tvr-status-tag"
      data-testid={testId}
      data-dense={dense}
      data-tone={tone.name}
      style={{ background: tone.background, borderColor: tone.border, color: tone.foreground }}
    >
      {icon ? <TvrIcon glyph={icon} size={dense ? 13 : 15} /> : null}
      <span className="tvr-status-tag-label">{label}</span>
    </span>
  );
}
