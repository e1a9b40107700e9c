// The frame around the section stage. From 900 px: the wide chrome, with the design canvas scaled
// to a large screen, the header above non-home pages, the whiteboard over the background, the
// cross-fade between home and the feature pages and, on the landscape home, the clock, the motto
// and the status pill. Below 900 px: the compact frame, the top bar and the banner over the same
// backdrop. Both are one frame, so that the stage keeps its place in the document when the width
// crosses 900 px (a tablet turning round), and every page it keeps survives.
import './tvr_app_chrome.css';

import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrCurves, TvrMotion } from '../../design_system/tokens/motion';
import { useTvrLayoutScale, useTvrMotionPreferences } from '../../design_system/tvr_scale';
import type { SystemInsets } from '../../platform/screen_metrics';
import { TvrDailyMottoCard } from '../home/widgets/tvr_daily_motto';
import { TvrAnalogClock } from '../home/widgets/tvr_home_clock';
import {
  chromeLayout,
  HEADER_HEIGHT,
  homeColumnLayout,
  MENU_BUTTON_ROOM,
  homeStatusPillLayout,
  WHITEBOARD_INSET,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
} from './chrome_layout';
import { HomeTransientStatus } from './home_status';
import { alignmentCss, TvrSectionTransitionKind, type TvrAlignment } from './section_transition';
import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { TVR_BACKGROUND_IMAGE_URL } from './tvr_background_image';
import { useModel } from '../../design_system/hooks/use_model';
import { useAppStateInTransition } from '../../state/use_app_state';

const SWITCH_MS = 220;
const KEYBOARD_LIFT_MS = 160;

export interface TvrAppChromeProps {
  /** From 900 px of width: the wide chrome; below: the compact frame. */
  readonly wide: boolean;
  readonly width: number;
  readonly height: number;
  readonly insets: SystemInsets;
  readonly keyboard: number;
  readonly isHome: boolean;
  readonly language: AppLanguage;
  readonly transitionOrigin: TvrAlignment;
  readonly transitionKind: TvrSectionTransitionKind;
  /** The compact top bar (non-home only). */
  readonly topBar: ReactNode;
  /** The wide header (non-home only). */
  readonly header: ReactNode;
  /** The error banner (non-home with an error only). */
  readonly banner: ReactNode;
  /** The swipe surface with the section stage. */
  readonly children: ReactNode;
}

