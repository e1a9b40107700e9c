/*
 * Lays out the community feed from one model snapshot. The snapshot first passes an ownership
 * check, so the parts below get either the held data or a blank loading state. Hidden posts are
 * then filtered out, and the column's measured width and the text size decide whether cards stack.
 * Toolbar, notice, composer and posts share that one checked snapshot, so they agree on whose feed
 * is on screen.
 */
import { useMemo, useRef } from 'react';

import { useElementSize } from '../../design_system/hooks/use_element_size';
import { CommunityComposer } from './community_composer';
import { CommunityFeedNotice } from './community_feed_notice';
import { CommunityFeedPosts } from './community_feed_posts';
import type { CommunityMediaSource } from './community_media_source';
import type { CommunityPageModel } from './community_page_model';
import type { CommunityPageSnapshot } from './community_page_state';
import type { CommunityPostHandlers } from './community_post_handlers';
import { CommunityScopeToolbar } from './community_scope_toolbar';

/** What the feed column shows: the held data only when it belongs to the current student. */
function feedView(state: CommunityPageSnapshot, owned: boolean): CommunityPageSnapshot {
  if (owned) return state;
  // Null availability, no error, no posts and feedLoading true together lead CommunityFeedPosts to
  // its loading panel and keep the notice away. The filter, the hidden ids and the other fields
  // carry over.
  return {
    ...state,
    communityAvailable: null,
    textPublishingEnabled: null,
    feedError: null,
    feedLoading: true,
    remotePosts: [],
  };
}

/** The feed column: the scope toolbar, a notice, the composer and the posts. */
export function CommunityFeed({
  model,
  state: held,
  feedOwned,
  studentName,
  textFactor,
  mediaSource,
  handlers,
}: {
  model: CommunityPageModel;
  state: CommunityPageSnapshot;
  feedOwned: boolean;
  studentName: string;
  textFactor: number;
  mediaSource: CommunityMediaSource;
  handlers: CommunityPostHandlers;
}) {
  const state = feedView(held, feedOwned);
  const column = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(column);
  // Either condition is enough: 600 px at factor 1.5 stacks, while 520 px at 1.3 does not.
  const stacked = width < 520 || textFactor >= 1.4;
  const { remotePosts, hiddenPostIds } = state;
  const visible = useMemo(
    () => remotePosts.filter((post) => !hiddenPostIds.has(post.postId)),
    [remotePosts, hiddenPostIds],
  );
  const retry = handlers.reloadFeed;
  return (
    <div ref={column} className="community-feed">
      <CommunityScopeToolbar model={model} state={state} />
      <CommunityFeedNotice state={state} onRetry={retry} />
      <CommunityComposer
        model={model}
        state={state}
        studentName={studentName}
        textFactor={textFactor}
        feedLoading={state.feedLoading}
      />
      <CommunityFeedPosts
        state={state}
        visible={visible}
        stacked={stacked}
        mediaSource={mediaSource}
        handlers={handlers}
        onRetry={retry}
      />
    </div>
  );
}
