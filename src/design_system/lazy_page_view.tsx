import { createElement, lazy, memo, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import type { LazyView } from './lazy_view';

/**
 * A page whose code loads on demand, for pages kept mounted side by side: a page whose code is already
 * there when it mounts renders at once, without suspending for a frame, and a parent's render with the
 * same props leaves it be. Kept apart from `lazyView` so the sign-in page's first load stays as it is.
 */
export function lazyPageView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
        return { default: view };
      },
      (error: unknown) => {
        // A failed load (the network) is tried again by the next render or preload.
        loading = null;
        throw error;
      },
    ));
  const Loaded = lazy(start);
  function View(props: P) {
    // Chosen once per mount: switching between the two would mount the page again.
    const [ready] = useState(() => loaded);
    return ready
      ? createElement(ready, props)
      : createElement(Suspense, { fallback }, createElement(Loaded, props));
  }
  const view = memo(View) as unknown as (props: P) => ReactNode;
  return Object.assign(view, { preload: start });
}
