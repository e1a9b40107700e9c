// The page's round icon button: one label serves as its accessible name and its tooltip.
import type { ReactNode } from 'react';

export interface PracticeIconButtonProps {
  readonly label: string;
  readonly testId?: string;
  /** Classes beside "practice-icon-button". */
  readonly className?: string;
  readonly disabled?: boolean;
  readonly onClick?: () => void;
  readonly data?: Readonly<Record<`data-${string}`, string | boolean>>;
  readonly children: ReactNode;
}

export function PracticeIconButton({
  label,
  testId,
  className,
  disabled,
  onClick,
  data,
  children,
}: PracticeIconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'practice-icon-button' : `practice-icon-button ${className}`}
      data-testid={testId}
      {...data}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
