// The community operations against devcloud: the merged feed, publishing with checked images and
// an idempotency key, the refusals before anything is sent, comments, reactions, follows, reports.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { gradientPng } from '../../../devcloud/content/png';
import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import type { ImageProber } from '../../platform/image/image_probe';
import { readImageHeader } from '../../platform/image/image_header';
import { overrideWithValue } from '../provider_container';
import { imageProberProvider } from '../providers';
import { createAppHarness } from '../testing/app_harness';
import { useSignedInApps } from '../testing/signed_in_harness';
import { inspectTaviroCommunityImage } from './community';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

/** Node has no image decoder: the header's size stands in for the decoded one. */
const headerProber: ImageProber = {
  // A header that cannot be read, or one with zero width, resolves with zero sides instead of
  // rejecting. That leads the check into its metadata refusal; a rejected probe takes the separate
  // "cannot be decoded" path.
  probe: (bytes) => {
    const header = readImageHeader(bytes);
    if (!header || header.width === 0) return Promise.resolve({ width: 0, height: 0, sha256: '' });
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return Promise.resolve({ width: header.width, height: header.height, sha256 });
  },
};
/**
 * Rejects whatever bytes it is given, to reach the catch around the probe with a file whose
 * signature is fine.
 */
const failingProber: ImageProber = { probe: () => Promise.reject(new Error('worker could not start')) };

const png = (width = 4, height = 3) => new Uint8Array(gradientPng(width, height, [255, 0, 0], [0, 0, 255]));
/** A PNG header claiming the size, without pixels: enough for the header stand-in. */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // 33 bytes are the 8-byte PNG signature plus the whole IHDR chunk: 4 for length, 4 for type, 13
  // of data and 4 of checksum. slice copies into a new buffer, so the view below starts at the
  // signature.
  const bytes = png().slice(0, 33);
  const view = new DataView(bytes.buffer);
  // IHDR data starts at byte 16 with the width, followed by the height at 20. Both are big-endian,
  // which is what setUint32 writes by default.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * A fresh signed-in app per call, with the prober replaced because publishing takes it from the
 * controller's context.
 */
const app = () => signedIn({ overrides: [overrideWithValue(imageProberProvider, headerProber)] });
/**
 * Turns an expected rejection into a plain value that toEqual can compare. A call that succeeds
 * yields null here and fails the instanceof test, so a missing refusal cannot pass unnoticed.
 */
const refusalOf = async (promise: Promise<unknown>) => {
  const error: unknown = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return { code: error.code, message: error.message, userMessage: error.userMessage };
};

