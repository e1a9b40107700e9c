/*
 * Gives components the window's inner width and height, and renders them again when either
 * changes.
 */
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let current: WindowSize = { width: 0, height: 0 };

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * Hands back the same object until a dimension changes: useSyncExternalStore compares snapshots by
 * identity, so a fresh object each time would loop.
 */
function read(): WindowSize {
  if (current.width !== window.innerWidth || current.height !== window.innerHeight) {
    current = { width: window.innerWidth, height: window.innerHeight };
  }
  return current;
}

/** The size of the window (the whole app), re-read on every resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read);
}
