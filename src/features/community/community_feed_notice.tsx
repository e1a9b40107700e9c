/*
 * Picks at most one bar from the feed's state: a warning when the community is known to be
 * unavailable, otherwise a danger bar when the last error is still held, otherwise nothing. Both
 * bars offer the same retry, which the caller supplies.
 */
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import type { CommunityPageSnapshot } from './community_page_state';
import { communityErrorMessage } from './community_texts';

/** The bar over the feed when the community is unavailable or could not be reached. */
export function CommunityFeedNotice({
  state,
  onRetry,
}: {
  state: CommunityPageSnapshot;
  onRetry: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Tested first, so an unavailable community hides a feedError held at the same time. The strict
  // comparison matters: null means availability is not known yet and must not raise the warning.
  if (state.communityAvailable === false)
    return (
      <TvrRedesignNotice
        testId="community-unavailable-notice"
        tone={TvrStatusTone.warning}
        icon={TvrIcons.warning}
        title={tr('社区服务暂时不可用', 'Community is temporarily unavailable')}
        message={tr(
          '当前无法完成云端审核，因此不会把内容保存成“已发布”或本机草稿。请稍后重试。',
          'Cloud moderation is unavailable, so the app will not present the content as published or silently save a local draft. Try again later.',
        )}
        actionLabel={tr('重试', 'Retry')}
        onAction={onRetry}
      />
    );
  // Independent of the posts, so after a failed reload this bar can stand above posts that are
  // still shown.
  if (state.feedError)
    return (
      <TvrRedesignNotice
        testId="community-error-notice"
        tone={TvrStatusTone.danger}
        icon={TvrIcons.error}
        title={tr('社区连接失败', 'Could not connect to the community')}
        message={communityErrorMessage(language, state.feedError)}
        actionLabel={tr('重试', 'Retry')}
        onAction={onRetry}
      />
    );
  return null;
}
