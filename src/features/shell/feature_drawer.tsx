// The drawer of section tiles: a grid that fits the drawer, tiles reordered by a long press and a drag.
import type { CSSProperties } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { TvrPortal } from '../../design_system/overlay/tvr_overlay';
import type { Haptics } from '../../platform/haptics';
import { featureDrawerGrid } from './feature_menu_geometry';
import { FeatureTile } from './feature_tile';
import type { ShellPoint } from './shell_navigation';
import { useTileDrag } from './use_tile_drag';
import { useTileLabelFit } from './use_tile_label_fit';

/**
 * Must equal the gap `featureDrawerGrid` takes off when it works out tile widths, or the dragged
 * copy, sized by `grid.tileWidth`, would differ from the tiles in the grid.
 */
const GAP = 8;
/**
 * The same 12 that `featureMenuGeometry` adds on each side of the drawer, so both reach the same
 * column count.
 */
const PADDING = 12;

/**
 * Draws `sections` in order as grid cells, each an outer drop cell around a draggable tile. During
 * a drag the picked tile stays in the grid, marked as held, and a second copy follows the pointer
 * through a portal; that copy ignores taps.
 */
export function FeatureDrawer({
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
  /**
   * Shows on the settings tile alone, in the grid and on its dragged copy.
   */
  showUpdateDot: boolean;
  textScale: number;
  /**
   * The drawer's outer size; the padding is taken off here.
   */
  width: number;
  height: number;
  haptics: Haptics;
  onSelect: (section: AppSection, origin: ShellPoint) => void;
  /**
   * Passed to the drag hook and not called by the drawer itself.
   */
  onReorder: (from: number, to: number) => void;
}) {
  // A 600 by 322 drawer leaves 576 by 298 inside: with 11 sections at text scale 1 that gives 4
  // columns, 3 rows and tiles of 138 by 94.
  const grid = featureDrawerGrid(width - 2 * PADDING, height - 2 * PADDING, sections.length, textScale);
  const { gridRef, dragging, handlers, takeSuppressedTap } = useTileDrag(sections, haptics, onReorder);
  // Given the text scale, tile width and sections, the values here that decide how much room a
  // label has and which labels there are.
  useTileLabelFit(gridRef, textScale, grid.tileWidth, sections);

  const tileStyle: CSSProperties = { height: grid.tileHeight };
  // The dragged copy sits at the pointer minus `grab`, so the spot that was picked up stays under
  // the finger. It needs its width and height spelled out because it is outside the grid that
  // sizes the other tiles.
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
                {...handlers(section)}
                onContextMenu={(event) => event.preventDefault()}
              >
                <FeatureTile
                  section={section}
                  selected={section === currentSection}
                  showUpdateDot={showUpdateDot && section === 'settings'}
                  textScale={textScale}
                  highlighted={dragging?.target === section}
                  onTap={(origin) => {
                    // A true result drops this tap, so the section is not opened. The call may
                    // consume that state, so make it once per tap.
                    if (!takeSuppressedTap()) onSelect(section, origin);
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
