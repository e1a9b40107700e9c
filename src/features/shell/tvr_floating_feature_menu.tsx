// The shell's one navigation control: a glass button at the bottom right and a drawer of
// section tiles that flies out of it. A long press picks a tile up to reorder the grid.
import './tvr_floating_feature_menu.css';

import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { useBackGuard } from '../../design_system/hooks/use_back_guard';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useEscapeToClose } from '../../design_system/hooks/use_escape_to_close';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrMotion } from '../../design_system/tokens/motion';
import { useTvrMotionPreferences } from '../../design_system/tvr_scale';
import { useProvider } from '../../state/provider_scope';
import { hapticsProvider } from '../../state/providers';
import { FeatureDrawer } from './feature_drawer';
import { FeatureMenuButton } from './feature_menu_button';
import { featureMenuGeometry, type FeatureMenuGeometry } from './feature_menu_geometry';
import {
  FEATURE_MENU_CLOSE_MS,
  FEATURE_MENU_OPEN_MS,
  FeatureMenuModel,
  type FeatureMenuHost,
} from './feature_menu_model';
import type { ShellPoint } from './shell_navigation';
import { useFeatureMenuFocus } from './use_feature_menu_focus';

export interface TvrFloatingFeatureMenuProps {
  readonly currentSection: AppSection;
  /** The section and the tapped tile's centre in page coordinates. */
  readonly onSelect: (section: AppSection, origin: ShellPoint) => void;
  /**
   * The drawer draws the model's own list, not this array. An effect hands this one to the model
   * whenever its identity changes, so a parent that builds a new array on every render triggers
   * that hand-over every time.
   */
  readonly sections: readonly AppSection[];
  readonly onOpenChanged: (open: boolean) => void;
  /**
   * Gets a whole new order, while the drawer reports a move only as two indexes; the model stands
   * between the two.
   */
  readonly onReorder: (order: readonly AppSection[]) => void;
  readonly showUpdateDot: boolean;
  /** The least distance of the button from the right and bottom edges. */
  readonly margin: { readonly right: number; readonly bottom: number };
  /** The text scale for one unit of text. */
  readonly textScale: number;
}

/**
 * The model outlives the renders and holds the open state and the tile order. Each render
 * translates its status into data attributes, and the geometry into positions and CSS variables.
 * Taps, Back, Escape and drags all go to the model's methods, and the props' callbacks are reached
 * only through the host given to it.
 */
