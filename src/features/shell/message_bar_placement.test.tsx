/*
 * Mounts the hook, focuses a button, adds a message bar and reads the placement the hook's
 * observer gave it. Positions are set by hand, so the cases do not depend on real layout.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useMessageBarsClearOfFocus } from './message_bar_placement';

/**
 * Every box spans 0 to 400 across, so only top and height decide an overlap.
 */
function boxed<T extends HTMLElement>(element: T, top: number, height: number): T {
  element.getBoundingClientRect = () => new DOMRect(0, top, 400, height);
  return element;
}

async function showBar(top: number): Promise<HTMLElement> {
  const bar = boxed(document.createElement('div'), top, 50);
  bar.className = 'tvr-message-bar';
  // The bar arrives inside a wrapper, so the observer has to search the added node's descendants.
  const layer = document.createElement('div');
  layer.append(bar);
  document.body.append(layer);
  // Mutation callbacks run as microtasks, before this timer, so the bar is already placed on
  // return.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return bar;
}

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('message bars and the control in use', () => {
  // The bar covers 720 to 770: a control at 730 to 774 overlaps it, one at 600 to 644 does not.
  it.each([
    ['a bar over the focused control moves to the top', 730, 'top'],
    ['a bar clear of it stays where it is', 600, undefined],
  ])('%s', async (_rule, controlTop, placement) => {
    renderHook(() => useMessageBarsClearOfFocus());
    const control = boxed(document.createElement('button'), controlTop, 44);
    document.body.append(control);
    // Focus must come before the bar, since the active element is read once, when the bar is
    // added.
    control.focus();
    const bar = await showBar(720);
    expect(bar.dataset.placement).toBe(placement);
  });

  it('leaves bars alone once the shell is gone', async () => {
    const { unmount } = renderHook(() => useMessageBarsClearOfFocus());
    unmount();
    const control = boxed(document.createElement('button'), 730, 44);
    document.body.append(control);
    control.focus();
    expect((await showBar(720)).dataset.placement).toBeUndefined();
  });
});
