// Where home's panels and composer float in each of the three layouts, over the teacher.
import type { CSSProperties, ReactNode } from 'react';

import {
  compactGeometry,
  portraitGeometry,
  wideGeometry,
  type HomeInsets,
  type HomeLayoutKind,
} from './home_layout';
import { PortraitTimeMottoPanel } from './home_time_motto_panel';

/**
 * What the home page needs to place one layout: a style for the dashboard, one for the composer,
 * and the content on either side of the composer. The test ids are left out where a layout does
 * not name that part.
 */
export interface Arrangement {
  readonly heroTestId?: string;
  readonly dashboardTestId?: string;
  readonly dashboardStyle: CSSProperties;
  readonly composerStyle: CSSProperties;
  /** Keyed views in the dashboard before and after the composer. */
  readonly before: ReactNode;
  readonly after: ReactNode;
}

/**
 * Picks the geometry for the layout and turns its numbers into styles and panels. The calendar
 * comes as a function because portrait asks for the tall form and the other two layouts do not.
 */
export function arrange(
  layout: HomeLayoutKind,
  width: number,
  height: number,
  insets: HomeInsets,
  s: number,
  calendar: (tall: boolean) => ReactNode,
  todayPlans: ReactNode,
): Arrangement {
  if (layout === 'portrait') {
    const g = portraitGeometry(width, height, insets, s);
    // One element used in up to two places: above the panels, and between them when they are
    // stacked in a single column.
    const gap = <div className="tvr-home-gap" style={{ height: g.gap }} />;
    const left = (
      <div className="tvr-home-portrait-left" data-testid="tvr-home-portrait-left">
        {calendar(true)}
        <div style={{ height: g.gap }} />
        {todayPlans}
      </div>
    );
    const right = (
      <div className="tvr-home-portrait-right" data-testid="tvr-home-portrait-right">
        <PortraitTimeMottoPanel />
      </div>
    );
    // Here the dashboard scrolls and the composer scrolls with it, having a height but no
    // position. The empty stage before it leaves the teacher in view. On a 400 × 800 page at scale
    // 1 without insets, the dashboard starts at 12 and the stage takes 248, so the composer spans
    // 260 to 324.
    return {
      heroTestId: 'tvr-home-portrait-hero',
      dashboardTestId: 'tvr-home-portrait-dashboard',
      dashboardStyle: {
        position: 'absolute',
        left: g.margin + insets.left,
        top: g.margin + insets.top,
        right: g.margin + insets.right,
        bottom: g.margin + insets.bottom + g.roomBelow,
        overflowY: 'auto',
      },
      composerStyle: { height: g.composerHeight },
      before: <div key="stage" style={{ height: g.stageHeight }} />,
      after: (
        <div key="panels" className="tvr-home-portrait-panels">
          {gap}
          {g.twoColumns ? (
            <div className="tvr-home-portrait-row" style={{ gap: g.gap }}>
              <div style={{ flex: 13, minWidth: 0 }}>{left}</div>
              <div style={{ flex: 10, minWidth: 0 }}>{right}</div>
            </div>
          ) : (
            <>
              {left}
              {gap}
              {right}
            </>
          )}
        </div>
      ),
    };
  }
  if (layout === 'compact') {
    const g = compactGeometry(width, height, insets, s);
    // Null on a page lower than 520, and the composer then starts at the left margin. Otherwise it
    // starts beside the column: at 880 × 600 with a left inset of 30 that is 40 + 299.2 + 12 =
    // 351.2. The column ends above the composer's top edge, by one gap.
    const column = g.column;
    return {
      dashboardTestId: 'tvr-home-compact-stage',
      dashboardStyle: FLOATING,
      composerStyle: {
        position: 'absolute',
        left: column ? g.left + column.width + column.gap : g.left,
        right: g.right,
        bottom: g.bottom,
        height: g.composerHeight,
      },
      before: null,
      after: column ? (
        <div
          key="column"
          className="tvr-home-column"
          style={{
            left: g.left,
            top: column.top,
            bottom: g.bottom + g.composerHeight + column.gap,
            width: column.width,
            gap: column.gap,
          }}
        >
          <GlassOverlay>{calendar(false)}</GlassOverlay>
          <GlassOverlay>{todayPlans}</GlassOverlay>
        </div>
      ) : null,
    };
  }
  // The composer is centred on the full width, and its width leaves room for the column on both
  // sides. At 1280 and scale 1 it is 660 wide and starts at 310, which is 18 past the column's
  // right edge at 292.
  const g = wideGeometry(width, insets, s);
  return {
    dashboardStyle: FLOATING,
    composerStyle: {
      position: 'absolute',
      left: (width - g.composerWidth) / 2,
      bottom: g.bottom,
      width: g.composerWidth,
      height: g.composerHeight,
    },
    before: null,
    after: (
      <div
        key="column"
        className="tvr-home-column"
        style={{ left: g.columnLeft, top: g.top, bottom: g.bottom, width: g.columnWidth, gap: g.columnGap }}
      >
        <GlassOverlay>{calendar(false)}</GlassOverlay>
        <GlassOverlay>{todayPlans}</GlassOverlay>
      </div>
    ),
  };
}

/**
 * This layer covers the whole page, so it must let pointer events through to what lies beneath.
 * Its children inherit that unless their own styles turn events back on. Declared below arrange,
 * it is still set by the time arrange is called, since the module has finished loading.
 */
const FLOATING: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

export /** A floating card: clipped to radius 16 on its own compositing layer. */
function GlassOverlay({ children }: { children: ReactNode }) {
  return <div className="tvr-home-glass">{children}</div>;
}
