/*
 * Builds the set of callbacks that feed posts use, binding each to the page model and, where a
 * dialog is needed, to the overlay.
 */
import { useMemo } from 'react';

import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { AppController } from '../../state/app_controller';
import { CommunityCommentsDialog } from './community_comments_dialog';
import { CommunityCommentsModel } from './community_comments_model';
import type { CommunityPageModel } from './community_page_model';
import type { CommunityPostHandlers } from './community_post_handlers';
import { showTvrCommunityReportReason } from './community_report_reason_dialog';

/** The feed's handlers, made once per page model and overlay host. */
export function useCommunityPostHandlers(
  model: CommunityPageModel,
  controller: AppController,
  overlay: TvrOverlayContext,
): CommunityPostHandlers {
  // The object keeps its identity until a dependency changes, so components that receive it do not
  // see new handlers on every render.
  return useMemo<CommunityPostHandlers>(() => {
    const showComments = (postId: string) => {
      // The post is looked up again in the snapshot at the moment of the tap, so the dialog starts
      // from the current entry and not from the one the caller holds. If the post has left the
      // feed, nothing opens.
      const post = model.snapshot.remotePosts.find((entry) => entry.postId === postId);
      if (!post) return;
      const comments = new CommunityCommentsModel({
        gateway: controller,
        post,
        // Passed as a function so that the comments model reads the language when it needs it, not
        // once at creation.
        language: () => controller.state.language,
        onCommentCreated: () => model.countNewComment(post.postId),
        showMessage: (text) => void overlay.showMessageBar({ message: text }),
      });
      void overlay.showDialog<boolean>(
        (close) => <CommunityCommentsDialog model={comments} overlay={overlay} close={close} />,
        { barrierDismissible: true, label: overlay.language.select('Comments', '评论'), maxWidth: 600 },
      );
    };
    return {
      loadMedia: model.loadMedia,
      react: (post, type) => void model.toggleReaction(post, type),
      follow: (post) => void model.toggleFollow(post),
      comments: (post) => showComments(post.postId),
      report: (post) => void model.reportPost(post, () => showTvrCommunityReportReason(overlay)),
      reloadFeed: () => void model.loadCommunityFeed(),
    };
  }, [model, controller, overlay]);
}
