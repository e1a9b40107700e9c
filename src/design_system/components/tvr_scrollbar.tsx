import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';

export interface TvrScrollbarProps {
  readonly children?: ReactNode;
  /** The scroll element, for pages that read or move the scroll position. */
  readonly controller?: Ref<HTMLDivElement>;
  /** Keep the thumb shown when not scrolling. */
  readonly thumbVisibility?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

const SCROLL_SETTLE_MS = 600;

/** A vertical scroll view with the theme's thin, draggable thumb and no visible track. */
export function TvrScrollbar({
  children,
  controller,
  thumbVisibility = false,
  className,
  testId,
}: TvrScrollbarProps) {
  const [scrolling, setScrolling] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  const onScroll = () => {
    setScrolling(true);
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => setScrolling(false), SCROLL_SETTLE_MS);
  };
  return (
    <div
      ref={controller}
      className={className ? `tvr-scrollbar ${className}` : 'tvr-scrollbar'}
      data-testid={testId}
      data-thumb-visible={thumbVisibility || scrolling}
      onScroll={onScroll}
    >
      {children}
    </div>
  );
}