export function TvrAppChrome(props: TvrAppChromeProps) {
  const { wide, width, height, insets, keyboard, isHome, transitionOrigin, transitionKind } = props;
  const motion = useTvrMotionPreferences();
  const layoutScale = useTvrLayoutScale();
  const layout = chromeLayout(width, height, insets);
  const feature = wide && !isHome ? layout.featureCanvas : null;
  usePrecachedBackground();

  // The home and the feature canvas cross-fade; changes between feature pages happen in the stage.
  const viewport = useRef<HTMLDivElement | null>(null);
  const previousHome = useRef(isHome);
  const switchMs = TvrMotion.resolve(motion, SWITCH_MS);
  useLayoutEffect(() => {
    if (previousHome.current === isHome) return;
    previousHome.current = isHome;
    const node = viewport.current;
    if (!wide || switchMs <= 0 || !node || typeof node.animate !== 'function') return;
    const release = transitionKind === TvrSectionTransitionKind.release;
    const keyframes: Keyframe[] =
      release && !isHome
        ? [
            { opacity: 0.36, transform: 'scale(0.94)' },
            { opacity: 1, transform: 'scale(1)' },
          ]
        : [{ opacity: release ? 0.72 : 0.82 }, { opacity: 1 }];
    node.style.transformOrigin = alignmentCss(transitionOrigin);
    const animation = node.animate(keyframes, {
      duration: switchMs,
      easing: release && !isHome ? TvrCurves.easeOutCubic : 'linear',
    });
    return () => animation.cancel();
  }, [isHome, wide, switchMs, transitionKind, transitionOrigin]);

  const canvasStyle: CSSProperties =
    feature?.kind === 'scaled'
      ? {
          position: 'absolute',
          left: feature.left,
          top: feature.top,
          width: CANVAS_WIDTH,
          height: CANVAS_HEIGHT,
          transform: `scale(${feature.factor})`,
          transformOrigin: 'left top',
        }
      : { position: 'absolute', inset: 0 };
  const boardInset =
    feature === null
      ? undefined
      : feature.kind === 'scaled'
        ? WHITEBOARD_INSET
        : {
            top: insets.top + WHITEBOARD_INSET,
            right: insets.right + WHITEBOARD_INSET,
            bottom: insets.bottom + WHITEBOARD_INSET,
            left: insets.left + WHITEBOARD_INSET,
          };
  // The compact page sits inside the safe area; the wide workspace is already inset.
  const workspacePadding =
    !wide && !isHome
      ? `${insets.top}px ${insets.right}px ${insets.bottom + MENU_BUTTON_ROOM}px ${insets.left}px`
      : undefined;
  const lift: CSSProperties = wide
    ? {
        transform: keyboard > 0 ? `translateY(${-keyboard}px)` : undefined,
        transition: `transform ${TvrMotion.resolve(motion, KEYBOARD_LIFT_MS)}ms ${TvrCurves.easeOutCubic}`,
      }
    : { bottom: keyboard };

  return (
    <div
      className="tvr-chrome"
      data-layout={wide ? 'wide' : 'compact'}
      data-home={isHome}
      data-testid={wide ? 'tvr-app-chrome' : 'tvr-compact-frame'}
      style={lift}
    >
      <div ref={viewport} className="tvr-chrome-viewport" data-testid="tvr-viewport-switcher">
        <div
          className="tvr-chrome-canvas"
          data-testid={isHome ? 'tvr-home-canvas' : 'tvr-feature-canvas'}
          data-canvas={feature?.kind ?? 'screen'}
          style={canvasStyle}
        >
          <TvrNonHomeBackdrop active={!isHome} inset={boardInset}>
            <div className="tvr-chrome-workspace" style={{ padding: workspacePadding }}>
              {props.topBar}
              {props.header !== null && props.header !== undefined ? (
                <div className="tvr-chrome-header" style={{ height: HEADER_HEIGHT }}>
                  {props.header}
                </div>
              ) : null}
              {props.banner}
              <div
                className="tvr-chrome-body"
                // Below the wide header, the page ends left of the floating menu button.
                style={feature !== null ? { marginRight: MENU_BUTTON_ROOM - WHITEBOARD_INSET } : undefined}
              >
                {props.children}
              </div>
            </div>
          </TvrNonHomeBackdrop>
        </div>
      </div>
      {wide ? (
        <HomeOverlay
          isHome={isHome}
          landscape={layout.landscape}
          scale={layout.scale}
          layoutScale={layoutScale}
          insets={insets}
          language={props.language}
        />
      ) : null}
    </div>
  );
}

/**
 * The background picture with the translucent whiteboard over it, behind non-home pages. While
 * inactive (home) both step aside and only the children remain, in the same place.
 */
export function TvrNonHomeBackdrop({
  active = true,
  inset,
  children,
}: {
  active?: boolean;
  inset?: number | { top: number; right: number; bottom: number; left: number };
  children: ReactNode;
}) {
  return (
    <>
      {active ? <TvrBackgroundLayer /> : null}
      <div
        className="tvr-whiteboard"
        data-active={active}
        style={active ? (typeof inset === 'number' ? { inset } : { ...inset }) : undefined}
      >
        {children}
      </div>
    </>
  );
}

