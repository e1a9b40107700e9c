/*
 * Lays out one post's comments dialog and drives its model: it loads on mount, disposes on
 * unmount, and sends retry, report and submit to the model, whose snapshots redraw it. The typed
 * text lives in the model's input controller, which is watched separately from the snapshot. Sizes
 * are worked out on render from the screen, its insets and the keyboard, so the dialog shrinks as
 * the keyboard rises.
 */
import { useEffect } from 'react';

import { codePointLength } from '../../core/text/text';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { useCodePointLimit } from '../../design_system/hooks/use_code_point_limit';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { CommunityCommentList } from './community_comment_list';
import type { CommunityCommentsModel } from './community_comments_model';
import { CommunityLabelledTextArea } from './community_labelled_text_area';
import { COMMUNITY_MAX_COMMENT_CHARACTERS } from './community_page_state';
import { showTvrCommunityReportReason } from './community_report_reason_dialog';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A post's comments and the field to add one, sized to the screen left above the keyboard. */
export function CommunityCommentsDialog({
  model,
  overlay,
  close,
}: {
  model: CommunityCommentsModel;
  /**
   * Needed for reports: the reason dialog is opened through it.
   */
  overlay: TvrOverlayContext;
  close: TvrClose<boolean>;
}) {
  const tr = useTr();
  const state = useModel(model);
  const text = useModel(model.input);
  // The counter below measures in code points as well, so an emoji made of two UTF-16 units counts
  // as one. The returned props are spread onto the text area.
  const commentLimit = useCodePointLimit(text, COMMUNITY_MAX_COMMENT_CHARACTERS, (next) =>
    model.input.setText(next),
  );
  const screen = useScreenMetrics();
  const layoutScale = useTvrLayoutScale();
  // The dialog owns the model from here on. A disposed model ignores load, so a new opening needs
  // a new model.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  // Height between the insets and above the keyboard: 800 - 24 - 34 - 300 leaves 442. A negative
  // result is caught by the clamps below.
  const usable = screen.height - screen.insets.top - screen.insets.bottom - screen.keyboard;
  // At 442 and scale 1 the margin is 12, which makes the maximum height 442 - 24 = 418. On very
  // low screens the margin is given up for content.
  const margin = usable < 180 ? 0 : clamp(12 * layoutScale, 8, 18);
  const maxHeight = clamp(usable - 2 * margin, 0, 720);
  // Tested after the margins are taken off: a usable height of 200 at scale 1 leaves 176 and is
  // compact, though 200 itself is above 180.
  const compact = maxHeight < 180;
  // Leaves 80 pixels of the screen free until a bound applies: 400 gives 320, 680 and up gives
  // 600, and anything under 360 stays at 280. The footer note gets this width less 150, which
  // leaves room for the submit button.
  const width = clamp(screen.width - 80, 280, 600);
  const commentArea = clamp(usable * 0.46, 72, 320);
  const controlHeight = clamp(48 * layoutScale, 48, 58);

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
          <CommunityCommentList
            state={state}
            onRetry={() => void model.load()}
            onReport={(comment) => void model.report(comment, () => showTvrCommunityReportReason(overlay))}
          />
        </div>
        <CommunityLabelledTextArea
          className="community-comment-field"
          label={tr('评论', 'Comments')}
          data-testid="community-comment-input"
          rows={1}
          value={text}
          disabled={state.submitting}
          placeholder={tr('友善交流学习方法…', 'Share a helpful learning thought...')}
          {...commentLimit}
        >
          <span
            className="community-counter"
            aria-hidden="true"
          >{`${codePointLength(text)}/${COMMUNITY_MAX_COMMENT_CHARACTERS}`}</span>
        </CommunityLabelledTextArea>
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
