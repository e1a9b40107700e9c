import { Fragment, type ReactNode } from 'react';

export interface TvrSegment<T> {
  readonly value: T;
  readonly label: string;
  /** An icon view before the label (the selected segment shows no tick). */
  readonly icon?: ReactNode;
}

export interface TvrSegmentedControlProps<T> {
  readonly segments: readonly TvrSegment<T>[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly minHeight?: number;
  /** Least width of a slot's content; never wider than the slot's equal share. */
  readonly minSegmentWidth?: number;
  /** False: every segment is disabled (while the page is busy). */
  readonly enabled?: boolean;
  readonly testId?: string;
}

/** A single-choice row of equal segments; it keeps no selection of its own. */
export function TvrSegmentedControl<T>({
  segments,
  selected,
  onChanged,
  minHeight = 48,
  minSegmentWidth = 0,
  enabled = true,
  testId,
}: TvrSegmentedControlProps<T>) {
  // max(minHeight, clamp(48 × layout scale, 48, 58))
  const height = `max(${minHeight}px, clamp(48px, calc(48px * var(--tvr-layout-scale, 1)), 58px))`;
  return (
    <div className="tvr-segmented-control" data-testid={testId} role="group">
      {segments.map((segment, index) => {
        const isSelected = Object.is(segment.value, selected);
        return (
          <Fragment key={index}>
            {index > 0 ? (
              <span className="tvr-segment-divider" style={{ height }} aria-hidden="true" />
            ) : null}
            <button
              type="button"
              className="tvr-segment"
              data-selected={isSelected}
              aria-pressed={isSelected}
              disabled={!enabled}
              style={{ height }}
              onClick={() => onChanged(segment.value)}
            >
              {segment.icon ? <span className="tvr-segment-icon">{segment.icon}</span> : null}
              <span className="tvr-segment-label" style={{ minWidth: `min(${minSegmentWidth}px, 100%)` }}>
                {segment.label}
              </span>
            </button>
          </Fragment>
        );
      })}
    </div>
  );
}
