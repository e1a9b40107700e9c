/*
 * Wraps the shared icon button with the homework page's class, a filled flag exposed as a data
 * attribute, and sizes that follow the layout scale within fixed limits.
 */
import { TvrIconButton } from '../../design_system/components/tvr_icon_button';
import type { TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';

/** A square icon button of the homework page, sized by the layout scale, named by its tooltip. */
export function HomeworkIconButton({
  icon,
  tooltip,
  onPressed,
  enabled = true,
  filled = false,
  testId,
}: {
  icon: TvrIconGlyph;
  tooltip: string;
  onPressed: () => void;
  enabled?: boolean;
  filled?: boolean;
  testId?: string;
}) {
  const s = useTvrLayoutScale();
  // Clamped to 48 to 58: scale 1.1 gives 52.8, while 1.3 would give 62.4 and stops at 58.
  const edge = Math.min(58, Math.max(48, 48 * s));
  // Clamped separately to 21 to 25, so scale 1.1 gives 23.1 and 1.3 stops at 25.
  const glyph = Math.min(25, Math.max(21, 21 * s));
  return (
    <TvrIconButton
      glyph={icon}
      label={tooltip}
      onPress={onPressed}
      className="homework-icon-button"
      iconSize={glyph}
      enabled={enabled}
      testId={testId}
      data={{ 'data-filled': filled }}
      style={{ width: edge, height: edge }}
    />
  );
}
