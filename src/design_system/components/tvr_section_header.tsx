/*
 * Lays out a heading block with an optional leading element, then the actions and a progress bar
 * while busy. Title and subtitle sit inside one level 1 heading. An absent part renders no
 * element, and the row is marked when it has actions so that the stylesheet can arrange it.
 */
import { Fragment, type ReactNode } from 'react';

export interface TvrSectionHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  /** An icon button before the title, for example a back button. */
  readonly leading?: ReactNode;
  /**
   * Keyed by position, so an action that moves in the list does not take its component state
   * along.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Adds an indeterminate bar under the row; the actions stay usable.
   */
  readonly busy?: boolean;
  readonly testId?: string;
}

/** A page section's title block; its actions go beside it from 720 px of width, below it under. */
export function TvrSectionHeader({
  title,
  subtitle,
  leading,
  actions = [],
  busy = false,
  testId,
}: TvrSectionHeaderProps) {
  return (
    <div className="tvr-section-header" data-testid={testId}>
      <div className="tvr-section-header-row" data-has-actions={actions.length > 0}>
        <div className="tvr-section-header-block">
          {leading !== undefined ? <div className="tvr-section-header-leading">{leading}</div> : null}
          <div className="tvr-section-header-texts" role="heading" aria-level={1}>
            <div className="tvr-section-header-title">{title}</div>
            {subtitle !== undefined ? <div className="tvr-section-header-subtitle">{subtitle}</div> : null}
          </div>
        </div>
        {actions.length > 0 ? (
          <div className="tvr-section-header-actions">
            {actions.map((item, index) => (
              <Fragment key={index}>{item}</Fragment>
            ))}
          </div>
        ) : null}
      </div>
      {busy ? <div className="tvr-linear-progress tvr-section-header-progress" role="progressbar" /> : null}
    </div>
  );
}
