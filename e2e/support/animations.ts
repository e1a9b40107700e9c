// Waiting for animations to end before a look or a screenshot. A cancelled animation rejects its
// `finished` promise; it has ended all the same, so the wait settles every promise rather than
// failing on the first rejection. Endless animations (spinners, the teacher's idle loop) are not
// waited for.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { snap } from './fixtures';

/**
 * Waits for the page's animations, or those of one element and everything in it, including any
 * that start while it waits (one about to play counts as running). A paused animation is not
 * waited for: it would never end.
 */
export async function settled(target: Page | Locator): Promise<void> {
  const scope = 'goto' in target ? target.locator(':root') : target;
  await scope.evaluate(async (element) => {
    const running = () =>
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.playState === 'running')
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    for (let round = 0; round < 20; round += 1) {
      const animations = running();
      if (animations.length === 0) return;
      await Promise.allSettled(animations.map((animation) => animation.finished));
    }
  });
}

/** Takes the screenshot once the page's animations have ended. */
export async function snapSettled(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await snap(page, testInfo, name);
}
