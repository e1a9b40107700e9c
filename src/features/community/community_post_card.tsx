import { useEffect, useState } from 'react';

import type { TaviroCommunityMedia, TaviroCommunityPost } from '../../core/network/community_api';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { trimText } from '../../core/text/text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import { CommunityIcons } from './community_icons';
import {
  avatarLetter,
  communityStatusText,
  COMMUNITY_REACTIONS,
  shortLocalTime,
  type CommunityReactionType,
  type CommunityStatusText,
} from './community_texts';

const TONES = {
  success: TvrStatusTone.success,
  warning: TvrStatusTone.warning,
  danger: TvrStatusTone.danger,
  neutral: TvrStatusTone.neutral,
} as const;

const STATUS_ICONS = {
  checkCircle: TvrIcons.checkCircle,
  schedule: CommunityIcons.schedule,
  info: TvrIcons.info,
  shield: CommunityIcons.shield,
} as const;

const REACTION_ICONS = {
  meaningful: CommunityIcons.thumbUp,
  interesting: CommunityIcons.mood,
  helpful: CommunityIcons.lightbulb,
} as const;

export function CommunityStatusTagView({ status, testId }: { status: CommunityStatusText; testId?: string }) {
  const tr = useTr();
  return (
    <TvrStatusTag
      label={tr(status.tag[0], status.tag[1])}
      tone={TONES[status.tone]}
      icon={STATUS_ICONS[status.icon]}
      dense
      testId={testId}
    />
  );
}

/** How one image of a post is shown: where its address may be loaded from, and how. */
export type CommunityMediaSource = (url: string) => { readonly kind: 'direct' | 'fetched' | 'refused' };

export interface CommunityPostCardProps {
  readonly post: TaviroCommunityPost;
  readonly busy: boolean;
  /** The student wrote it: one does not follow or report oneself. */
  readonly own: boolean;
  /** The card is narrow or the text large: the follow button and tag go under the name. */
  readonly stacked: boolean;
  readonly nowMs: number;
  readonly mediaSource: CommunityMediaSource;
  readonly loadMedia: (url: string) => Promise<Blob>;
  readonly onReact: (type: CommunityReactionType) => void;
  readonly onFollow: () => void;
  readonly onComments: () => void;
  readonly onReport: () => void;
  readonly onRefreshImages: () => void;
}

