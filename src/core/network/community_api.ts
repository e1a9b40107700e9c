// The student community: the moderated feed and the student's own posts, publishing with images
// uploaded under a grant, comments, reactions, following a post's author and reports.
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { segment, type ApiFrame } from './api_frame';
import {
  lower,
  readList,
  requiredDateTime,
  requireDateTimes,
  responseLanguageOrDefault,
  text,
} from './cloud_fields';
import {
  asJsonMap,
  compactJson,
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonString,
  type JsonMap,
} from './json_readers';
import { OssUploadGrant } from './oss_upload_api';
import { recordClass, type WireValue } from '../models/record';

/** Of a post and of a comment; other words pass through. */
export type TaviroCommunityStatus = 'published' | 'pending_review' | 'rejected' | 'hidden';
/**
 * Each word has a matching count on the post and on the reaction reply, so a new word also needs
 * its count field in both records and their readers.
 */
export type TaviroCommunityReactionType = 'meaningful' | 'interesting' | 'helpful';
/**
 * Narrows what callers write for a report's target; the value is still trimmed and lower-cased
 * when sent.
 */
export type TaviroCommunityReportTarget = 'post' | 'comment';

/**
 * Nested in posts and comments. It is immutable, so a follow change means a new author placed into
 * a new post.
 */
export class TaviroCommunityAuthor {
  constructor(
    readonly authorId: string,
    readonly displayName: string,
    /** The viewer follows this author. */
    readonly following: boolean,
  ) {}

  static fromJson(data: unknown): TaviroCommunityAuthor {
    // A missing or null author throws here with "community author must be a JSON object", which
    // also fails the post or comment around it.
    const json = asJsonMap(data, 'community author');
    return new TaviroCommunityAuthor(text(json.author_id), text(json.display_name), jsonBool(json.following));
  }

  /**
   * Takes the new flag itself, not a change object as the post's `copyWith` does; the id and name
   * carry over.
   */
  copyWith(following: boolean): TaviroCommunityAuthor {
    return new TaviroCommunityAuthor(this.authorId, this.displayName, following);
  }
}

/**
 * A picture attached to a post, as the server describes it; the upload side uses
 * `TaviroCommunityPostImageRequest` instead.
 */
export class TaviroCommunityMedia {
  constructor(
    readonly mediaId: string,
    readonly url: string,
    readonly width: number,
    readonly height: number,
    readonly urlExpiresAt: number,
  ) {}

  /**
   * Called once per entry of a post's "media". An entry that is not an object throws, and that one
   * entry makes the whole post unreadable.
   */
  static fromJson(data: unknown): TaviroCommunityMedia {
    const json = asJsonMap(data, 'community media');
    return new TaviroCommunityMedia(
      text(json.media_id),
      text(json.url),
      jsonInt(json.width),
      jsonInt(json.height),
      jsonInt(json.url_expires_at),
    );
  }

  /**
   * Comparing with '' is enough because `fromJson` trims: an address of " " is stored as ''. An
   * instance built directly with spaces would count as having one.
   */
  get hasUrl(): boolean {
    return this.url !== '';
  }
}

/**
 * The shape from which the record class takes its properties and its constructor argument. A field
 * added here must also be filled in by `fromJson`, and handled in `copyWith` if callers may change
 * it.
 */
export interface TaviroCommunityPostFields {
  readonly postId: string;
  readonly author: TaviroCommunityAuthor;
  readonly content: string;
  /** "published", "pending_review", "rejected" or "hidden"; others pass through. */
  readonly status: WireValue<TaviroCommunityStatus>;
  /**
   * Read from its own key and not derived from `status`, so the two can be set independently.
   */
  readonly published: boolean;
  /** "meaningful", "interesting", "helpful", or empty for none. */
  readonly viewerReaction: WireValue<TaviroCommunityReactionType | ''>;
  /**
   * The counts are the server's figures. Changing `viewerReaction` does not adjust them, so a
   * caller that updates a post locally passes the new count too.
   */
  readonly meaningfulCount: number;
  readonly interestingCount: number;
  readonly helpfulCount: number;
  readonly commentCount: number;
  /**
   * Null or missing media gives an empty list, so readers need no null check.
   */
  readonly media: readonly TaviroCommunityMedia[];
  /**
   * May be null, unlike the two times below, whose absence makes the post unreadable.
   */
  readonly publishedAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The moderation note shown to the author. */
  readonly userMessage: string;
  readonly reviewReasonCode: string;
  /** The viewer wrote this post (known on the device, not sent by the feed). */
  readonly byViewer: boolean;
}

