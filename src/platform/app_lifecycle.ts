// The app's lifecycle as the page's visibility: shown is resumed, hidden (or going) is paused.

export type AppLifecycleState = 'resumed' | 'paused';

/** Every change a host can report; the browser reports only the two states above. */
export type AppLifecycleChange = AppLifecycleState | 'inactive' | 'hidden' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener with every new state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

function visibilityState(): AppLifecycleState {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';
}

export const browserAppLifecycle: AppLifecycle = {
  get state() {
    return visibilityState();
  },
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    let last = visibilityState();
    const onChange = () => {
      const next = visibilityState();
      if (next === last) return;
      last = next;
      listener(next);
    };
    // A page that goes (a reload, a closed tab) is paused even where no visibility change comes first.
    const onPageHide = () => {
      if (last === 'paused') return;
      last = 'paused';
      listener('paused');
    };
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
};
