/*
 * Asks for a report reason and shows a post's comments with the field to add one. The comments
 * dialog loads its model on mount, redraws from the model's snapshots and disposes it on unmount.
 * Reporting links the two dialogs: a row's button calls the model's report with a function that
 * opens the reason dialog, and the model waits for that answer before it sends anything. Both draw
 * their texts in the app's language.
 */
import { useEffect, useState } from 'react';

import type { TaviroCommunityComment } from '../../core/network/community_api';
import { codePointLength } from '../../core/text/text';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useCodePointLimit } from '../../design_system/hooks/use_code_point_limit';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import type { CommunityCommentsModel } from './community_comments_model';
import { CommunityIcons } from './community_icons';
import { COMMUNITY_MAX_COMMENT_CHARACTERS } from './community_page_model';
import {
  avatarLetter,
  communityErrorMessage,
  COMMUNITY_REPORT_REASONS,
  reportReasonLabel,
  shortLocalTime,
  type TvrCommunityReportReason,
} from './community_texts';

/**
 * Applies the lower bound first and the upper one last, so a negative height below comes out as
 * the lower bound.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The report reason dialog; none when it was closed without a choice. */
export async function showTvrCommunityReportReason(
  overlay: TvrOverlayContext,
): Promise<TvrCommunityReportReason | null> {
  // Read once on opening, so the title and the reasons keep this language until the dialog closes.
  const language = overlay.language;
  const title = language.select('Choose a report reason', '选择举报原因');
  // Waits until the dialog is gone. A reason button closes it with that reason, while dismissing
  // it by the barrier yields no choice. The first reason takes the focus, so the keyboard works at
  // once.
  const chosen = await overlay.showDialog<TvrCommunityReportReason>(
    (close) => (
      <div className="community-reason-dialog" data-testid="community-report-reason-dialog">
        <div className="community-dialog-title" role="heading" aria-level={2}>
          {title}
        </div>
        <div className="community-reason-options">
          {COMMUNITY_REPORT_REASONS.map((reason, index) => (
            <button
              key={reason.code}
              type="button"
              className="community-reason-option"
              data-testid={`community-report-reason-${reason.code}`}
              autoFocus={index === 0}
              onClick={() => close(reason)}
            >
              {reportReasonLabel(language, reason.code)}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: true, label: title, maxWidth: 420 },
  );
  // The model's report tests for null alone. An undefined passed through here would get past that
  // test and fail when the reason's label is read.
  return chosen ?? null;
}

/**
 * The comments dialog with its list, input field and submit button. Loading, sending and reporting
 * happen in the model; this component only draws the snapshot and forwards presses.
 */
export function CommunityCommentsDialog({
  model,
  overlay,
  close,
}: {
  /**
   * Must be freshly made for this opening, since the dialog disposes it on unmount and load does
   * nothing after that.
   */
  model: CommunityCommentsModel;
  overlay: TvrOverlayContext;
  /**
   * The close button calls it without a value, so closing that way carries no result.
   */
  close: TvrClose<boolean>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const state = useModel(model);
  // The input controller is watched on its own because the typed text is not part of the snapshot.
  const text = useModel(model.input);
  // The limit's props are spread onto the text area after its own, so they win where names meet.
  // The setter lets the hook write a changed text back into the controller.
  const commentLimit = useCodePointLimit(text, COMMUNITY_MAX_COMMENT_CHARACTERS, (next) =>
    model.input.setText(next),
  );
  const screen = useScreenMetrics();
  const layoutScale = useTvrLayoutScale();
  // Loading starts after the first render, which already shows the busy state because the model
  // starts with loading set. The cleanup turns late answers into no-ops.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  // What the insets and the keyboard leave of the height: 700 - 20 - 0 - 280 gives 400. The sizes
  // below derive from it, so they change when the keyboard opens.
  const usable = screen.height - screen.insets.top - screen.insets.bottom - screen.keyboard;
  // Grows with the layout scale from 8 to 18 pixels: scale 1.5 gives 18. Under 180 usable pixels
  // it is 0.
  const margin = usable < 180 ? 0 : clamp(12 * layoutScale, 8, 18);
  // The margin counts twice, above and below: 400 - 2 * 18 = 364. Tall screens stop at 720, and a
  // usable height of zero or less gives 0.
  const maxHeight = clamp(usable - 2 * margin, 0, 720);
  // Looks at the height after margins, so 190 usable pixels at scale 1 become 166 and count as
  // compact.
  const compact = maxHeight < 180;
  // A screen 500 wide gives 420. The lower bound of 280 holds even on a narrower screen, and the
  // footer note then gets 280 - 150 = 130.
  const width = clamp(screen.width - 80, 280, 600);
  // The minimum height of the list area, 46 percent of the usable height: 400 gives 184. The
  // bounds keep it at 72 on very low screens and at 320 on tall ones.
  const commentArea = clamp(usable * 0.46, 72, 320);
  // Used as the close button's minimum height; it doesn't fall below 48 when the layout scale is
  // under 1.
  const controlHeight = clamp(48 * layoutScale, 48, 58);

  // A plain function called during render, not a component, so it must not use hooks. The order of
  // its tests matters: the snapshot may still hold old comments while loading or after an error.
  const list = () => {
    if (state.loading)
      return (
        <TvrEmptyState
          busy
          title={tr('正在读取评论', 'Loading comments')}
          message={tr('请稍候', 'Please wait')}
        />
      );
    // Retry calls load again, which clears the error and sets loading, so this view gives way to
    // the busy one.
    if (state.error)
      return (
        <TvrEmptyState
          icon={CommunityIcons.cloudOff}
          title={tr('评论读取失败', 'Could not load comments')}
          message={communityErrorMessage(language, state.error)}
          action={
            <button type="button" className="tvr-outlined-button" onClick={() => void model.load()}>
              <TvrIcon glyph={CommunityIcons.refresh} size={18} />
              <span>{tr('重试', 'Retry')}</span>
            </button>
          }
        />
      );
    if (state.comments.length === 0)
      return (
        <TvrEmptyState
          icon={CommunityIcons.chatBubble}
          title={tr('还没有评论', 'No comments yet')}
          message={tr('说说这条分享对你的启发吧。', 'Share what you learned from this post.')}
        />
      );
    // Each row gets its own report callback. The reason dialog is passed as a function, so it
    // opens only when the model asks for it.
    return (
      <ul className="community-comment-list">
        {state.comments.map((comment) => (
          <CommentRow
            key={comment.commentId}
            comment={comment}
            onReport={() => void model.report(comment, () => showTvrCommunityReportReason(overlay))}
          />
        ))}
      </ul>
    );
  };

  // The hidden text inside the label names the text area for screen readers, since the placeholder
  // alone is no lasting label. Closing stays possible while a comment is being sent; only the
  // field and the submit button react to submitting.
  return (
    <div
      className="community-comments-dialog"
      data-testid="community-comments-dialog"
      data-compact={compact}
      style={{ width, maxHeight, marginBlock: margin }}
    >
      <div className="community-comments-header" data-compact={compact}>
        <div className="community-dialog-title" role="heading" aria-level={2}>
          {tr('评论', 'Comments')}
        </div>
        <button
          type="button"
          className="tvr-text-button"
          data-testid="community-comment-close"
          style={{ minHeight: controlHeight }}
          onClick={() => close()}
        >
          {tr('关闭', 'Close')}
        </button>
      </div>
      <div className="community-comments-scroll" data-testid="community-comments-scroll">
        <div className="community-comment-area" style={{ minHeight: commentArea }}>
          {list()}
        </div>
        <label className="community-comment-field">
          <span className="community-visually-hidden">{tr('评论', 'Comments')}</span>
          <textarea
            data-testid="community-comment-input"
            rows={1}
            value={text}
            disabled={state.submitting}
            placeholder={tr('友善交流学习方法…', 'Share a helpful learning thought...')}
            {...commentLimit}
          />
          <span
            className="community-counter"
            aria-hidden="true"
          >{`${codePointLength(text)}/${COMMUNITY_MAX_COMMENT_CHARACTERS}`}</span>
        </label>
        <div className="community-comment-footer">
          <span className="community-comment-note" style={{ maxWidth: Math.max(0, width - 150) }}>
            {tr('评论公开可见，不支持私聊。', 'Comments are public. Private messaging is unavailable.')}
          </span>
          <TvrPrimaryButton
            label={tr('评论', 'Comment')}
            testId="community-comment-submit"
            busy={state.submitting}
            onPressed={() => void model.submit()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * One row of the list. A published comment can be reported; an unpublished one shows its status
 * tag instead.
 */
function CommentRow({ comment, onReport }: { comment: TaviroCommunityComment; onReport: () => void }) {
  const tr = useTr();
  const language = useAppLanguage();
  // The trim makes a name of only spaces empty, which lets the 'Learning partner' fallback take
  // over.
  const [name] = useState(() => comment.author.displayName.trim());
  // Picks the label and tone of the tag together, so 'Not approved' goes with danger and 'Under
  // review' with warning.
  const rejected = comment.status === 'rejected';
  // The avatar is hidden from screen readers because the name follows as text. The report button
  // shows only an icon, so its aria-label carries the wording that the tooltip shows.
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
