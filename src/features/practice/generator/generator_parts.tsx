// Small view pieces shared by the generator panel's views.
import { createContext, useContext } from 'react';

import { TvrIcon, type TvrIconGlyph } from '../../../design_system/icons/tvr_icon';
import { TvrTooltip } from '../../../design_system/overlay/tvr_tooltip';
import type { GeneratorPanelModel } from './generator_panel_model';
import { usesCompactControls } from './generator_rules';

/** The panel's square 48 × 48 icon action: primary filled, selected tinted, others outlined. */
export function CompactIconAction({
  icon,
  testId,
  onPressed,
  tooltip,
  primary = false,
  selected = false,
}: {
  icon: TvrIconGlyph;
  testId: string;
  onPressed?: () => void;
  tooltip: string;
  primary?: boolean;
  selected?: boolean;
}) {
  return (
    <TvrTooltip message={tooltip}>
      <button
        type="button"
        className="testora-icon-action"
        data-primary={primary}
        data-selected={selected}
        data-testid={testId}
        aria-label={tooltip}
        aria-pressed={selected || undefined}
        disabled={onPressed === undefined}
        onClick={(event) => {
          event.stopPropagation();
          onPressed?.();
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <TvrIcon glyph={icon} size={22} />
      </button>
    </TvrTooltip>
  );
}

/** What every view of the panel reads: the model, the text scale and the short-viewport rule. */
export interface GeneratorLayout {
  readonly model: GeneratorPanelModel;
  readonly textScale: number;
  readonly shortViewport: boolean;
  /** A short viewport with large text: everything scrolls as one. */
  readonly shortLayout: boolean;
}

export const GeneratorLayoutContext = createContext<GeneratorLayout | null>(null);

export function useGeneratorLayout(): GeneratorLayout {
  const layout = useContext(GeneratorLayoutContext);
  if (layout === null) throw new Error('generator views need the panel around them');
  return layout;
}

/** The compact rule at the panel's text scale. */
export function useCompactRule(): (width: number, base: number, extra: number) => boolean {
  const { textScale } = useGeneratorLayout();
  // Before the first layout (width 0) the wide form is shown.
  return (width, base, extra) => width > 0 && usesCompactControls(width, base, extra, textScale);
}

/** Whether the focused control went away with the view that held it. */
export function focusIsLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body;
}
