import { useEffect, useRef } from 'react';

/** One entry of a card's menu: its test name, its label and what it does. */
export type HistoryCardMenuItem = readonly [value: string, label: string, run: () => void];

/** A card's small menu: focused on open, closed by Escape, a choice, or a press outside its box. */
export function HistoryCardMenu({
  items,
  onClose,
}: {
  items: readonly HistoryCardMenuItem[];
  onClose: (byKeyboard: boolean) => void;
}) {
  const menu = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const away = (event: PointerEvent) => {
      // The menu's own button toggles it; a press anywhere else closes it.
      const box = menu.current?.parentElement;
      if (box && event.target instanceof Node && !box.contains(event.target)) onClose(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [onClose]);
  return (
    <div
      ref={menu}
      className="history-menu"
      role="menu"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose(true);
        }
      }}
    >
      {items.map(([value, label, run]) => (
        <button
          key={value}
          type="button"
          role="menuitem"
          className="history-menu-item"
          data-testid={`history-menu-${value}`}
          onClick={() => {
            onClose(false);
            run();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
