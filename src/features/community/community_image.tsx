import { useEffect, useState } from 'react';

import type { TaviroCommunityMedia } from '../../core/network/community_api';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { downscaledImage } from '../../design_system/images/downscaled_image';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { CommunityIcons } from './community_icons';
import type { CommunityMediaSource } from './community_media_source';

type Fetched = { readonly url: string; readonly src: string | null };

/** The refresh button standing in for an image that cannot be shown: labelled, or an icon with a tooltip. */
function RefreshImage({ labelled, onRefresh }: { labelled: boolean; onRefresh: () => void }) {
  const tr = useTr();
  const label = tr('刷新图片', 'Refresh image');
  if (labelled)
    return (
      <button type="button" className="community-image-refresh" onClick={onRefresh}>
        <TvrIcon glyph={CommunityIcons.refresh} size={22} />
        <span>{label}</span>
      </button>
    );
  return (
    <TvrTooltip message={label}>
      <button type="button" className="community-image-refresh" aria-label={label} onClick={onRefresh}>
        <TvrIcon glyph={CommunityIcons.refresh} size={22} />
      </button>
    </TvrTooltip>
  );
}

/** One image of a post: loaded directly or fetched from the API's origin; a refresh when it expired or failed. */
export function CommunityImage({
  media,
  decodeWidth,
  mediaSource,
  loadMedia,
  onRefresh,
}: {
  media: TaviroCommunityMedia;
  /** The most device pixels the tile shows across: a fetched picture wider than this is redrawn. */
  decodeWidth: number;
  mediaSource: CommunityMediaSource;
  loadMedia: (url: string) => Promise<Blob>;
  onRefresh: () => void;
}) {
  // Read when the image is drawn (its card built or its post changed), not passed down the feed, so a
  // clock reading never draws every card again.
  const nowMs = useProvider(clockProvider).now().getTime();
  const expired = media.urlExpiresAt >= 1 && media.urlExpiresAt * 1000 < nowMs;
  const usable = media.hasUrl && !expired;
  const source = usable ? mediaSource(media.url).kind : 'refused';
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const [failedUrl, setFailedUrl] = useState('');
  const [loadedUrl, setLoadedUrl] = useState('');

  useEffect(() => {
    if (source !== 'fetched') return;
    let objectUrl = '';
    let live = true;
    loadMedia(media.url)
      .then((blob) => downscaledImage(blob, decodeWidth))
      .then(
        (blob) => {
          if (!live) return;
          objectUrl = URL.createObjectURL(blob);
          setFetched({ url: media.url, src: objectUrl });
        },
        () => {
          if (live) setFetched({ url: media.url, src: null });
        },
      );
    return () => {
      live = false;
      if (objectUrl !== '') URL.revokeObjectURL(objectUrl);
    };
  }, [source, media.url, loadMedia, decodeWidth]);

  const own = fetched !== null && fetched.url === media.url ? fetched : null;
  const src = source === 'direct' ? media.url : (own?.src ?? null);
  const failed = source === 'refused' || (own !== null && own.src === null) || failedUrl === media.url;
  const loaded = loadedUrl === media.url;

  if (!usable) return <RefreshImage labelled onRefresh={onRefresh} />;
  if (failed) return <RefreshImage labelled={false} onRefresh={onRefresh} />;
  return (
    <>
      {src !== null ? (
        <img
          className="community-image"
          src={src}
          alt=""
          // Decoded off the main thread, so a flick through the feed does not wait on pictures.
          decoding="async"
          referrerPolicy="no-referrer"
          data-loaded={loaded}
          onLoad={() => setLoadedUrl(media.url)}
          onError={() => setFailedUrl(media.url)}
        />
      ) : null}
      {!loaded ? (
        <div className="community-image-loading" aria-hidden="true">
          <TvrSpinner size={22} color="#F3AA00" stroke={2} />
        </div>
      ) : null}
    </>
  );
}
