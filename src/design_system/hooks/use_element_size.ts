import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const ZERO: ElementSize = { width: 0, height: 0 };

/** The element's layout size, kept up to date; zero before the first layout. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(ZERO);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // Layout sizes, not the painted box: a running zoom must not change what is laid out.
    const keep = (width: number, height: number) =>
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    const update = () => keep(node.offsetWidth, node.offsetHeight);
    // The first frame needs the size, so it is read once here; later sizes come with the observer's
    // entries, so a resize forces no layout per element.
    update();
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
  }, [ref]);
  return size;
}
