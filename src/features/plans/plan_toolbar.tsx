// The plans page's toolbar: the period selector and the generate, edit and history tools; and the
// banner a failed generation leaves above it.
import { useRef } from 'react';

import { tvrLayoutScaleForTextFactor } from '../../core/settings/ui_scale';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { useAppState } from '../../state/use_app_state';
import { PlanIcons } from './plan_icons';
import { PLAN_PERIODS, tvrPlanPeriodLabel } from './plan_labels';

/**
 * Limits value to the range min to max, both included: clamp(59.4, 54, 64) stays 59.4, while
 * clamp(70, 54, 64) gives 64.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The alert role makes screen readers announce the banner when it appears. It keeps no state of
 * its own: it stays until the parent stops rendering it, which onClose asks for.
 */
export function PlanGenerationError({ message, onClose }: { message: string; onClose: () => void }) {
  const tr = useTr();
  const label = tr('关闭', 'Close');
  return (
    <div className="tvr-plan-generation-error" role="alert" data-testid="tvr-plan-generation-error">
      <TvrIcon glyph={PlanIcons.error} size={20} color="#C62F25" />
      <span className="tvr-plan-generation-error-text">{message}</span>
      <TvrTooltip message={label}>
        <button
          type="button"
          className="tvr-icon-button tvr-plan-small-action"
          aria-label={label}
          onClick={onClose}
        >
          <TvrIcon glyph={PlanIcons.close} size={18} />
        </button>
      </TvrTooltip>
    </div>
  );
}

export interface PlanToolbarProps {
  readonly period: string;
  /**
   * Turns the generate tool into a spinner; the other two tools and the period selector stay as
   * they are.
   */
  readonly generating: boolean;
  /**
   * Affects the wording alone: the same action is labelled as regenerating once plans exist.
   */
  readonly plansExist: boolean;
  readonly onPeriod: (period: string) => void;
  readonly onGenerate: () => void;
  readonly onManage: () => void;
  readonly onHistory: () => void;
}

/**
 * Measures its own width and passes it to the period selector, so both size themselves from one
 * reading. Sizes come from two sources: the layout scale sets the tool buttons, the text scale
 * sets the point at which the bar stacks.
 */
export function PlanToolbar({
  period,
  generating,
  plansExist,
  onPeriod,
  onGenerate,
  onManage,
  onHistory,
}: PlanToolbarProps) {
  const tr = useTr();
  const s = useTvrLayoutScale();
  const textScale = useAppState((state) => state.uiScale.factor);
  const bar = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bar);
  const e = Math.max(0, textScale - 1);
  // An unmeasured width of 0 counts as not stacked. Enlarged text needs room sooner: the limit is
  // 720 at text scale 1 and 850 at 1.2, so a bar 800 wide stacks in the second case but not in the
  // first.
  const stacked = width > 0 && width < 720 + 650 * e;
  // A layout scale of 1 gives 54 px and 1.1 gives 59.4 px; from about 1.19 on the button stays at
  // 64 px. The icon below follows the same pattern between 23 and 28 px.
  const side = clamp(s * 54, 54, 64);
  const icon = clamp(s * 23, 23, 28);
  const tool = { side, icon };
  return (
    <div className="tvr-plan-toolbar" ref={bar} data-stacked={stacked}>
      <PeriodSelector period={period} onPeriod={onPeriod} availableWidth={width} />
      <div className="tvr-plan-tools">
        <PlanTool
          {...tool}
          label={plansExist ? tr('重新生成', 'Regenerate') : tr('生成计划', 'Generate plan')}
          testId="tvr-plan-generate-action"
          kind="outlined"
          glyph={PlanIcons.refresh}
          onPressed={onGenerate}
          busy={generating}
        />
        <PlanTool
          {...tool}
          label={tr('编辑计划', 'Edit plan')}
          testId="tvr-plan-manage-action"
          kind="filled"
          glyph={PlanIcons.edit}
          onPressed={onManage}
        />
        <PlanTool
          {...tool}
          label={tr('历史计划', 'Plan history')}
          testId="tvr-plan-history-action"
          kind="outlined"
          glyph={PlanIcons.history}
          onPressed={onHistory}
        />
      </div>
    </div>
  );
}