/** After the chrome's first frame, warms the cache with the background so the first feature page has it. */
function usePrecachedBackground() {
  useEffect(() => {
    const url = TVR_BACKGROUND_IMAGE_URL;
    if (url === null) return;
    const frame = requestAnimationFrame(() => {
      const picture = new Image();
      picture.decoding = 'async';
      picture.src = url;
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

function TvrBackgroundLayer() {
  const [failed, setFailed] = useState(false);
  const url = failed ? null : TVR_BACKGROUND_IMAGE_URL;
  return (
    <div className="tvr-page-background" data-testid="tvr-page-background">
      {url !== null ? (
        <img
          className="tvr-page-background-image"
          src={url}
          alt=""
          decoding="async"
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
}

/**
 * The landscape home's clock, motto and status pill. The status arrives in a transition: a
 * question starting or ending renders the pill after the send's task, not inside it.
 */
const HomeOverlay = memo(function HomeOverlay({
  isHome,
  landscape,
  scale,
  layoutScale,
  insets,
  language,
}: {
  isHome: boolean;
  landscape: boolean;
  scale: number;
  layoutScale: number;
  insets: SystemInsets;
  language: AppLanguage;
}) {
  const statusMessage = useAppStateInTransition((state) => state.statusMessage);
  // Starting from no message, the first update shows one said before the chrome was here.
  const [pill] = useState(() => new HomeTransientStatus({ isHome, statusMessage: null, language }));
  useEffect(() => () => pill.stop(), [pill]);
  useEffect(() => pill.update({ isHome, statusMessage, language }), [pill, isHome, statusMessage, language]);
  const status = useModel(pill);
  if (!isHome) return null;
  const shown =
    status.label !== null ? (
      <HomeTransientStatusPill
        key={`tvr-home-status-${status.serial}`}
        label={status.label}
        icon={status.icon}
        scale={scale}
        onDismissed={() => pill.clear()}
      />
    ) : null;
  if (!landscape) {
    return shown ? (
      <div className="tvr-chrome-home-status" style={{ top: insets.top + 16 }}>
        {shown}
      </div>
    ) : null;
  }
  const column = homeColumnLayout(scale, layoutScale);
  return (
    <div
      className="tvr-chrome-home-column"
      style={{ top: column.offset, right: column.offset, width: column.width }}
      data-testid="tvr-chrome-home-column"
    >
      <HomeClockAndMotto
        clockShift={column.clockShift}
        clockSize={column.clockSize}
        clockGap={column.clockGap}
      />
      {shown ? <div style={{ marginTop: column.statusGap }}>{shown}</div> : null}
    </div>
  );
});

// Its own memoised part: the pill coming and going leaves the clock and the motto alone.
const HomeClockAndMotto = memo(function HomeClockAndMotto({
  clockShift,
  clockSize,
  clockGap,
}: {
  clockShift: number;
  clockSize: number;
  clockGap: number;
}) {
  return (
    <>
      <div className="tvr-chrome-home-clock" style={{ marginRight: clockShift }}>
        <TvrAnalogClock size={clockSize} testId="tvr-home-analog-clock" />
      </div>
      <div className="tvr-chrome-home-motto" style={{ marginTop: clockGap }}>
        <TvrDailyMottoCard />
      </div>
    </>
  );
});

const SWIPE_THRESHOLD = 0.28;
const SWIPE_MS = 180;
const COLLAPSE_MS = 120;

/** A frosted pill that enters from the right and can be swiped away to either side. */
function HomeTransientStatusPill({
  label,
  icon,
  scale,
  onDismissed,
}: {
  label: string;
  icon: 'hearing' | 'graphicEq';
  scale: number;
  onDismissed: () => void;
}) {
  const motion = useTvrMotionPreferences();
  const size = homeStatusPillLayout(scale);
  const start = useRef<{ pointer: number; x: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling' | 'leaving' | 'collapsing'>('idle');
  const swipeMs = TvrMotion.resolve(motion, SWIPE_MS);
  const collapseMs = TvrMotion.resolve(motion, COLLAPSE_MS);
  useEffect(() => {
    if (phase === 'leaving') {
      const timer = setTimeout(() => setPhase('collapsing'), swipeMs);
      return () => clearTimeout(timer);
    }
    if (phase === 'collapsing') {
      const timer = setTimeout(onDismissed, collapseMs);
      return () => clearTimeout(timer);
    }
  }, [phase, swipeMs, collapseMs, onDismissed]);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'leaving' || phase === 'collapsing') return;
    start.current = { pointer: event.pointerId, x: event.clientX - dx };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setPhase('dragging');
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    setDx(event.clientX - start.current.x);
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    start.current = null;
    if (Math.abs(dx) >= SWIPE_THRESHOLD * size.width) {
      setDx(Math.sign(dx) * size.width * 1.2);
      setPhase('leaving');
    } else {
      setDx(0);
      setPhase('settling');
    }
  };
  const moving =
    phase === 'dragging' ? 'none' : `transform ${swipeMs}ms ease-out, opacity ${swipeMs}ms ease-out`;
  return (
    <div
      className="tvr-home-transient-status-slot"
      data-phase={phase}
      style={{ transition: `grid-template-rows ${collapseMs}ms ease-in` }}
    >
      <div className="tvr-home-transient-status-collapse">
        <div
          className="tvr-home-transient-status"
          data-testid="tvr-home-transient-status"
          role="status"
          aria-live="polite"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          style={
            {
              width: size.width,
              padding: `${size.paddingY}px ${size.paddingX}px`,
              transform: dx === 0 ? undefined : `translateX(${dx}px)`,
              opacity:
                phase === 'leaving' || phase === 'collapsing'
                  ? 0
                  : 1 - Math.min(0.6, Math.abs(dx) / size.width),
              transition: moving,
              '--tvr-status-enter-ms': `${TvrMotion.resolve(motion, 180)}ms`,
            } as CSSProperties
          }
        >
          <TvrIcon glyph={icon === 'hearing' ? TvrShellIcons.hearing : TvrShellIcons.answering} size={19} />
          <span className="tvr-home-transient-status-label">{label}</span>
        </div>
      </div>
    </div>
  );
}
