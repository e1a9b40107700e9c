// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { holdBackNavigation } from './back_guard';

/**
 * A session history whose back() picks its target when called and lands a task later, as
 * Chromium's does: a pushState in between does not change where that back goes.
 */
function fakeHistory() {
  const entries: unknown[] = ['app'];
  let index = 0;
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back() {
      const target = index - 1;
      setTimeout(() => {
        if (target < 0) {
          index = -1;
          return;
        }
        index = target;
        window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index] }));
      }, 0);
    },
  };
  vi.spyOn(window, 'history', 'get').mockReturnValue(history as unknown as History);
  return { left: () => index < 0, current: () => entries[index] };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => vi.restoreAllMocks());

describe('the back guard', () => {
  it('a guard taken while the last release is still going back keeps the app in place', async () => {
    const history = fakeHistory();
    // A menu closes: its entry is being taken back…
    holdBackNavigation(() => undefined)();
    await Promise.resolve();
    // …when another opens before that back has landed, and then closes too.
    const release = holdBackNavigation(() => undefined);
    await settle();
    release();
    await settle();
    expect(history.left()).toBe(false);
    expect(history.current()).toBe('app');
  });

  it('the back action closes the newest guard and leaves the app alone', async () => {
    const history = fakeHistory();
    const closed: string[] = [];
    const releaseMenu = holdBackNavigation(() => closed.push('menu'));
    holdBackNavigation(() => closed.push('page'));
    window.history.back();
    await settle();
    expect(closed).toEqual(['page']);
    releaseMenu();
    await settle();
    expect(history.left()).toBe(false);
    expect(history.current()).toBe('app');
  });
});
