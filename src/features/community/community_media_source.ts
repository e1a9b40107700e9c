import { isAllowedRemoteImage } from '../../design_system/math/remote_image_policy';

/** How one image of a post is shown: where its address may be loaded from, and how. */
export type CommunityMediaSource = (url: string) => { readonly kind: 'direct' | 'fetched' | 'refused' };

/** Post images load directly over https, through the API client's origin when they come from it. */
export function mediaSourceFor(apiBaseUrl: string): CommunityMediaSource {
  let apiOrigin = '';
  try {
    apiOrigin = new URL(apiBaseUrl).origin;
  } catch {
    apiOrigin = '';
  }
  return (url) => {
    if (isAllowedRemoteImage(url, window.location.origin)) return { kind: 'direct' };
    try {
      if (apiOrigin !== '' && new URL(url).origin === apiOrigin) return { kind: 'fetched' };
    } catch {
      return { kind: 'refused' };
    }
    return { kind: 'refused' };
  };
}

/** One post image from the API's origin, without cookies or referrer; anything but an image is refused. */
export async function fetchCommunityImage(url: string): Promise<Blob> {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!response.ok) throw new Error(`image answered ${response.status}`);
  const blob = await response.blob();
  if (!blob.type.startsWith('image/')) throw new Error('not an image');
  return blob;
}
