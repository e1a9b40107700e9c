// The keyboard follows the feature drawer: into its first tile when it opens, back to the button when it
// closes (a tile, Escape, a tap outside), so nobody tabs through the page to reach either; while the
// drawer is open, Tab cycles through its tiles and the button.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from 'react';

import type { FeatureMenuSnapshot } from './feature_menu_model';

export function useFeatureMenuFocus(menu: FeatureMenuSnapshot) {
  const area = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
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
  return { area, button, onKeyDown };
}
