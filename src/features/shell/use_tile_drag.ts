// A long press picks a drawer tile up; the held tile follows the pointer anywhere on the screen and is
// dropped on the tile under it.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { useModel } from '../../design_system/hooks/use_model';
import type { Haptics } from '../../platform/haptics';
import { LongPressReorder, type LongPressHost } from './long_press_reorder';

/** The drag state of the drawer's tiles and the handlers each tile's holder takes. */
export function useTileDrag(
  sections: readonly AppSection[],
  haptics: Haptics,
  onReorder: (from: number, to: number) => void,
) {
  const pressHost = (): LongPressHost => ({
    hitTest: (point) => {
      const hit = document.elementFromPoint(point.x, point.y)?.closest<HTMLElement>('[data-drop-section]');
      const name = hit?.dataset.dropSection;
      return sections.find((section) => section === name) ?? null;
    },
    onDragStart: () => haptics.mediumImpact(),
    onDrop: (dragged, target) => onReorder(sections.indexOf(dragged), sections.indexOf(target)),
  });
  const [press] = useState(() => new LongPressReorder(pressHost()));
  useLayoutEffect(() => press.setHost(pressHost()));
  useEffect(() => () => press.stop(), [press]);
  const drag = useModel(press);
  const dragging = drag.kind === 'dragging' ? drag : null;

  // While a tile is held up, a moving finger drags it instead of scrolling the grid.
  const gridRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const node = gridRef.current;
    if (!node) return;
    const onTouchMove = (event: TouchEvent) => {
      if (press.dragging && event.cancelable) event.preventDefault();
    };
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => node.removeEventListener('touchmove', onTouchMove);
  }, [press]);

  const suppressTap = useRef(false);
  // A picked-up tile follows the pointer anywhere on the screen, not only over its own cell.
  const held = drag.kind === 'dragging';
  useEffect(() => {
    if (!held) return;
    const move = (event: PointerEvent) =>
      press.pointerMove(event.pointerId, { x: event.clientX, y: event.clientY });
    const up = (event: PointerEvent) => {
      suppressTap.current = press.pointerUp(event.pointerId);
    };
    const cancel = (event: PointerEvent) => press.pointerCancel(event.pointerId);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [held, press]);

  const pointerDown = (section: AppSection) => (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    press.pointerDown(
      section,
      event.pointerId,
      { x: event.clientX, y: event.clientY },
      { x: event.clientX - box.left, y: event.clientY - box.top },
    );
  };
  const pointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    if (!press.dragging) press.pointerMove(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const pointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    if (!press.dragging) press.pointerUp(event.pointerId);
  };
  const pointerCancel = (event: ReactPointerEvent<HTMLElement>) => {
    if (!press.dragging) press.pointerCancel(event.pointerId);
  };

  const handlers = (section: AppSection) => ({
    onPointerDown: pointerDown(section),
    onPointerMove: pointerMove,
    onPointerUp: pointerUp,
    onPointerCancel: pointerCancel,
  });
  /** Whether a tap that ends a drag is to be ignored (once). */
  const takeSuppressedTap = () => {
    if (!suppressTap.current) return false;
    suppressTap.current = false;
    return true;
  };
  return { gridRef, dragging, handlers, takeSuppressedTap };
}
