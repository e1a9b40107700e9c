// The community page's steps: one student's feed with its publishing capabilities, the rails, the
// composer's publication with a request id kept across retries, and the per-post interactions. Every
// continuation drops its result when the page is gone, a newer load of its kind started, or the
// student changed.
import { ApiException } from '../../core/network/api_exception';
import type { TaviroCommunityPost } from '../../core/network/community_api';
import { trimText } from '../../core/text/text';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import {
  captureLoad,
  COMMUNITY_MAX_IMAGES,
  COMMUNITY_PAGE_INITIAL,
  CommunityImageRefusal,
  publicationFingerprint,
  withOwnAuthors,
  type CommunityPageDependencies,
  type CommunityPageSnapshot,
} from './community_page_state';
import {
  communityErrorMessage,
  communityFilterOf,
  DEFAULT_FALLBACK,
  type CommunityFallback,
  type CommunityReactionType,
  type TvrCommunityReportReason,
} from './community_texts';

/**
 * Both helpers build a new Set instead of changing the one held in a published snapshot, so
 * earlier snapshots stay as they were.
 */
const withAdded = (set: ReadonlySet<string>, id: string) => new Set([...set, id]);
const without = (set: ReadonlySet<string>, id: string) => new Set([...set].filter((entry) => entry !== id));

/**
 * Page state sits in one snapshot that is replaced through `update`, never edited in place. The
 * alive flag and the two load counters live outside it, so resetting the snapshot for another
 * student cannot rewind them.
 */
export class CommunityPageModel extends ObservableModel<CommunityPageSnapshot> {
  readonly composer = new TvrTextController();
  /**
   * Does nothing until the view calls `setMessenger`, so a message shown earlier is dropped
   * without an error.
   */
  private messenger: (text: string) => void = () => {};
  private alive = true;
  /**
   * Feed and league loads count separately, so starting one kind does not discard the other. If
   * feed loads 1 and 2 overlap and load 1 answers last, its 1 no longer matches the counter's 2
   * and its result is ignored.
   */
  private feedGeneration = 0;
  private leagueGeneration = 0;

  constructor(private readonly deps: CommunityPageDependencies) {
    super(COMMUNITY_PAGE_INITIAL);
  }

  /**
   * Arrow-function fields keep `this` bound, so either one can be handed to a view as a plain
   * callback.
   */
  readonly loadMedia = (url: string): Promise<Blob> => this.deps.fetchImage(url);
  readonly readLocalImage = (path: string): Promise<Blob> => this.deps.readLocalImage(path);

  /** Where the page's messages go; the view hands in its message bar. */
  setMessenger(show: (text: string) => void): void {
    this.messenger = show;
  }

