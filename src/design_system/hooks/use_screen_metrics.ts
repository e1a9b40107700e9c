import { useSyncExternalStore } from 'react';

import { largestSubScreen, viewportSegments, type ScreenRect } from '../../platform/display_features';
import {
  NO_INSETS,
  readKeyboardInset,
  readSystemInsets,
  subscribeScreenMetrics,
  type SystemInsets,
} from '../../platform/screen_metrics';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: SystemInsets;
  readonly keyboard: number;
  /** On a folded screen, the largest part the fold leaves whole; none otherwise. */
  readonly subScreen: ScreenRect | null;
}

const EMPTY: ScreenMetrics = Object.freeze({
  width: 0,
  height: 0,
  insets: NO_INSETS,
  keyboard: 0,
  subScreen: null,
});
let cached: ScreenMetrics = EMPTY;

function sameRect(a: ScreenRect | null, b: ScreenRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function measure(): ScreenMetrics {
  if (typeof window === 'undefined') return EMPTY;
  const insets = readSystemInsets();
  const next: ScreenMetrics = {
    width: window.innerWidth,
    height: window.innerHeight,
    insets,
    keyboard: readKeyboardInset(),
    subScreen: largestSubScreen(viewportSegments()),
  };
  const previous = cached;
  const same =
    previous.width === next.width &&
    previous.height === next.height &&
    previous.keyboard === next.keyboard &&
    previous.insets.top === insets.top &&
    previous.insets.right === insets.right &&
    previous.insets.bottom === insets.bottom &&
    previous.insets.left === insets.left &&
    sameRect(previous.subScreen, next.subScreen);
  if (!same) cached = Object.freeze(next);
  return cached;
}

let measured = false;

// Measuring reads computed styles, so it runs on resizes only, never on every render.
function snapshot(): ScreenMetrics {
  if (!measured) {
    measured = true;
    measure();
  }
  return cached;
}

const listeners = new Set<() => void>();
let stopListening: (() => void) | null = null;

// One window listener for every view: measure once per change, then tell them all.
function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  stopListening ??= subscribeScreenMetrics(() => {
    const before = cached;
    if (measure() === before) return;
    for (const listener of [...listeners]) listener();
  });
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    stopListening?.();
    stopListening = null;
    // Measured afresh by the next view that reads the screen.
    measured = false;
  };
}

/** The window's size, the system insets and the keyboard, re-read on every resize. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, () => EMPTY);
}
