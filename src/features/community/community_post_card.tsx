/*
 * Puts one feed post together from its header, text, images and action row inside a panel. The
 * card works out the display name and the status wording once and hands them down, while user
 * actions travel back through the shared handlers object. Blank content and an empty media list
 * leave out their sections. An unpublished post keeps its action row, but disabled, and gains a
 * message explaining its status.
 */
import { memo } from 'react';

import type { TaviroCommunityPost } from '../../core/network/community_api';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { trimText } from '../../core/text/text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrInsets } from '../../design_system/tvr_scale';
import type { CommunityMediaSource } from './community_media_source';
import { CommunityPostActions } from './community_post_actions';
import type { CommunityPostHandlers } from './community_post_handlers';
import { CommunityPostHeader } from './community_post_header';
import { CommunityPostMedia } from './community_post_media';
import { communityStatusText } from './community_texts';

/**
 * Built once at module level, so the panel receives the same object on each render.
 */
const PADDING = TvrInsets.all(16);

/**
 * React's memo compares these props by identity. A changed post therefore has to arrive as a new
 * object, since one altered in place would not redraw the card, and a handlers object rebuilt on
 * each page render would redraw every card.
 */
export interface CommunityPostCardProps {
  readonly post: TaviroCommunityPost;
  /**
   * Marks the panel as busy and disables the follow button and the action row together.
   */
  readonly busy: boolean;
  /** The student wrote it: one does not follow or report oneself. */
  readonly own: boolean;
  /** The card is narrow or the text large: the follow button and tag go under the name. */
  readonly stacked: boolean;
  readonly mediaSource: CommunityMediaSource;
  readonly handlers: CommunityPostHandlers;
}

/**
 * One post of the feed: author, moderation status, content, images and the interactions. Memoised: a
 * card scrolled into the window is built once, and a change to one post draws only that post again.
 */
export const CommunityPostCard = memo(function CommunityPostCard({
  post,
  busy,
  own,
  stacked,
  mediaSource,
  handlers,
}: CommunityPostCardProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const status = communityStatusText(post.status);
  // A name of blanks trims to an empty string, which is falsy, so the fallback is used. The result
  // is both the visible name and the label of the article.
  const name = trimText(post.author.displayName) || tr('学习同伴', 'Learning partner');
  // Called only for an unpublished post. The post's own note is preferred, but only when it is not
  // blank and matches the interface language; otherwise the fixed message of the status is shown.
  // A Chinese note under the English interface, for example, gives way to the English status text.
  const statusMessage = () => {
    const note = trimText(post.userMessage);
    if (note !== '' && responseMatchesSelectedLanguage(note, language)) return note;
    return tr(status.message[0], status.message[1]);
  };
  return (
    <TvrPanel testId={`community-remote-post-${post.postId}`} busy={busy} padding={PADDING}>
      <article className="community-post" aria-label={name}>
        <CommunityPostHeader
          post={post}
          name={name}
          status={status}
          own={own}
          busy={busy}
          stacked={stacked}
          onFollow={() => handlers.follow(post)}
        />
        {trimText(post.content) !== '' ? (
          <div className="community-post-content">
            <TvrMathContent text={post.content} keyPrefix={`community-post-${post.postId}-latex`} />
          </div>
        ) : null}
        {post.media.length > 0 ? (
          <CommunityPostMedia
            media={post.media}
            mediaSource={mediaSource}
            loadMedia={handlers.loadMedia}
            onRefresh={handlers.reloadFeed}
          />
        ) : null}
        <div className="community-divider" />
        <CommunityPostActions post={post} own={own} enabled={post.published && !busy} handlers={handlers} />
        {!post.published ? (
          <div
            className="community-post-status-message"
            data-testid={`community-post-message-${post.postId}`}
          >
            {statusMessage()}
          </div>
        ) : null}
      </article>
    </TvrPanel>
  );
});
