// Small pieces the plans dialogs share: a meta line of parts and an icon action with its tooltip.
import { Fragment } from 'react';

import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import type { PlanIcons } from './plan_icons';

/** Parts joined by the separator; a line breaks only between parts, never inside a date. */
export function MetaLine({
  parts,
  separator,
  className,
}: {
  parts: readonly string[];
  separator: string;
  className: string;
}) {
  return (
    <span className={className}>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? separator : ''}
          <span className="tvr-plan-meta-part">{part}</span>
        </Fragment>
      ))}
    </span>
  );
}

export function IconAction({
  label,
  glyph,
  enabled = true,
  onPressed,
  testId,
}: {
  label: string;
  glyph: (typeof PlanIcons)[keyof typeof PlanIcons];
  enabled?: boolean;
  onPressed: () => void;
  testId?: string;
}) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-icon-button tvr-plan-small-action"
        aria-label={label}
        disabled={!enabled}
        data-testid={testId}
        onClick={onPressed}
      >
        <TvrIcon glyph={glyph} size={19} />
      </button>
    </TvrTooltip>
  );
}
