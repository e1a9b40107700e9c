/*
 * Exercises the community records and requests in two groups. The first feeds raw JSON to the
 * record readers, directly or through a client with a canned reply, and checks both what is
 * tolerated and what is refused. The second runs client calls against a recording transport and
 * compares the method, address and body of the last request. The `post` and `comment` builders
 * supply valid replies which each case damages or varies through its overrides.
 */
import { describe, expect, it } from 'vitest';

import {
  communityImageExtension,
  TaviroCommunityCapabilities,
  TaviroCommunityCreatePostRequest,
  TaviroCommunityPost,
  TaviroCommunityPostImageRequest,
  TaviroCommunityReport,
  TaviroCommunityReportRequest,
} from './community_api';
import { clientAnswering, sentJson } from './testing/sent';

/**
 * Both times are required by the post and comment readers, so the builders include them and a case
 * removes one by overriding it.
 */
const STAMPS = { created_at: '2026-03-01T08:00:00Z', updated_at: '2026-03-01T08:00:00Z' };

/**
 * The values are untidy on purpose: padded ids, mixed case, a count and a flag given as strings.
 * `fields` is spread last, so `post({ created_at: null })` replaces the valid time.
 */
const post = (fields: Record<string, unknown> = {}) => ({
  post_id: ' p1 ',
  author: { author_id: ' a1 ', display_name: ' 林小雨 ', following: 'true' },
  content: ' 分享一个技巧 ',
  status: 'Published',
  viewer_reaction: ' Helpful ',
  helpful_count: '3',
  ...STAMPS,
  ...fields,
});

/**
 * Leaves out "status", "published" and the author's "following", none of which the reader
 * requires.
 */
const comment = (fields: Record<string, unknown> = {}) => ({
  comment_id: 'c1',
  author: { author_id: 'a2', display_name: 'Emma' },
  body: ' 好棒 ',
  ...STAMPS,
  ...fields,
});

describe('community records', () => {
  it('reads a post leniently, keeping its content untrimmed', () => {
    const read = TaviroCommunityPost.fromJson(post());
    expect(read).toMatchObject({
      postId: 'p1',
      content: ' 分享一个技巧 ',
      status: 'published',
      viewerReaction: 'helpful',
      helpfulCount: 3,
      media: [],
      publishedAt: null,
    });
    // The string 'true' becomes the boolean true, and both texts lose their padding. Spreading the
    // author compares its plain fields.
    expect({ ...read.author }).toEqual({ authorId: 'a1', displayName: '林小雨', following: true });
    // Null media must not throw here, and a missing reaction reads as '', the value for none.
    expect(
      TaviroCommunityPost.fromJson(post({ viewer_reaction: undefined, media: null })).viewerReaction,
    ).toBe('');
  });

  it('copies a post with only the given changes, clearing the reaction when asked', () => {
    const read = TaviroCommunityPost.fromJson(post());
    // Following is changed in two steps, since the author is an immutable record inside the post:
    // copy the author, then copy the post around it.
    const followed = read.copyWith({ author: read.author.copyWith(false), commentCount: 4 });
    expect([followed.author.following, followed.commentCount, followed.viewerReaction]).toEqual([
      false,
      4,
      'helpful',
    ]);
    // Gives a new reaction and the clear flag together to pin down that clearing wins. The count
    // of 2 is the caller's own figure; clearing does not lower the 3 that was read.
    const cleared = read.copyWith({
      viewerReaction: 'meaningful',
      clearViewerReaction: true,
      helpfulCount: 2,
    });
    expect([cleared.viewerReaction, cleared.helpfulCount, cleared.content]).toEqual([
      '',
      2,
      ' 分享一个技巧 ',
    ]);
  });

  it('reads media with and without an address', () => {
    // The blank address trims to '', which `hasUrl` reports as false, and '640' is read as the
    // number 640.
    const read = TaviroCommunityPost.fromJson(post({ media: [{ media_id: 'm1', url: ' ', width: '640' }] }));
    expect([read.media[0]?.hasUrl, read.media[0]?.width]).toEqual([false, 640]);
  });

  // Each row holds a name, the override that breaks a valid post, and the exact message expected.
  // The "media" object is reported as "json list" because the list reader is given no label of its
  // own.
  it.each<[string, Record<string, unknown>, string]>([
    ['no author', { author: undefined }, 'community author must be a JSON object'],
    ['"media" that is an object', { media: {} }, 'json list must be a JSON list'],
    ['a media entry that is no object', { media: ['m1'] }, 'community media must be a JSON object'],
    ['no "created_at"', { created_at: null }, 'community post timestamps are required'],
    ['no "updated_at"', { updated_at: '' }, 'community post timestamps are required'],
  ])('one post with %s fails the whole feed', async (_case, fields, message) => {
    // The first post is valid, so the rejection proves that no partial feed is returned. The
    // reader's message survives, under the code BAD_RESPONSE.
    const { client } = clientAnswering({ items: [post(), post(fields)] });
    await expect(client.listTaviroCommunityFeed('token', false, 'all')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message,
    });
  });

  // The author row keeps valid timestamps, because those are checked first and would otherwise
  // hide the author's message.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "updated_at"', { updated_at: undefined }, 'community comment timestamps are required'],
    ['no author', { author: null }, 'community author must be a JSON object'],
  ])('a comment with %s is refused', async (_case, fields, message) => {
    const { client } = clientAnswering(comment(fields));
    await expect(client.createTaviroCommunityComment('token', 'p1', '好棒')).rejects.toMatchObject({
      message,
    });
  });

  it('reads capabilities without flags as both off, and a report only with its time', () => {
    expect({ ...TaviroCommunityCapabilities.fromJson({}) }).toEqual({
      textPublishingEnabled: false,
      imagePublishingEnabled: false,
    });
    // A report id alone is not enough, while the next check passes with a time and no id.
    expect(() => TaviroCommunityReport.fromJson({ report_id: 'r1' })).toThrow(
      'community report timestamp is required',
    );
    expect(TaviroCommunityReport.fromJson({ created_at: STAMPS.created_at }).received).toBe(true);
  });
});