export function TvrFloatingFeatureMenu(props: TvrFloatingFeatureMenuProps) {
  const { currentSection, sections, showUpdateDot, margin, textScale } = props;
  const haptics = useProvider(hapticsProvider);
  const motion = useTvrMotionPreferences();
  // The resolved durations go both to the model's host and to the CSS variables below, so that the
  // model and the stylesheet work with the same numbers. Change them here, not in one of the two
  // places.
  const openMs = TvrMotion.resolve(motion, FEATURE_MENU_OPEN_MS);
  const closeMs = TvrMotion.resolve(motion, FEATURE_MENU_CLOSE_MS);
  // Built anew in each render, so that it closes over that render's callbacks and durations.
  const menuHost = (): FeatureMenuHost => ({
    onSelect: props.onSelect,
    onOpenChanged: props.onOpenChanged,
    onReorder: props.onReorder,
    unfocus: blurFocusedElement,
    durations: () => ({ open: openMs, close: closeMs }),
    haptics,
  });
  // The initialiser runs for the first render only; later hosts and section lists reach this same
  // model through the effects below.
  const [model] = useState(() => new FeatureMenuModel(menuHost(), sections));
  // Has no dependency list, so it runs after every commit. Without it the model would go on
  // calling the callbacks of the first render. As a layout effect it also runs before the passive
  // effects of the same commit, so `setSections` already meets the current host.
  useLayoutEffect(() => model.setHost(menuHost()));
  useEffect(() => () => model.stop(), [model]);
  useEffect(() => model.setSections(sections), [model, sections]);
  const menu = useModel(model);

  // Back and Escape depend on the drawer being mounted, the same condition that renders the
  // dismiss layer, so all three ways of closing exist together and end in `model.close()`.
  useBackGuard(menu.drawerMounted, () => model.close());
  useEscapeToClose(menu.drawerMounted, () => model.close());

  // `area` and `onKeyDown` belong on the root element, which holds both the drawer and the button,
  // so key presses from either bubble to one handler.
  const { area, button, onKeyDown } = useFeatureMenuFocus(menu);
  const size = useElementSize(area);
  const screen = useScreenMetrics();
  // A measured width or height of 0 falls back to the screen's: an area of 0 by 0 on a 1280 by 800
  // screen is laid out as 1280 by 800. The section count comes from the model, because that is the
  // list the drawer draws.
  const geometry = featureMenuGeometry({
    width: size.width || screen.width,
    height: size.height || screen.height,
    insets: screen.insets,
    keyboard: screen.keyboard,
    margin,
    textScale,
    sectionCount: menu.sections.length,
  });

  // An opening drawer enters from its starting style: on the button, small and clear.
  const visual = menu.status === 'reverse' || menu.status === 'dismissed' ? 'closing' : 'open';

  // Stricter than `visual`: in 'reverse' the drawer already looks 'closing', but the button is
  // told it is closed only at 'dismissed'.
  const closed = menu.status === 'dismissed';
  // The cast is needed because React's style type knows no custom properties.
  const style = {
    '--tvr-menu-open-ms': `${openMs}ms`,
    '--tvr-menu-close-ms': `${closeMs}ms`,
    '--tvr-menu-flight-x': `${geometry.flightX}px`,
    '--tvr-menu-flight-y': `${geometry.flightY}px`,
  } as CSSProperties;

  // The drawer is a sibling of the dismiss layer, not its child, so a click on a tile does not
  // bubble into the layer's close handler.
  return (
    <div
      ref={area}
      className="tvr-feature-menu"
      style={style}
      data-visual={visual}
      data-open={menu.drawerMounted}
      onKeyDown={onKeyDown}
    >
      {menu.drawerMounted ? (
        <>
          <div
            className="tvr-feature-menu-dismiss-layer"
            data-testid="tvr-feature-menu-dismiss-layer"
            onClick={() => model.close()}
          >
            <div
              className="tvr-feature-menu-background-blur"
              data-testid="tvr-feature-menu-background-blur"
            />
          </div>
          <FeatureMenuFlyout geometry={geometry}>
            <FeatureDrawer
              sections={menu.sections}
              currentSection={currentSection}
              showUpdateDot={showUpdateDot}
              textScale={textScale}
              width={geometry.drawerWidth}
              height={geometry.drawerHeight}
              haptics={haptics}
              onSelect={(section, origin) => model.select(section, origin)}
              onReorder={(from, to) => model.reorder(from, to)}
            />
          </FeatureMenuFlyout>
        </>
      ) : null}
      <FeatureMenuButton
        ref={button}
        right={geometry.buttonRight}
        bottom={geometry.buttonBottom}
        closed={closed}
        showUpdateDot={showUpdateDot}
        onToggle={() => model.toggle()}
      />
    </div>
  );
}

/** The drawer's box, with the three layers its flight out of the button animates. */
function FeatureMenuFlyout({ geometry, children }: { geometry: FeatureMenuGeometry; children: ReactNode }) {
  // Only the outer box carries the computed position and size. The layers inside get no inline
  // style, which leaves their movement to the stylesheet.
  return (
    <div
      className="tvr-feature-menu-drawer-box"
      style={{
        left: geometry.drawerLeft,
        top: geometry.drawerTop,
        width: geometry.drawerWidth,
        height: geometry.drawerHeight,
      }}
    >
      <div className="tvr-feature-menu-slide" data-testid="tvr-feature-menu-slide">
        <div className="tvr-feature-menu-scale" data-testid="tvr-feature-menu-scale">
          <div className="tvr-feature-menu-fade" data-testid="tvr-feature-menu-fade">
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Given to the model as `unfocus`. The check covers a null active element and also narrows the
 * type to one that has `blur`.
 */
function blurFocusedElement(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
