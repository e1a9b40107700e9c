/*
 * Draws a centred placeholder whose busy flag switches several things together: the tile's glyph
 * becomes a spinner, the actions go away, and the column becomes a polite live region. The visible
 * title stays the same; only the accessible label gains the loading suffix.
 */
import type { ReactNode } from 'react';

import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../icons/tvr_icons';
import { useTr } from '../language/tvr_language_scope';
import { TvrColors } from '../tokens/colors';
import { TvrSpinner } from './tvr_spinner';

export interface TvrEmptyStateProps {
  readonly title: string;
  readonly message?: string;
  /** The default is an inbox outline. */
  readonly icon?: TvrIconGlyph;
  readonly action?: ReactNode;
  readonly outlinedAction?: ReactNode;
  readonly busy?: boolean;
  readonly compact?: boolean;
  readonly testId?: string;
}

/** The placeholder of an empty or loading list: an icon tile, a title, a line and actions. */
export function TvrEmptyState({
  title,
  message,
  icon = TvrIcons.inbox,
  action,
  outlinedAction,
  busy = false,
  compact = false,
  testId,
}: TvrEmptyStateProps) {
  const tr = useTr();
  // The tile is hidden from assistive technology, so the suffix is what tells a screen reader
  // about the loading: "Please wait" becomes "Please wait, loading".
  const label = busy ? title + tr('，正在加载', ', loading') : title;
  // Tested against `undefined`, so the wrapper is left out only when neither action was given, or
  // while busy.
  const actions = !busy && (action !== undefined || outlinedAction !== undefined);
  return (
    <div className="tvr-empty-state" data-testid={testId} data-compact={compact}>
      <div
        className="tvr-empty-state-column"
        role={busy ? 'status' : 'group'}
        aria-live={busy ? 'polite' : undefined}
        aria-label={label}
      >
        <div className="tvr-empty-state-tile" aria-hidden="true">
          {busy ? (
            <TvrSpinner size={24} color={TvrColors.brandStrong} stroke={2.2} />
          ) : (
            <TvrIcon glyph={icon} size={compact ? 24 : 30} color={TvrColors.brandText} />
          )}
        </div>
        <div className="tvr-empty-state-title">{title}</div>
        {message !== undefined ? <div className="tvr-empty-state-message">{message}</div> : null}
        {actions ? (
          <div className="tvr-empty-state-actions">
            {outlinedAction}
            {action}
          </div>
        ) : null}
      </div>
    </div>
  );
}