describe('community requests', () => {
  // A blank scope turns into "all", but "School" keeps its capital: the scope is trimmed and not
  // lower-cased.
  it.each([
    ['   ', false, 'scope=all&following_only=false&limit=30&offset=0'],
    ['School', true, 'scope=School&following_only=true&limit=30&offset=0'],
  ])('asks the feed for scope %j', async (scope, followingOnly, query) => {
    const { client, transport } = clientAnswering({ items: [] });
    await client.listTaviroCommunityFeed('token', followingOnly, scope);
    expect(transport.last.url).toBe(`https://api.example.test/v1/taviro/community/feed?${query}`);
  });

  it('asks for the own posts and the comments one page each', async () => {
    const { client, transport } = clientAnswering({ items: [] });
    // The blank language falls back to zh-CN in the query.
    await client.listMyTaviroCommunityPosts('token', ' ');
    expect(transport.last.url).toBe(
      'https://api.example.test/v1/taviro/community/me/posts?limit=30&offset=0&response_language=zh-CN',
    );
    // The id is trimmed and its slash escaped, so ' p/1 ' stays one path segment, "p%2F1".
    await client.listTaviroCommunityComments('token', ' p/1 ');
    expect(transport.last.url).toBe(
      'https://api.example.test/v1/taviro/community/posts/p%2F1/comments?limit=50&offset=0',
    );
  });

  // Every spelling must give "jpg" both from the helper and in the body that is sent.
  it.each(['jpeg', ' .JPEG ', 'JPG', '.jpg'])('asks an upload grant for %j as "jpg"', async (extension) => {
    expect(communityImageExtension(extension)).toBe('jpg');
    const { client, transport } = clientAnswering({ upload_url: 'https://oss.example/b', object_key: 'k' });
    const grant = await client.issueTaviroCommunityImageUpload('token', extension);
    expect(grant.objectKey).toBe('k');
    expect(sentJson(transport.last)).toEqual({ file_ext: 'jpg' });
  });

  // Empty values must reach the server as they are: an empty list, an empty content, and a width
  // and height of 0, which compacting the image must not drop.
  it.each<[string, TaviroCommunityCreatePostRequest, object]>([
    [
      'a text post with an empty image list',
      new TaviroCommunityCreatePostRequest(' k1 ', ' 你好 ', []),
      { idempotency_key: 'k1', content: '你好', images: [] },
    ],
    [
      'an image-only post with an empty content',
      new TaviroCommunityCreatePostRequest('k2', ' ', [
        new TaviroCommunityPostImageRequest(' community/s/a.png ', ' IMAGE/PNG ', 0, 0, 12, ' ABC '),
      ]),
      {
        idempotency_key: 'k2',
        content: '',
        images: [
          {
            oss_key: 'community/s/a.png',
            mime_type: 'image/png',
            width: 0,
            height: 0,
            size_bytes: 12,
            sha256: 'abc',
          },
        ],
      },
    ],
  ])('publishes %s', async (_case, request, body) => {
    // The reply is a fixed valid post unrelated to the request; it just lets the call finish so
    // that the body can be inspected.
    const { client, transport } = clientAnswering(post());
    await client.createTaviroCommunityPost('token', request);
    expect(sentJson(transport.last)).toEqual(body);
  });

  it('sends reactions, follows and reports with the bodies they need', async () => {
    // One reply serves all four calls, each reader taking the keys it knows: the type and flag for
    // reactions, the time for the report.
    const { client, transport } = clientAnswering({
      type: 'helpful',
      active: true,
      created_at: STAMPS.created_at,
    });
    await client.setTaviroCommunityReaction('token', 'p1', ' Helpful ');
    expect([transport.last.method, sentJson(transport.last)]).toEqual(['PUT', { type: 'helpful' }]);
    await client.deleteTaviroCommunityReaction('token', 'p1');
    // Removing a reaction sends no body at all, rather than an empty object.
    expect([transport.last.method, transport.last.body]).toEqual(['DELETE', undefined]);
    // Unfollowing differs from following in the method, not in the path.
    await client.setTaviroCommunityAuthorFollowing('token', 'p1', false);
    expect([transport.last.method, transport.last.url]).toEqual([
      'DELETE',
      'https://api.example.test/v1/taviro/community/posts/p1/author-follow',
    ]);
    await client.reportTaviroCommunityContent(
      'token',
      new TaviroCommunityReportRequest(' Post ', ' p1 ', ' SPAM ', ' '),
    );
    // The blank detail is still present as ''.
    expect(sentJson(transport.last)).toEqual({
      target_type: 'post',
      target_id: 'p1',
      reason_code: 'spam',
      detail: '',
    });
  });
});
