// The shell's one navigation control: a glass button at the bottom right and a drawer of
// section tiles that flies out of it. A long press picks a tile up to reorder the grid.
import './tvr_floating_feature_menu.css';

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';

import type { AppSection } from '../../core/models/app_section';
import { localizedSectionLabel } from '../../core/localization/localized_labels';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrPortal } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrMotion } from '../../design_system/tokens/motion';
import { useTvrMotionPreferences } from '../../design_system/tvr_scale';
import type { Haptics } from '../../platform/haptics';
import {
  FEATURE_MENU_BUTTON_SIZE,
  featureDrawerGrid,
  featureMenuGeometry,
  featureTileIconSize,
  isLargeText,
} from './feature_menu_geometry';
import {
  FEATURE_MENU_CLOSE_MS,
  FEATURE_MENU_OPEN_MS,
  FeatureMenuModel,
  type FeatureMenuHost,
} from './feature_menu_model';
import { LongPressReorder, type LongPressHost } from './long_press_reorder';
import { tvrSectionIcon, TvrShellIcons } from '../../design_system/icons/shell_icons';
import type { ShellPoint } from './shell_navigation';
import { useBackGuard } from '../../design_system/hooks/use_back_guard';
import { useEscapeToClose } from '../../design_system/hooks/use_escape_to_close';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useModel } from '../../design_system/hooks/use_model';
import { useProvider } from '../../state/provider_scope';
import { hapticsProvider } from '../../state/providers';

export interface TvrFloatingFeatureMenuProps {
  readonly currentSection: AppSection;
  /** The section and the tapped tile's centre in page coordinates. */
  readonly onSelect: (section: AppSection, origin: ShellPoint) => void;
  readonly sections: readonly AppSection[];
  readonly onOpenChanged: (open: boolean) => void;
  readonly onReorder: (order: readonly AppSection[]) => void;
  readonly showUpdateDot: boolean;
  /** The least distance of the button from the right and bottom edges. */
  readonly margin: { readonly right: number; readonly bottom: number };
  /** The text scale for one unit of text. */
  readonly textScale: number;
}

export function TvrFloatingFeatureMenu(props: TvrFloatingFeatureMenuProps) {
  const { currentSection, sections, showUpdateDot, margin, textScale } = props;
  const haptics = useProvider(hapticsProvider);
  const tr = useTr();
  const motion = useTvrMotionPreferences();
  const openMs = TvrMotion.resolve(motion, FEATURE_MENU_OPEN_MS);
  const closeMs = TvrMotion.resolve(motion, FEATURE_MENU_CLOSE_MS);
  const menuHost = (): FeatureMenuHost => ({
    onSelect: props.onSelect,
    onOpenChanged: props.onOpenChanged,
    onReorder: props.onReorder,
    unfocus: blurFocusedElement,
    durations: () => ({ open: openMs, close: closeMs }),
    haptics,
  });
  const [model] = useState(() => new FeatureMenuModel(menuHost(), sections));
  useLayoutEffect(() => model.setHost(menuHost()));
  useEffect(() => () => model.stop(), [model]);
  useEffect(() => model.setSections(sections), [model, sections]);
  const menu = useModel(model);

  useBackGuard(menu.drawerMounted, () => model.close());
  useEscapeToClose(menu.drawerMounted, () => model.close());

  const area = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  // The keyboard follows the drawer: into its first tile when it opens, back to the button when it
  // closes (a tile, Escape, a tap outside), so nobody tabs through the page to reach either.
  useEffect(() => {
    if (menu.openSerial === 0) return;
    area.current?.querySelector<HTMLElement>('.tvr-feature-tile')?.focus({ preventScroll: true });
  }, [menu.openSerial]);
  const closing = menu.status === 'reverse' || menu.status === 'dismissed';
  const opened = menu.openSerial > 0;
  useEffect(() => {
    if (!closing || !opened) return;
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body;
    if (lost || (focused !== button.current && area.current?.contains(focused))) {
      button.current?.focus({ preventScroll: true });
    }
  }, [closing, opened]);
  // While the drawer is open, Tab cycles through its tiles and the button.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!menu.drawerMounted || event.key !== 'Tab') return;
    const items = [
      ...(area.current?.querySelectorAll<HTMLElement>('.tvr-feature-tile, .tvr-feature-menu-button') ?? []),
    ];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  const size = useElementSize(area);
  const screen = useScreenMetrics();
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

  const closed = menu.status === 'dismissed';
  const label = tr('功能', 'Features');
  const style = {
    '--tvr-menu-open-ms': `${openMs}ms`,
    '--tvr-menu-close-ms': `${closeMs}ms`,
    '--tvr-menu-flight-x': `${geometry.flightX}px`,
    '--tvr-menu-flight-y': `${geometry.flightY}px`,
  } as CSSProperties;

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
                </div>
              </div>
            </div>
          </div>
        </>
      ) : null}
      <div
        className="tvr-feature-menu-button-box"
        style={{
          right: geometry.buttonRight,
          bottom: geometry.buttonBottom,
          width: FEATURE_MENU_BUTTON_SIZE,
          height: FEATURE_MENU_BUTTON_SIZE,
        }}
      >
        <TvrTooltip message={closed ? label : tr('收起功能菜单', 'Close feature menu')}>
          <div className="tvr-glass-surface" data-testid="tvr-feature-menu-button-surface">
            <button
              ref={button}
              type="button"
              className="tvr-feature-menu-button"
              data-testid="tvr-feature-menu-button"
              aria-label={label}
              aria-pressed={!closed}
              onClick={() => model.toggle()}
            >
              <span data-testid="tvr-feature-menu-open-icon">
                <TvrIcon glyph={TvrShellIcons.featureMenu} size={25} />
              </span>
              {showUpdateDot ? (
                <span
                  className="tvr-feature-update-dot"
                  data-testid="tvr-feature-menu-update-dot"
                  style={{ top: 10, right: 10 }}
                />
              ) : null}
            </button>
          </div>
        </TvrTooltip>
      </div>
    </div>
  );
}

