// The student community: the moderated feed with the student's own posts merged in, publishing
// with images that pass a local check first, comments, reactions, reports and following authors.
// Nothing here is stored locally; every result goes back to the page that asked.
import type { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import {
  TaviroCommunityCreatePostRequest,
  TaviroCommunityPostImageRequest,
  TaviroCommunityReportRequest,
  type TaviroCommunityCapabilities,
  type TaviroCommunityComment,
  type TaviroCommunityFollowResult,
  type TaviroCommunityPost,
  type TaviroCommunityReaction,
  type TaviroCommunityReport,
} from '../../core/network/community_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import { codePointLength, trimText } from '../../core/text/text';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { ImageProber } from '../../platform/image/image_probe';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  staleCloudRequest,
  withAuthorizedRetry,
} from './kernel/identity';

/**
 * Carries out the community actions for the student's current cloud identity and returns the
 * service's answers. The feed and the capabilities go through readOptional, which gives null
 * without a session or on a 404; comments, reactions, reports and following go through
 * requireSession, which refuses with a sign-in text. Both capture the identity first, take the
 * client for its base URL and run the call inside withAuthorizedRetry. Publishing has a path of
 * its own: checkPostRequest, then inspectTaviroCommunityImage for each picture, then the uploads,
 * then the post. Each of its network steps uses the one identity captured after the local checks.
 */
export const COMMUNITY_POST_MAX_CODE_POINTS = 4000;
export const COMMUNITY_POST_MAX_IMAGES = 9;
/**
 * The limit is inclusive: 20971520 bytes pass and 20971521 are refused.
 */
export const COMMUNITY_IMAGE_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Applies to width and height separately, so an image of 16384 by 16384 passes.
 */
export const COMMUNITY_IMAGE_MAX_SIDE = 16384;
export const COMMUNITY_COMMENT_MAX_CODE_POINTS = 1000;

/** A local image that passed the check. */
export interface TaviroCommunityLocalImageMetadata {
  /**
   * The trimmed path, which the upload uses later.
   */
  readonly path: string;
  /**
   * Follows the file's content, so it may differ from the ending of the path.
   */
  readonly extension: 'jpg' | 'png' | 'webp';
  readonly contentType: 'image/jpeg' | 'image/png' | 'image/webp';
  readonly width: number;
  readonly height: number;
  readonly byteSize: number;
  readonly sha256: string;
}

/**
 * Builds a refusal made on the device. The message is fixed English; the caller must pass
 * userMessage already in the student's language.
 */
function refusal(code: string, message: string, userMessage: string): ApiException {
  return new ApiException({ code, message, userMessage });
}

type ImageFormat = Pick<TaviroCommunityLocalImageMetadata, 'extension' | 'contentType'>;

/** The format by the file's first bytes; its name plays no part. */
function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  // An index past the end reads undefined, which equals no number, so a file that is too short
  // does not match.
  const at = (index: number, ...values: number[]) => values.every((value, i) => bytes[index + i] === value);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { extension: 'png', contentType: 'image/png' };
  // WebP is marked at offsets 0 and 8. The four bytes between hold a length that differs from file
  // to file, so they are not compared.
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    return { extension: 'webp', contentType: 'image/webp' };
  return null;
}

/**
 * Checks one image before upload: present, 1 byte to 20 MiB, JPEG, PNG or WebP by its signature,
 * then decoded and digested in a background worker. Refusals speak the language given.
 */