  /** Shows one message while the page lives. */
  showMessage(text: string): void {
    if (this.alive) this.messenger(text);
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /**
   * The images are released directly here, because `update` returns early once the flag is down
   * and would no longer do it.
   */
  dispose(): void {
    this.alive = false;
    this.removeAllListeners();
    this.releaseImages(this.snapshot.selectedImagePaths);
  }

  /** Posts without those reported from this page, order kept. */
  get visiblePosts(): readonly TaviroCommunityPost[] {
    const { remotePosts, hiddenPostIds } = this.snapshot;
    return remotePosts.filter((post) => !hiddenPostIds.has(post.postId));
  }

  /**
   * Merges the changes into the snapshot and hands back image copies that dropped out of the
   * selection: going from [a, b] to [b] releases a. Callers therefore discard images just by
   * setting a shorter `selectedImagePaths`. The array identity check skips the release for updates
   * that leave that field alone.
   */
  private update(changes: Partial<CommunityPageSnapshot>): void {
    if (!this.alive) return;
    const before = this.snapshot.selectedImagePaths;
    this.publish({ ...this.snapshot, ...changes });
    const kept = new Set(this.snapshot.selectedImagePaths);
    if (before !== this.snapshot.selectedImagePaths)
      this.releaseImages(before.filter((path) => !kept.has(path)));
  }

  /**
   * Nobody waits for the release. The picker may not offer it, in which case the chain stops at
   * `?.`, and a rejected release is swallowed so that it cannot disturb the page.
   */
  private releaseImages(paths: readonly string[]): void {
    if (paths.length > 0)
      void this.deps
        .picker()
        .release?.(paths)
        .catch(() => undefined);
  }

  /**
   * Takes the Chinese text first, while `select` takes the English one first; keep the swap when
   * adding messages.
   */
  private tr(chinese: string, english: string): string {
    return this.deps.language().select(english, chinese);
  }

  showError(error: unknown, fallback: CommunityFallback = DEFAULT_FALLBACK): void {
    this.showMessage(communityErrorMessage(this.deps.language(), error, fallback));
  }

  /**
   * A call for a student who is no longer current is ignored. The snapshot is reset before the
   * loads start because the feed load reads `selectedFilter` from it; the reset also releases
   * images still selected for the previous student.
   */
  async resetAndLoadForStudent(studentId: string): Promise<void> {
    if (!this.alive || this.deps.studentId() !== studentId) return;
    this.composer.clear();
    this.update({
      ...COMMUNITY_PAGE_INITIAL,
      // Counters keep counting; the rest starts over for the new student.
      busyPostIds: new Set(),
      hiddenPostIds: new Set(),
    });
    await Promise.all([
      this.loadCommunityFeed({ expectedStudentId: studentId }),
      this.loadLeagueData({ expectedStudentId: studentId }),
    ]);
  }

  async loadCommunityFeed(options: { readonly expectedStudentId?: string } = {}): Promise<void> {
    if (!this.alive) return;
    const studentId = options.expectedStudentId ?? this.deps.studentId();
    this.feedGeneration += 1;
    const generation = this.feedGeneration;
    this.update({ feedLoading: true, feedError: null });
    const filter = communityFilterOf(this.snapshot.selectedFilter);
    const gateway = this.deps.gateway;
    // `captureLoad` turns a rejection into a result, so `Promise.all` waits for both answers and
    // failed capabilities do not cost the page its feed.
    const [caps, feed] = await Promise.all([
      captureLoad(() => gateway.loadTaviroCommunityCapabilities()),
      captureLoad(() => gateway.loadTaviroCommunityFeed(filter.followingOnly, filter.scope)),
    ]);
    if (!this.alive || generation !== this.feedGeneration || this.deps.studentId() !== studentId) return;
    // On a failed feed the posts already in the snapshot stay, and so does
    // `textPublishingEnabled`; the error is stored beside them.
    if (feed.failed) {
      this.update({
        feedStudentId: studentId,
        feedLoading: false,
        imagePublishingEnabled: false,
        feedError: feed.error,
      });
      return;
    }
    const posts = feed.value;
    // A null feed means the community is unavailable, which turns off both kinds of publishing.
    // With a feed present, capabilities that answered null allow text and images, while
    // capabilities that failed allow text but not images.
    const images = posts === null ? false : caps.value ? caps.value.imagePublishingEnabled : !caps.failed;
    this.update({
      feedStudentId: studentId,
      feedLoading: false,
      feedError: null,
      communityAvailable: posts !== null,
      textPublishingEnabled: posts === null ? false : (caps.value?.textPublishingEnabled ?? true),
      imagePublishingEnabled: images,
      selectedImagePaths: images ? this.snapshot.selectedImagePaths : [],
      remotePosts: posts ?? [],
      ownAuthorIds: withOwnAuthors(this.snapshot.ownAuthorIds, posts ?? []),
    });
  }

  async loadLeagueData(options: { readonly expectedStudentId?: string } = {}): Promise<void> {
    if (!this.alive) return;
    const studentId = options.expectedStudentId ?? this.deps.studentId();
    this.leagueGeneration += 1;
    const generation = this.leagueGeneration;
    this.update({ leagueLoading: true, learningPowerError: null, leagueError: null });
    const gateway = this.deps.gateway;
    // The two rails succeed or fail independently: if the league fails, its error is stored and
    // its value becomes null, while the learning power still appears.
    const [power, league] = await Promise.all([
      captureLoad(() => gateway.loadMyLearningPower()),
      captureLoad(() => gateway.loadMyCurrentLeague()),
    ]);
    if (!this.alive || generation !== this.leagueGeneration || this.deps.studentId() !== studentId) return;
    this.update({
      leagueStudentId: studentId,
      leagueLoading: false,
      learningPower: power.value,
      currentLeague: league.value,
      learningPowerError: power.error,
      leagueError: league.error,
    });
  }

  async changeFilter(label: string): Promise<void> {
    if (label === this.snapshot.selectedFilter || this.snapshot.feedLoading) return;
    // The label must be in the snapshot before the load, which derives its request from it.
    // Emptying the list keeps the old filter's posts from standing under the new label.
    this.update({ selectedFilter: label, remotePosts: [] });
    await this.loadCommunityFeed();
  }

  /**
   * A post that is no longer in the list is not put back, so a late answer after a filter change
   * adds nothing.
   */
  replaceRemotePost(post: TaviroCommunityPost): void {
    this.update({
      remotePosts: this.snapshot.remotePosts.map((entry) => (entry.postId === post.postId ? post : entry)),
    });
  }

  removeSelectedImage(index: number): void {
    // Removing an image releases its file, which the running submission may still need.
    if (this.snapshot.submitting) return;
    this.update({ selectedImagePaths: this.snapshot.selectedImagePaths.filter((_, at) => at !== index) });
  }

  async pickImages(): Promise<void> {
    const before = this.snapshot.selectedImagePaths.length;
    if (before >= COMMUNITY_MAX_IMAGES || this.snapshot.pickingImages) return;
    const studentId = this.deps.studentId();
    this.update({ pickingImages: true });
    try {
      const picked = await this.deps.picker().pickImages(COMMUNITY_MAX_IMAGES - before);
      // These copies never reached a snapshot, so `update` would not release them; it has to
      // happen here.
      if (!this.alive || this.deps.studentId() !== studentId) {
        this.releaseImages(picked);
        return;
      }
      // The selection is read again after the wait, because images may have been removed while the
      // picker was open.
      const selected = [...this.snapshot.selectedImagePaths];
      const left: string[] = [];
      let added = 0;
      for (const raw of picked) {
        const path = trimText(raw);
        // With 7 images selected there is room for 2. Picking a, a, b, c adds a and b and releases
        // c. The second a is skipped but not released, since the selection now holds that same
        // file.
        if (path === '' || selected.includes(path) || added >= COMMUNITY_MAX_IMAGES - before) {
          if (!selected.includes(path)) left.push(raw);
          continue;
        }
        selected.push(path);
        added += 1;
      }
      this.update({ selectedImagePaths: selected });
      this.releaseImages(left);
    } catch (error) {
      if (error instanceof CommunityImageRefusal) {
        this.showMessage(
          error.reason === 'size'
            ? this.tr('每张图片必须小于 20 MB', 'Each image must be smaller than 20 MB.')
            : this.tr('只支持 JPG、PNG 或 WebP 图片', 'Only JPG, PNG, and WebP images are supported.'),
        );
        return;
      }
      this.showError(error, { zh: '无法选择图片，请重试', en: 'Could not select images. Please try again.' });
    } finally {
      this.update({ pickingImages: false });
    }
  }

  /** Topic tags are typed in the text; the button only says so. */
  explainTopics(): void {
    this.showMessage(this.tr('在正文中输入 #话题 即可添加话题', 'Type #topic in your post to add a topic.'));
  }

  async submitPost(): Promise<void> {
    const state = this.snapshot;
    if (state.submitting) return;
    const text = trimText(this.composer.text);
    if (text === '' && state.selectedImagePaths.length === 0) {
      this.showMessage(
        this.tr('写点内容或选择图片后再发布', 'Write something or choose an image before publishing.'),
      );
      return;
    }
    if (state.textPublishingEnabled === false) {
      this.showMessage(
        this.tr(
          '动态发布暂时不可用，仍可浏览和参与公开动态。',
          'Publishing is temporarily unavailable. You can still browse and interact with public posts.',
        ),
      );
      return;
    }
    // Null means no feed load has settled the capabilities yet, so the press is ignored without a
    // message.
    if (state.textPublishingEnabled === null) return;
    const paths = [...state.selectedImagePaths];
    const fingerprint = publicationFingerprint(text, paths);
    // An unchanged retry reuses its id, so the request carries the same idempotency key. Changing
    // the text, or the paths or their order, changes the fingerprint and draws a new id. Success
    // clears both, so posting the same text again later counts as a new publication.
    if (state.postRequestId === '' || state.postRequestFingerprint !== fingerprint) {
      this.update({ postRequestId: this.deps.uuid(), postRequestFingerprint: fingerprint });
    }
    // Read from the live snapshot, as `state` was captured before a new id may have been stored.
    const requestId = this.snapshot.postRequestId;
    const studentId = this.deps.studentId();
    this.update({ submitting: true });
    const current = () => this.alive && this.deps.studentId() === studentId;
    try {
      const created = await this.deps.gateway.createTaviroCommunityPost(
        text,
        requestId,
        Object.freeze(paths),
      );
      if (!current()) return;
      this.composer.clear();
      // The new post goes first, and an entry with the same id is filtered out in case a feed load
      // during the submission already brought it. Emptying the selection releases the sent copies.
      this.update({
        remotePosts: [created, ...this.snapshot.remotePosts.filter((post) => post.postId !== created.postId)],
        ownAuthorIds: withOwnAuthors(this.snapshot.ownAuthorIds, [created]),
        selectedImagePaths: [],
        postRequestId: '',
        postRequestFingerprint: '',
      });
      // Any status other than published or rejected is announced as waiting for review.
      const status = created.status.toLowerCase();
      this.showMessage(
        status === 'published'
          ? this.tr('动态已发布', 'Post published')
          : status === 'rejected'
            ? this.tr(
                '内容未通过审核：动态需与学习相关，且不能包含不友善、消极或敏感内容。',
                'The post was rejected. Posts must be learning-related and must not contain abusive, negative, or sensitive content.',
              )
            : this.tr(
                '动态已提交，审核完成前仅对你显示',
                'Post submitted. It is visible only to you until review is complete.',
              ),
      );
    } catch (error) {
      if (!current()) return;
      // A 404 is taken as publishing being switched off, so both flags go down and the images are
      // released. After other errors the text, images and request id stay for a retry.
      if (error instanceof ApiException && error.statusCode === 404) {
        this.update({ textPublishingEnabled: false, imagePublishingEnabled: false, selectedImagePaths: [] });
        this.showMessage(
          this.tr(
            '动态发布尚未启用，本次内容未发布；你仍可浏览和参与公开动态。',
            'Publishing is not enabled. This post was not published; you can still browse and interact with public posts.',
          ),
        );
      } else {
        this.showError(error);
      }
    } finally {
      this.update({ submitting: false });
    }
  }

  /** Runs one interaction on a post that has none in flight. */
  private async interact(post: TaviroCommunityPost, run: () => Promise<void>): Promise<void> {
    if (this.snapshot.busyPostIds.has(post.postId)) return;
    this.update({ busyPostIds: withAdded(this.snapshot.busyPostIds, post.postId) });
    try {
      await run();
    } catch (error) {
      this.showError(error);
    } finally {
      // The set is read afresh, so ids added during the wait survive: when p1 finishes, {p1, p2}
      // becomes {p2}.
      this.update({ busyPostIds: without(this.snapshot.busyPostIds, post.postId) });
    }
  }

  /**
   * Choosing the reaction the viewer already has removes it; a different one is set in its place.
   * The counts come from the gateway's answer, not from local arithmetic.
   */
  toggleReaction(post: TaviroCommunityPost, type: CommunityReactionType): Promise<void> {
    return this.interact(post, async () => {
      const gateway = this.deps.gateway;
      const result =
        post.viewerReaction === type
          ? await gateway.removeTaviroCommunityReaction(post.postId)
          : await gateway.setTaviroCommunityReaction(post.postId, type);
      if (!this.alive) return;
      this.replaceRemotePost(
        post.copyWith({
          viewerReaction: result.active ? result.type : '',
          clearViewerReaction: !result.active,
          meaningfulCount: result.meaningfulCount,
          interestingCount: result.interestingCount,
          helpfulCount: result.helpfulCount,
        }),
      );
    });
  }

  toggleFollow(post: TaviroCommunityPost): Promise<void> {
    return this.interact(post, async () => {
      const result = await this.deps.gateway.setTaviroCommunityAuthorFollowing(
        post.postId,
        !post.author.following,
      );
      if (!this.alive) return;
      const authorId = post.author.authorId;
      // The request names a post, but following concerns its author, so each listed post by that
      // author is updated.
      this.update({
        remotePosts: this.snapshot.remotePosts.map((entry) =>
          entry.author.authorId === authorId
            ? entry.copyWith({ author: entry.author.copyWith(result.following) })
            : entry,
        ),
      });
    });
  }

  /** Reports the post with the chosen reason (none: nothing happens); a reported post leaves the page. */
  async reportPost(post: TaviroCommunityPost, chooseReason: () => Promise<TvrCommunityReportReason | null>) {
    // The reason is chosen before the post is marked busy, so an open dialog does not block its
    // other interactions.
    const reason = await chooseReason();
    if (reason === null || !this.alive) return;
    await this.interact(post, async () => {
      await this.deps.gateway.reportTaviroCommunityContent(reason.label, reason.code, post.postId, 'post');
      if (!this.alive) return;
      // The post stays in `remotePosts` and is filtered out by `visiblePosts`. Feed loads leave
      // `hiddenPostIds` alone, so it stays hidden after a reload, until the page is reset for a
      // student.
      this.update({ hiddenPostIds: withAdded(this.snapshot.hiddenPostIds, post.postId) });
      this.showMessage(
        this.tr(
          '举报已提交，这条动态已从当前页面隐藏',
          'Report submitted. This post is now hidden from this page.',
        ),
      );
    });
  }

  /** A published comment was added in the comments dialog: the post's count follows. */
  countNewComment(postId: string): void {
    // The post is looked up in the current list, so the count builds on its latest copy; if it is
    // gone, nothing happens.
    const post = this.snapshot.remotePosts.find((entry) => entry.postId === postId);
    if (post) this.replaceRemotePost(post.copyWith({ commentCount: post.commentCount + 1 }));
  }
}