/**
 * The fields that may change on a post already loaded. Anything omitted keeps its value, and
 * fields such as the content or status cannot be changed this way.
 */
export interface TaviroCommunityPostChanges {
  readonly author?: TaviroCommunityAuthor;
  readonly viewerReaction?: WireValue<TaviroCommunityReactionType | ''>;
  readonly meaningfulCount?: number;
  readonly interestingCount?: number;
  readonly helpfulCount?: number;
  readonly commentCount?: number;
  /** Clears the viewer's reaction, even when one is given in the same call. */
  readonly clearViewerReaction?: boolean;
  readonly byViewer?: boolean;
}

/**
 * Built from a single object of named fields through the record base class, which is what allows
 * `copyWith` to spread an existing post into a new one.
 */
export class TaviroCommunityPost extends recordClass<TaviroCommunityPostFields>()() {
  static fromJson(data: unknown): TaviroCommunityPost {
    const json = asJsonMap(data, 'community post');
    // Shared by both required times, so the message does not tell which of them was missing.
    const message = 'community post timestamps are required';
    // Ids, codes and notes are trimmed and the words for status and reaction lower-cased, but the
    // content goes through `jsonString` so the student's own spacing survives. The fields are read
    // in the order written: a post lacking both its author and its times reports the author.
    return new TaviroCommunityPost({
      postId: text(json.post_id),
      author: TaviroCommunityAuthor.fromJson(json.author),
      content: jsonString(json.content),
      status: lower(json.status),
      published: jsonBool(json.published),
      viewerReaction: lower(json.viewer_reaction),
      meaningfulCount: jsonInt(json.meaningful_count),
      interestingCount: jsonInt(json.interesting_count),
      helpfulCount: jsonInt(json.helpful_count),
      commentCount: jsonInt(json.comment_count),
      media: readList(json.media, TaviroCommunityMedia.fromJson),
      publishedAt: jsonDateTime(json.published_at),
      createdAt: requiredDateTime(json.created_at, message),
      updatedAt: requiredDateTime(json.updated_at, message),
      userMessage: text(json.user_message),
      reviewReasonCode: text(json.review_reason_code),
      byViewer: false,
    });
  }

  /**
   * Starts from all current fields and overrides those given. Because `??` replaces just null and
   * undefined, a count of 0, a `byViewer` of false and a reaction of '' are real changes: with
   * `commentCount: 0` a post with 4 comments becomes one with 0.
   */
  copyWith(changes: TaviroCommunityPostChanges): TaviroCommunityPost {
    return new TaviroCommunityPost({
      ...this,
      author: changes.author ?? this.author,
      viewerReaction: changes.clearViewerReaction ? '' : (changes.viewerReaction ?? this.viewerReaction),
      meaningfulCount: changes.meaningfulCount ?? this.meaningfulCount,
      interestingCount: changes.interestingCount ?? this.interestingCount,
      helpfulCount: changes.helpfulCount ?? this.helpfulCount,
      commentCount: changes.commentCount ?? this.commentCount,
      byViewer: changes.byViewer ?? this.byViewer,
    });
  }
}

/**
 * Keeps the creation time but not the update time, although the reader demands both.
 */
export class TaviroCommunityComment {
  constructor(
    readonly commentId: string,
    readonly author: TaviroCommunityAuthor,
    readonly body: string,
    readonly status: WireValue<TaviroCommunityStatus>,
    readonly published: boolean,
    readonly createdAt: DateTime,
  ) {}

  static fromJson(data: unknown): TaviroCommunityComment {
    const json = asJsonMap(data, 'community comment');
    const message = 'community comment timestamps are required';
    // Both times are checked before the author is read, so a comment lacking all of them reports
    // the timestamp message.
    const createdAt = requiredDateTime(json.created_at, message);
    // Validates "updated_at" and discards the result; dropping this line would let through
    // comments that are now refused.
    requireDateTimes([json.updated_at], message);
    // The body keeps its surrounding spaces, as a post's content does, while the id is trimmed.
    return new TaviroCommunityComment(
      text(json.comment_id),
      TaviroCommunityAuthor.fromJson(json.author),
      jsonString(json.body),
      lower(json.status),
      jsonBool(json.published),
      createdAt,
    );
  }
}