export async function inspectTaviroCommunityImage(
  files: VirtualFileStore,
  prober: ImageProber,
  filePath: string,
  language: AppLanguage,
): Promise<TaviroCommunityLocalImageMetadata> {
  const invalid = (message: string, english: string, chinese: string) =>
    refusal('INVALID_REQUEST', message, language.select(english, chinese));
  // Two different failures share this text for the student; the message keeps them apart for
  // whoever reads the error.
  const damaged = (message: string) =>
    invalid(
      message,
      'The image is damaged or has invalid dimensions. Choose another image.',
      '图片已损坏或尺寸不符合要求，请重新选择',
    );
  const path = trimText(filePath);
  // A blank path is refused without asking the file store.
  if (path === '' || !(await files.fileExists(path)))
    throw invalid(
      'community image does not exist',
      'The selected image could not be found. Choose it again.',
      '找不到所选图片，请重新选择',
    );
  // The size is taken before the content is read, so a file over the limit is not loaded into
  // memory just to be refused.
  const byteSize = await files.size(path);
  if (byteSize < 1 || byteSize > COMMUNITY_IMAGE_MAX_BYTES)
    throw invalid(
      'community image size is invalid',
      'Each image must be smaller than 20 MB.',
      '每张图片必须小于 20 MB',
    );
  const bytes = await files.readBytes(path);
  // Runs before the probe, so unsupported formats get their own text and are not handed to the
  // decoder.
  const format = sniffImageFormat(bytes);
  if (!format)
    throw invalid(
      'unsupported community image format',
      'Only JPG, PNG, and WebP images are supported.',
      '只支持 JPG、PNG 或 WebP 图片',
    );
  let probe;
  try {
    probe = await prober.probe(bytes);
  } catch (error) {
    // Built directly because refusal has no place for a cause, and the prober's error should stay
    // attached. The helper is called here for its user text alone.
    throw new ApiException({
      code: 'INVALID_REQUEST',
      message: 'community image cannot be decoded',
      userMessage: damaged('').userMessage,
      cause: error,
    });
  }
  // isInteger also refuses NaN and fractions. Zero is refused too, so a prober may report an
  // unreadable image with zero sides instead of rejecting.
  const side = (value: number) => Number.isInteger(value) && value >= 1 && value <= COMMUNITY_IMAGE_MAX_SIDE;
  if (!side(probe.width) || !side(probe.height) || probe.sha256.length !== 64)
    throw damaged('community image metadata is invalid');
  return { path, ...format, width: probe.width, height: probe.height, byteSize, sha256: probe.sha256 };
}

/** Runs one read for the current identity; none without a cloud session or on a 404. */
async function readOptional<T>(
  ctx: ControllerContext,
  read: (client: TaviroApiClient, accessToken: string, language: AppLanguage) => Promise<T>,
): Promise<T | null> {
  // No session is an expected state for these reads, so it gives null before an identity is
  // captured or a client is made.
  if (!ctx.state.hasCloudSession) return null;
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  try {
    // The token arrives as an argument for each run of the callback, so the callback must use that
    // one and not keep its own.
    return await withAuthorizedRetry(ctx, identity, (token) => read(client, token, identity.language));
  } catch (error) {
    if (isNotOffered(error)) return null;
    throw error;
  }
}

/**
 * A cancelled call is excluded even if it carries a 404, so a cancellation is not mistaken for a
 * missing feature.
 */
const isNotOffered = (error: unknown) =>
  error instanceof ApiException && error.statusCode === 404 && !error.cancelled;

/** Runs one call for the current identity, refused with the given texts without a cloud session. */
async function requireSession<T>(
  ctx: ControllerContext,
  signIn: readonly [message: string, english: string, chinese: string],
  call: (client: TaviroApiClient, accessToken: string) => Promise<T>,
): Promise<T> {
  // Thrown inside an async function, so callers see a rejected promise. The texts are passed in as
  // message, English, Chinese.
  if (!ctx.state.hasCloudSession) throw refusal('UNAUTHORIZED', signIn[0], ctx.ui(signIn[1], signIn[2]));
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  return withAuthorizedRetry(ctx, identity, (token) => call(client, token));
}