const GAP = 8;
const PADDING = 12;
/** The least a label shrinks to, of its size. */
const MIN_LABEL_FIT = 0.5;

/** Label fit factors by language, text size, tile width and sections, measured with the fonts loaded. */
const labelFits = new Map<string, number>();

function fontsSettled(): boolean {
  return !('fonts' in document) || document.fonts.status === 'loaded';
}

function blurFocusedElement(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function FeatureDrawer({
  sections,
  currentSection,
  showUpdateDot,
  textScale,
  width,
  height,
  haptics,
  onSelect,
  onReorder,
}: {
  sections: readonly AppSection[];
  currentSection: AppSection;
  showUpdateDot: boolean;
  textScale: number;
  width: number;
  height: number;
  haptics: Haptics;
  onSelect: (section: AppSection, origin: ShellPoint) => void;
  onReorder: (from: number, to: number) => void;
}) {
  const grid = featureDrawerGrid(width - 2 * PADDING, height - 2 * PADDING, sections.length, textScale);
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

  // Labels wrap only between words. When a word is wider than its tile (a long English word, a
  // Chinese label at a large text size), every label shrinks by the same factor until all fit, so
  // the grid keeps one text size.
  const language = useAppLanguage();
  useLayoutEffect(() => {
    const node = gridRef.current;
    if (!node) return;
    // The factor found for these labels at this size is kept, so opening the menu again measures nothing.
    const key = [language.code, textScale, grid.tileWidth, sections.join(',')].join('|');
    const fit = (fresh = false) => {
      const known = fresh ? undefined : labelFits.get(key);
      if (known !== undefined) {
        if (known < 1) node.style.setProperty('--tvr-tile-label-fit', String(known));
        else node.style.removeProperty('--tvr-tile-label-fit');
        return;
      }
      node.style.removeProperty('--tvr-tile-label-fit');
      let factor = 1;
      for (let round = 0; round < 3; round += 1) {
        const labels = [...node.querySelectorAll<HTMLElement>('.tvr-feature-tile-label')];
        const ratio = Math.min(
          1,
          ...labels.map((label) => (label.scrollWidth > 0 ? label.clientWidth / label.scrollWidth : 1)),
        );
        if (ratio >= 0.995) break;
        factor = Math.max(MIN_LABEL_FIT, Math.floor(factor * ratio * 100) / 100);
        node.style.setProperty('--tvr-tile-label-fit', String(factor));
      }
      // A measure made with a fallback font is not kept.
      if (fontsSettled()) labelFits.set(key, factor);
    };
    fit();
    // The first measure may use a fallback font; measure again once the fonts have loaded.
    let live = true;
    if (!fontsSettled()) {
      void document.fonts.ready.then(() => {
        if (live) fit(true);
      });
    }
    return () => {
      live = false;
    };
  }, [language, textScale, grid.tileWidth, sections]);

  const tileStyle: CSSProperties = { height: grid.tileHeight };
  return (
    <div className="tvr-drawer-surface" data-testid="tvr-feature-menu-drawer">
      <div
        ref={gridRef}
        className="tvr-feature-menu-grid"
        data-testid={`tvr-feature-menu-grid-${grid.columns}`}
        role="list"
        aria-setsize={sections.length}
        style={{
          gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
          gridAutoRows: grid.tileHeight,
          gap: GAP,
        }}
      >
        {sections.map((section) => {
          const held = dragging?.section === section;
          return (
            <div
              key={section}
              role="listitem"
              className="tvr-feature-menu-cell"
              data-drop-section={section}
              data-testid={`tvr-feature-menu-drop-${section}`}
              style={tileStyle}
            >
              <div
                className="tvr-feature-menu-drag"
                data-testid={`tvr-feature-menu-drag-${section}`}
                data-held={held}
                onPointerDown={pointerDown(section)}
                onPointerMove={pointerMove}
                onPointerUp={pointerUp}
                onPointerCancel={pointerCancel}
                onContextMenu={(event) => event.preventDefault()}
              >
                <FeatureTile
                  section={section}
                  selected={section === currentSection}
                  showUpdateDot={showUpdateDot && section === 'settings'}
                  textScale={textScale}
                  highlighted={dragging?.target === section}
                  onTap={(origin) => {
                    if (suppressTap.current) {
                      suppressTap.current = false;
                      return;
                    }
                    onSelect(section, origin);
                  }}
                />
              </div>
            </div>
          );
        })}
      </div>
      {dragging ? (
        <TvrPortal>
          <div
            className="tvr-feature-menu-drag-image"
            aria-hidden="true"
            style={{
              left: dragging.point.x - dragging.grab.x,
              top: dragging.point.y - dragging.grab.y,
              width: grid.tileWidth,
              height: grid.tileHeight,
            }}
          >
            <FeatureTile
              section={dragging.section}
              selected={dragging.section === currentSection}
              showUpdateDot={showUpdateDot && dragging.section === 'settings'}
              textScale={textScale}
              highlighted={false}
              onTap={() => undefined}
            />
          </div>
        </TvrPortal>
      ) : null}
    </div>
  );
}

function FeatureTile({
  section,
  selected,
  showUpdateDot,
  textScale,
  highlighted,
  onTap,
}: {
  section: AppSection;
  selected: boolean;
  showUpdateDot: boolean;
  textScale: number;
  highlighted: boolean;
  onTap: (origin: ShellPoint) => void;
}) {
  const language = useAppLanguage();
  const label = localizedSectionLabel(language, section);
  const tap = (event: ReactMouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const origin =
      box.width > 0 || box.height > 0
        ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        : { x: 0, y: 0 };
    onTap(origin);
  };
  return (
    <button
      type="button"
      className="tvr-feature-tile"
      data-testid={`tvr-feature-menu-${section}`}
      data-state={highlighted ? 'highlighted' : selected ? 'selected' : 'plain'}
      aria-current={selected ? 'page' : undefined}
      onClick={tap}
    >
      <span data-testid={`tvr-feature-menu-icon-${section}`} className="tvr-feature-tile-icon">
        <TvrIcon glyph={tvrSectionIcon(section)} size={featureTileIconSize(textScale)} />
      </span>
      <span className="tvr-feature-tile-label" data-lines={isLargeText(textScale) ? 3 : 2}>
        {label}
      </span>
      {showUpdateDot ? (
        <span
          className="tvr-feature-update-dot"
          data-testid="tvr-feature-menu-settings-update-dot"
          style={{ top: 8, right: 9 }}
        />
      ) : null}
    </button>
  );
}
