// What the community page holds and what it asks for: the controller's operations, the image picker,
// the snapshot views read, and the pure rules over them.
import type { AppLanguage } from '../../core/localization/app_language';
import type {
  TaviroCommunityCapabilities,
  TaviroCommunityComment,
  TaviroCommunityFollowResult,
  TaviroCommunityPost,
  TaviroCommunityReaction,
  TaviroCommunityReport,
} from '../../core/network/community_api';
import type { TaviroCurrentLeague, TaviroLearningPowerSummary } from '../../core/network/growth_api';
import { trimText } from '../../core/text/text';

/** What the page asks of the controller. */
export interface CommunityGateway {
  loadTaviroCommunityFeed(followingOnly: boolean, scope: string): Promise<TaviroCommunityPost[] | null>;
  loadTaviroCommunityCapabilities(): Promise<TaviroCommunityCapabilities | null>;
  loadMyLearningPower(): Promise<TaviroLearningPowerSummary | null>;
  loadMyCurrentLeague(): Promise<TaviroCurrentLeague | null>;
  createTaviroCommunityPost(
    content: string,
    idempotencyKey: string,
    imagePaths: readonly string[],
  ): Promise<TaviroCommunityPost>;
  setTaviroCommunityReaction(postId: string, type: string): Promise<TaviroCommunityReaction>;
  removeTaviroCommunityReaction(postId: string): Promise<TaviroCommunityReaction>;
  setTaviroCommunityAuthorFollowing(postId: string, following: boolean): Promise<TaviroCommunityFollowResult>;
  reportTaviroCommunityContent(
    detail: string,
    reasonCode: string,
    targetId: string,
    targetType: string,
  ): Promise<TaviroCommunityReport>;
  loadTaviroCommunityComments(postId: string): Promise<TaviroCommunityComment[]>;
  createTaviroCommunityComment(postId: string, body: string): Promise<TaviroCommunityComment>;
}

/** The picker refused what was chosen before copying it: too large or empty, or not an image type. */
export class CommunityImageRefusal extends Error {
  override readonly name = 'CommunityImageRefusal';

  constructor(readonly reason: 'size' | 'type') {
    super(`community image refused: ${reason}`);
  }
}

/** The page's replaceable image source: local file paths, at most `maxImages` (1 to 9). */
export interface TvrCommunityImagePicker {
  pickImages(maxImages: number): Promise<readonly string[]>;
  /** Deletes the picker's copies of images the composer no longer holds (sent, removed, refused). */
  release?(paths: readonly string[]): Promise<void>;
}

export interface CommunityPageDependencies {
  readonly gateway: CommunityGateway;
  /** The current profile id. */
  readonly studentId: () => string;
  readonly language: () => AppLanguage;
  readonly picker: () => TvrCommunityImagePicker;
  readonly uuid: () => string;
  /** A post image from the API's own origin, which image elements may not load directly. */
  readonly fetchImage: (url: string) => Promise<Blob>;
  /** A chosen local image, for its preview. */
  readonly readLocalImage: (path: string) => Promise<Blob>;
}

export const COMMUNITY_MAX_IMAGES = 9;
// The fields count code points, as the controller's limits and the comment counter do.
export const COMMUNITY_MAX_POST_CHARACTERS = 4000;
export const COMMUNITY_MAX_COMMENT_CHARACTERS = 1000;

export interface CommunityPageSnapshot {
  readonly selectedImagePaths: readonly string[];
  readonly busyPostIds: ReadonlySet<string>;
  readonly hiddenPostIds: ReadonlySet<string>;
  readonly selectedFilter: string;
  readonly postRequestId: string;
  readonly postRequestFingerprint: string;
  readonly feedStudentId: string;
  readonly leagueStudentId: string;
  readonly submitting: boolean;
  readonly pickingImages: boolean;
  readonly feedLoading: boolean;
  readonly communityAvailable: boolean | null;
  readonly textPublishingEnabled: boolean | null;
  readonly imagePublishingEnabled: boolean;
  readonly feedError: unknown;
  readonly remotePosts: readonly TaviroCommunityPost[];
  /** Author ids known to be the student's own. */
  readonly ownAuthorIds: ReadonlySet<string>;
  readonly leagueLoading: boolean;
  readonly learningPower: TaviroLearningPowerSummary | null;
  readonly currentLeague: TaviroCurrentLeague | null;
  readonly learningPowerError: unknown;
  readonly leagueError: unknown;
}

export const COMMUNITY_PAGE_INITIAL: CommunityPageSnapshot = {
  selectedImagePaths: [],
  busyPostIds: new Set(),
  hiddenPostIds: new Set(),
  selectedFilter: '全部',
  postRequestId: '',
  postRequestFingerprint: '',
  feedStudentId: '',
  leagueStudentId: '',
  submitting: false,
  pickingImages: false,
  feedLoading: false,
  communityAvailable: null,
  textPublishingEnabled: null,
  imagePublishingEnabled: false,
  feedError: null,
  remotePosts: [],
  ownAuthorIds: new Set(),
  leagueLoading: false,
  learningPower: null,
  currentLeague: null,
  learningPowerError: null,
  leagueError: null,
};

export interface LoadResult<T> {
  readonly value: T | null;
  readonly error: unknown;
  readonly failed: boolean;
}

/** The student's own author ids, learnt from the posts known to be theirs (other filters list them too). */
export function withOwnAuthors(
  known: ReadonlySet<string>,
  posts: readonly TaviroCommunityPost[],
): ReadonlySet<string> {
  const mine = posts.filter((post) => post.byViewer && !known.has(post.author.authorId));
  return mine.length === 0 ? known : new Set([...known, ...mine.map((post) => post.author.authorId)]);
}

/** The viewer wrote the post: it offers no following and no report. */
export function isOwnCommunityPost(post: TaviroCommunityPost, ownAuthorIds: ReadonlySet<string>): boolean {
  return post.byViewer || ownAuthorIds.has(post.author.authorId);
}

/** Awaits the load and holds its value or its failure; never fails itself. */
export async function captureLoad<T>(load: () => Promise<T | null>): Promise<LoadResult<T>> {
  try {
    return { value: await load(), error: null, failed: false };
  } catch (error) {
    return { value: null, error, failed: true };
  }
}

/** The text, U+0000, and the paths joined with U+0000: what a request id belongs to. */
export function publicationFingerprint(text: string, paths: readonly string[]): string {
  return [trimText(text), ...paths].join('\u0000');
}
