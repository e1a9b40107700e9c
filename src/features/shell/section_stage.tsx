// The section stage: the current page, the page leaving it, and every page visited since sign-in
// kept mounted but hidden, so their scroll positions, text and media survive.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { TvrMotion } from '../../design_system/tokens/motion';
import { useTvrMotionPreferences } from '../../design_system/tvr_scale';
import { SectionActiveContext, useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import {
  SectionAreaSizeContext,
  useElementSize,
  type ElementSize,
} from '../../design_system/hooks/use_element_size';
import { EdgeSwipeTracker, type EdgeSwipeDirection } from './edge_swipe';
import {
  changeStageSection,
  completeStageTransition,
  initialSectionStage,
  sectionStageSlots,
  type SectionSlotRole,
} from './section_stage_state';
import {
  alignmentCss,
  SECTION_TRANSITION_MS,
  sectionKeyframes,
  type TvrAlignment,
  type TvrSectionTransitionKind,
} from './section_transition';

export { useTvrSectionActive };

export interface TvrSectionStageProps {
  readonly section: AppSection;
  readonly origin: TvrAlignment;
  readonly kind: TvrSectionTransitionKind;
  readonly pageBuilder: (section: AppSection) => ReactNode;
}

export function TvrSectionStage({ section, origin, kind, pageBuilder }: TvrSectionStageProps) {
  const motion = useTvrMotionPreferences();
  const duration = TvrMotion.resolve(motion, SECTION_TRANSITION_MS);
  const [stage, setStage] = useState(() => initialSectionStage(section));
  // A change of section starts a transition with the kind and origin of the same render.
  let shown = stage;
  if (section !== stage.current) {
    shown = changeStageSection(stage, section, kind, origin, duration > 0);
    setStage(shown);
  }

  useEffect(() => {
    if (shown.outgoing === null) return;
    const serial = shown.serial;
    const timer = setTimeout(() => setStage((current) => completeStageTransition(current, serial)), duration);
    return () => clearTimeout(timer);
  }, [shown.serial, shown.outgoing, duration]);

  // Measured once here, so that each page can start from the area it fills.
  const area = useRef<HTMLDivElement | null>(null);
  const areaSize = useElementSize(area);
  const areaSizeRef = useRef<ElementSize>(areaSize);
  useLayoutEffect(() => {
    areaSizeRef.current = areaSize;
  }, [areaSize]);

  return (
    <div ref={area} className="tvr-section-stage">
      <SectionAreaSizeContext value={areaSizeRef}>
        {sectionStageSlots(shown).map(({ section: slot, role }) => (
          <SectionSlot
            key={slot}
            section={slot}
            role={role}
            serial={shown.serial}
            kind={shown.kind}
            origin={shown.origin}
            duration={duration}
          >
            {pageBuilder(slot)}
          </SectionSlot>
        ))}
      </SectionAreaSizeContext>
    </div>
  );
}

function SectionSlot({
  section,
  role,
  serial,
  kind,
  origin,
  duration,
  children,
}: {
  section: AppSection;
  role: SectionSlotRole;
  serial: number;
  kind: TvrSectionTransitionKind;
  origin: TvrAlignment;
  duration: number;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const current = role === 'current';
  const visible = role !== 'hidden';
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || role === 'hidden' || duration <= 0 || serial === 0) return;
    if (typeof node.animate !== 'function') return;
    const animation = node.animate(sectionKeyframes(kind, origin, role === 'outgoing'), {
      duration,
      easing: 'linear',
      fill: 'both',
    });
    return () => animation.cancel();
  }, [role, serial, kind, origin, duration]);
  useEffect(() => {
    if (!current || serial === 0 || !element.current) return;
    return moveFocusInto(element.current);
  }, [current, serial]);
  return (
    <div
      ref={element}
      className="tvr-section-slot"
      data-testid={`tvr-section-slot-${section}`}
      data-role={role}
      // Hidden pages are neither laid out, painted, hit nor announced; they keep their state.
      inert={!current || undefined}
      aria-hidden={current ? undefined : true}
      style={{ transformOrigin: alignmentCss(origin), zIndex: current ? 2 : visible ? 1 : 0 }}
    >
      <SectionActiveContext value={current}>{children}</SectionActiveContext>
    </div>
  );
}

const PAGE_FOCUS = '[data-page-focus], h1, h2, [role="heading"]';
const FOCUSABLE =
  'button:not(:disabled), a[href], input:not(:disabled), textarea:not(:disabled), [tabindex="0"]';
const FOCUS_WAIT_MS = 2000;

/**
 * A page that became current takes the focus when it was left on the menu or on nothing (the page
 * that held it is now inert): its heading, or its first control. A page that loads on demand is
 * waited for a moment; the wait ends as soon as the student puts the focus somewhere.
 */
function moveFocusInto(slot: HTMLElement): () => void {
  const stray = () => {
    const focused = document.activeElement;
    return focused === null || focused === document.body || focused.closest('.tvr-feature-menu') !== null;
  };
  const attempt = (): boolean => {
    if (!stray()) return true;
    const target = slot.querySelector<HTMLElement>(PAGE_FOCUS) ?? slot.querySelector<HTMLElement>(FOCUSABLE);
    if (!target) return false;
    if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    observer.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  // Focusing needs the page's style and layout: asked for once the page has been painted, it finds them
  // done instead of forcing them ahead of the first paint.
  const frame = requestAnimationFrame(() => {
    if (attempt()) return;
    observer.observe(slot, { childList: true, subtree: true });
    timer = setTimeout(() => stop(), FOCUS_WAIT_MS);
  });
  return stop;
}

/** Over the stage: a horizontal drag from near either edge steps along the navigation order. */
export function TvrSectionSwipeSurface({
  onNavigate,
  children,
}: {
  onNavigate: (kind: EdgeSwipeDirection) => void;
  children: ReactNode;
}) {
  const [tracker] = useState(() => new EdgeSwipeTracker());
  const last = useRef(new Map<number, number>());
  // Captured, never claimed: the page below gets the same pointer events.
  const down = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    last.current.set(event.pointerId, event.clientX);
    tracker.pointerDown(event.pointerId, event.pointerType, event.clientX - box.left, box.width);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const previous = last.current.get(event.pointerId);
    if (previous === undefined) return;
    last.current.set(event.pointerId, event.clientX);
    const kind = tracker.pointerMove(event.pointerId, event.clientX - previous);
    if (kind !== null) onNavigate(kind);
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    last.current.delete(event.pointerId);
    tracker.pointerEnd(event.pointerId);
  };
  return (
    <div
      className="tvr-section-swipe-surface"
      data-testid="tvr-section-swipe-surface"
      onPointerDownCapture={down}
      onPointerMoveCapture={move}
      onPointerUpCapture={end}
      onPointerCancelCapture={end}
    >
      {children}
    </div>
  );
}
