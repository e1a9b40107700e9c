// The comments dialog of one post: the first 50 comments, a new comment (moderated like posts) and
// reports of others' comments. Lives while the dialog is open.
import type { AppLanguage } from '../../core/localization/app_language';
import type { TaviroCommunityComment, TaviroCommunityPost } from '../../core/network/community_api';
import { trimText } from '../../core/text/text';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { CommunityGateway } from './community_page_state';
import { communityErrorMessage, type TvrCommunityReportReason } from './community_texts';

/**
 * What the dialog draws. The comments stay in the snapshot during a reload and after a failed one,
 * so loading and error must be looked at before them.
 */
export interface CommunityCommentsSnapshot {
  readonly comments: readonly TaviroCommunityComment[];
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly error: unknown;
}

export interface CommunityCommentsDependencies {
  readonly gateway: CommunityGateway;
  readonly post: TaviroCommunityPost;
  /**
   * A function, so a message uses the language in force when it is shown.
   */
  readonly language: () => AppLanguage;
  /** A published comment was added. */
  readonly onCommentCreated: () => void;
  readonly showMessage: (text: string) => void;
}

export class CommunityCommentsModel extends ObservableModel<CommunityCommentsSnapshot> {
  readonly input = new TvrTextController();
  /**
   * Cleared by dispose and not set again. Requests still running at that point look at it before
   * they publish or show a message.
   */
  private alive = true;

  constructor(private readonly deps: CommunityCommentsDependencies) {
    super({ comments: [], loading: true, submitting: false, error: null });
  }

  dispose(): void {
    this.alive = false;
    this.removeAllListeners();
  }

  /**
   * Merges the changes over the current snapshot. It does nothing after dispose, which is why load
   * can call it without a check of its own once the request ends.
   */
  private update(changes: Partial<CommunityCommentsSnapshot>): void {
    if (this.alive) this.publish({ ...this.snapshot, ...changes });
  }

  /**
   * Takes Chinese first while select takes English first; the order is swapped here.
   */
  private tr(chinese: string, english: string): string {
    return this.deps.language().select(english, chinese);
  }

  private showError(error: unknown): void {
    if (this.alive) this.deps.showMessage(communityErrorMessage(this.deps.language(), error));
  }

  /**
   * A failure goes into the snapshot, where the list shows it with a retry; submit and report send
   * theirs to showMessage instead.
   */
  async load(): Promise<void> {
    if (!this.alive) return;
    this.update({ loading: true, error: null });
    try {
      const comments = await this.deps.gateway.loadTaviroCommunityComments(this.deps.post.postId);
      this.update({ comments, loading: false });
    } catch (error) {
      this.update({ loading: false, error });
    }
  }

  async submit(): Promise<void> {
    const text = trimText(this.input.text);
    // submitting is set before the first await, so a second press during the request ends here.
    // Blank text is dropped without a message.
    if (text === '' || this.snapshot.submitting) return;
    this.update({ submitting: true });
    try {
      const comment = await this.deps.gateway.createTaviroCommunityComment(this.deps.post.postId, text);
      if (!this.alive) return;
      // Appends to the list as it stands after the wait, so a comment removed by a report in the
      // meantime doesn't come back.
      this.update({ comments: [...this.snapshot.comments, comment] });
      // Reached only on success; after a failure the text stays in the field for another try.
      this.input.clear();
      if (comment.published) this.deps.onCommentCreated();
      this.deps.showMessage(
        comment.published
          ? this.tr('评论已发布', 'Comment published')
          : comment.status === 'rejected'
            ? this.tr('评论未通过审核', 'The comment was not approved')
            : this.tr(
                '评论已提交，审核完成前仅对你显示',
                'Comment submitted. It is visible only to you until review is complete.',
              ),
      );
    } catch (error) {
      this.showError(error);
    } finally {
      this.update({ submitting: false });
    }
  }

  /**
   * The caller supplies the way to ask for a reason, so the model itself needs no overlay. A null
   * reason sends nothing.
   */
  async report(
    comment: TaviroCommunityComment,
    chooseReason: () => Promise<TvrCommunityReportReason | null>,
  ): Promise<void> {
    const reason = await chooseReason();
    if (reason === null || !this.alive) return;
    try {
      await this.deps.gateway.reportTaviroCommunityContent(
        reason.label,
        reason.code,
        comment.commentId,
        'comment',
      );
      if (!this.alive) return;
      // Taken out only once the request has succeeded; a failure leaves the comment in the list.
      this.update({
        comments: this.snapshot.comments.filter((entry) => entry.commentId !== comment.commentId),
      });
      this.deps.showMessage(
        this.tr('举报已提交，这条评论已隐藏', 'Report submitted. This comment is now hidden.'),
      );
    } catch (error) {
      this.showError(error);
    }
  }
}
