/*
 * Renders the comments of a snapshot by testing loading, then error, then an empty list, and
 * otherwise draws one row per comment. It holds no request state itself: a retry or a report goes
 * to the parent through callbacks, and the next snapshot shows the result. Rows choose between a
 * status tag and a report button by whether the comment is published.
 */
import { useState } from 'react';

import type { TaviroCommunityComment } from '../../core/network/community_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import type { CommunityCommentsSnapshot } from './community_comments_model';
import { CommunityIcons } from './community_icons';
import { CommunityLoadFailure } from './community_load_failure';
import { avatarLetter, shortLocalTime } from './community_texts';

/** A post's comments, or what stands for them: loading, a failure with its retry, or none yet. */
export function CommunityCommentList({
  state,
  onRetry,
  onReport,
}: {
  state: CommunityCommentsSnapshot;
  onRetry: () => void;
  onReport: (comment: TaviroCommunityComment) => void;
}) {
  const tr = useTr();
  // Loading has to be tested first because the model keeps the old comments in its snapshot during
  // a reload; they stay hidden until the request ends.
  if (state.loading)
    return (
      <TvrEmptyState
        busy
        title={tr('正在读取评论', 'Loading comments')}
        message={tr('请稍候', 'Please wait')}
      />
    );
  if (state.error)
    return (
      <CommunityLoadFailure
        title={tr('评论读取失败', 'Could not load comments')}
        error={state.error}
        onRetry={onRetry}
      />
    );
  // The model also starts with an empty list, so empty means "no comments" only here, after
  // loading and error are ruled out.
  if (state.comments.length === 0)
    return (
      <TvrEmptyState
        icon={CommunityIcons.chatBubble}
        title={tr('还没有评论', 'No comments yet')}
        message={tr('说说这条分享对你的启发吧。', 'Share what you learned from this post.')}
      />
    );
  // Rows are keyed by comment id, so a row's own state stays with its comment when another one is
  // removed from the list.
  return (
    <ul className="community-comment-list">
      {state.comments.map((comment) => (
        <CommentRow key={comment.commentId} comment={comment} onReport={() => onReport(comment)} />
      ))}
    </ul>
  );
}

/**
 * One comment with its author, time and body. An unpublished comment has no report button, so it
 * can't be reported from here.
 */
function CommentRow({ comment, onReport }: { comment: TaviroCommunityComment; onReport: () => void }) {
  const tr = useTr();
  const language = useAppLanguage();
  // A name made only of spaces trims to '' and so falls back to the 'Learning partner' label
  // below.
  const [name] = useState(() => comment.author.displayName.trim());
  // Matters only while the comment is unpublished: 'rejected' gives the danger tag, and any other
  // status is shown as under review.
  const rejected = comment.status === 'rejected';
  return (
    <li className="community-comment" data-testid={`community-comment-${comment.commentId}`}>
      <span className="community-avatar community-avatar-small" aria-hidden="true">
        {avatarLetter(language, comment.author.displayName)}
      </span>
      <div className="community-comment-texts">
        <div className="community-comment-meta">
          <span className="community-post-name">{name || tr('学习同伴', 'Learning partner')}</span>
          <span className="community-post-time">
            {shortLocalTime(comment.createdAt.millisecondsSinceEpoch)}
          </span>
          {!comment.published ? (
            <TvrStatusTag
              dense
              label={rejected ? tr('未通过', 'Not approved') : tr('审核中', 'Under review')}
              tone={rejected ? TvrStatusTone.danger : TvrStatusTone.warning}
            />
          ) : null}
        </div>
        <TvrOneLineText className="community-comment-body" text={comment.body} />
      </div>
      {comment.published ? (
        <TvrTooltip message={tr('举报评论', 'Report comment')}>
          <button
            type="button"
            className="tvr-icon-button"
            aria-label={tr('举报评论', 'Report comment')}
            data-testid={`community-comment-report-${comment.commentId}`}
            onClick={onReport}
          >
            <TvrIcon glyph={CommunityIcons.flag} size={19} />
          </button>
        </TvrTooltip>
      ) : null}
    </li>
  );
}
