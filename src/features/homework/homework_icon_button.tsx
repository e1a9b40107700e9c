import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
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
  const edge = Math.min(58, Math.max(48, 48 * s));
  const glyph = Math.min(25, Math.max(21, 21 * s));
  return (
    <TvrTooltip message={tooltip}>
      <button
        type="button"
        className="homework-icon-button"
        data-filled={filled}
        data-testid={testId}
        aria-label={tooltip}
        disabled={!enabled}
        onClick={onPressed}
        style={{ width: edge, height: edge }}
      >
        <TvrIcon glyph={icon} size={glyph} />
      </button>
    </TvrTooltip>
  );
}
