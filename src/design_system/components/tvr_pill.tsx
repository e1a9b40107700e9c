/**
 * Draws a two-state chip as a native button. The caller owns the selected flag: a tap only calls
 * back, and the look changes with the next props.
 */
export interface TvrPillProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly selected?: boolean;
  readonly testId?: string;
}

/** A selectable rounded chip, always enabled. */
export function TvrPill({ label, onTap, selected = false, testId }: TvrPillProps) {
  return (
    <span className="tvr-pill-tap-area">
      <button
        type="button"
        className="tvr-pill"
        data-testid={testId}
        data-selected={selected}
        aria-pressed={selected}
        onClick={onTap}
      >
        {label}
      </button>
    </span>
  );
}
