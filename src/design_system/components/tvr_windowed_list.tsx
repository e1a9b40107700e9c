import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface TvrWindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it has been laid out once, in px. */
  readonly estimateSize: number;
  /** The gap the list's stylesheet sets between rows, in px. */
  readonly gap: number;
  /** Rows built beyond each edge of the view, so Tab and a fast flick meet built rows. */
  readonly overscan?: number;
  readonly as?: 'div' | 'ul' | 'ol';
  readonly className?: string;
  readonly testId?: string;
  /** The list's own bottom padding (a CSS length), kept under the rows not built. */
  readonly endPadding?: string;
}

/**
 * A long list of rows of any height that builds only the rows in view (and a few either side) inside
 * whichever ancestor scrolls; the rows not built stand as the list's padding, so the scroll range stays the
 * whole list's. Row heights come from ResizeObserver readings (no layout forced per row); rows are in the
 * normal flow, so the list's own stylesheet (gap, width) still lays them out.
 */
export function TvrWindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap,
  overscan = 3,
  as: Tag = 'div',
  className,
  testId,
  endPadding = '0px',
}: TvrWindowedListProps<T>) {
  const list = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // The scrolling ancestor is found once; the list's offset inside it is read again only when a size changes.
  useLayoutEffect(() => {
    const node = list.current;
    if (!node) return;
    const found = scrollingAncestor(node);
    setScroller(found);
    if (!found) return;
    const read = () => {
      const offset = node.getBoundingClientRect().top - found.getBoundingClientRect().top + found.scrollTop;
      setMargin((previous) => (Math.abs(previous - offset) < 1 ? previous : Math.round(offset)));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(found);
    if (node.parentElement) observer.observe(node.parentElement);
    return () => observer.disconnect();
  }, []);

  // The virtualizer hands back fresh functions each render; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const windowed = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index] as T),
    measureElement: measureRow,
    scrollMargin: margin,
    gap,
    overscan,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });
  const rows = windowed.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const above = first ? first.start - margin : 0;
  const below = last ? Math.max(0, windowed.getTotalSize() - (last.end - margin)) : 0;
  return (
    <Tag
      ref={(node: HTMLElement | null) => {
        list.current = node;
      }}
      className={className}
      data-testid={testId}
      data-windowed-count={items.length}
      style={{ paddingTop: above, paddingBottom: `calc(${endPadding} + ${below}px)`, overflowAnchor: 'none' }}
    >
      {rows.map((row) => (
        <WindowedRow
          key={row.key as string}
          as={Tag === 'div' ? 'div' : 'li'}
          index={row.index}
          measure={windowed.measureElement}
        >
          {renderItem(items[row.index] as T, row.index)}
        </WindowedRow>
      ))}
    </Tag>
  );
}

function WindowedRow({
  as: Tag,
  index,
  measure,
  children,
}: {
  as: 'div' | 'li';
  index: number;
  measure: (node: Element | null) => void;
  children: ReactNode;
}) {
  return (
    <Tag ref={measure} data-index={index} className="tvr-windowed-row">
      {children}
    </Tag>
  );
}

/** A row's size from the observer's reading; before the first reading, the size last known or estimated. */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  const key = instance.options.getItemKey(index);
  return instance.measurementsCache[index]?.key === key
    ? instance.measurementsCache[index].size
    : instance.options.estimateSize(index);
}

function scrollingAncestor(node: HTMLElement): HTMLElement | null {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}
