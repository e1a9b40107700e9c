import { useEffect, useSyncExternalStore } from 'react';

import type { TvrSignInLaterIcons } from './sign_in_later_icons';
import type { TvrIconGlyph } from './tvr_icon';

export type SignInLaterIcons = Record<keyof typeof TvrSignInLaterIcons, TvrIconGlyph>;

const NAMES: Record<keyof SignInLaterIcons, string> = {
  arrowForward: 'arrow_forward',
  error: 'error',
  face: 'face',
  lockReset: 'lock_reset',
  manageAccounts: 'manage_accounts',
  markEmailUnread: 'mark_email_unread',
  password: 'password',
  restartAlt: 'restart_alt',
  visibilityOff: 'visibility_off',
};

// Until the glyphs are there an icon keeps its place and name, drawn empty.
const PLACEHOLDERS = Object.fromEntries(
  Object.entries(NAMES).map(([key, name]) => [key, { name, viewBox: '0 -960 960 960', path: '' }]),
) as SignInLaterIcons;

let loaded: SignInLaterIcons | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Loads the glyphs once; a failed load is forgotten so that the next use loads again. */
export function loadSignInLaterIcons(): Promise<void> {
  loading ??= import('./sign_in_later_icons').then(
    ({ TvrSignInLaterIcons }) => {
      loaded = TvrSignInLaterIcons;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => loaded ?? PLACEHOLDERS;

/** The sign-in page's later glyphs; the first use starts loading them and the view follows. */
export function useSignInLaterIcons(): SignInLaterIcons {
  const icons = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (loaded !== null) return undefined;
    // From the page's first frame on: the glyphs serve later steps, and the page is whole without them.
    const frame = requestAnimationFrame(() => void loadSignInLaterIcons().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, []);
  return icons;
}
