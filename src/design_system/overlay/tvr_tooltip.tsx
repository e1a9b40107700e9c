/*
 * Wraps a control in a span that watches its pointer and, after a delay, draws the message in a
 * portal just below it. One timer serves both the wait before showing and the wait before hiding,
 * so starting either cancels the other. Pointers other than touch show the bubble on rest and hide
 * it on leave or press; touch shows it while held and hides it by timer after the lift.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

import { TvrComponentThemes } from '../tokens/component_themes';
import { TvrPortal } from './tvr_overlay';

const LONG_PRESS_MS = 500;

/**
 * A hint bubble for a control: shown after the pointer rests 450 ms on it, or after a long
 * touch, when it stays 2 s after the finger lifts.
 */
export function TvrTooltip({ message, children }: { message: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, action: () => void) => {
    clear();
    timer.current = setTimeout(action, ms);
  };
  const show = () => {
    const rect = anchor.current?.getBoundingClientRect();
    // Viewport coordinates, measured once when the bubble opens: an anchor at left 100, 40 wide,
    // with its bottom at 200, gives left 120 and top 206.
    if (rect) setPosition({ left: rect.left + rect.width / 2, top: rect.bottom + 6 });
  };
  const hide = () => setPosition(null);
  // Stops a pending show or hide from setting state after the control has unmounted.
  useEffect(() => clear, []);

  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') later(TvrComponentThemes.tooltip.waitMs, show);
  };
  const onPointerLeave = (event: PointerEvent) => {
    // A lifted finger also raises a leave event right after the up event, so hiding here would cut
    // off the time the bubble stays.
    if (event.pointerType === 'touch') return;
    clear();
    hide();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch') later(LONG_PRESS_MS, show);
    else {
      clear();
      hide();
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    // No position means the long press has not fired: a 300 ms tap drops the pending show, while a
    // 700 ms press finds the bubble open and starts its hide timer.
    if (position === null) clear();
    else later(TvrComponentThemes.tooltip.touchShowMs, hide);
  };

  return (
    <>
      <span
        ref={anchor}
        className="tvr-tooltip-anchor"
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerLeave}
      >
        {children}
      </span>
      {position ? (
        <TvrPortal>
          <div className="tvr-tooltip" role="tooltip" style={{ left: position.left, top: position.top }}>
            {message}
          </div>
        </TvrPortal>
      ) : null}
    </>
  );
}