/** The post's reactions after a change; `active` tells whether the viewer's reaction is now set. */
export class TaviroCommunityReaction {
  /**
   * Holds all three counts, not just the one for `type`, since switching from one reaction to
   * another can alter two of them.
   */
  constructor(
    readonly type: WireValue<TaviroCommunityReactionType>,
    readonly active: boolean,
    readonly meaningfulCount: number,
    readonly interestingCount: number,
    readonly helpfulCount: number,
  ) {}

  /**
   * Reads the replies to both setting and deleting a reaction, so the two calls can be handled
   * alike by their callers.
   */
  static fromJson(data: unknown): TaviroCommunityReaction {
    const json = asJsonMap(data, 'community reaction');
    return new TaviroCommunityReaction(
      lower(json.type),
      jsonBool(json.active),
      jsonInt(json.meaningful_count),
      jsonInt(json.interesting_count),
      jsonInt(json.helpful_count),
    );
  }
}

/**
 * The follow state as the server reports it, which a caller can pass to the author's `copyWith`.
 */
export class TaviroCommunityFollowResult {
  constructor(readonly following: boolean) {}

  /**
   * A reply without the flag reads as not following, but a reply that is not an object throws.
   */
  static fromJson(data: unknown): TaviroCommunityFollowResult {
    return new TaviroCommunityFollowResult(jsonBool(asJsonMap(data, 'community follow result').following));
  }
}

/**
 * Tells whether posts with text and posts with images may be published at the moment; the two
 * flags are independent.
 */
export class TaviroCommunityCapabilities {
  constructor(
    readonly textPublishingEnabled: boolean,
    readonly imagePublishingEnabled: boolean,
  ) {}

  /**
   * A missing flag reads as false, so an empty object leaves both kinds of publishing off.
   */
  static fromJson(data: unknown): TaviroCommunityCapabilities {
    const json = asJsonMap(data, 'community capabilities');
    return new TaviroCommunityCapabilities(
      jsonBool(json.text_publishing_enabled),
      jsonBool(json.image_publishing_enabled),
    );
  }
}

/** The server's receipt of a report: valid exactly when it carries its creation time. */
export class TaviroCommunityReport {
  /**
   * A constant, not a value from the reply: an instance made by `fromJson` is itself the proof of
   * receipt.
   */
  readonly received = true;

  /**
   * Looks at the creation time alone and keeps nothing from the reply, so a receipt without a
   * report id is accepted.
   */
  static fromJson(data: unknown): TaviroCommunityReport {
    requireDateTimes(
      [asJsonMap(data, 'community report').created_at],
      'community report timestamp is required',
    );
    return new TaviroCommunityReport();
  }
}

/** One uploaded image of a new post. */
export class TaviroCommunityPostImageRequest {
  constructor(
    /** The object key of the upload grant. */
    readonly ossKey: string,
    readonly mimeType: string,
    readonly width: number,
    readonly height: number,
    readonly sizeBytes: number,
    /** Hexadecimal SHA-256 of the file. */
    readonly sha256: string,
  ) {}

  /**
   * Tidies the texts on the way out and leaves the fields as given: " IMAGE/PNG " is sent as
   * "image/png" and a hash of " ABC " as "abc". A width or height of 0 is still sent.
   */
  toJson(): JsonMap {
    return compactJson({
      oss_key: trimText(this.ossKey),
      mime_type: trimText(this.mimeType).toLowerCase(),
      width: this.width,
      height: this.height,
      size_bytes: this.sizeBytes,
      sha256: trimText(this.sha256).toLowerCase(),
    });
  }
}

/**
 * Text and images are both optional in form: a post of images alone has a blank content, a text
 * post an empty image list.
 */
export class TaviroCommunityCreatePostRequest {
  constructor(
    /** Kept while the text and the images stay the same, so a repeated post is the same post. */
    readonly idempotencyKey: string,
    readonly content: string,
    readonly images: readonly TaviroCommunityPostImageRequest[],
  ) {}

