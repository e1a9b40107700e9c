// A row's "more" button and the small menu it opens, for rows the student can manage.
import { useState } from 'react';

import { IconButton } from './notes_buttons';
import { NotesIcons } from './notes_icons';

export interface RowMenuItem {
  /**
   * Also serves as the React key in RowMenu, so labels must be unique within one menu.
   */
  readonly label: string;
  readonly onSelect: () => void;
}

export function RowMenu({
  label,
  items,
  testId,
}: {
  /** The "more" button's label. */
  label: string;
  items: readonly RowMenuItem[];
  testId: string;
}) {
  // The flag is local, so each row's menu opens and closes independently of the others.
  const [open, setOpen] = useState(false);
  return (
    <div className="notes-folder-menu">
      <IconButton glyph={NotesIcons.more} label={label} onPress={() => setOpen(!open)} testId={testId} />
      {open ? (
        <div className="notes-menu" role="menu">
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className="notes-menu-item"
              onClick={() => {
                // Closing comes first, so the menu is already set to close if the action throws or
                // leads to the row being removed.
                setOpen(false);
                item.onSelect();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
