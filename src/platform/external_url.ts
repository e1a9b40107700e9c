/** Opens an address outside the app (a new tab, or the store app on a device); false when refused. */
export type ExternalUrlOpener = (url: string) => boolean;

export const browserExternalUrlOpener: ExternalUrlOpener = (url) => {
  if (typeof window === 'undefined') return false;
  const opened = window.open('about:blank', '_blank');
  if (!opened) return false;
  // The store page gets no handle on the app's window.
  opened.opener = null;
  opened.location.href = url;
  return true;
};