/** One post of the feed: author, moderation status, content, images and the interactions. */
export function CommunityPostCard({
  post,
  busy,
  own,
  stacked,
  nowMs,
  mediaSource,
  loadMedia,
  onReact,
  onFollow,
  onComments,
  onReport,
  onRefreshImages,
}: CommunityPostCardProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const status = communityStatusText(post.status);
  const name = trimText(post.author.displayName);
  const interactive = post.published && !busy;
  const statusMessage = () => {
    const note = trimText(post.userMessage);
    if (note !== '' && responseMatchesSelectedLanguage(note, language)) return note;
    return tr(status.message[0], status.message[1]);
  };
  const trailing = (
    <div className="community-post-trailing" data-stacked={stacked}>
      {post.published && !own ? (
        <button
          type="button"
          className="tvr-text-button community-follow-button"
          data-testid={`community-follow-${post.postId}`}
          data-following={post.author.following}
          disabled={busy}
          onClick={onFollow}
        >
          <TvrIcon glyph={post.author.following ? TvrIcons.check : TvrIcons.add} size={17} />
          <span>{post.author.following ? tr('已关注', 'Following') : tr('关注', 'Follow')}</span>
        </button>
      ) : null}
      <CommunityStatusTagView status={status} testId={`community-post-status-${post.postId}`} />
    </div>
  );
  return (
    <TvrPanel testId={`community-remote-post-${post.postId}`} busy={busy} padding={TvrInsets.all(16)}>
      <article className="community-post" aria-label={name || tr('学习同伴', 'Learning partner')}>
        <header className="community-post-header" data-stacked={stacked}>
          <div className="community-post-author">
            <span className="community-avatar" aria-hidden="true">
              {avatarLetter(language, post.author.displayName)}
            </span>
            <div className="community-post-author-texts">
              <div className="community-post-name">{name || tr('学习同伴', 'Learning partner')}</div>
              <div className="community-post-time">
                {shortLocalTime(post.createdAt.millisecondsSinceEpoch)}
              </div>
            </div>
          </div>
          {trailing}
        </header>
        {trimText(post.content) !== '' ? (
          <div className="community-post-content">
            <TvrMathContent text={post.content} keyPrefix={`community-post-${post.postId}-latex`} />
          </div>
        ) : null}
        {post.media.length > 0 ? (
          <CommunityPostMedia
            media={post.media}
            nowMs={nowMs}
            mediaSource={mediaSource}
            loadMedia={loadMedia}
            onRefresh={onRefreshImages}
          />
        ) : null}
        <div className="community-divider" />
        <div className="community-post-actions">
          {COMMUNITY_REACTIONS.map(({ type, label }) => {
            const count =
              type === 'meaningful'
                ? post.meaningfulCount
                : type === 'interesting'
                  ? post.interestingCount
                  : post.helpfulCount;
            const chosen = post.viewerReaction === type;
            return (
              <button
                key={type}
                type="button"
                className="tvr-text-button community-action-button"
                data-testid={`community-reaction-${post.postId}-${type}`}
                data-chosen={chosen}
                aria-pressed={chosen}
                disabled={!interactive}
                onClick={() => onReact(type)}
              >
                <TvrIcon glyph={REACTION_ICONS[type]} size={17} />
                <span>{`${tr(label[0], label[1])} ${count}`}</span>
              </button>
            );
          })}
          <button
            type="button"
            className="tvr-text-button community-action-button"
            data-testid={`community-comments-${post.postId}`}
            disabled={!interactive}
            onClick={onComments}
          >
            <TvrIcon glyph={CommunityIcons.chatBubble} size={17} />
            <span>{`${tr('评论 ', 'Comments ')}${post.commentCount}`}</span>
          </button>
          {own ? null : (
            <button
              type="button"
              className="tvr-text-button community-action-button"
              data-testid={`community-report-${post.postId}`}
              disabled={!interactive}
              onClick={onReport}
            >
              <TvrIcon glyph={CommunityIcons.flag} size={17} />
              <span>{tr('举报', 'Report')}</span>
            </button>
          )}
        </div>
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
}

function CommunityPostMedia({
  media,
  nowMs,
  mediaSource,
  loadMedia,
  onRefresh,
}: {
  media: readonly TaviroCommunityMedia[];
  nowMs: number;
  mediaSource: CommunityMediaSource;
  loadMedia: (url: string) => Promise<Blob>;
  onRefresh: () => void;
}) {
  const columns = media.length === 1 ? 1 : media.length === 2 ? 2 : 3;
  const single = media.length === 1 ? media[0] : undefined;
  const ratio =
    single && single.width >= 1 && single.height >= 1
      ? Math.min(Math.max(single.width / single.height, 0.75), 1.8)
      : 1.4;
  return (
    <div
      className="community-post-media"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {media.map((item) => (
        <div
          key={item.mediaId}
          className="community-media-tile"
          data-testid={`community-remote-image-${item.mediaId}`}
          style={{ aspectRatio: single ? String(ratio) : '1' }}
        >
          <CommunityImage
            media={item}
            nowMs={nowMs}
            mediaSource={mediaSource}
            loadMedia={loadMedia}
            onRefresh={onRefresh}
          />
        </div>
      ))}
    </div>
  );
}

type Fetched = { readonly url: string; readonly src: string | null };

function CommunityImage({
  media,
  nowMs,
  mediaSource,
  loadMedia,
  onRefresh,
}: {
  media: TaviroCommunityMedia;
  nowMs: number;
  mediaSource: CommunityMediaSource;
  loadMedia: (url: string) => Promise<Blob>;
  onRefresh: () => void;
}) {
  const tr = useTr();
  const expired = media.urlExpiresAt >= 1 && media.urlExpiresAt * 1000 < nowMs;
  const usable = media.hasUrl && !expired;
  const source = usable ? mediaSource(media.url).kind : 'refused';
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const [failedUrl, setFailedUrl] = useState('');
  const [loadedUrl, setLoadedUrl] = useState('');

  useEffect(() => {
    if (source !== 'fetched') return;
    let objectUrl = '';
    let live = true;
    loadMedia(media.url).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ url: media.url, src: objectUrl });
      },
      () => {
        if (live) setFetched({ url: media.url, src: null });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== '') URL.revokeObjectURL(objectUrl);
    };
  }, [source, media.url, loadMedia]);

  const own = fetched !== null && fetched.url === media.url ? fetched : null;
  const src = source === 'direct' ? media.url : (own?.src ?? null);
  const failed = source === 'refused' || (own !== null && own.src === null) || failedUrl === media.url;
  const loaded = loadedUrl === media.url;

  if (!usable) {
    return (
      <button type="button" className="community-image-refresh" onClick={onRefresh}>
        <TvrIcon glyph={CommunityIcons.refresh} size={22} />
        <span>{tr('刷新图片', 'Refresh image')}</span>
      </button>
    );
  }
  if (failed) {
    return (
      <TvrTooltip message={tr('刷新图片', 'Refresh image')}>
        <button
          type="button"
          className="community-image-refresh"
          aria-label={tr('刷新图片', 'Refresh image')}
          onClick={onRefresh}
        >
          <TvrIcon glyph={CommunityIcons.refresh} size={22} />
        </button>
      </TvrTooltip>
    );
  }
  return (
    <>
      {src !== null ? (
        <img
          className="community-image"
          src={src}
          alt=""
          // Decoded off the main thread, so a flick through the feed does not wait on pictures.
          decoding="async"
          referrerPolicy="no-referrer"
          data-loaded={loaded}
          onLoad={() => setLoadedUrl(media.url)}
          onError={() => setFailedUrl(media.url)}
        />
      ) : null}
      {!loaded ? (
        <div className="community-image-loading" aria-hidden="true">
          <TvrSpinner size={22} color="#F3AA00" stroke={2} />
        </div>
      ) : null}
    </>
  );
}
