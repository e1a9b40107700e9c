// A message bar never covers the control the student just used: one that would is moved to the top.
import { useEffect } from 'react';

const BAR = '.tvr-message-bar';

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function place(bar: HTMLElement): void {
  const used = document.activeElement;
  if (!used || used === document.body || bar.contains(used)) return;
  if (overlaps(bar.getBoundingClientRect(), used.getBoundingClientRect())) bar.dataset.placement = 'top';
}

/** Watches the document for bars shown while the shell is up. */
export function useMessageBarsClearOfFocus(): void {
  useEffect(() => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.matches(BAR)) place(node);
          else node.querySelectorAll<HTMLElement>(BAR).forEach(place);
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
}