  /** Always all three keys, uncompacted. */
  toJson(): JsonMap {
    // The key travels inside the body, not as a header. Trimming happens here, so the request
    // object still holds the text as typed.
    return {
      idempotency_key: trimText(this.idempotencyKey),
      content: trimText(this.content),
      images: this.images.map((image) => image.toJson()),
    };
  }
}

/**
 * Names what is reported by kind and id together, as an id alone does not say whether it belongs
 * to a post or a comment.
 */
export class TaviroCommunityReportRequest {
  constructor(
    /** "post" or "comment". */
    readonly targetType: WireValue<TaviroCommunityReportTarget>,
    readonly targetId: string,
    readonly reasonCode: string,
    readonly detail: string,
  ) {}

  /** Always all four keys, uncompacted. */
  toJson(): JsonMap {
    // The kind and reason are code words and are lower-cased; the id and the free text keep their
    // case. A blank detail is sent as ''.
    return {
      target_type: trimText(this.targetType).toLowerCase(),
      target_id: trimText(this.targetId),
      reason_code: trimText(this.reasonCode).toLowerCase(),
      detail: trimText(this.detail),
    };
  }
}

/** "jpg" for ".JPEG", "png" for "png": one leading dot goes, the rest is lower-cased. */
export function communityImageExtension(extension: string): string {
  // Trimming has to come first, because the pattern matches a dot at the very start: " .JPEG "
  // becomes ".JPEG", then "JPEG", then "jpeg".
  const bare = trimText(extension).replace(/^\./, '').toLowerCase();
  // Folds the two names of one format together; any other extension passes through without being
  // checked against a list.
  return bare === 'jpeg' ? 'jpg' : bare;
}

/**
 * Takes the label first and returns the reader that `send` needs, so the feed and the own posts
 * share it while a malformed reply is named after its own endpoint. One unreadable post rejects
 * the whole list.
 */
const postsOf = (label: string) => (data: unknown) =>
  readList(asJsonMap(data, label).items, TaviroCommunityPost.fromJson);

/**
 * Fetches the first page of the feed, at most 30 posts as requested; there is no parameter for a
 * later page.
 */
export async function listTaviroCommunityFeed(
  frame: ApiFrame,
  accessToken: string,
  followingOnly: boolean,
  scope: string,
): Promise<TaviroCommunityPost[]> {
  // Awaited before the request is built, so if the authorization fails, nothing is sent.
  const options = await frame.authorizedOptions(accessToken);
  // `||` rather than `??` is needed here, since a blank scope trims to '' and not to null. The
  // scope's case is kept, and the flag is written out as a word for the query.
  const query = {
    scope: trimText(scope) || 'all',
    following_only: followingOnly ? 'true' : 'false',
    limit: 30,
    offset: 0,
  };
  return frame.send(
    { method: 'GET', path: '/v1/taviro/community/feed', query, options },
    postsOf('community feed'),
  );
}

/**
 * The same first page of 30, for the student's own posts. These can include ones not yet
 * published, so callers should look at the status.
 */
export async function listMyTaviroCommunityPosts(
  frame: ApiFrame,
  accessToken: string,
  responseLanguage: string,
): Promise<TaviroCommunityPost[]> {
  const options = await frame.authorizedOptions(accessToken);
  // The language is trimmed, and a blank one becomes "zh-CN".
  const query = { limit: 30, offset: 0, response_language: responseLanguageOrDefault(responseLanguage) };
  return frame.send(
    { method: 'GET', path: '/v1/taviro/community/me/posts', query, options },
    postsOf('my community posts'),
  );
}

/**
 * Asks which kinds of post the server currently accepts; a client would call this before offering
 * text or image publishing.
 */
export async function getTaviroCommunityCapabilities(
  frame: ApiFrame,
  accessToken: string,
): Promise<TaviroCommunityCapabilities> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: '/v1/taviro/community/capabilities', options },
    TaviroCommunityCapabilities.fromJson,
  );
}

