/*
 * Chooses one of several views for the post area by testing the snapshot in a fixed order:
 * loading, failed, unavailable, list, then empty. The order matters because the later tests rely
 * on the earlier ones having returned. Posts come in already filtered through `visible`, while
 * `state` supplies the flags and the sets each card needs.
 */
import type { TaviroCommunityPost } from '../../core/network/community_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrWindowedList } from '../../design_system/components/tvr_windowed_list';
import { TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityIcons } from './community_icons';
import { CommunityLoadFailure } from './community_load_failure';
import type { CommunityMediaSource } from './community_media_source';
import { isOwnCommunityPost, type CommunityPageSnapshot } from './community_page_state';
import { CommunityPostCard } from './community_post_card';
import type { CommunityPostHandlers } from './community_post_handlers';

/**
 * Kept at module level so the list gets the same function on each render.
 */
const postKey = (post: TaviroCommunityPost) => post.postId;

/** The feed's posts, or what stands for them: loading, unreachable, or none yet. */
export function CommunityFeedPosts({
  state,
  visible,
  stacked,
  mediaSource,
  handlers,
  onRetry,
}: {
  state: CommunityPageSnapshot;
  visible: readonly TaviroCommunityPost[];
  stacked: boolean;
  mediaSource: CommunityMediaSource;
  handlers: CommunityPostHandlers;
  onRetry: () => void;
}) {
  const tr = useTr();
  // Loading takes over the area only while no posts are held, so a reload leaves the current posts
  // on screen. The test uses remotePosts rather than `visible`: a feed whose posts are all hidden
  // does not fall back to the loading panel.
  if (state.feedLoading && state.remotePosts.length === 0 && state.communityAvailable !== false)
    return (
      <TvrPanel>
        <div className="community-loading-card">
          <TvrEmptyState
            busy
            title={tr('正在读取动态', 'Loading posts')}
            message={tr('请稍候', 'Please wait')}
          />
        </div>
      </TvrPanel>
    );
  // With availability true, an error does not replace the posts; the bar above the feed reports it
  // instead. With null or false, this panel is shown.
  if (state.feedError && state.communityAvailable !== true)
    return (
      <TvrPanel>
        <CommunityLoadFailure
          title={tr('暂时无法读取动态', 'Posts are temporarily unavailable')}
          error={state.feedError}
          onRetry={onRetry}
        />
      </TvrPanel>
    );
  // Without an error to show here, the notice above the feed already explains the outage.
  if (state.communityAvailable === false) return null;
  // While availability is null, an empty list is drawn rather than the empty-feed text, which
  // would claim there are no posts before that is known.
  if (state.communityAvailable === null || visible.length > 0)
    return (
      // A busy feed is hundreds of posts: only those in view (and a few either side) are built, so
      // only their images are fetched and decoded.
      <TvrWindowedList
        className="community-post-list"
        testId="community-post-list"
        items={visible}
        itemKey={postKey}
        estimateSize={stacked ? 420 : 360}
        gap={12}
        renderItem={(post) => (
          <CommunityPostCard
            post={post}
            busy={state.busyPostIds.has(post.postId)}
            own={isOwnCommunityPost(post, state.ownAuthorIds)}
            stacked={stacked}
            mediaSource={mediaSource}
            handlers={handlers}
          />
        )}
      />
    );
  // Reached when the community is available and nothing is visible. The filter is held as its
  // Chinese label in either language, so this comparison must not use translated text.
  const following = state.selectedFilter === '我关注的';
  return (
    <TvrPanel testId="community-empty-feed">
      <TvrEmptyState
        icon={following ? TvrIcons.personAdd : CommunityIcons.forum}
        title={
          following
            ? tr('还没有关注动态', 'No posts from people you follow')
            : tr('还没有学习动态', 'No learning posts yet')
        }
        message={
          following
            ? tr(
                '关注学习同伴后，他们的新动态会出现在这里。',
                'Follow learning partners to see their new posts here.',
              )
            : tr('分享一个今天学会的方法吧。', 'Share something you learned today.')
        }
      />
    </TvrPanel>
  );
}