/** The feed; under "all" without the following filter the student's own posts come first by id. */
export function loadTaviroCommunityFeed(
  ctx: ControllerContext,
  followingOnly: boolean,
  scope: string,
): Promise<TaviroCommunityPost[] | null> {
  return readOptional(ctx, async (client, token, language) => {
    const feed = await client.listTaviroCommunityFeed(token, followingOnly, scope);
    // Only this comparison trims and lower-cases the scope; the service gets it as the caller
    // wrote it. " All " therefore still merges the own posts.
    if (followingOnly || trimText(scope).toLowerCase() !== 'all') return feed;
    let own: TaviroCommunityPost[] = [];
    try {
      own = await client.listMyTaviroCommunityPosts(token, language.tag);
    } catch (error) {
      // The own posts are an addition, so a service without that list still shows its feed. Other
      // errors end the whole load.
      if (!isNotOffered(error)) throw error;
    }
    const ownIds = new Set(own.map((post) => post.postId));
    const mine = own.map((post) => post.copyWith({ byViewer: true }));
    // The own copy wins over the feed's copy with the same id, which keeps byViewer true. With own
    // post A from time 300 and a feed of B from 500 and A, the joined list is A, B and the sort
    // makes it B, A. The sort is stable, so at equal times the own post stays ahead.
    return [...mine, ...feed.filter((post) => !ownIds.has(post.postId))].sort(
      (a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch,
    );
  });
}

export function loadTaviroCommunityCapabilities(
  ctx: ControllerContext,
): Promise<TaviroCommunityCapabilities | null> {
  return readOptional(ctx, (client, token) => client.getTaviroCommunityCapabilities(token));
}

/**
 * Unlike the feed, this does not turn a 404 into null; the error goes to the caller.
 */
export function loadTaviroCommunityComments(
  ctx: ControllerContext,
  postId: string,
): Promise<TaviroCommunityComment[]> {
  return requireSession(
    ctx,
    [
      'community comments require a cloud session',
      'Sign in before viewing comments.',
      '请先登录后再查看评论',
    ],
    (client, token) => client.listTaviroCommunityComments(token, postId),
  );
}

export function createTaviroCommunityComment(
  ctx: ControllerContext,
  postId: string,
  body: string,
): Promise<TaviroCommunityComment> {
  const text = trimText(body);
  const length = codePointLength(text);
  // Measured after trimming, so a comment of spaces has length 0 and is refused. The check comes
  // before the session test, and a rejected promise is returned because this function is not async
  // and a throw would escape synchronously.
  if (length < 1 || length > COMMUNITY_COMMENT_MAX_CODE_POINTS)
    return Promise.reject(
      refusal(
        'INVALID_REQUEST',
        'community comment must be 1 to 1000 characters',
        ctx.ui('A comment must contain 1 to 1,000 characters.', '评论不能为空，且不能超过 1000 字'),
      ),
    );
  return requireSession(
    ctx,
    ['community comments require a cloud session', 'Sign in before commenting.', '请先登录后再评论'],
    (client, token) => client.createTaviroCommunityComment(token, postId, text),
  );
}

/**
 * Shared by setting and removing. Without "as const" this would be a plain string array, which
 * does not fit the three-part tuple requireSession expects.
 */
const reactionSignIn = [
  'community reaction requires a cloud session',
  'Sign in before reacting.',
  '请先登录后再互动',
] as const;

export function setTaviroCommunityReaction(
  ctx: ControllerContext,
  postId: string,
  type: string,
): Promise<TaviroCommunityReaction> {
  return requireSession(ctx, reactionSignIn, (client, token) =>
    client.setTaviroCommunityReaction(token, postId, type),
  );
}

export function removeTaviroCommunityReaction(
  ctx: ControllerContext,
  postId: string,
): Promise<TaviroCommunityReaction> {
  return requireSession(ctx, reactionSignIn, (client, token) =>
    client.deleteTaviroCommunityReaction(token, postId),
  );
}

export function reportTaviroCommunityContent(
  ctx: ControllerContext,
  detail: string,
  reasonCode: string,
  targetId: string,
  targetType: string,
): Promise<TaviroCommunityReport> {
  // The request takes these in the reverse of this function's parameter order. All four are
  // strings, so the compiler would not notice a swap.
  const request = new TaviroCommunityReportRequest(targetType, targetId, reasonCode, detail);
  return requireSession(
    ctx,
    ['community report requires a cloud session', 'Sign in before reporting content.', '请先登录后再举报'],
    (client, token) => client.reportTaviroCommunityContent(token, request),
  );
}

/**
 * The following argument is the wanted state, not a toggle, and the author is named by the id of
 * one of their posts.
 */
export function setTaviroCommunityAuthorFollowing(
  ctx: ControllerContext,
  postId: string,
  following: boolean,
): Promise<TaviroCommunityFollowResult> {
  return requireSession(
    ctx,
    [
      'community following requires a cloud session',
      'Sign in before following a student.',
      '请先登录后再关注',
    ],
    (client, token) => client.setTaviroCommunityAuthorFollowing(token, postId, following),
  );
}

/**
 * Expects text that is already trimmed and throws on the first rule broken. It reads no file and
 * sends nothing, so it can run ahead of the image checks.
 */
function checkPostRequest(ctx: ControllerContext, content: string, imagePaths: readonly string[]): void {
  const invalid = (message: string, english: string, chinese: string) =>
    refusal('INVALID_REQUEST', message, ctx.ui(english, chinese));
  if (content === '' && imagePaths.length === 0)
    throw invalid(
      'community content or image is required',
      'Write something or select an image before publishing.',
      '写点内容或选择图片后再发布',
    );
  // Counts code points, so 4000 emoji pass although their string length is 8000.
  if (codePointLength(content) > COMMUNITY_POST_MAX_CODE_POINTS)
    throw invalid(
      'community content exceeds 4000 characters',
      'A community post cannot exceed 4,000 characters.',
      '动态内容不能超过 4000 字',
    );
  if (imagePaths.length > COMMUNITY_POST_MAX_IMAGES)
    throw invalid(
      'community image count exceeds 9',
      'Select no more than 9 images.',
      '一次最多选择 9 张图片',
    );
  // Comes last, so a signed-out student with an invalid draft hears about the draft first.
  if (!ctx.state.hasCloudSession)
    throw refusal(
      'UNAUTHORIZED',
      'community publishing requires a cloud session',
      ctx.ui('Sign in before publishing a post.', '请先登录后再发布动态'),
    );
}

/**
 * Publishes a post: checks the text, the count and every image first (nothing is uploaded when
 * one fails), uploads the images one by one under their grants, then creates the post with the
 * caller's idempotency key, so a retried publication is the same post.
 */
export async function createTaviroCommunityPost(
  ctx: ControllerContext,
  content: string,
  idempotencyKey: string,
  imagePaths: readonly string[],
): Promise<TaviroCommunityPost> {
  const text = trimText(content);
  checkPostRequest(ctx, text, imagePaths);
  const images: TaviroCommunityLocalImageMetadata[] = [];
  // Finishes for all images before the upload loop starts. One loop doing both would leave earlier
  // images uploaded when a later one is refused.
  for (const path of imagePaths) {
    images.push(await inspectTaviroCommunityImage(ctx.files, ctx.imageProber, path, ctx.state.language));
  }
  // Taken after the checks, which can be slow, so it reflects who is signed in when the sending
  // begins.
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  const uploaded: TaviroCommunityPostImageRequest[] = [];
  for (const image of images) {
    const grant = await withAuthorizedRetry(ctx, identity, (token) =>
      client.issueTaviroCommunityImageUpload(token, image.extension),
    );
    await client.uploadFileToOss(grant, image.path);
    // The file upload runs under its grant and outside withAuthorizedRetry, so the identity is
    // compared by hand afterwards. If it changed meanwhile, publishing stops before another grant
    // or the post is requested.
    if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
    // Added in the order of imagePaths, so the post keeps the order in which the images were
    // passed.
    uploaded.push(
      new TaviroCommunityPostImageRequest(
        grant.objectKey,
        image.contentType,
        image.width,
        image.height,
        image.byteSize,
        image.sha256,
      ),
    );
  }
  // Built once, outside the callback, so each run sends the same key and the same images.
  const request = new TaviroCommunityCreatePostRequest(idempotencyKey, text, uploaded);
  const created = await withAuthorizedRetry(ctx, identity, (token) =>
    client.createTaviroCommunityPost(token, request),
  );
  // The creator is the viewer by definition, so the flag is set here without a feed load.
  return created.copyWith({ byViewer: true });
}