/** A grant to upload one post image; its object key becomes the image's `ossKey`. */
export async function issueTaviroCommunityImageUpload(
  frame: ApiFrame,
  accessToken: string,
  fileExtension: string,
): Promise<OssUploadGrant> {
  // The extension is normalised in the body below, so ".JPEG" and "jpg" ask for the same kind of
  // grant.
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    {
      method: 'POST',
      path: '/v1/taviro/community/uploads/token',
      body: { file_ext: communityImageExtension(fileExtension) },
      options,
    },
    OssUploadGrant.fromJson,
  );
}

/**
 * Images must be uploaded first, because the request refers to them by object key. The reply is
 * the stored post, whose status tells whether it is already visible or awaits moderation.
 */
export async function createTaviroCommunityPost(
  frame: ApiFrame,
  accessToken: string,
  request: TaviroCommunityCreatePostRequest,
): Promise<TaviroCommunityPost> {
  // Waits up to 120,000 ms, two minutes, for the reply instead of the frame's usual limit.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 120_000 });
  return frame.send(
    { method: 'POST', path: '/v1/taviro/community/posts', body: request.toJson(), options },
    TaviroCommunityPost.fromJson,
  );
}

/**
 * Builds the paths below a single post. `segment` trims and escapes the id, so ' p/1 ' with
 * 'comments' ends in "posts/p%2F1/comments"; unescaped, the slash would address a different path.
 */
const postPath = (postId: string, rest: string) => `/v1/taviro/community/posts/${segment(postId)}/${rest}`;

/**
 * Requests the first 50 comments, a larger page than the 30 of the post lists. One comment that
 * cannot be read fails the call.
 */
export async function listTaviroCommunityComments(
  frame: ApiFrame,
  accessToken: string,
  postId: string,
): Promise<TaviroCommunityComment[]> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: postPath(postId, 'comments'), query: { limit: 50, offset: 0 }, options },
    (data) => readList(asJsonMap(data, 'community comments').items, TaviroCommunityComment.fromJson),
  );
}

/**
 * Returns the new comment as the server stored it. The post's own `commentCount` is not touched,
 * so a caller showing that post updates it through `copyWith`.
 */
export async function createTaviroCommunityComment(
  frame: ApiFrame,
  accessToken: string,
  postId: string,
  body: string,
): Promise<TaviroCommunityComment> {
  // Has the same two-minute wait as publishing a post.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 120_000 });
  return frame.send(
    { method: 'POST', path: postPath(postId, 'comments'), body: { body: trimText(body) }, options },
    TaviroCommunityComment.fromJson,
  );
}

/**
 * The type is trimmed and lower-cased but not checked against the known words: " Helpful " is sent
 * as "helpful". The reply brings the post's new counts.
 */
export async function setTaviroCommunityReaction(
  frame: ApiFrame,
  accessToken: string,
  postId: string,
  reactionType: string,
): Promise<TaviroCommunityReaction> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    {
      method: 'PUT',
      path: postPath(postId, 'reaction'),
      body: { type: trimText(reactionType).toLowerCase() },
      options,
    },
    TaviroCommunityReaction.fromJson,
  );
}

/**
 * Names no reaction type, as the path refers to the viewer's reaction on that post. The reply has
 * the same form as after setting one.
 */
export async function deleteTaviroCommunityReaction(
  frame: ApiFrame,
  accessToken: string,
  postId: string,
): Promise<TaviroCommunityReaction> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'DELETE', path: postPath(postId, 'reaction'), options },
    TaviroCommunityReaction.fromJson,
  );
}

/** Follows (or stops following) the author of the post; authors are never named by their id. */
export async function setTaviroCommunityAuthorFollowing(
  frame: ApiFrame,
  accessToken: string,
  postId: string,
  following: boolean,
): Promise<TaviroCommunityFollowResult> {
  // The flag picks the method below, PUT for true and DELETE for false, on one shared path and
  // without a body.
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: following ? 'PUT' : 'DELETE', path: postPath(postId, 'author-follow'), options },
    TaviroCommunityFollowResult.fromJson,
  );
}

/**
 * Resolves once the server's receipt has a valid creation time; a reply without one rejects, even
 * though the request itself went through.
 */
export async function reportTaviroCommunityContent(
  frame: ApiFrame,
  accessToken: string,
  request: TaviroCommunityReportRequest,
): Promise<TaviroCommunityReport> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'POST', path: '/v1/taviro/community/reports', body: request.toJson(), options },
    TaviroCommunityReport.fromJson,
  );
}
