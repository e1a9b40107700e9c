// The shared waits the browser specs lean on, checked on a bare page.
import { settled } from './support/animations';
import { expect, test } from './support/fixtures';

const BOX = '<div id="box" style="width:40px;height:40px;background:#c90"><span id="inner">x</span></div>';

test('the wait for animations ends with a cancelled one, skips paused and endless ones, and waits for one begun meanwhile', async ({
  page,
}) => {
  await page.setContent(BOX);
  await page.evaluate(() => {
    const box = document.getElementById('box')!;
    const inner = document.getElementById('inner')!;
    // Left alone this runs for 60 seconds. Its cancel at 100 ms makes its finished promise reject,
    // so the wait has to take a rejection as an end too.
    const cancelled = box.animate([{ opacity: 1 }, { opacity: 0 }], 60_000);
    // With endless iterations the finished promise never resolves, so waiting on this one would
    // hang the test.
    box.animate([{ transform: 'rotate(0)' }, { transform: 'rotate(1turn)' }], {
      duration: 500,
      iterations: Infinity,
    });
    inner.animate([{ opacity: 0 }, { opacity: 1 }], 60_000).pause();
    // Cancelled while the wait runs, the way a closing sheet's entrance is.
    setTimeout(() => cancelled.cancel(), 100);
    // Begun while the wait runs: it is waited for too.
    setTimeout(() => {
      // Runs from about 50 ms to 350 ms, well past the cancel at 100 ms. A wait that looked just
      // at the animations present when it began would return early, with lateDone still unset.
      const late = box.animate([{ opacity: 1 }, { opacity: 0.5 }], 300);
      late.finished.then(() => ((window as unknown as { lateDone: boolean }).lateDone = true));
    }, 50);
  });
  await settled(page);
  expect(await page.evaluate(() => (window as unknown as { lateDone?: boolean }).lateDone)).toBe(true);
});

test('the wait for one element looks only at it and what is in it', async ({ page }) => {
  await page.setContent(`${BOX}<p id="other">o</p>`);
  await page.evaluate(() => {
    document.getElementById('other')!.animate([{ opacity: 1 }, { opacity: 0 }], 60_000);
    document.getElementById('inner')!.animate([{ opacity: 0 }, { opacity: 1 }], 200);
  });
  await settled(page.locator('#box'));
  const running = await page.evaluate(() =>
    document
      .getAnimations()
      .map((animation) => [(animation.effect as KeyframeEffect).target?.id, animation.playState]),
  );
  // The 200 ms animation inside the box has ended and dropped out of the list, while the 60 second
  // one outside it is still running.
  expect(running).toEqual([['other', 'running']]);
});
