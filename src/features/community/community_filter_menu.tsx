/*
 * Shows the feed scopes as a radio menu and reports the choice or a wish to close; whether the
 * menu is open is up to the parent. One effect moves focus to the checked option and listens on
 * the document for presses outside. Keys are handled on the menu element, so they work while focus
 * is inside it.
 */
import { useEffect, useRef, type RefObject } from 'react';

import { useAppLanguage } from '../../design_system/language/tvr_language_scope';
import { COMMUNITY_FILTERS, type CommunityFilterLabel } from './community_texts';

/** The scope menu: the chosen scope focused on open, arrows move, Escape or a press outside closes it. */
export function CommunityFilterMenu({
  selected,
  button,
  onChoose,
  onClose,
}: {
  selected: string;
  button: RefObject<HTMLButtonElement | null>;
  /**
   * Receives the option's `label`, even when its English text is displayed.
   */
  onChoose: (label: CommunityFilterLabel) => void;
  onClose: () => void;
}) {
  const language = useAppLanguage();
  const menu = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Runs again if `onClose` changes identity, which would pull focus back to the checked option,
    // so the callback should stay the same while the menu is open.
    menu.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
    const away = (event: PointerEvent) => {
      // Presses on the opening button are left to that button; closing here as well could let its
      // click open the menu again.
      if (!menu.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node))
        onClose();
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [button, onClose]);
  return (
    <div
      ref={menu}
      className="community-filter-menu"
      role="menu"
      data-testid="community-filter-menu"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          onClose();
          // Without this, focus would be lost with the option that disappears.
          button.current?.focus();
        }
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          // Stops the arrow keys from scrolling the page.
          event.preventDefault();
          const items = [...(menu.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
          const at = items.indexOf(document.activeElement as HTMLButtonElement);
          // Wraps at both ends. With four options, ArrowDown on index 3 gives (3 + 1) % 4 = 0, and
          // ArrowUp on index 0 gives (0 + 3) % 4 = 3. Adding length - 1 instead of subtracting 1
          // keeps the value from going negative.
          const next = (at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
          items[next]?.focus();
        }
      }}
    >
      {COMMUNITY_FILTERS.map((filter) => {
        const current = filter.label === selected;
        return (
          <button
            key={filter.label}
            type="button"
            role="menuitemradio"
            aria-checked={current}
            className="community-filter-option"
            data-testid={`community-filter-${filter.scope}`}
            onClick={() => onChoose(filter.label)}
          >
            <span className="community-radio" data-checked={current} aria-hidden="true" />
            <span>{language.select(filter.english, filter.label)}</span>
          </button>
        );
      })}
    </div>
  );
}
