// Network reachability as connection kinds: the browser only knows online ("other") or not ("none").

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** Calls the listener with the connection kinds after every change; returns the unsubscribe. */
  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

export const browserConnectivity: Connectivity = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(['other']);
    const offline = () => listener(['none']);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
