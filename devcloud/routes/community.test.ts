/*
 * Drives the community routes through the app's own client: reading the feed by scope, publishing
 * with and without images, reacting, commenting, following and reporting. Where the outcome
 * depends on elapsed time, the test moves the service clock instead of waiting. Broken or missing
 * answers are scripted per route through the harness control, and the tests then check how the
 * client reports them.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  TaviroCommunityCreatePostRequest,
  TaviroCommunityPostImageRequest,
  TaviroCommunityReportRequest,
} from '../../src/core/network/community_api';
import { gradientPng } from '../content/png';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

function demo() {
  return { client: harness.client(), token: harness.demoTokens().access_token };
}

describe('community', () => {
  it('shows the feed by scope, with the followed author and TeX content', async () => {
    const { client, token } = demo();
    const all = await client.listTaviroCommunityFeed(token, false, 'all');
    expect(all).toHaveLength(4);
    expect(all[0]).toMatchObject({ status: 'published', published: true, commentCount: 2 });
    expect(all[0]?.author).toMatchObject({ displayName: '林小雨', following: true });
    // The scope is written with a capital on purpose; the route trims and lower-cases it before
    // checking its list.
    const school = await client.listTaviroCommunityFeed(token, false, 'School');
    // Comparing sets ignores order and repeats, so the test does not depend on how many posts an
    // author has.
    expect(new Set(school.map((post) => post.author.displayName))).toEqual(new Set(['林小雨']));
    const grade = await client.listTaviroCommunityFeed(token, false, 'grade');
    expect(new Set(grade.map((post) => post.author.displayName))).toEqual(new Set(['林小雨', '王同学']));
    const following = await client.listTaviroCommunityFeed(token, true, 'all');
    expect(following.every((post) => post.author.following)).toBe(true);
    await expect(client.listTaviroCommunityFeed(token, false, 'planet')).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
    });
  });

  it('publishes an image post through the object store after review, and serves its image', async () => {
    const { client, token } = demo();
    const png = gradientPng(8, 6, [255, 0, 0], [0, 0, 255]);
    // The route's list holds "png" without a dot and the route does not strip one, so the client
    // has to turn ".PNG" into an accepted form.
    const grant = await client.issueTaviroCommunityImageUpload(token, '.PNG');
    await client.uploadBytesToOss(grant, png, { fileName: 'note.png' });
    // Size and digest must equal those of the stored object, or the post is refused.
    const image = new TaviroCommunityPostImageRequest(
      grant.objectKey,
      'image/png',
      8,
      6,
      png.length,
      createHash('sha256').update(png).digest('hex'),
    );
    const request = new TaviroCommunityCreatePostRequest('post-1', '我的错题本', [image]);
    const created = await client.createTaviroCommunityPost(token, request);
    expect(created).toMatchObject({
      status: 'pending_review',
      published: false,
      reviewReasonCode: 'image_review',
    });
    // Sending the same key with the same content again returns the first post's id, not a second
    // post.
    expect((await client.createTaviroCommunityPost(token, request)).postId).toBe(created.postId);

    const [pending] = await client.listMyTaviroCommunityPosts(token, 'en-US');
    expect(pending?.userMessage).toMatch(/being reviewed/);
    // A review lasts 60 seconds of service time, so 61 puts the post just past it.
    await harness.control.advanceClock(61);
    const fresh = harness.demoTokens().access_token;
    // The feed is sorted newest first, which puts the post just published at the front.
    const [newest] = await client.listTaviroCommunityFeed(fresh, false, 'all');
    expect(newest).toMatchObject({ postId: created.postId, status: 'published', userMessage: '' });
    const media = newest!.media[0]!;
    expect([media.width, media.height, media.hasUrl]).toEqual([8, 6, true]);
    const served = await fetch(media.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // Change the signature's first character to a different one: a tampered address is refused.
    const tampered = media.url.replace(/signature=(\w)/, (_all, first: string) =>
      first === '0' ? 'signature=1' : 'signature=0',
    );
    // The signature no longer matches the one the server computes for this address, so the image
    // is refused with 403.
    expect((await fetch(tampered)).status).toBe(403);
  });

  // The rows cover three outcomes decided at publication: blocked words are rejected, contact
  // details are held, and harmless text without images appears at once.
  it.each([
    ['unkind words', '你真是个笨蛋', 'rejected', 'inappropriate_language'],
    ['a phone number', '加我微信聊：13800138000', 'pending_review', 'contact_info'],
    ['plain text', '今天学会了因式分解', 'published', ''],
  ])('moderates a post with %s', async (_case, content, status, reason) => {
    const { client, token } = demo();
    const post = await client.createTaviroCommunityPost(
      token,
      new TaviroCommunityCreatePostRequest(`k-${status}`, content, []),
    );
    expect([post.status, post.reviewReasonCode]).toEqual([status, reason]);
  });

  it('refuses an image that was never uploaded and a key reused for another post', async () => {
    const { client, token } = demo();
    // This key lies outside the student's own upload folder, so it is refused before its size or
    // digest is looked at.
    const image = new TaviroCommunityPostImageRequest('community/nobody/x.png', 'image/png', 1, 1, 10, 'ab');
    await expect(
      client.createTaviroCommunityPost(token, new TaviroCommunityCreatePostRequest('k1', '', [image])),
    ).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    // The key k2 now stands for the first text; using it with another text is a conflict and not a
    // silent repeat.
    await client.createTaviroCommunityPost(token, new TaviroCommunityCreatePostRequest('k2', '第一条', []));
    await expect(
      client.createTaviroCommunityPost(token, new TaviroCommunityCreatePostRequest('k2', '第二条', [])),
    ).rejects.toMatchObject({ code: 'CONFLICT' });
  });

  it('reacts, comments, follows and reports', async () => {
    const { client, token } = demo();
    const [post] = await client.listTaviroCommunityFeed(token, false, 'all');
    const postId = post!.postId;
    // The route matches reaction names exactly in lower case, so "Meaningful" works because the
    // client converts it.
    const set = await client.setTaviroCommunityReaction(token, postId, 'Meaningful');
    expect([set.type, set.active, set.meaningfulCount]).toEqual([
      'meaningful',
      true,
      post!.meaningfulCount + 1,
    ]);
    // A viewer holds one reaction per post: switching takes the meaningful count back to where it
    // began and raises helpful by one.
    const changed = await client.setTaviroCommunityReaction(token, postId, 'helpful');
    expect([changed.meaningfulCount, changed.helpfulCount]).toEqual([
      post!.meaningfulCount,
      post!.helpfulCount + 1,
    ]);
    const cleared = await client.deleteTaviroCommunityReaction(token, postId);
    expect([cleared.active, cleared.helpfulCount]).toEqual([false, post!.helpfulCount]);

    const comment = await client.createTaviroCommunityComment(token, postId, '  学到了  ');
    expect([comment.body, comment.status]).toEqual(['学到了', 'published']);
    const comments = await client.listTaviroCommunityComments(token, postId);
    // Comments come oldest first, so the new one is last.
    expect(comments.at(-1)?.commentId).toBe(comment.commentId);

    // The seeded demo account follows this author; after unfollowing, the post must drop out of
    // the following-only feed.
    expect((await client.setTaviroCommunityAuthorFollowing(token, postId, false)).following).toBe(false);
    expect(
      (await client.listTaviroCommunityFeed(token, true, 'all')).some((entry) => entry.postId === postId),
    ).toBe(false);

    await client.reportTaviroCommunityContent(
      token,
      new TaviroCommunityReportRequest('post', postId, 'spam', ''),
    );
    // A reported post disappears from the reporter's own feed, although its moderation status does
    // not change.
    const feed = await client.listTaviroCommunityFeed(token, false, 'all');
    expect(feed.some((entry) => entry.postId === postId)).toBe(false);
    await expect(
      client.reportTaviroCommunityContent(
        token,
        new TaviroCommunityReportRequest('post', postId, 'because', ''),
      ),
    ).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
  });

  // The scripted feed leaves out the author of a post, and the scripted report answer leaves out
  // its creation time; the messages name those gaps.
  it.each([
    ['GET /v1/taviro/community/feed', 'community author must be a JSON object'],
    ['POST /v1/taviro/community/reports', 'community report timestamp is required'],
  ])('a malformed answer of %s is refused', async (route, message) => {
    const { client, token } = demo();
    // The post is fetched before the fault is scripted, because the report case needs a real post
    // id.
    const [post] = await client.listTaviroCommunityFeed(token, false, 'all');
    await harness.control.script({ route, mode: 'malformed' });
    const reply = route.startsWith('GET')
      ? client.listTaviroCommunityFeed(token, false, 'all')
      : client.reportTaviroCommunityContent(
          token,
          new TaviroCommunityReportRequest('post', post!.postId, 'spam', ''),
        );
    await expect(reply).rejects.toMatchObject({ code: 'BAD_RESPONSE', message });
  });

  it('answers 404 when the community is not offered', async () => {
    const { client, token } = demo();
    await harness.control.script({
      route: 'GET /v1/taviro/community/capabilities',
      status: 404,
      envelope: { code: 'NOT_FOUND' },
    });
    await expect(client.getTaviroCommunityCapabilities(token)).rejects.toMatchObject({ statusCode: 404 });
    // The scripted 404 covers one request, so the second call gets the normal answer.
    expect(await client.getTaviroCommunityCapabilities(token)).toMatchObject({
      textPublishingEnabled: true,
      imagePublishingEnabled: true,
    });
  });
});