describe('the community image check', () => {
  // Has none of the accepted signatures, so it is refused before the prober runs.
  const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
  it.each([
    ['a missing file', null, 'community image does not exist', '找不到所选图片，请重新选择'],
    ['an empty file', new Uint8Array(0), 'community image size is invalid', '每张图片必须小于 20 MB'],
    [
      'one byte past 20 MiB',
      new Uint8Array(20 * 1024 * 1024 + 1).fill(0xff),
      'community image size is invalid',
      '每张图片必须小于 20 MB',
    ],
    ['a GIF', GIF, 'unsupported community image format', '只支持 JPG、PNG 或 WebP 图片'],
    [
      'a PNG signature that does not decode',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      'community image metadata is invalid',
      '图片已损坏或尺寸不符合要求，请重新选择',
    ],
    [
      '16385 pixels wide',
      pngHeader(16385, 10),
      'community image metadata is invalid',
      '图片已损坏或尺寸不符合要求，请重新选择',
    ],
  ])('refuses %s with its text', async (_case, bytes, message, userMessage) => {
    // The null case writes no file, so the existence test fails. The empty array is truthy and is
    // written, which brings that case to the size test with 0 bytes.
    const files = new MemoryFileStore();
    if (bytes) await files.writeBytes('/tmp/x.jpg', new Uint8Array(bytes));
    // The spaces around the path are deliberate: the file is stored under the bare path, so the
    // cases that get past the existence test also prove the trimming.
    const refusal = await refusalOf(
      inspectTaviroCommunityImage(files, headerProber, ' /tmp/x.jpg ', AppLanguage.chinese),
    );
    expect(refusal).toEqual({ code: 'INVALID_REQUEST', message, userMessage });
  });

  it('names the format by its bytes, accepts the largest sides and speaks the language given', async () => {
    const files = new MemoryFileStore();
    // PNG bytes under a .jpg name, with both sides exactly at the limit of 16384. The 16385 case
    // above is the first value refused.
    await files.writeBytes('/tmp/photo.jpg', pngHeader(16384, 16384));
    const image = await inspectTaviroCommunityImage(
      files,
      headerProber,
      '/tmp/photo.jpg',
      AppLanguage.chinese,
    );
    expect(image).toMatchObject({
      path: '/tmp/photo.jpg',
      extension: 'png',
      contentType: 'image/png',
      width: 16384,
      height: 16384,
      byteSize: 33,
    });
    // SHA-256 gives 32 bytes, hence 64 hex digits; the check itself tests just the length.
    expect(image.sha256).toMatch(/^[0-9a-f]{64}$/);
    // The same file passes every step before the probe, so this refusal can come from the rejected
    // probe alone. English is passed to show that the text follows the argument.
    const failed = await refusalOf(
      inspectTaviroCommunityImage(files, failingProber, '/tmp/photo.jpg', AppLanguage.english),
    );
    expect(failed).toEqual({
      code: 'INVALID_REQUEST',
      message: 'community image cannot be decoded',
      userMessage: 'The image is damaged or has invalid dimensions. Choose another image.',
    });
  });
});

describe('publishing a post', () => {
  it('uploads a checked image and sends the same post for the same idempotency key', async () => {
    const harnessApp = await app();
    await harnessApp.files.writeBytes('/tmp/pick/board.jpg', png(6, 4));
    // The padded text here and the bare text in the second call must end up as the same content,
    // since trimming happens before the request is built.
    const first = await harnessApp.controller.createTaviroCommunityPost('  今天学会了配方法  ', 'key-1', [
      '/tmp/pick/board.jpg',
    ]);
    expect(first).toMatchObject({ content: '今天学会了配方法', status: 'pending_review', published: false });
    const again = await harnessApp.controller.createTaviroCommunityPost('今天学会了配方法', 'key-1', [
      '/tmp/pick/board.jpg',
    ]);
    // The second call checks and uploads the image again; the equal post id comes from the
    // repeated key.
    expect(again.postId).toBe(first.postId);
    const [sent] = await harness.control.requests({ route: 'POST /v1/taviro/community/posts' });
    // toMatchObject still compares array lengths, so this also proves that one image was sent. Its
    // type is PNG although the picked file is named .jpg.
    expect(sent?.json).toMatchObject({
      idempotency_key: 'key-1',
      images: [{ mime_type: 'image/png', width: 6, height: 4, size_bytes: png(6, 4).length }],
    });
    const grants = await harness.control.requests({ route: 'POST /v1/taviro/community/uploads/token' });
    // The grant is asked for with the extension found from the bytes, not the one in the file
    // name.
    expect(grants[0]?.json).toEqual({ file_ext: 'png' });

    // The review minute of service time publishes it; the unfiltered feed lists the own post first.
    await harness.control.advanceClock(61);
    const feed = await harnessApp.controller.loadTaviroCommunityFeed(false, 'all');
    expect(feed?.[0]).toMatchObject({ postId: first.postId, status: 'published', published: true });
    // Once published, the post can appear both in the feed and among the student's own posts;
    // merging by id must leave one copy.
    expect(feed?.filter((post) => post.postId === first.postId)).toHaveLength(1);
    // Known as the student's own (devcloud refuses following oneself), others' posts not.
    expect(again.byViewer).toBe(true);
    expect(feed?.[0]?.byViewer).toBe(true);
    expect(feed?.slice(1).some((post) => post.byViewer)).toBe(false);
  });

  it.each([
    [
      'blank text and no image',
      ' ',
      0,
      'community content or image is required',
      '写点内容或选择图片后再发布',
    ],
    [
      '4001 code points',
      '😀'.repeat(4001),
      0,
      'community content exceeds 4000 characters',
      '动态内容不能超过 4000 字',
    ],
    ['ten images', 'x', 10, 'community image count exceeds 9', '一次最多选择 9 张图片'],
  ])('refuses %s before anything is sent', async (_case, content, images, message, userMessage) => {
    // The session is valid in these cases, so each refusal comes from the content or the count.
    // The ten paths name files that do not exist, and the count text shows that counting comes
    // before any file is looked up.
    const harnessApp = await app();
    const paths = Array.from({ length: images }, (_, i) => `/tmp/missing-${i}.png`);
    const refusal = await refusalOf(harnessApp.controller.createTaviroCommunityPost(content, 'k', paths));
    expect(refusal).toEqual({ code: 'INVALID_REQUEST', message, userMessage });
    expect(await harness.control.requests({ path: '/v1/taviro/community/uploads/token' })).toHaveLength(0);
  });

  it('accepts 4000 code points and uploads nothing when a later image fails its check', async () => {
    const harnessApp = await app();
    // Each of these characters takes two UTF-16 units, so the string's length is 8000. It passes
    // because the limit counts code points; the 4001 case above is one too many.
    const post = await harnessApp.controller.createTaviroCommunityPost('😀'.repeat(4000), 'k4000', []);
    expect(post.status).toBe('published');
    await harnessApp.files.writeBytes('/tmp/ok.png', png());
    await harnessApp.files.writeBytes('/tmp/fake.png', new TextEncoder().encode('not a picture'));
    // The good image comes first on purpose. If each image were uploaded right after its own
    // check, a token request for ok.png would be recorded before fake.png is refused.
    const refusal = await refusalOf(
      harnessApp.controller.createTaviroCommunityPost('两张图', 'k2', ['/tmp/ok.png', '/tmp/fake.png']),
    );
    expect(refusal.message).toBe('unsupported community image format');
    expect(await harness.control.requests({ path: '/v1/taviro/community/uploads/token' })).toHaveLength(0);
  });
});

