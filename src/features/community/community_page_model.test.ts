// The community page's rules: which loads win, what the capabilities allow, the request id of a
// publication across retries and edits, the picker's limits, and the per-post interactions.
import { describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import {
  TaviroCommunityCapabilities,
  TaviroCommunityPost,
  TaviroCommunityReaction,
} from '../../core/network/community_api';
import { ScriptedFilePicker } from '../../platform/files/file_picker';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { filesUnder } from '../../platform/files/temporary_files';
import { DeviceTvrCommunityImagePicker } from './community_image_picker';
import { CommunityPageModel } from './community_page_model';
import {
  isOwnCommunityPost,
  publicationFingerprint,
  type CommunityGateway,
  type TvrCommunityImagePicker,
} from './community_page_state';
import { communityErrorMessage } from './community_texts';

/**
 * Goes through fromJson, so the tests use posts parsed as the service would send them. An
 * unpublished post gets the status 'pending_review', and the author defaults to one derived from
 * the id, so two posts share an author only when a test asks for it.
 */
function post(id: string, fields: { author?: string; reaction?: string; published?: boolean } = {}) {
  return TaviroCommunityPost.fromJson({
    post_id: id,
    author: { author_id: fields.author ?? `a-${id}`, display_name: '小林', following: false },
    content: '配方法',
    status: fields.published === false ? 'pending_review' : 'published',
    published: fields.published ?? true,
    viewer_reaction: fields.reaction ?? '',
    helpful_count: 2,
    created_at: '2026-12-01T08:00:00Z',
    updated_at: '2026-12-01T08:00:00Z',
  });
}

/**
 * A promise settled by hand, so a test can decide in which order overlapping loads finish.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback at once, before these are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const notFound = () =>
  new ApiException({ code: 'NOT_FOUND', message: 'no', userMessage: '未启用', statusCode: 404 });

/**
 * An in-memory gateway. Tests replace `feed`, `caps` or `publish` to script the next answers, then
 * read `calls` and `keys` to see what was requested. Learning power and league answer null, since
 * these tests do not look at them.
 */
class FakeGateway implements CommunityGateway {
  feed: () => Promise<TaviroCommunityPost[] | null> = () => Promise.resolve([post('p1'), post('p2')]);
  /**
   * The first flag is text publishing and the second is image publishing.
   */
  caps: () => Promise<TaviroCommunityCapabilities | null> = () =>
    Promise.resolve(new TaviroCommunityCapabilities(true, true));
  readonly calls: string[] = [];
  /**
   * Publication request ids are kept apart from `calls`, so repeated ids can be compared directly.
   */
  readonly keys: string[] = [];
  publish: () => Promise<TaviroCommunityPost> = () => Promise.resolve(post('new', { published: false }));
  loadTaviroCommunityFeed(followingOnly: boolean, scope: string) {
    this.calls.push(`feed:${scope}:${followingOnly}`);
    // `feed` is looked up at call time. Replacing it later does not affect a request already made,
    // which lets two loads get different answers.
    return this.feed();
  }
  loadTaviroCommunityCapabilities() {
    return this.caps();
  }
  loadMyLearningPower() {
    return Promise.resolve(null);
  }
  loadMyCurrentLeague() {
    return Promise.resolve(null);
  }
  createTaviroCommunityPost(_content: string, key: string) {
    // Recorded before the answer, so failed attempts show up too.
    this.keys.push(key);
    return this.publish();
  }
  setTaviroCommunityReaction(postId: string, type: string) {
    this.calls.push(`set:${postId}:${type}`);
    // The last number is the new helpful count. The fixed answers, 9 here and 8 on removal, are
    // far from the post's starting 2, so a test can tell the service's count from one worked out
    // locally.
    return Promise.resolve(new TaviroCommunityReaction(type, true, 1, 5, 9));
  }
  removeTaviroCommunityReaction(postId: string) {
    this.calls.push(`remove:${postId}`);
    return Promise.resolve(new TaviroCommunityReaction('', false, 1, 5, 8));
  }
  setTaviroCommunityAuthorFollowing(_postId: string, following: boolean) {
    return Promise.resolve({ following });
  }
  reportTaviroCommunityContent(detail: string, reasonCode: string, targetId: string, targetType: string) {
    this.calls.push(`report:${detail}:${reasonCode}:${targetId}:${targetType}`);
    return Promise.resolve({ received: true as const });
  }
  loadTaviroCommunityComments() {
    return Promise.resolve([]);
  }
  createTaviroCommunityComment(): never {
    // Throws, so a test that reaches comment creation by accident fails visibly.
    throw new Error('not used');
  }
}

/**
 * Builds a model around the fake gateway and returns the handles a test needs. `picks` answers the
 * image picker and is ignored when a `device` picker is given.
 */
function page(
  gateway = new FakeGateway(),
  picks: (max: number) => Promise<readonly string[]> = () => Promise.resolve([]),
  device?: TvrCommunityImagePicker,
) {
  // Read through the closure below, so switchTo changes the signed-in student while a load is
  // still waiting.
  let student = 's1';
  let serial = 0;
  const messages: string[] = [];
  const asked: number[] = [];
  const model = new CommunityPageModel({
    gateway,
    studentId: () => student,
    language: () => AppLanguage.chinese,
    picker: () =>
      device ?? {
        pickImages: (max) => {
          // Notes how many images the model asked for, which shows the remaining room and whether
          // the picker was opened at all.
          asked.push(max);
          return picks(max);
        },
      },
    // Predictable ids: the first is uuid-1, the next uuid-2.
    uuid: () => `uuid-${++serial}`,
    fetchImage: () => Promise.reject(new Error('none')),
    readLocalImage: () => Promise.reject(new Error('none')),
  });
  model.setMessenger((text) => messages.push(text));
  return { model, gateway, messages, asked, switchTo: (id: string) => (student = id) };
}

describe('feed loads', () => {
  // Each row gives a capabilities answer and the text and image flags expected from it. No answer
  // (null) allows both, a failed request allows text but not images, and an answer without the
  // flags allows neither.
  it.each([
    [
      'capabilities answer both flags',
      () => Promise.resolve(new TaviroCommunityCapabilities(true, false)),
      true,
      false,
    ],
    ['capabilities not offered (404 → none)', () => Promise.resolve(null), true, true],
    ['capabilities fail', () => Promise.reject(new Error('down')), true, false],
    [
      'capabilities lack the flags',
      () => Promise.resolve(TaviroCommunityCapabilities.fromJson({})),
      false,
      false,
    ],
  ])('%s', async (_case, caps, text, images) => {
    const { model, gateway } = page();
    gateway.caps = caps;
    await model.resetAndLoadForStudent('s1');
    expect([model.snapshot.textPublishingEnabled, model.snapshot.imagePublishingEnabled]).toEqual([
      text,
      images,
    ]);
    // Holds in every row, even when the capabilities request fails: availability here follows the
    // feed that loaded.
    expect(model.snapshot.communityAvailable).toBe(true);
  });

  it('drops an older result even when the newer load fails, and keeps good posts on a failed reload', async () => {
    const { model, gateway } = page();
    await model.resetAndLoadForStudent('s1');
    const slow = deferred<TaviroCommunityPost[] | null>();
    gateway.feed = () => slow.promise;
    // This load gets the slow answer; the feed is replaced right after, so the second load fails
    // while this one is still open.
    const first = model.loadCommunityFeed();
    gateway.feed = () =>
      Promise.reject(new ApiException({ code: 'X', message: 'x', userMessage: '网络不稳定' }));
    await model.loadCommunityFeed();
    // Arrives after the newer load has failed. Being older, it must still be dropped, so the list
    // stays p1 and p2 instead of becoming `stale`.
    slow.resolve([post('stale')]);
    await first;
    expect(model.snapshot.remotePosts.map((entry) => entry.postId)).toEqual(['p1', 'p2']);
    // The service's own message is shown in Chinese, while English falls back to a general
    // sentence.
    expect(communityErrorMessage(AppLanguage.chinese, model.snapshot.feedError)).toBe('网络不稳定');
    expect(communityErrorMessage(AppLanguage.english, model.snapshot.feedError)).toBe(
      'Something went wrong. Please try again.',
    );
  });

  it('drops a result for a student who is no longer signed in, and maps filters to scopes', async () => {
    const { model, gateway, switchTo } = page();
    const slow = deferred<TaviroCommunityPost[] | null>();
    gateway.feed = () => slow.promise;
    const load = model.resetAndLoadForStudent('s1');
    // The student changes while the request is open, so its answer belongs to someone who has
    // left.
    switchTo('s2');
    slow.resolve([post('p9')]);
    await load;
    // Still empty: the late result was not claimed for s1, and nothing has been loaded for s2.
    expect(model.snapshot.feedStudentId).toBe('');
    switchTo('s1');
    gateway.feed = () => Promise.resolve([]);
    await model.resetAndLoadForStudent('s1');
    await model.changeFilter('我关注的');
    // Choosing the filter already selected sends nothing. The two resets and the two real changes
    // make the four requests expected below.
    await model.changeFilter('我关注的');
    await model.changeFilter('同年级');
    expect(gateway.calls).toEqual([
      'feed:all:false',
      'feed:all:false',
      'feed:following:true',
      'feed:grade:false',
    ]);
  });
});

describe('the student’s own posts', () => {
  it('are known by their author under every filter, once a load or a publication told', async () => {
    const { model, gateway } = page();
    // Only this post carries the viewer mark, which teaches the model that author `me` is the
    // student.
    const mine = post('m1', { author: 'me' }).copyWith({ byViewer: true });
    gateway.feed = () => Promise.resolve([mine, post('p1')]);
    await model.resetAndLoadForStudent('s1');
    // m2 has the same author but is not marked here, so it can be recognised only through the
    // author id remembered from the first load.
    gateway.feed = () => Promise.resolve([post('m2', { author: 'me' }), post('p2')]);
    await model.changeFilter('同年级');
    const own = model.snapshot.remotePosts.map((p) => isOwnCommunityPost(p, model.snapshot.ownAuthorIds));
    expect(own).toEqual([true, false]);

    // A publication teaches an author id too. The different id shows that it is added to the known
    // ones and does not replace them.
    gateway.publish = () => Promise.resolve(post('m3', { author: 'me-too' }).copyWith({ byViewer: true }));
    model.composer.setText('新的一题');
    await model.submitPost();
    expect(model.snapshot.ownAuthorIds).toEqual(new Set(['me', 'me-too']));
  });
});

describe('publishing', () => {
  it('keeps the request id across a failed retry and draws a new one when the content changes', async () => {
    const { model, gateway, messages } = page();
    await model.resetAndLoadForStudent('s1');
    gateway.publish = () =>
      Promise.reject(new ApiException({ code: 'NETWORK', message: 'x', userMessage: '网络异常' }));
    // The surrounding spaces are part of the input; the fingerprint trims the text, so they do not
    // count as content.
    model.composer.setText(' 今天学会了 ');
    await model.submitPost();
    // Same content after a failure, so uuid-1 is sent again and the service can recognise the
    // retry.
    await model.submitPost();
    model.composer.setText('今天学会了配方法');
    await model.submitPost();
    // Ids follow the content, not the attempt: two tries of the first text share uuid-1, and the
    // edited text draws uuid-2.
    expect(gateway.keys).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    // A failed publication leaves the text in the composer.
    expect(model.composer.text).toBe('今天学会了配方法');
    gateway.publish = () => Promise.resolve(post('new', { published: false }));
    await model.submitPost();
    // Success after the earlier failure still uses uuid-2, because the text did not change in
    // between.
    expect(gateway.keys.at(-1)).toBe('uuid-2');
    expect(model.snapshot.remotePosts[0]?.postId).toBe('new');
    // Once published, both the text and the request id are cleared, so the next post starts with a
    // new id.
    expect([model.composer.text, model.snapshot.postRequestId]).toEqual(['', '']);
    expect(messages.at(-1)).toBe('动态已提交，审核完成前仅对你显示');
    // The trimmed text and the paths are joined by NUL characters, so the paths p1 and p2 cannot
    // be mistaken for a single path p1p2.
    expect(publicationFingerprint(' abc ', ['p1', 'p2'])).toBe('abc\u0000p1\u0000p2');
  });

  it('turns publishing off after a 404 and refuses an empty post without a request', async () => {
    const { model, gateway, messages } = page();
    await model.resetAndLoadForStudent('s1');
    await model.submitPost();
    expect(messages).toEqual(['写点内容或选择图片后再发布']);
    gateway.publish = () => Promise.reject(notFound());
    model.composer.setText('hi');
    await model.submitPost();
    // A 404 is taken to mean publishing is not enabled, and it switches off text and images
    // together.
    expect([model.snapshot.textPublishingEnabled, model.snapshot.imagePublishingEnabled]).toEqual([
      false,
      false,
    ]);
    expect(messages.at(-1)).toBe('动态发布尚未启用，本次内容未发布；你仍可浏览和参与公开动态。');
    // Publishing is now off, so this attempt is answered with a message of its own and no request.
    await model.submitPost();
    expect(messages.at(-1)).toBe('动态发布暂时不可用，仍可浏览和参与公开动态。');
    // Of the three attempts, only the one that got the 404 reached the gateway; the empty post and
    // the last one were stopped before it.
    expect(gateway.keys).toHaveLength(1);
  });

  it('picks at most nine distinct trimmed paths', async () => {
    // The first batch has nine entries but seven distinct paths: ' /a.png ' trims to a duplicate
    // and '' is dropped. That leaves room for 9 - 7 = 2, the second number asked for. The second
    // batch repeats /a.png and adds two, which makes nine.
    const batches = [
      ['/a.png', ' /a.png ', '', '/b.png', '/c.png', '/d.png', '/e.png', '/f.png', '/g.png'],
      ['/a.png', '/h.png', '/i.png'],
    ];
    const { model, asked } = page(new FakeGateway(), () => Promise.resolve(batches.shift() ?? []));
    await model.resetAndLoadForStudent('s1');
    await model.pickImages();
    await model.pickImages();
    expect(asked).toEqual([9, 2]);
    expect(model.snapshot.selectedImagePaths).toEqual([
      '/a.png',
      '/b.png',
      '/c.png',
      '/d.png',
      '/e.png',
      '/f.png',
      '/g.png',
      '/h.png',
      '/i.png',
    ]);
    // With nine images held there is no room left, so the picker is not opened and `asked` stays
    // at two entries.
    await model.pickImages();
    expect(asked).toHaveLength(2);
  });
});

describe('the device picker', () => {
  const chosen = (name: string, size: number) => {
    const file = new File([new Uint8Array(4)], name);
    // Overrides the size on this one object, so a file can declare more than 20 MB while holding
    // just four bytes.
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  it('copies in nothing of a choice with an image over 20 MB, and deletes what leaves the composer', async () => {
    const files = new MemoryFileStore();
    const picker = new ScriptedFilePicker(files);
    const { model, messages } = page(
      new FakeGateway(),
      undefined,
      new DeviceTvrCommunityImagePicker(picker, files),
    );
    await model.resetAndLoadForStudent('s1');
    // The second file declares one byte over 20 MB. The first would be acceptable on its own, but
    // the whole choice is refused.
    picker.chooseNext([chosen('a.png', 4), chosen('huge.jpg', 20 * 1024 * 1024 + 1)]);
    await model.pickImages();
    expect(messages.at(-1)).toBe('每张图片必须小于 20 MB');
    expect(model.snapshot.selectedImagePaths).toEqual([]);
    // Not even the acceptable a.png is left in the store.
    expect(await filesUnder(files, '/')).toEqual([]);

    picker.chooseNext([chosen('a.png', 4), chosen('b.webp', 4)]);
    await model.pickImages();
    const [first, second] = model.snapshot.selectedImagePaths;
    // Accepted files are copied under /tmp, and the model holds the paths of those copies in the
    // order chosen.
    expect(await filesUnder(files, '/tmp')).toEqual([first, second]);
    model.removeSelectedImage(0);
    // removeSelectedImage is not awaited, so the test polls until the copy is gone. The other
    // image's copy must stay.
    await vi.waitFor(async () => expect(await filesUnder(files, '/tmp')).toEqual([second]));
    model.dispose();
    // Disposing the model deletes the copies still held by the composer, so leaving the page does
    // not strand them.
    await vi.waitFor(async () => expect(await filesUnder(files, '/tmp')).toEqual([]));
  });
});

describe('interactions', () => {
  it('clears the same reaction, replaces another, follows every post of the author and hides a reported post', async () => {
    const { model, gateway, messages } = page();
    gateway.feed = () =>
      Promise.resolve([post('p1', { author: 'lin', reaction: 'helpful' }), post('p2', { author: 'lin' })]);
    await model.resetAndLoadForStudent('s1');
    // p1 already carries `helpful`, so the same choice again removes it. The count becomes 8 from
    // the gateway's answer, not 2 - 1 = 1.
    await model.toggleReaction(model.snapshot.remotePosts[0]!, 'helpful');
    expect([
      model.snapshot.remotePosts[0]?.viewerReaction,
      model.snapshot.remotePosts[0]?.helpfulCount,
    ]).toEqual(['', 8]);
    await model.toggleReaction(model.snapshot.remotePosts[0]!, 'interesting');
    expect(model.snapshot.remotePosts[0]?.viewerReaction).toBe('interesting');
    // Followed through p1, yet p2 changes as well because both have the author `lin`.
    await model.toggleFollow(model.snapshot.remotePosts[0]!);
    expect(model.snapshot.remotePosts.map((entry) => entry.author.following)).toEqual([true, true]);

    // A null reason stands for a cancelled dialog: nothing is sent and p2 stays. The next call
    // gives a reason and does report it, so one report appears in the calls.
    await model.reportPost(model.snapshot.remotePosts[1]!, () => Promise.resolve(null));
    await model.reportPost(model.snapshot.remotePosts[1]!, () =>
      Promise.resolve({ code: 'spam', label: '广告或垃圾内容' }),
    );
    // Going to another filter and back loads the feed again, and the gateway still returns p2. It
    // stays out of visiblePosts because the hidden ids outlast a reload.
    await model.changeFilter('同校');
    await model.changeFilter('全部');
    expect(model.visiblePosts.map((entry) => entry.postId)).toEqual(['p1']);
    // Feed loads are filtered out, and the fake does not record follows, so what remains is the
    // reactions and the report in the order they were sent.
    expect(gateway.calls.filter((call) => !call.startsWith('feed'))).toEqual([
      'remove:p1',
      'set:p1:interesting',
      'report:广告或垃圾内容:spam:p2:post',
    ]);
    expect(messages.at(-1)).toBe('举报已提交，这条动态已从当前页面隐藏');
  });
});
