import type { TaviroCommunityPost } from '../../core/network/community_api';
import type { CommunityReactionType } from './community_texts';

/**
 * What a post card can ask of the page. One object for the whole feed, made once, so a card is drawn
 * again only when its own post (or its busy mark) changes.
 */
export interface CommunityPostHandlers {
  readonly loadMedia: (url: string) => Promise<Blob>;
  readonly react: (post: TaviroCommunityPost, type: CommunityReactionType) => void;
  readonly follow: (post: TaviroCommunityPost) => void;
  readonly comments: (post: TaviroCommunityPost) => void;
  readonly report: (post: TaviroCommunityPost) => void;
  /** Reads the feed again: the retry, and how expired image addresses are renewed. */
  readonly reloadFeed: () => void;
}
