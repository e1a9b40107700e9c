// The one width every question card of a bank preview shares. Cards of one list are equally
// wide, so the width is read once (by the first card, before its first paint) and then follows a
// single resize observer; a card built while scrolling forces no layout of its own.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type RefObject } from 'react';

export class SharedCardWidth {
  private width = 0;
  private readonly listeners = new Set<() => void>();
  private observer: ResizeObserver | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.width;

  /** Follows the card's width; the first card with none known yet reads it at once. */
  observe(node: HTMLElement): () => void {
    if (this.width === 0) this.keep(node.offsetWidth);
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    this.observer ??= new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      const box = last?.borderBoxSize?.[0];
      if (box) this.keep(Math.round(box.inlineSize));
      else if (last?.target instanceof HTMLElement) this.keep(last.target.offsetWidth);
    });
    this.observer.observe(node);
    return () => this.observer?.unobserve(node);
  }

  /** Stops observing; a card that observes again starts a new observer. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  private keep(width: number): void {
    if (width === this.width || width === 0) return;
    this.width = width;
    for (const listener of [...this.listeners]) listener();
  }
}

export const SharedCardWidthContext = createContext<SharedCardWidth | null>(null);

/** The shared card width of the enclosing preview; zero before the first layout. */
export function useSharedCardWidth(ref: RefObject<HTMLElement | null>): number {
  const shared = useContext(SharedCardWidthContext);
  useLayoutEffect(() => {
    const node = ref.current;
    if (shared === null || node === null) return;
    return shared.observe(node);
  }, [shared, ref]);
  return useSyncExternalStore(shared?.subscribe ?? noSubscribe, shared?.getSnapshot ?? zero);
}

const noSubscribe = () => () => undefined;
const zero = () => 0;
