// One tile of the feature drawer: the section's icon and label, marked when it is the current page.
import type { MouseEvent as ReactMouseEvent } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { localizedSectionLabel } from '../../core/localization/localized_labels';
import { tvrSectionIcon } from '../../design_system/icons/shell_icons';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage } from '../../design_system/language/tvr_language_scope';
import { featureTileIconSize, isLargeText } from './feature_menu_geometry';
import type { ShellPoint } from './shell_navigation';

/**
 * When a tile is both highlighted and selected, data-state reads "highlighted", while aria-current
 * still follows selected alone, so assistive technology keeps hearing which page is current.
 */
export function FeatureTile({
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
  /**
   * Receives the tile's centre in viewport coordinates, not the point that was pressed.
   */
  onTap: (origin: ShellPoint) => void;
}) {
  const language = useAppLanguage();
  const label = localizedSectionLabel(language, section);
  const tap = (event: ReactMouseEvent<HTMLButtonElement>) => {
    // currentTarget is the button even when the click lands on the icon or label inside it, so the
    // box is the whole tile's.
    const box = event.currentTarget.getBoundingClientRect();
    // A box at left 100, top 40, 80 wide and 60 high gives (140, 70). Only a box with neither
    // width nor height, as for an element without layout, falls back to (0, 0).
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