/**
 * An icon button whose label is both tooltip and accessible name. While busy it swaps the icon for
 * a spinner but keeps its size, so the toolbar does not shift. Note that aria-disabled merely
 * informs assistive technology: a click still calls onPressed.
 */
function PlanTool({
  label,
  testId,
  kind,
  glyph,
  onPressed,
  busy = false,
  side,
  icon,
}: {
  label: string;
  testId: string;
  kind: string;
  /**
   * Accepts the glyphs listed in PlanIcons and nothing else, so the type follows that table as it
   * grows.
   */
  glyph: (typeof PlanIcons)[keyof typeof PlanIcons];
  onPressed: () => void;
  busy?: boolean;
  side: number;
  icon: number;
}) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-plan-tool"
        data-kind={kind}
        aria-label={label}
        aria-busy={busy || undefined}
        data-testid={testId}
        // Not disabled while busy: the review dialog gives the focus back to this button.
        aria-disabled={busy || undefined}
        style={{ width: side, height: side }}
        onClick={onPressed}
      >
        {busy ? <TvrSpinner size={16} color="#F3AA00" stroke={2} /> : <TvrIcon glyph={glyph} size={icon} />}
      </button>
    </TvrTooltip>
  );
}

/**
 * A row of toggle buttons, one per entry of PLAN_PERIODS. It holds no selection itself: the
 * pressed one is whichever equals the period prop. A tap on the one already pressed is reported
 * too.
 */
function PeriodSelector({
  period,
  onPeriod,
  availableWidth,
}: {
  period: string;
  onPeriod: (period: string) => void;
  availableWidth: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const s = useTvrLayoutScale();
  const textScale = useAppState((state) => state.uiScale.factor);
  // The preferred width of one segment: 112 px at a layout scale of 1, kept between 106 and 116.
  const nominal = clamp(s * 112, 106, 116);
  // Three segments plus 2 px, but no wider than the toolbar: at scale 1 that is 338 px, or 300 px
  // in a bar 300 wide. Before the first measurement the full width is used, as a width of 0 would
  // collapse the selector.
  const frame = availableWidth > 0 ? Math.min(availableWidth, 3 * nominal + 2) : 3 * nominal + 2;
  // Takes 4 px off the frame and splits the rest in three, so 300 gives about 98.7 px each. The
  // lower bound stops a very narrow frame from producing a negative width. The 3 is fixed here and
  // in the frame, so it must match the length of PLAN_PERIODS.
  const segment = Math.max(0, (frame - 4) / 3);
  const height = clamp(s * 46, 44, 58);
  // Scales with the text factor instead of the layout scale used for the height, and stays between
  // 18 and 25 px, well short of the 44 px minimum height.
  const divider = clamp(tvrLayoutScaleForTextFactor(textScale) * 20, 18, 25);
  return (
    <div
      className="tvr-plan-period-selector"
      role="group"
      aria-label={tr('计划周期', 'Plan period')}
      data-testid="tvr-plan-period-selector"
      style={{ width: frame, height }}
    >
      {PLAN_PERIODS.map((value, index) => (
        <span key={value} className="tvr-plan-period-cell">
          {index > 0 ? (
            <span className="tvr-plan-period-divider" style={{ height: divider }} aria-hidden="true" />
          ) : null}
          <button
            type="button"
            className="tvr-plan-period-segment"
            aria-pressed={value === period}
            data-testid={`tvr-plan-period-${value}`}
            style={{ width: segment, height }}
            onClick={() => onPeriod(value)}
          >
            <span className="tvr-plan-period-label">{tvrPlanPeriodLabel(language, value)}</span>
          </button>
        </span>
      ))}
    </div>
  );
}
