import { createContext, useContext, useSyncExternalStore } from 'react';

import type { TvrMotionPreferences } from './tokens/motion';

/** The layout scale of the nearest theme root (1 outside every root). */
export const TvrLayoutScaleContext = createContext(1);

export function useTvrLayoutScale(): number {
  return useContext(TvrLayoutScaleContext);
}

export interface TvrInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const TvrInsets = {
  all(value: number): TvrInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): TvrInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<TvrInsets>): TvrInsets {
    return { top, right, bottom, left };
  },
  zero: { top: 0, right: 0, bottom: 0, left: 0 } satisfies TvrInsets,
} as const;

/** Insets with every side multiplied by the layout scale. */
export function tvrScaledInsets(insets: TvrInsets, layoutScale: number): TvrInsets {
  return {
    top: insets.top * layoutScale,
    right: insets.right * layoutScale,
    bottom: insets.bottom * layoutScale,
    left: insets.left * layoutScale,
  };
}

/** CSS for insets that grow with the layout scale of the surrounding theme root. */
export function tvrScaledInsetsCss(insets: TvrInsets): string {
  const side = (px: number) => (px === 0 ? '0' : `calc(${px}px * var(--tvr-layout-scale, 1))`);
  return `${side(insets.top)} ${side(insets.right)} ${side(insets.bottom)} ${side(insets.left)}`;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

// One query while the page's `matchMedia` stays the same: React reads the snapshot on every
// render, and `matchMedia` parses the query each time it is called.
let reducedMotionQuery: { readonly from: typeof window.matchMedia; readonly query: MediaQueryList } | null =
  null;

function reducedMotion(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (reducedMotionQuery?.from !== window.matchMedia) {
    reducedMotionQuery = { from: window.matchMedia, query: window.matchMedia(REDUCED_MOTION) };
  }
  return reducedMotionQuery.query;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotion();
  if (query === null) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean | undefined {
  return reducedMotion()?.matches;
}

/** The platform's animation preference, for `TvrMotion.resolve`. */
export function useTvrMotionPreferences(): TvrMotionPreferences {
  const disableAnimations = useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => undefined);
  return disableAnimations === undefined ? {} : { disableAnimations };
}
