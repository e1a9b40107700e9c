// A timeline row's pop-up menu; the menu takes the focus while open and gives it back when it closes.
import { useEffect, useRef, useState } from 'react';

import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { GrowthIcons } from './growth_icons';

/**
 * One menu item. `value` serves as the React key, so it must be unique within a menu; `run` is
 * called after the menu has been told to close.
 */
export interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly run: () => void;
}

/** A pop-up menu button; the menu takes the focus while open and gives it back when it closes. */
export function RowMenu({ label, entries }: { label: string; entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  // Runs after the list is rendered, so `menuRef` is already set when the first item takes the
  // focus. The document listener exists only while the menu is open, and the cleanup removes it on
  // closing or unmounting.
  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onPointer = (event: PointerEvent) => {
      if (
        event.target instanceof Node &&
        !menuRef.current?.contains(event.target) &&
        event.target !== buttonRef.current
      ) {
        // Closes without moving the focus to the button, so whatever was pressed can take it.
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  // `refocus` is true when the user stays with this row, by Escape or by choosing an item, and
  // false when the focus is moving on.
  const closeMenu = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  return (
    <div className="tvr-growth-menu">
      <TvrTooltip message={label}>
        <button
          ref={buttonRef}
          type="button"
          className="tvr-icon-button"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={open}
          data-testid="growth-memory-menu"
          onClick={() => setOpen((value) => !value)}
        >
          <TvrIcon glyph={GrowthIcons.moreVert} size={21} />
        </button>
      </TvrTooltip>
      {open ? (
        <div
          ref={menuRef}
          className="tvr-growth-menu-list"
          role="menu"
          aria-label={label}
          onKeyDown={(event) => {
            // Read from the DOM at each key press, so the order matches the items as shown.
            const items = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
            const index = items.indexOf(document.activeElement as HTMLButtonElement);
            if (event.key === 'Escape') {
              // Keeps the key from handlers further up, so one Escape closes just this menu.
              event.stopPropagation();
              closeMenu(true);
            } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              // Stops the arrow keys from also scrolling the page.
              event.preventDefault();
              // Going up adds length - 1 rather than subtracting 1, which avoids a negative
              // remainder. With three items, Up from index 0 gives (0 + 2) % 3 = 2, the last one,
              // and Down from 2 gives 0.
              const step = event.key === 'ArrowDown' ? 1 : items.length - 1;
              items[(index + step) % items.length]?.focus();
            } else if (event.key === 'Tab') {
              // The key's default action is not cancelled, so the browser still moves the focus;
              // pulling it back to the button would interfere.
              closeMenu(false);
            }
          }}
        >
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className="tvr-growth-menu-item"
              data-value={entry.value}
              onClick={() => {
                // Closing comes first so that the button has the focus again before the action
                // runs; an action that moves the focus itself, for instance into a dialog, is then
                // not overridden.
                closeMenu(true);
                entry.run();
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
