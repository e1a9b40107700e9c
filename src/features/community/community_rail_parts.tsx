/*
 * Holds the pieces the community rails share: a titled panel, a loading line, an error line with
 * retry, and the component that chooses between them. CommunityRailData checks its cases in a
 * fixed order and calls its render function only when data is held. Callers can therefore write
 * their content without handling null.
 */
import type { ReactNode } from 'react';

import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignSectionTitle } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityIcons } from './community_icons';
import { communityErrorMessage } from './community_texts';

/** One panel of the rails, under its titled heading. */
export function CommunityRailPanel({
  testId,
  title,
  icon,
  trailing,
  children,
}: {
  testId: string;
  title: string;
  icon?: TvrIconGlyph;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <TvrPanel testId={testId}>
      <TvrRedesignSectionTitle title={title} icon={icon} trailing={trailing} />
      {children}
    </TvrPanel>
  );
}

/**
 * Has the status role, so a screen reader can announce the wait without interrupting.
 */
export function CommunityRailLoading({ label }: { label: string }) {
  return (
    <div className="community-rail-loading" role="status">
      <TvrSpinner size={24} color="#F3AA00" stroke={2} />
      <span>{label}</span>
    </div>
  );
}

/**
 * Takes an unknown error and leaves the wording to communityErrorMessage. The alert role has it
 * announced when it appears.
 */
function RailError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <div className="community-rail-error" role="alert">
      <TvrIcon glyph={CommunityIcons.cloudOff} size={24} color="#C62F25" />
      <span>{communityErrorMessage(language, error)}</span>
      <button type="button" className="tvr-text-button" onClick={onRetry}>
        <TvrIcon glyph={CommunityIcons.refresh} size={18} />
        <span>{tr('重试', 'Retry')}</span>
      </button>
    </div>
  );
}

/**
 * A rail's server data, or what stands for it: loading while none is held, the failure with its retry,
 * or why the server has none (nothing is made up on the device).
 */
export function CommunityRailData<T>({
  data,
  loading,
  error,
  loadingLabel,
  missing,
  onRetry,
  children,
}: {
  data: T | null;
  loading: boolean;
  error: unknown;
  loadingLabel: string;
  missing: { readonly title: string; readonly message: string };
  onRetry: () => void;
  /**
   * A function rather than ready-made nodes, so content that reads the data is not evaluated while
   * there is none.
   */
  children: (data: T) => ReactNode;
}) {
  // Counts as loading only while nothing is held, so a refresh keeps the earlier data on screen
  // instead of flashing a spinner. Being first, it also replaces an old error during a retry that
  // starts with no data.
  if (loading && data === null) return <CommunityRailLoading label={loadingLabel} />;
  // Comes before the data checks, so an error is shown even when earlier data is still held.
  if (error) return <RailError error={error} onRetry={onRetry} />;
  // Compared with null strictly, so a held value such as 0 or an empty list still reaches the
  // render function.
  if (data === null)
    return (
      <TvrEmptyState compact icon={CommunityIcons.cloudOff} title={missing.title} message={missing.message} />
    );
  return <>{children(data)}</>;
}
