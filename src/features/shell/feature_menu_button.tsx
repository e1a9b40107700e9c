// The glass button at the bottom right that opens and closes the feature drawer.
import type { Ref } from 'react';

import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { FEATURE_MENU_BUTTON_SIZE } from './feature_menu_geometry';

/**
 * Stays in place for both states of the drawer: the icon and accessible label are the same, while
 * the tooltip and `aria-pressed` tell whether a press will open or close it.
 */
export function FeatureMenuButton({
  ref,
  right,
  bottom,
  closed,
  showUpdateDot,
  onToggle,
}: {
  /**
   * Reaches the button element itself, not the positioned box around it.
   */
  ref: Ref<HTMLButtonElement>;
  /**
   * Distances from the right and bottom edges to the box. The box is `FEATURE_MENU_BUTTON_SIZE`
   * square, the size `featureMenuGeometry` uses to find the button's centre, so the two must agree
   * for the drawer to fly out of the button.
   */
  right: number;
  bottom: number;
  /**
   * Inverted for `aria-pressed`: an open drawer reads as a pressed button.
   */
  closed: boolean;
  showUpdateDot: boolean;
  onToggle: () => void;
}) {
  const tr = useTr();
  // Names the button in both states; the tooltip shows it only while the drawer is closed.
  const label = tr('功能', 'Features');
  return (
    <div
      className="tvr-feature-menu-button-box"
      style={{
        right: right,
        bottom: bottom,
        width: FEATURE_MENU_BUTTON_SIZE,
        height: FEATURE_MENU_BUTTON_SIZE,
      }}
    >
      <TvrTooltip message={closed ? label : tr('收起功能菜单', 'Close feature menu')}>
        <div className="tvr-glass-surface" data-testid="tvr-feature-menu-button-surface">
          <button
            ref={ref}
            type="button"
            className="tvr-feature-menu-button"
            data-testid="tvr-feature-menu-button"
            aria-label={label}
            aria-pressed={!closed}
            onClick={onToggle}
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
  );
}
