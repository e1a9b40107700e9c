import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A view whose code loads on first render (or earlier, through `preload`). */
export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code now; later renders reuse the same load. */
  preload(): Promise<unknown>;
}

/**
 * Wraps a view loaded with a dynamic import in its own Suspense boundary, so the caller keeps
 * rendering it as if it were imported directly; `fallback` shows while its chunk loads.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (view) => ({ default: view }),
      (error: unknown) => {
        // A failed load (the network) is tried again by the next render or preload.
        loading = null;
        throw error;
      },
    ));
  const Loaded = lazy(start);
  const view = (props: P) => createElement(Suspense, { fallback }, createElement(Loaded, props));
  return Object.assign(view, { preload: start });
}

/** Runs `task` once the browser is idle (within a few seconds at the latest); returns the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 3000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 1500);
  return () => window.clearTimeout(id);
}

/** Loads code ahead of need once the browser is idle; unit tests load only what they render. */
export function preloadWhenIdle(load: () => Promise<unknown>): () => void {
  if (import.meta.env.MODE === 'test') return () => undefined;
  return whenIdle(() => void load().catch(() => undefined));
}
