import type { TaviroCommunityMedia } from '../../core/network/community_api';
import { CommunityImage } from './community_image';
import type { CommunityMediaSource } from './community_media_source';

/** The widest a tile is shown, in CSS px, by the number of columns: the feed column's width shared out. */
const TILE_WIDTH = { 1: 800, 2: 400, 3: 270 } as const;

/** Device pixels across a tile of that many columns, for screens up to twice as dense. */
function decodeWidthFor(columns: 1 | 2 | 3): number {
  const density = typeof window === 'undefined' ? 1 : Math.min(2, window.devicePixelRatio || 1);
  return Math.round(TILE_WIDTH[columns] * density);
}

/** A post's images: one at its own proportions (within bounds), two or more as square tiles. */
export function CommunityPostMedia({
  media,
  mediaSource,
  loadMedia,
  onRefresh,
}: {
  media: readonly TaviroCommunityMedia[];
  mediaSource: CommunityMediaSource;
  loadMedia: (url: string) => Promise<Blob>;
  onRefresh: () => void;
}) {
  const columns: 1 | 2 | 3 = media.length === 1 ? 1 : media.length === 2 ? 2 : 3;
  const single = media.length === 1 ? media[0] : undefined;
  const ratio =
    single && single.width >= 1 && single.height >= 1
      ? Math.min(Math.max(single.width / single.height, 0.75), 1.8)
      : 1.4;
  return (
    <div
      className="community-post-media"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {media.map((item) => (
        <div
          key={item.mediaId}
          className="community-media-tile"
          data-testid={`community-remote-image-${item.mediaId}`}
          style={{ aspectRatio: single ? String(ratio) : '1' }}
        >
          <CommunityImage
            media={item}
            decodeWidth={decodeWidthFor(columns)}
            mediaSource={mediaSource}
            loadMedia={loadMedia}
            onRefresh={onRefresh}
          />
        </div>
      ))}
    </div>
  );
}