describe('reading and interacting', () => {
  it('filters scopes without merging own posts and acts on a published post', async () => {
    const harnessApp = await app();
    const controller = harnessApp.controller;
    const own = await controller.createTaviroCommunityPost('我的第一条动态', 'own-1', []);
    // With the following filter on, the feed is returned as the service gave it, so the post just
    // created must not show up.
    const following = await controller.loadTaviroCommunityFeed(true, 'following');
    expect(following?.some((post) => post.postId === own.postId)).toBe(false);
    const all = (await controller.loadTaviroCommunityFeed(false, 'all')) ?? [];
    const times = all.map((post) => post.createdAt.millisecondsSinceEpoch);
    // Compares the times with a copy sorted newest first, which holds for own and other posts
    // together.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // Takes a post by someone else, because devcloud refuses following oneself.
    const target = all.find((post) => post.published && post.author.authorId !== own.author.authorId)!;
    // The function in community.ts hands the type on as given, so the trimming and lower-casing
    // seen in the result happen beyond it.
    const set = await controller.setTaviroCommunityReaction(target.postId, ' Helpful ');
    expect([set.type, set.active, set.helpfulCount]).toEqual(['helpful', true, target.helpfulCount + 1]);
    const removed = await controller.removeTaviroCommunityReaction(target.postId);
    expect([removed.active, removed.helpfulCount]).toEqual([false, target.helpfulCount]);
    // Asks for the opposite of the current state, so the test works whether or not the author is
    // already followed. The author is addressed through the post's id.
    const follow = await controller.setTaviroCommunityAuthorFollowing(
      target.postId,
      !target.author.following,
    );
    expect(follow.following).toBe(!target.author.following);

    const comment = await controller.createTaviroCommunityComment(target.postId, '  谢谢分享  ');
    expect([comment.body, comment.published]).toEqual(['谢谢分享', true]);
    const comments = await controller.loadTaviroCommunityComments(target.postId);
    // The new comment is expected at the end of the list.
    expect(comments.at(-1)?.commentId).toBe(comment.commentId);
    expect(
      (await controller.reportTaviroCommunityContent('广告或垃圾内容', 'SPAM', target.postId, 'post'))
        .received,
    ).toBe(true);
    const [report] = await harness.control.requests({ route: 'POST /v1/taviro/community/reports' });
    // The reason was given as SPAM and arrives in lower case, and the four string arguments land
    // in their own fields.
    expect(report?.json).toEqual({
      target_type: 'post',
      target_id: target.postId,
      reason_code: 'spam',
      detail: '广告或垃圾内容',
    });
    const comment1001 = await refusalOf(
      controller.createTaviroCommunityComment(target.postId, 'x'.repeat(1001)),
    );
    expect(comment1001.userMessage).toBe('评论不能为空，且不能超过 1000 字');
  });

  it('answers none for the reads and refuses the writes without a cloud session', async () => {
    // Uses the same devcloud address but no sign-in, so what differs from the other tests is the
    // session.
    const signedOut = await createAppHarness({ baseUrl: harness.cloud.url });
    // Waits for the restore to finish before the first call, so the answers below do not depend on
    // its timing.
    await signedOut.controller.context.restored;
    const controller = signedOut.controller;
    expect(await controller.loadTaviroCommunityFeed(false, 'all')).toBeNull();
    expect(await controller.loadTaviroCommunityCapabilities()).toBeNull();
    // refusalOf resolves with the caught error, so Promise.all waits for all six and keeps their
    // order for the comparison below.
    const refusals = await Promise.all([
      refusalOf(controller.loadTaviroCommunityComments('p')),
      refusalOf(controller.createTaviroCommunityComment('p', 'hi')),
      refusalOf(controller.setTaviroCommunityReaction('p', 'helpful')),
      refusalOf(controller.reportTaviroCommunityContent('d', 'spam', 'p', 'post')),
      refusalOf(controller.setTaviroCommunityAuthorFollowing('p', true)),
      refusalOf(controller.createTaviroCommunityPost('hi', 'k', [])),
    ]);
    expect(refusals.map((refusal) => [refusal.code, refusal.userMessage])).toEqual([
      ['UNAUTHORIZED', '请先登录后再查看评论'],
      ['UNAUTHORIZED', '请先登录后再评论'],
      ['UNAUTHORIZED', '请先登录后再互动'],
      ['UNAUTHORIZED', '请先登录后再举报'],
      ['UNAUTHORIZED', '请先登录后再关注'],
      ['UNAUTHORIZED', '请先登录后再发布动态'],
    ]);
    // The null feed came from the session test and not from an answer of the service.
    expect(await harness.control.requests({ path: '/v1/taviro/community/feed' })).toHaveLength(0);
  });

  it('answers none for a feed 404, keeps the feed when the own posts are not offered, throws the rest', async () => {
    const controller = (await app()).controller;
    // The feed itself answers normally here; just the second read, of the student's own posts,
    // meets the 404 and counts as an empty list.
    await harness.control.script({
      route: 'GET /v1/taviro/community/me/posts',
      times: 1,
      status: 404,
      body: { code: 'NOT_FOUND', message: 'no' },
    });
    expect((await controller.loadTaviroCommunityFeed(false, 'all'))?.length).toBeGreaterThan(0);
    await harness.control.script(
      {
        route: 'GET /v1/taviro/community/feed',
        times: 1,
        status: 404,
        body: { code: 'NOT_FOUND', message: 'no' },
      },
      {
        route: 'GET /v1/taviro/community/capabilities',
        times: 1,
        status: 500,
        body: { code: 'INTERNAL', message: 'down' },
      },
    );
    // The same status on the main read gives null, which the page can tell apart from an empty
    // feed.
    expect(await controller.loadTaviroCommunityFeed(false, 'school')).toBeNull();
    // A 500 is not a missing feature, so it must reach the caller as an error and not as null.
    await expect(controller.loadTaviroCommunityCapabilities()).rejects.toBeInstanceOf(ApiException);
  });
});
