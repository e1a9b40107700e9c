// The student community: a moderated feed by scope, the student's own posts with their moderation
// notes, posts with images uploaded under a grant, comments, reactions, follows and reports.
// Moderation: unkind words are rejected at once; contact details are held for review and then
// rejected; posts with images are reviewed for a minute of service time and then published.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { Language } from '../content/bilingual';
import { BLOCKED_WORDS, COMMUNITY_AUTHORS, COMMUNITY_POSTS, CONTACT_PATTERN } from '../content/community';
import { gradientPng } from '../content/png';
import { ApiError } from '../http/api_error';
import type { JsonObject, RouteContext } from '../http/context';
import { RawReply } from '../http/reply';
import type { Router } from '../http/router';
import type { Student, World } from '../world';
import { callerOf, IdempotencyBook, languageOfTag, limitOf, malformed, offsetOf, say } from './learner';
import { looksLikeImage, storedObject, uploadGrant } from './photo';

/**
 * The Reaction type is derived from this list, and a post keeps one count per name. Adding a name
 * here therefore also means extending the seeded counts, the zero counts of new posts and the JSON
 * answers.
 */
const REACTIONS = ['meaningful', 'interesting', 'helpful'] as const;
const SCOPES = ['all', 'school', 'region', 'grade', 'following'];
const REPORT_TARGETS = ['post', 'comment'];
// The app's reason list, and the older words some clients still send.
const REPORT_REASONS = [
  'off_topic',
  'privacy',
  'harassment',
  'harmful',
  'spam',
  'copyright',
  'inappropriate',
  'bullying',
  'other',
];
/**
 * Written without a dot and in lower case; the upload route compares the requested extension with
 * these after trimming and lower-casing it.
 */
const IMAGE_EXTENSIONS = ['jpg', 'png', 'webp'];
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const MAX_POST_CHARACTERS = 4000;
const MAX_IMAGES = 9;
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_COMMENT_CHARACTERS = 1000;
const MAX_REPORT_DETAIL = 200;
/**
 * Reviews are measured from the post's creation on the service clock, so no timer runs and moving
 * the clock is enough to end one.
 */
const REVIEW_MS = 60 * 1000;
const MEDIA_URL_TTL_S = 3600;
const HOUR_MS = 3600 * 1000;

type Reaction = (typeof REACTIONS)[number];
type Status = 'published' | 'pending_review' | 'rejected' | 'hidden';
type ReviewReason = '' | 'image_review' | 'contact_info' | 'inappropriate_language';

interface Author {
  readonly authorId: string;
  readonly displayName: string;
  readonly schoolName: string;
  readonly city: string;
  readonly grade: string;
  /** The account behind an author who is a student of this service. */
  readonly accountId: string | null;
}

