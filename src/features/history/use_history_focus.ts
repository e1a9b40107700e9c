/*
 * Moves keyboard focus as the page switches between list and detail, remembering the last opened
 * conversation in a ref so that the way back can find its card.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** Opening a conversation puts the focus on its back button; going back puts it on its card. */
export function useHistoryFocus(page: RefObject<HTMLElement | null>, shownKey: string | null): void {
  const lastOpened = useRef<string | null>(null);
  useEffect(() => {
    const root = page.current;
    if (root === null) return;
    if (shownKey !== null) {
      lastOpened.current = shownKey;
      root.querySelector<HTMLElement>('[data-testid="history-back-conversations"]')?.focus();
      return;
    }
    const previous = lastOpened.current;
    // Forgotten before the card is sought, so one return moves the focus once.
    lastOpened.current = null;
    if (previous === null) return;
    // Escaping keeps an id with quotes or backslashes from breaking the selector.
    const card = root.querySelector<HTMLElement>(
      `[data-testid="history-card-${CSS.escape(previous)}"] .tvr-panel`,
    );
    // The card may be gone, for instance after a delete. The first input then takes the focus,
    // unless something in the page already has it.
    if (card) card.focus();
    else if (!root.contains(document.activeElement)) root.querySelector<HTMLElement>('input')?.focus();
  }, [page, shownKey]);
}
