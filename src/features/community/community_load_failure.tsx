/*
 * Fills the area of a list that failed to load with an icon, the caller's title, a message and a
 * retry button. The message is worked out from the raw error in the current app language at each
 * render, so callers pass the error itself and not a text.
 */
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityIcons } from './community_icons';
import { communityErrorMessage } from './community_texts';

/** A list that could not be read: what failed, the service's reason, and a retry. */
export function CommunityLoadFailure({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <TvrEmptyState
      icon={CommunityIcons.cloudOff}
      title={title}
      message={communityErrorMessage(language, error)}
      action={
        <button type="button" className="tvr-outlined-button" onClick={onRetry}>
          <TvrIcon glyph={CommunityIcons.refresh} size={18} />
          <span>{tr('重试', 'Retry')}</span>
        </button>
      }
    />
  );
}
