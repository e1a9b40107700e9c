/** Scrolls the least needed to show the element; a no-op where the host cannot scroll (jsdom). */
export function revealElement(element: Element | null): void {
  if (element && 'scrollIntoView' in element) element.scrollIntoView({ block: 'nearest' });
}
