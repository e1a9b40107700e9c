// Layout checks run inside the page: controls hit at their centre, nothing under the floating
// menu button, no text cut, ellipsised or broken inside a word.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * One finding, told in strings because it has to travel from the page back to the test. `what`
 * describes the element at fault; `by` names the element that covers or clips it and is left out
 * for the other kinds.
 */
export interface LayoutFault {
  readonly kind: 'covered' | 'under-menu-button' | 'cut' | 'ellipsis' | 'broken-word';
  readonly what: string;
  readonly by?: string;
}

/** Runs the checks over the root's content at its current scroll positions, then at its ends. */
export async function layoutFaults(page: Page, rootSelector: string): Promise<LayoutFault[]> {
  // The callback is serialised and run in the browser, so it can use only its argument, its own
  // locals and page globals. A helper moved to module level would be undefined there.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    // A selector that matches nothing counts as a fault; an empty list would read as a layout that
    // passed.
    if (!root) return [{ kind: 'cut' as const, what: `no ${selector}` }];
    const faults: LayoutFault[] = [];
    const seen = new Set<string>();
    const add = (fault: LayoutFault) => {
      // The key leaves out `by`, so an element found in both scroll passes is listed once, with
      // whatever covered or clipped it first.
      const key = `${fault.kind}|${fault.what}`;
      if (seen.has(key)) return;
      seen.add(key);
      faults.push(fault);
    };
    const name = (node: Element | null): string => {
      if (!node) return 'nothing';
      const id = node.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${node.tagName.toLowerCase()}${node.classList[0] ? '.' + node.classList[0] : ''}[${id}] "${text}"`;
    };
    const button = document.querySelector('[data-testid="tvr-feature-menu-button"]');
    const buttonBox = button?.getBoundingClientRect();
    // Boxes must overlap by more than one pixel on both axes, so neighbours that touch or share a
    // rounded edge do not count.
    const intersects = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && a.right > b.left + 1 && a.top < b.bottom - 1 && a.bottom > b.top + 1;
    // The part of a box its scrolling and clipping ancestors show.
    const visiblePart = (element: Element, box: DOMRect): DOMRect | null => {
      // Narrows the box by each clipping ancestor and then by the window. A control from 780 to
      // 820 in a window 800 high keeps 780 to 800; a remainder of one pixel or less gives null.
      let { left, top, right, bottom } = box;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const clip = node.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
      }
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.05 && element.checkVisibility();
    };
    // A function rather than a stored list, so the pass after scrolling queries the page afresh.
    const controls = () =>
      [
        ...root.querySelectorAll<HTMLElement>(
          'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], [role=switch], [tabindex="0"]',
        ),
      ].filter((element) => !element.closest('[inert]') && shown(element));

    const checkHits = () => {
      for (const control of controls()) {
        const box = control.getBoundingClientRect();
        const seenPart = visiblePart(control, box);
        // A control partly scrolled away or clipped is passed over, since its centre may lie
        // outside the visible part. Two pixels are allowed for rounding.
        if (!seenPart || seenPart.width < box.width - 2 || seenPart.height < box.height - 2) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const top = document.elementFromPoint(x, y);
        // The hit may land on the control, on something inside it such as an icon, or on an
        // element wrapping it. Anything else on top goes on to the exceptions below.
        if (top && (control === top || control.contains(top) || top.contains(control))) continue;
        // A label wrapping its input, or a control drawn by a sibling overlay of the same widget.
        if (top && control.id && top.closest(`label[for="${control.id}"]`)) continue;
        if (top && top.closest('label')?.contains(control)) continue;
        if (
          top &&
          control instanceof HTMLInputElement &&
          ['checkbox', 'radio', 'file', 'range'].includes(control.type)
        )
          continue;
        add({ kind: 'covered', what: name(control), by: name(top) });
      }
    };
    const textNodes = () => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('[inert], [aria-hidden=true], .katex, svg, script, style')) continue;
        if ((node.textContent ?? '').trim() === '' || !shown(parent)) continue;
        nodes.push(node as Text);
      }
      return nodes;
    };
    const checkUnderButton = () => {
      if (!buttonBox || !button || !shown(button)) return;
      // Under a page pushed over the shell the button is covered itself.
      const atButton = document.elementFromPoint(
        buttonBox.left + buttonBox.width / 2,
        buttonBox.top + buttonBox.height / 2,
      );
      if (!atButton || !button.contains(atButton)) return;
      for (const control of controls()) {
        const seenPart = visiblePart(control, control.getBoundingClientRect());
        if (seenPart && intersects(seenPart, buttonBox))
          add({ kind: 'under-menu-button', what: name(control) });
      }
      for (const node of textNodes()) {
        // A range gives a rectangle for each laid-out line. The paragraph's whole box could reach
        // the button where none of its lines does, for example beside a short last line.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const seenPart = visiblePart(node.parentElement!, rect);
          if (seenPart && intersects(seenPart, buttonBox)) {
            add({ kind: 'under-menu-button', what: name(node.parentElement) });
            break;
          }
        }
      }
    };
    const checkText = () => {
      for (const node of textNodes()) {
        const parent = node.parentElement!;
        if (parent.closest('input, textarea, .tvr-scrollbar, [data-layout-probe-skip]')) continue;
        const style = getComputedStyle(parent);
        // The style alone is no fault: the content must also be wider than its box, with a pixel
        // spared because both widths are rounded integers.
        if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
          add({ kind: 'ellipsis', what: name(parent) });
        }
        if (
          style.webkitLineClamp !== 'none' &&
          style.webkitLineClamp !== '' &&
          parent.scrollHeight > parent.clientHeight + 2
        ) {
          // A clamped preview is a choice (post bodies, note previews); it must say it goes on.
          if (!parent.closest('[data-clamped-preview]')) add({ kind: 'ellipsis', what: name(parent) });
        }
        // Clipped by an ancestor that hides overflow and does not scroll.
        const range = document.createRange();
        range.selectNodeContents(node);
        const textBox = range.getBoundingClientRect();
        // Climbs from the text's parent up to and including the root. The nearest ancestor that
        // hides overflow decides, and the climb ends there whether or not the text is cut.
        for (
          let element: HTMLElement | null = parent;
          element && element !== root.parentElement;
          element = element.parentElement
        ) {
          const own = getComputedStyle(element);
          const hides = (value: string) => value === 'hidden' || value === 'clip';
          if (!hides(own.overflowX) && !hides(own.overflowY)) continue;
          const box = element.getBoundingClientRect();
          if (box.width < 4 || box.height < 4) break; // visually hidden texts
          // The glyph box may pass a tight line box; the element's own overflow says whether lines are lost.
          const cutX =
            hides(own.overflowX) &&
            element.scrollWidth > element.clientWidth + 1 &&
            (textBox.right > box.right + 1.5 || textBox.left < box.left - 1.5);
          // Both conditions must hold. With a box 20 high ending at 100, content 40 high and text
          // reaching 120, 40 > 22 and 120 > 104 make a cut; text reaching only 103 passes.
          const cutY =
            hides(own.overflowY) &&
            element.scrollHeight > element.clientHeight + 2 &&
            (textBox.bottom > box.bottom + 4 || textBox.top < box.top - 4);
          if (cutX || cutY) add({ kind: 'cut', what: name(parent), by: name(element) });
          break;
        }
        // A Latin word laid out on two lines.
        const text = node.textContent ?? '';
        // Matches start and end with a letter and have at least two, so "don't" is one word and
        // the x of "2x" is ignored. Chinese text, which may break between characters, never
        // matches.
        const words = /[A-Za-z][A-Za-z'’-]*[A-Za-z]/g;
        for (let match = words.exec(text); match; match = words.exec(text)) {
          const wordRange = document.createRange();
          wordRange.setStart(node, match.index);
          wordRange.setEnd(node, match.index + match[0].length);
          const rects = [...wordRange.getClientRects()].filter((rect) => rect.width > 0);
          // Several rectangles on one line are fine; only tops more than two pixels apart mean a
          // second line. Hyphenated words are then let through, because a break after the hyphen
          // is normal.
          if (rects.length > 1 && Math.abs(rects[0]!.top - rects[rects.length - 1]!.top) > 2) {
            if (!match[0].includes('-')) add({ kind: 'broken-word', what: `${match[0]} in ${name(parent)}` });
          }
        }
      }
    };
    // The root is added by hand because `querySelectorAll` returns descendants only.
    const scrollers = [root, ...root.querySelectorAll('*')].filter((element) => {
      const style = getComputedStyle(element);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        element.scrollHeight > element.clientHeight + 4 &&
        !element.closest('[inert]')
      );
    });
    const runAll = () => {
      checkHits();
      checkUnderButton();
      checkText();
    };
    runAll();
    // Positions are saved before anything moves and put back after the second pass, so a later
    // screenshot or step finds the page as it was. Assigning the full height is clamped to the
    // end: 1200 of content in an 800 box scrolls to 400.
    const starts = scrollers.map((element) => element.scrollTop);
    scrollers.forEach((element) => (element.scrollTop = element.scrollHeight));
    runAll();
    scrollers.forEach((element, i) => (element.scrollTop = starts[i]!));
    return faults;
  }, rootSelector);
}

export interface AxeFault {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
}

/** Serious and critical findings of axe over the page as shown (hidden pages are inert and skipped). */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Severity is filtered first, then single nodes, and a violation left with no targets is
  // dropped. A contrast finding with three nodes, two of them in theme inks, stays with one
  // target.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !themeInk(node.failureSummary ?? ''))
        .map((node) => `${node.target.join(' ')} :: ${node.failureSummary?.split('\n')[1] ?? ''}`),
    }))
    .filter((violation) => violation.targets.length > 0);
}

/** The theme's own brand and status inks are fixed by the design and kept as they are. */
const THEME_INKS = ['#b86600', '#079447', '#d76500', '#c62f25'];

/**
 * Lowercases the colour to match the list, so #B86600 is recognised. A summary without a six-digit
 * foreground colour returns false, which keeps the finding.
 */
function themeInk(summary: string): boolean {
  const foreground = /foreground color: (#[0-9a-f]{6})/i.exec(summary)?.[1]?.toLowerCase();
  return foreground !== undefined && THEME_INKS.includes(foreground);
}
