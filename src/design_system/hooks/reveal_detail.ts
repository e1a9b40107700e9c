// Bringing a detail opened from a list into sight, with the focus (kept apart from the sign-in page's helpers).
/**
 * A detail the student just opened below its list (a phone stacks them): scrolled into sight when
 * its top lies outside its scroller, and given the focus, so the tap visibly did something.
 */
export function revealDetail(element: HTMLElement | null): void {
  if (!element) return;
  const box = element.getBoundingClientRect();
  const view = scrollViewOf(element);
  const top = Math.max(view.top, 0);
  const bottom = Math.min(view.bottom, window.innerHeight);
  // Its top above the view, or in the view's lower half: the detail would be mostly out of sight.
  const outside = box.top < top || box.top > top + (bottom - top) / 2;
  if (outside && 'scrollIntoView' in element) element.scrollIntoView({ block: 'start' });
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** The box of the nearest ancestor that scrolls vertically, or of the window. */
function scrollViewOf(element: HTMLElement): { top: number; bottom: number } {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      const box = node.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }
  }
  return { top: 0, bottom: window.innerHeight };
}
