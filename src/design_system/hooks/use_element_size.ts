import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const ZERO: ElementSize = { width: 0, height: 0 };

/** The size last measured of the area section pages fill; the stage keeps it up to date. */
export interface SectionAreaSize {
  current: ElementSize;
}

/**
 * Set by the section stage, so a page can lay itself out right on its first render instead of
 * measuring itself as it mounts. A holder, not a value: a resize re-renders no page through it.
 */
export const SectionAreaSizeContext = createContext<SectionAreaSize>({ current: ZERO });

/**
 * The element's layout size, kept up to date; zero before the first layout. With a `guess` (the size it
 * will most likely have), the first render uses it and no layout is forced as the element mounts: the
 * observer's first reading, before the first paint, corrects a wrong guess.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, guess?: ElementSize): ElementSize {
  const known = guess !== undefined && guess.width > 0 && guess.height > 0;
  const [size, setSize] = useState<ElementSize>(known ? guess : ZERO);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // Layout sizes, not the painted box: a running zoom must not change what is laid out.
    const keep = (width: number, height: number) =>
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    const update = () => keep(node.offsetWidth, node.offsetHeight);
    // Without a guess the first frame needs the size, so it is read once here; later sizes come with
    // the observer's entries, so a resize forces no layout per element.
    if (!known || typeof ResizeObserver === 'undefined') update();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', update);
      return () => window.removeEventListener('resize', update);
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box) keep(Math.round(box.inlineSize), Math.round(box.blockSize));
      else update();
    });
    observer.observe(node);
    return () => observer.disconnect();
    // The guess only seeds the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
  return size;
}

/** The size of a page root that fills its section's area: seeded from the area the stage measured. */
export function usePageSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const area = useContext(SectionAreaSizeContext);
  // Read once: only the first render takes the guess.
  const [guess] = useState(() => area.current);
  return useElementSize(ref, guess);
}
