/*
 * Lays out who wrote a post and when, with the follow button and the status tag beside or below.
 * The name and status come ready from the card, while the avatar letter and the local time are
 * derived here. The follow button exists only on published posts by others, whereas the tag is
 * drawn for every post.
 */
import type { TaviroCommunityPost } from '../../core/network/community_api';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityStatusTagView } from './community_status_tag_view';
import { avatarLetter, shortLocalTime, type CommunityStatusText } from './community_texts';

/** A post's author, time, follow button and moderation tag. */
export function CommunityPostHeader({
  post,
  name,
  status,
  own,
  busy,
  stacked,
  onFollow,
}: {
  post: TaviroCommunityPost;
  /**
   * Already holds the fallback for a blank author. The avatar reads the raw display name instead,
   * because avatarLetter has a fallback of its own.
   */
  name: string;
  status: CommunityStatusText;
  own: boolean;
  busy: boolean;
  /**
   * Only written to data-stacked on the header and its trailing part; the element order stays the
   * same in both layouts.
   */
  stacked: boolean;
  onFollow: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Taken from the post, not from local state, so the icon and wording change only when an updated
  // post arrives.
  const following = post.author.following;
  return (
    <header className="community-post-header" data-stacked={stacked}>
      <div className="community-post-author">
        <span className="community-avatar" aria-hidden="true">
          {avatarLetter(language, post.author.displayName)}
        </span>
        <div className="community-post-author-texts">
          <div className="community-post-name">{name}</div>
          <div className="community-post-time">{shortLocalTime(post.createdAt.millisecondsSinceEpoch)}</div>
        </div>
      </div>
      <div className="community-post-trailing" data-stacked={stacked}>
        {post.published && !own ? (
          <button
            type="button"
            className="tvr-text-button community-follow-button"
            data-testid={`community-follow-${post.postId}`}
            data-following={following}
            disabled={busy}
            onClick={onFollow}
          >
            <TvrIcon glyph={following ? TvrIcons.check : TvrIcons.add} size={17} />
            <span>{following ? tr('已关注', 'Following') : tr('关注', 'Follow')}</span>
          </button>
        ) : null}
        <CommunityStatusTagView status={status} testId={`community-post-status-${post.postId}`} />
      </div>
    </header>
  );
}
