// Small view pieces shared by the generator panel's views.
import { createContext, useContext } from 'react';

import { TvrRedesignNotice } from '../../../design_system/components/tvr_redesign_parts';
import { TvrIcon, type TvrIconGlyph } from '../../../design_system/icons/tvr_icon';
import { useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../../design_system/tokens/status_tone';
import { GeneratorIcons } from './generator_icons';
import type { GeneratorPanelModel } from './generator_panel_model';
import type { GeneratorPanelSnapshot } from './generator_panel_snapshot';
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

/**
 * The student's saved banks cannot be read: says so, says where the old record is kept, and
 * offers a fresh start once the copy exists (before it does, only another try).
 */
export function UnreadableBanksNotice({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  const unreadable = snapshot.unreadableBanks;
  if (unreadable === null) return null;
  const message = unreadable.backedUp
    ? tr(
        `原记录已原样保留在本机（键名 ${unreadable.backupKey}）。重新开始会清空题库列表，之后生成的题库可以正常保存。`,
        `The old record is kept as it was on this device, under the key ${unreadable.backupKey}. Starting afresh empties the list of banks so that new ones can be saved.`,
      )
    : tr(
        '原记录未能另存一份，因此保持原样、未作改动。请稍后重试。',
        'The old record could not be copied aside, so it is left as it was. Try again shortly.',
      );
  const action = snapshot.resettingBanks
    ? undefined
    : unreadable.backedUp
      ? tr('重新开始', 'Start afresh')
      : tr('重试', 'Try again');
  return (
    <div role="alert" className="testora-unreadable">
      <TvrRedesignNotice
        testId="testora-banks-unreadable"
        icon={GeneratorIcons.error}
        tone={TvrStatusTone.danger}
        title={tr('已保存的题库无法读取', 'Your saved question banks cannot be read')}
        message={message}
        actionLabel={action}
        onAction={action === undefined ? undefined : () => void model.startAfresh()}
      />
    </div>
  );
}