interface Media {
  readonly mediaId: string;
  readonly bytes: Buffer;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

/**
 * A post keeps the decision made at creation; where it stands now is worked out by statusOf on
 * reading. Of its fields, just the numbers inside counts change later.
 */
interface Post {
  readonly postId: string;
  readonly authorId: string;
  readonly content: string;
  readonly media: readonly Media[];
  readonly createdMs: number;
  /** What moderation decided at once, and why. */
  readonly decision: Status;
  readonly reason: ReviewReason;
  readonly counts: Record<Reaction, number>;
}

interface Comment {
  readonly commentId: string;
  readonly postId: string;
  readonly authorId: string;
  readonly body: string;
  /**
   * Fixed when the comment is written. Unlike posts, comments have no review that later changes
   * the outcome.
   */
  readonly published: boolean;
  readonly createdMs: number;
}

interface Report {
  readonly reportId: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly reasonCode: string;
  readonly createdMs: number;
}

interface CommunityState {
  /** Signs media addresses, which images load without a bearer token. */
  readonly secret: Buffer;
  /**
   * Holds the seeded authors, plus students who are added when viewerAuthor first meets them.
   */
  readonly authors: Map<string, Author>;
  readonly posts: Map<string, Post>;
  readonly comments: Comment[];
  /** The viewer's reaction by "account:post". */
  readonly reactions: Map<string, Reaction>;
  /** "account:author" pairs. */
  readonly follows: Set<string>;
  /** By "account:type:target". */
  readonly reports: Map<string, Report>;
  /**
   * Maps a publication's idempotency key to the id of the post it made, so a repeat finds that
   * post.
   */
  readonly publishing: IdempotencyBook<string>;
}

/**
 * The sample data is dated from the service time at which the community is first used, not from
 * when the world was made.
 */
function state(ctx: RouteContext): CommunityState {
  return ctx.world.store<CommunityState>('community', () => seeded(ctx.world, ctx.now().getTime()));
}

/**
 * Builds the starting community. Authors, posts and comments get fixed ids from their key or
 * position, so the same content leads to the same ids; the signing secret is random.
 */
function seeded(world: World, nowMs: number): CommunityState {
  const book: CommunityState = {
    secret: randomBytes(32),
    authors: new Map(),
    posts: new Map(),
    comments: [],
    reactions: new Map(),
    follows: new Set(),
    reports: new Map(),
    publishing: new IdempotencyBook(),
  };
  for (const author of COMMUNITY_AUTHORS) {
    book.authors.set(`cau_${author.key}`, { ...author, authorId: `cau_${author.key}`, accountId: null });
  }
  COMMUNITY_POSTS.forEach((content, index) => {
    // For example, hoursAgo 3 gives a creation time 10,800,000 ms before the seeding moment.
    const createdMs = nowMs - content.hoursAgo * HOUR_MS;
    const postId = `cpost_seed_${index + 1}`;
    const [meaningful, interesting, helpful] = content.counts;
    const media = content.image
      ? [
          {
            mediaId: `cmed_seed_${index + 1}`,
            bytes: gradientPng(content.image.width, content.image.height, [255, 236, 210], [140, 190, 240]),
            mimeType: 'image/png',
            ...content.image,
          },
        ]
      : [];
    book.posts.set(postId, {
      postId,
      authorId: `cau_${content.author}`,
      content: content.content,
      media,
      createdMs,
      decision: 'published',
      reason: '',
      counts: { meaningful, interesting, helpful },
    });
    // Seeded comments are 15 minutes apart: the first comes 15 minutes after the post, the second
    // 30 minutes after it.
    content.comments.forEach((comment, at) =>
      book.comments.push({
        commentId: `ccom_seed_${index + 1}_${at + 1}`,
        postId,
        authorId: `cau_${comment.author}`,
        body: comment.body,
        published: true,
        createdMs: createdMs + (at + 1) * 15 * 60 * 1000,
      }),
    );
  });
  const demo = world.accountByEmail(world.demo.email);
  // Gives the demo account one followed author from the start, so its following feed has someone
  // to show.
  if (demo) book.follows.add(`${demo.id}:cau_lin`);
  return book;
}

/** The author record of the caller's current student, made on first use. */
function viewerAuthor(ctx: RouteContext): { author: Author; student: Student; accountId: string } {
  const { account, claims } = callerOf(ctx);
  // The sign-in claims choose the student. Authorship belongs to that student, while follows,
  // reactions and reports are keyed by the account and so are shared by its students.
  const student = ctx.world.students.get(claims.studentId);
  if (!student) throw new ApiError('UNAUTHORIZED', 'student no longer exists');
  const book = state(ctx);
  const authorId = `cau_${student.id}`;
  let author = book.authors.get(authorId);
  // The name, school, city and grade are taken from the student at this first use and kept in the
  // author record.
  if (!author) {
    author = {
      authorId,
      displayName: student.nickname || student.name,
      schoolName: student.schoolName,
      city: student.city,
      grade: student.grade,
      accountId: account.id,
    };
    book.authors.set(authorId, author);
  }
  return { author, student, accountId: account.id };
}

/** Where moderation stands now: reviews end after a minute of service time. */
function statusOf(post: Post, nowMs: number): Status {
  // A post created at 0 ms is still pending at 59,999 ms and resolved at 60,000 ms. Nothing is
  // written back, so callers must ask again with the current time.
  if (post.decision !== 'pending_review' || nowMs - post.createdMs < REVIEW_MS) return post.decision;
  // Waiting clears images but not contact details: a post held for contact_info ends as rejected.
  return post.reason === 'image_review' ? 'published' : 'rejected';
}

/**
 * Gives the student a sentence for a post that is not published. The reason outlives the review,
 * so the published check has to come first, or an approved image post would still say it is being
 * reviewed.
 */
function moderationNote(status: Status, reason: ReviewReason, language: Language): string {
  if (status === 'published' || reason === '') return '';
  if (reason === 'image_review') {
    return say(
      language,
      '图片正在审核中，通过后会出现在社区',
      'Your images are being reviewed; the post appears once approved.',
    );
  }
  if (reason === 'inappropriate_language') {
    return say(
      language,
      '内容包含不友善的词语，请修改后再发布',
      'The post contains unkind words. Edit it and post again.',
    );
  }
  // Contact details are the one reason left here, and their wording depends on whether the review
  // is still running.
  return status === 'pending_review'
    ? say(
        language,
        '帖子包含联系方式，正在人工审核',
        'The post contains contact details and is being reviewed.',
      )
    : say(
        language,
        '为保护隐私，帖子不能包含联系方式',
        'To protect your privacy, posts cannot include contact details.',
      );
}

/**
 * The order of the checks sets the priority. Text with both a blocked word and a phone number is
 * rejected, and an image post with contact details is held as contact_info, so it is not published
 * when the minute ends.
 */
function judge(text: string, hasImages: boolean): { decision: Status; reason: ReviewReason } {
  // Just the post's text is lowered, so the blocked words must themselves be stored in lower case
  // to match.
  const lowered = text.toLowerCase();
  if (BLOCKED_WORDS.some((word) => lowered.includes(word))) {
    return { decision: 'rejected', reason: 'inappropriate_language' };
  }
  // A global flag on this shared pattern would make test remember its position between calls and
  // miss matches, so the pattern must not have one.
  if (CONTACT_PATTERN.test(text)) return { decision: 'pending_review', reason: 'contact_info' };
  return hasImages
    ? { decision: 'pending_review', reason: 'image_review' }
    : { decision: 'published', reason: '' };
}

/**
 * An id without an author record yields an empty display name instead of an error. The following
 * flag is that of the viewing account.
 */
function authorJson(ctx: RouteContext, accountId: string, authorId: string) {
  const author = state(ctx).authors.get(authorId);
  return {
    author_id: authorId,
    display_name: author?.displayName ?? '',
    following: state(ctx).follows.has(`${accountId}:${authorId}`),
  };
}

/**
 * Covers both the media id and the expiry, so changing either in the address makes the signature
 * wrong. The secret belongs to the community state, so addresses do not outlive that state.
 */
function mediaSignature(ctx: RouteContext, mediaId: string, expires: number): string {
  return createHmac('sha256', state(ctx).secret).update(`${mediaId}:${expires}`).digest('hex');
}

/**
 * Signs a new address on each call, valid for an hour from the current service time. The expiry
 * goes into the signature and the query alike, and the two must stay equal.
 */
function mediaJson(ctx: RouteContext, media: Media) {
  const expires = Math.floor(ctx.now().getTime() / 1000) + MEDIA_URL_TTL_S;
  const host = ctx.header('host') ?? '127.0.0.1';
  const signature = mediaSignature(ctx, media.mediaId, expires);
  return {
    media_id: media.mediaId,
    url: `http://${host}/v1/taviro/community/media/${media.mediaId}?expires=${expires}&signature=${signature}`,
    width: media.width,
    height: media.height,
    url_expires_at: expires,
    mime_type: media.mimeType,
    size_bytes: media.bytes.length,
    blurhash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
  };
}

function postJson(ctx: RouteContext, accountId: string, post: Post, language: Language) {
  const nowMs = ctx.now().getTime();
  const status = statusOf(post, nowMs);
  const published = status === 'published';
  // A post that went through review counts as published when the review ended: created at
  // 10:00:00, published_at is 10:01:00. A post published at once uses its creation time, and an
  // unpublished one has null.
  const publishedMs = published
    ? post.createdMs + (post.decision === 'pending_review' ? REVIEW_MS : 0)
    : null;
  const book = state(ctx);
  const record = {
    post_id: post.postId,
    author: authorJson(ctx, accountId, post.authorId),
    content: post.content,
    status,
    published,
    viewer_reaction: book.reactions.get(`${accountId}:${post.postId}`) ?? '',
    meaningful_count: post.counts.meaningful,
    interesting_count: post.counts.interesting,
    helpful_count: post.counts.helpful,
    comment_count: book.comments.filter((comment) => comment.postId === post.postId && comment.published)
      .length,
    media: post.media.map((media) => mediaJson(ctx, media)),
    published_at: publishedMs === null ? null : new Date(publishedMs).toISOString(),
    created_at: new Date(post.createdMs).toISOString(),
    updated_at: new Date(publishedMs ?? post.createdMs).toISOString(),
    user_message: moderationNote(status, post.reason, language),
    review_reason_code: status === 'published' ? '' : post.reason,
  };
  // When a malformed answer is scripted, the author is removed from a copy of the record, which
  // leaves the stored post untouched.
  if (!malformed(ctx)) return record;
  const broken: Partial<typeof record> = { ...record };
  delete broken.author;
  return broken;
}

/**
 * A comment is not edited after creation, so one timestamp serves as created, updated and, if it
 * was published, published time.
 */
function commentJson(ctx: RouteContext, accountId: string, comment: Comment) {
  const at = new Date(comment.createdMs).toISOString();
  return {
    comment_id: comment.commentId,
    post_id: comment.postId,
    author: authorJson(ctx, accountId, comment.authorId),
    body: comment.body,
    status: comment.published ? 'published' : 'rejected',
    published: comment.published,
    published_at: comment.published ? at : null,
    created_at: at,
    updated_at: at,
  };
}

/** A published post the viewer may see and act on. */
function visiblePost(ctx: RouteContext, postId: string | undefined): Post {
  const post = state(ctx).posts.get(postId ?? '');
  // A missing post and an unpublished one give the same 404. This holds for the author too, who
  // cannot comment on or react to a post still under review.
  if (!post || statusOf(post, ctx.now().getTime()) !== 'published') {
    throw new ApiError('NOT_FOUND', '这条帖子不存在或已被隐藏');
  }
  return post;
}

/**
 * Decides whether an author belongs to the viewer's chosen scope. School, city and grade must be
 * filled in as well as equal; otherwise two students with blank profiles would count as
 * schoolmates.
 */
function inScope(author: Author | undefined, viewer: Student, scope: string, following: boolean): boolean {
  if (!author) return false;
  if (scope === 'school') return author.schoolName !== '' && author.schoolName === viewer.schoolName;
  if (scope === 'region') return author.city !== '' && author.city === viewer.city;
  if (scope === 'grade') return author.grade !== '' && author.grade === viewer.grade;
  if (scope === 'following') return following;
  // The feed route has already refused unknown scopes, so what reaches this line is "all".
  return true;
}

function reactionJson(post: Post, type: string, active: boolean) {
  return {
    post_id: post.postId,
    type,
    active,
    meaningful_count: post.counts.meaningful,
    interesting_count: post.counts.interesting,
    helpful_count: post.counts.helpful,
  };
}

/**
 * Takes back the account's reaction and its count together, so the two stay in step. It returns
 * what was removed, or undefined if there was none, which lets the delete route name it.
 */
function clearReaction(ctx: RouteContext, accountId: string, post: Post): Reaction | undefined {
  const key = `${accountId}:${post.postId}`;
  const previous = state(ctx).reactions.get(key);
  if (previous) {
    // The floor keeps a count from going below zero.
    post.counts[previous] = Math.max(0, post.counts[previous] - 1);
    state(ctx).reactions.delete(key);
  }
  return previous;
}

/**
 * Counts Unicode code points instead of UTF-16 units, so a simple emoji counts as 1 although its
 * length is 2. An emoji joined from several parts still counts once per part.
 */
const codePoints = (text: string) => [...text].length;

/** The uploaded images of a new post, each checked against the object the student put in the store. */
function postImages(ctx: RouteContext, studentId: string, images: unknown): Media[] {
  // Leaving images out means a text-only post, whereas a value that is not a list is an error.
  if (images === undefined || images === null) return [];
  if (!Array.isArray(images)) throw new ApiError('INVALID_REQUEST', 'images must be a list');
  if (images.length > MAX_IMAGES) throw new ApiError('INVALID_REQUEST', `一条帖子最多 ${MAX_IMAGES} 张图片`);
  return images.map((image: unknown) => {
    // An entry that is not an object becomes an empty one, so it fails below with the same upload
    // message as an entry without a key.
    const fields: JsonObject =
      typeof image === 'object' && image !== null && !Array.isArray(image) ? { ...image } : {};
    const key = typeof fields.oss_key === 'string' ? fields.oss_key.trim() : '';
    // The key must start with this student's own folder, as issued by the upload route. A key from
    // another folder is treated like an upload that does not exist.
    const stored = key.startsWith(`community/${studentId}/`) ? storedObject(ctx.world, key) : undefined;
    if (!stored) throw new ApiError('INVALID_REQUEST', '图片还没有上传完成，请重新上传');
    // The digest is computed from the stored bytes and compared exactly, so the client must send
    // lower-case hex.
    const digest = createHash('sha256').update(stored.bytes).digest('hex');
    const mimeType = typeof fields.mime_type === 'string' ? fields.mime_type : '';
    if (
      fields.size_bytes !== stored.bytes.length ||
      fields.sha256 !== digest ||
      !IMAGE_TYPES.includes(mimeType) ||
      !looksLikeImage(stored.bytes)
    ) {
      throw new ApiError('INVALID_REQUEST', '图片信息与上传的文件不一致，请重新上传');
    }
    // Fractions are cut off, so 8.7 becomes 8. A missing, zero or negative value becomes 0 and
    // does not fail the post.
    const size = (value: unknown) => (typeof value === 'number' && value > 0 ? Math.trunc(value) : 0);
    return {
      mediaId: `cmed_${randomUUID()}`,
      bytes: stored.bytes,
      mimeType,
      width: size(fields.width),
      height: size(fields.height),
    };
  });
}

/**
 * What makes two publications the same post: a retry uploads its images again under new object
 * keys, so the images count by their content, not by where they were put.
 */
function imageFingerprint(images: unknown): unknown {
  // A value that is not a list passes through unchanged here; refusing it is left to postImages.
  if (!Array.isArray(images)) return images ?? [];
  return images.map((image: unknown) => {
    if (typeof image !== 'object' || image === null) return image;
    // Takes out just the object key. The digest, size, type and dimensions stay, so a different
    // picture still counts as a different post.
    const { oss_key: _key, ...content } = image as JsonObject;
    return content;
  });
}

/**
 * Sets up the community endpoints over the one state kept in the world. Apart from the media
 * route, the handlers identify the caller before doing anything else. Those that act on a post by
 * its path id go through visiblePost, so they cannot touch an unpublished post.
 */
export function registerCommunityRoutes(router: Router): void {
  router.get('/v1/taviro/community/feed', (ctx) => {
    const { student, accountId } = viewerAuthor(ctx);
    // An absent scope and a blank one both mean "all"; the first default covers absence, the
    // second a value that is empty after trimming.
    const scope = (ctx.query.get('scope') ?? 'all').trim().toLowerCase() || 'all';
    if (!SCOPES.includes(scope)) throw new ApiError('INVALID_REQUEST', '不支持的社区范围');
    const followingOnly = ctx.query.get('following_only') === 'true';
    const book = state(ctx);
    const nowMs = ctx.now().getTime();
    // Reported posts are dropped for the reporting account alone. The filters run before paging,
    // so offsets count posts this viewer can see.
    const posts = [...book.posts.values()]
      .filter(
        (post) =>
          statusOf(post, nowMs) === 'published' && !book.reports.has(`${accountId}:post:${post.postId}`),
      )
      .filter((post) => {
        const following = book.follows.has(`${accountId}:${post.authorId}`);
        // The two following options add up: following_only also narrows another scope, so "grade"
        // with it set gives followed authors of the same grade.
        return (
          (!followingOnly || following) && inScope(book.authors.get(post.authorId), student, scope, following)
        );
      })
      .sort((a, b) => b.createdMs - a.createdMs);
    const offset = offsetOf(ctx);
    const page = posts.slice(offset, offset + limitOf(ctx, 30));
    // With 35 matching posts and pages of 30, offset 0 gives 30 < 35 and has_more is true; offset
    // 30 gives 30 + 5 < 35, which is false.
    return {
      items: page.map((post) => postJson(ctx, accountId, post, 'zh')),
      has_more: offset + page.length < posts.length,
    };
  });

  router.get('/v1/taviro/community/me/posts', (ctx) => {
    const { author, accountId } = viewerAuthor(ctx);
    const language = languageOfTag(ctx.query.get('response_language'));
    // No status filter here: authors see their pending and rejected posts too, with the note that
    // explains why.
    const mine = [...state(ctx).posts.values()]
      .filter((post) => post.authorId === author.authorId)
      .sort((a, b) => b.createdMs - a.createdMs);
    const offset = offsetOf(ctx);
    return {
      items: mine
        .slice(offset, offset + limitOf(ctx, 30))
        .map((post) => postJson(ctx, accountId, post, language)),
    };
  });

  router.get('/v1/taviro/community/capabilities', (ctx) => {
    callerOf(ctx);
    return {
      text_publishing_enabled: true,
      image_publishing_enabled: true,
      max_post_characters: MAX_POST_CHARACTERS,
      max_images_per_post: MAX_IMAGES,
    };
  });

  router.post('/v1/taviro/community/uploads/token', (ctx) => {
    const { claims } = callerOf(ctx);
    const body = ctx.jsonObject();
    const extension = typeof body.file_ext === 'string' ? body.file_ext.trim().toLowerCase() : '';
    if (!IMAGE_EXTENSIONS.includes(extension))
      throw new ApiError('INVALID_REQUEST', '只支持 JPG、PNG 和 WebP 图片');
    // The student's folder in this key is what postImages checks at publication, so the two
    // prefixes must stay the same. The random id keeps two uploads from sharing a key.
    return uploadGrant(ctx, `community/${claims.studentId}/${randomUUID()}.${extension}`, MAX_IMAGE_BYTES);
  });

  router.post('/v1/taviro/community/posts', (ctx) => {
    const { author, student, accountId } = viewerAuthor(ctx);
    const body = ctx.jsonObject();
    const key = typeof body.idempotency_key === 'string' ? body.idempotency_key.trim() : '';
    // Without a key a retry could not be told from a new post, so a blank one is refused.
    if (key === '') throw new ApiError('INVALID_REQUEST', 'idempotency_key is required');
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const book = state(ctx);
    // The key is scoped to the account, so two accounts may use the same one. Content is compared
    // after trimming and images by fingerprint; a reused key with different content is a conflict.
    const postId = book.publishing.run(
      'post',
      `${accountId}:${key}`,
      { content, images: imageFingerprint(body.images) },
      () => {
        // Images are resolved first because both the emptiness check and moderation need to know
        // how many there are. A failure here or in the checks below leaves no post behind.
        const media = postImages(ctx, student.id, body.images);
        if (content === '' && media.length === 0)
          throw new ApiError('INVALID_REQUEST', '写点什么或选一张图片再发布吧');
        if (codePoints(content) > MAX_POST_CHARACTERS) {
          throw new ApiError('INVALID_REQUEST', `帖子不能超过 ${MAX_POST_CHARACTERS} 个字`);
        }
        // The spread of judge fills in decision and reason, which stay with the post from here on.
        const post: Post = {
          postId: `cpost_${randomUUID()}`,
          authorId: author.authorId,
          content,
          media,
          createdMs: ctx.now().getTime(),
          ...judge(content, media.length > 0),
          counts: { meaningful: 0, interesting: 0, helpful: 0 },
        };
        book.posts.set(post.postId, post);
        return post.postId;
      },
    );
    // The idempotency book gives back just an id, so the post is read again. A repeat sent after
    // the review therefore shows the present status, not the one first answered.
    const post = book.posts.get(postId);
    if (!post) throw new ApiError('NOT_FOUND', 'post not found');
    return postJson(ctx, accountId, post, 'zh');
  });

  router.get('/v1/taviro/community/posts/:postId/comments', (ctx) => {
    const { author, accountId } = viewerAuthor(ctx);
    const post = visiblePost(ctx, ctx.params.postId);
    // A rejected comment stays visible to its own author and to nobody else. Filtering makes a new
    // array, so the sort does not reorder the stored comments.
    const comments = state(ctx)
      .comments.filter((comment) => comment.postId === post.postId)
      .filter((comment) => comment.published || comment.authorId === author.authorId)
      .sort((a, b) => a.createdMs - b.createdMs);
    const offset = offsetOf(ctx);
    return {
      items: comments
        .slice(offset, offset + limitOf(ctx, 50))
        .map((comment) => commentJson(ctx, accountId, comment)),
    };
  });

  router.post('/v1/taviro/community/posts/:postId/comments', (ctx) => {
    const { author, accountId } = viewerAuthor(ctx);
    const post = visiblePost(ctx, ctx.params.postId);
    const body = ctx.jsonObject();
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (text === '') throw new ApiError('INVALID_REQUEST', '评论不能为空');
    if (codePoints(text) > MAX_COMMENT_CHARACTERS) {
      throw new ApiError('INVALID_REQUEST', `评论不能超过 ${MAX_COMMENT_CHARACTERS} 个字`);
    }
    // Comments pass through the same judge as posts, but anything other than published is final: a
    // comment with a phone number is stored as unpublished with no review to wait for.
    const comment: Comment = {
      commentId: `ccom_${randomUUID()}`,
      postId: post.postId,
      authorId: author.authorId,
      body: text,
      published: judge(text, false).decision === 'published',
      createdMs: ctx.now().getTime(),
    };
    // The comment is stored before a malformed answer is considered, so it exists even when the
    // client gets the broken reply.
    state(ctx).comments.push(comment);
    const record = commentJson(ctx, accountId, comment);
    if (!malformed(ctx)) return record;
    const broken: Partial<typeof record> = { ...record };
    delete broken.updated_at;
    return broken;
  });

  router.put('/v1/taviro/community/posts/:postId/reaction', (ctx) => {
    const { accountId } = viewerAuthor(ctx);
    const post = visiblePost(ctx, ctx.params.postId);
    const type = ctx.jsonObject().type;
    // Searching the list narrows the unknown input to the Reaction type, and the match is exact,
    // so other casing is refused.
    const reaction = REACTIONS.find((candidate) => candidate === type);
    if (!reaction) throw new ApiError('INVALID_REQUEST', '不支持的回应类型');
    // Runs after the type has been checked, so a bad request leaves the old reaction in place.
    // Sending the same reaction twice takes one off and adds one, and the count stays the same.
    clearReaction(ctx, accountId, post);
    post.counts[reaction] += 1;
    state(ctx).reactions.set(`${accountId}:${post.postId}`, reaction);
    return reactionJson(post, reaction, true);
  });

  router.delete('/v1/taviro/community/posts/:postId/reaction', (ctx) => {
    const { accountId } = viewerAuthor(ctx);
    const post = visiblePost(ctx, ctx.params.postId);
    // The reaction is cleared while the arguments are evaluated, so the counts in the answer are
    // those after removal. With nothing to clear, the type is empty and the call still succeeds.
    return reactionJson(post, clearReaction(ctx, accountId, post) ?? '', false);
  });

  // Builds the handler for both directions. The client names a post, not an author, and the post's
  // author is the one followed or unfollowed.
  const follow = (following: boolean) => (ctx: RouteContext) => {
    const { author, accountId } = viewerAuthor(ctx);
    const post = visiblePost(ctx, ctx.params.postId);
    if (post.authorId === author.authorId) throw new ApiError('INVALID_REQUEST', '不能关注自己');
    const key = `${accountId}:${post.authorId}`;
    // Adding to or deleting from a set can be repeated without harm, so a second identical request
    // gets the same answer.
    if (following) state(ctx).follows.add(key);
    else state(ctx).follows.delete(key);
    return { post_id: post.postId, following };
  };
  router.put('/v1/taviro/community/posts/:postId/author-follow', follow(true));
  router.delete('/v1/taviro/community/posts/:postId/author-follow', follow(false));

  router.post('/v1/taviro/community/reports', (ctx) => {
    const { accountId } = viewerAuthor(ctx);
    const body = ctx.jsonObject();
    const text = (key: string) => (typeof body[key] === 'string' ? String(body[key]).trim() : '');
    const targetType = text('target_type');
    const targetId = text('target_id');
    const reasonCode = text('reason_code');
    if (!REPORT_TARGETS.includes(targetType)) throw new ApiError('INVALID_REQUEST', '不支持的举报对象');
    if (!REPORT_REASONS.includes(reasonCode)) throw new ApiError('INVALID_REQUEST', '请选择举报原因');
    if (codePoints(text('detail')) > MAX_REPORT_DETAIL)
      throw new ApiError('INVALID_REQUEST', '补充说明不能超过 200 个字');
    const book = state(ctx);
    // Existence is enough here, without visiblePost, so content that is not published can be
    // reported as well.
    const exists =
      targetType === 'post'
        ? book.posts.has(targetId)
        : book.comments.some((comment) => comment.commentId === targetId);
    if (!exists) throw new ApiError('NOT_FOUND', '要举报的内容不存在');
    const key = `${accountId}:${targetType}:${targetId}`;
    // One report per account and target. Reporting again returns the first report with its
    // original id, reason and time, even if the new request gives another reason.
    let report = book.reports.get(key);
    if (!report) {
      report = {
        reportId: `crep_${randomUUID()}`,
        targetType,
        targetId,
        reasonCode,
        createdMs: ctx.now().getTime(),
      };
      book.reports.set(key, report);
    }
    return {
      report_id: report.reportId,
      target_type: report.targetType,
      target_id: report.targetId,
      reason_code: report.reasonCode,
      status: 'received',
      ...(malformed(ctx) ? {} : { created_at: new Date(report.createdMs).toISOString() }),
    };
  });

  // Post images load in image elements, so their addresses carry a signature instead of a token.
  router.get('/v1/taviro/community/media/:mediaId', (ctx) => {
    const mediaId = ctx.params.mediaId ?? '';
    // A missing expiry becomes 0, a moment long past.
    const expires = Number(ctx.query.get('expires'));
    const expected = Buffer.from(mediaSignature(ctx, mediaId, expires));
    const given = Buffer.from(ctx.query.get('signature') ?? '');
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length; a short or absent signature thus ends in the 403 below instead of an exception.
    const valid = given.length === expected.length && timingSafeEqual(given, expected);
    // The expiry is in seconds and the clock in milliseconds, hence the factor. A wrong signature
    // and an expired address get the same answer.
    if (!valid || expires * 1000 < ctx.now().getTime())
      throw new ApiError('FORBIDDEN', 'media address expired');
    // Images are stored inside their posts and have no index of their own, so the lookup walks
    // through the posts.
    const media = [...state(ctx).posts.values()]
      .flatMap((post) => post.media)
      .find((entry) => entry.mediaId === mediaId);
    if (!media) throw new ApiError('NOT_FOUND', 'media not found');
    return new RawReply(200, media.bytes, media.mimeType, { 'cache-control': 'private, max-age=3600' });
  });
}
