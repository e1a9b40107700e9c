import { useEffect, useMemo, useState, type RefObject } from 'react';

/** The rows of a long list worth rendering: those in view and a few either side. */
export interface RowWindow {
  /** First row rendered. */
  readonly start: number;
  /** One past the last row rendered. */
  readonly end: number;
}

export interface RowWindowOptions {
  readonly rowCount: number;
  /** The pitch of one row, its height plus the gap to the next, in px. */
  readonly rowPitch: number;
  /** Space above the first row inside the scroller (its padding, headers), in px. */
  readonly offset?: number;
  /** Rows rendered beyond each edge of the view, so Tab and a fast flick meet rendered rows. */
  readonly overscan?: number;
}

const FIRST_VIEW = 12;

/** Pure window arithmetic, so the hook's rule can be tested without a DOM. */
export function rowWindowAt(
  scrollTop: number,
  viewHeight: number,
  { rowCount, rowPitch, offset = 0, overscan = 3 }: RowWindowOptions,
): RowWindow {
  if (rowCount <= 0) return { start: 0, end: 0 };
  if (!(rowPitch > 0)) return { start: 0, end: Math.min(rowCount, FIRST_VIEW) };
  const top = Math.max(0, scrollTop - offset);
  const first = Math.floor(top / rowPitch);
  const shown = Math.ceil((viewHeight > 0 ? viewHeight : rowPitch * FIRST_VIEW) / rowPitch) + 1;
  const start = Math.max(0, Math.min(rowCount - 1, first - overscan));
  const end = Math.min(rowCount, first + shown + overscan);
  return { start, end: Math.max(end, start + 1) };
}

/**
 * Keeps the window of rows of a scroller up to date: reads its scroll position on scroll (once a frame)
 * and its height on resize, and re-renders only when the first row in view or the view's height changes.
 */
export function useWindowedRows(
  scroller: RefObject<HTMLElement | null>,
  options: RowWindowOptions,
): RowWindow {
  const { rowCount, rowPitch, offset = 0, overscan = 3 } = options;
  // The scroll position kept only to the row, so scrolling within a row renders nothing.
  const [view, setView] = useState({ top: 0, height: 0 });
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const top =
        rowPitch > 0 ? Math.floor(Math.max(0, node.scrollTop - offset) / rowPitch) * rowPitch + offset : 0;
      const height = node.clientHeight;
      setView((previous) =>
        previous.top === top && previous.height === height ? previous : { top, height },
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    node.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(node);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      node.removeEventListener('scroll', schedule);
      observer?.disconnect();
    };
  }, [scroller, rowPitch, offset]);
  const { start, end } = rowWindowAt(view.top, view.height, { rowCount, rowPitch, offset, overscan });
  return useMemo(() => ({ start, end }), [start, end]);
}

/**
 * The laid-out height of one row, read by a ResizeObserver from whichever row the returned ref is
 * attached to (no layout is forced); `fallback` until the first reading.
 */
export function useRowHeight(fallback: number): readonly [number, (node: HTMLElement | null) => void] {
  const [height, setHeight] = useState(0);
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      const next = box ? box.blockSize : node.getBoundingClientRect().height;
      if (next > 0) setHeight((previous) => (Math.abs(previous - next) < 0.5 ? previous : next));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [height > 0 ? height : fallback, setNode] as const;
}
