import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';

declare global {
  interface Window {
    /** What the fixture page offers the test. */
    teacherHero: { setRuntimeState(state: string): void; introShown: number };
    /** When the cover came and went, and how far the shown clip had played by then. */
    coverLog: { cover: boolean; time: number }[];
    firstShown: Element | null;
  }
}

const FIXTURE = '/e2e/fixtures/teacher_hero.html';
const COVER = '[data-testid="teacher-loop-boundary-cover"]';

/** The clip on screen: its file name, time and whether it plays. */
function shownClip(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('video.is-shown');
    if (!video) return null;
    return {
      file: (video.dataset.asset ?? '').split('/').pop() ?? '',
      time: video.currentTime,
      playing: !video.paused && !video.ended,
      muted: video.muted,
      size: `${video.videoWidth}x${video.videoHeight}`,
      error: video.error?.message ?? null,
    };
  });
}

test('the teacher plays the idle clip under a poster that lifts once it renders', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    const log: Window['coverLog'] = [];
    window.coverLog = log;
    let shown = false;
    new MutationObserver(() => {
      const cover = document.querySelector('[data-testid="teacher-loop-boundary-cover"]') !== null;
      if (cover === shown) return;
      shown = cover;
      const video = document.querySelector<HTMLVideoElement>('video.is-shown');
      log.push({ cover, time: video?.currentTime ?? -1 });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(FIXTURE);
  await expect(page.locator('video.is-shown')).toHaveCount(1);
  await expect(page.locator(COVER)).toHaveCount(0);
  const covers = await page.evaluate(() => window.coverLog);
  // Covered while the clip had not yet shown a picture, lifted once it was playing.
  expect(covers).toEqual([
    { cover: true, time: expect.any(Number) },
    { cover: false, time: expect.any(Number) },
  ]);
  const [on, off] = covers;
  expect(on?.time).toBeLessThan(0.18);
  expect(off?.time).toBeGreaterThanOrEqual(0.18);

  const first = await shownClip(page);
  expect(first).toMatchObject({
    file: '05_idle_transition_v3.webm',
    playing: true,
    muted: true,
    size: '1280x720',
    error: null,
  });
  // Its time runs on.
  await expect.poll(async () => (await shownClip(page))?.time ?? 0).toBeGreaterThan((first?.time ?? 0) + 0.3);
  await snap(page, testInfo, 'teacher-hero-idle');

  // Before its end the next idle clip, prepared in a second player, takes over without the cover.
  await page.evaluate(() => {
    window.firstShown = document.querySelector('video.is-shown');
  });
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video.is-shown') !== window.firstShown), {
      timeout: 8000,
    })
    .toBe(true);
  const next = await shownClip(page);
  expect(next?.file).toMatch(/^0[2-5]_idle_.*\.webm$/);
  expect(next?.time).toBeGreaterThanOrEqual(0.18);
  expect(await page.evaluate(() => window.coverLog)).toHaveLength(2);
});

test('the poster is the first frame of the idle base clip, so the cover hides no jump', async ({ page }) => {
  await page.goto(FIXTURE);
  await expect(page.locator('video.is-shown')).toHaveCount(1);
  const { mean, outliers } = await page.evaluate(async () => {
    const poster = document.querySelector<HTMLImageElement>('img.tvr-teacher-poster');
    const base = document.querySelector<HTMLVideoElement>('video.is-shown');
    if (!poster || !base) throw new Error('no poster or clip');
    const pixels = (source: CanvasImageSource) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(source, 0, 0, 1280, 720);
      return context.getImageData(0, 0, 1280, 720).data;
    };
    // A clip of its own, held at its start: a paused clip with its current data shows frame 0,
    // with no race against playback on a busy machine.
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const loaded = new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the clip did not load')), { once: true });
    });
    video.src = base.currentSrc;
    document.body.append(video);
    await loaded;
    if (video.currentTime !== 0) throw new Error(`held at ${video.currentTime}`);
    // The poster may still be arriving on a busy machine; an image not decoded yet draws nothing.
    await poster.decode();
    const a = pixels(video);
    const b = pixels(poster);
    let sum = 0;
    let far = 0;
    for (let i = 0; i < a.length; i++) {
      if (i % 4 === 3) continue;
      const difference = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      sum += difference;
      if (difference > 12) far++;
    }
    const channels = (a.length / 4) * 3;
    return { mean: sum / channels, outliers: far / channels };
  });
  // On a 0..255 scale: the same picture up to the decoder's rounding at sharp colour edges.
  expect(mean).toBeLessThan(1.2);
  expect(outliers).toBeLessThan(0.002);
});

test('the greeting plays once, then the playlist; a live state brings its clip', async ({
  page,
}, testInfo) => {
  await page.goto(`${FIXTURE}?intro`);
  await expect.poll(async () => (await shownClip(page))?.file).toBe('01_open_app_wave.webm');
  expect(await page.evaluate(() => window.teacherHero.introShown)).toBe(1);
  // Mid-wave.
  await expect.poll(async () => (await shownClip(page))?.time ?? 0).toBeGreaterThan(1.4);
  await snap(page, testInfo, 'teacher-hero-greeting');

  await expect
    .poll(async () => (await shownClip(page))?.file, { timeout: 8000 })
    .toMatch(/^0[2-5]_idle_.*\.webm$/);
  await expect(page.locator(COVER)).toHaveCount(0);

  await page.evaluate(() => window.teacherHero.setRuntimeState('speaking'));
  await expect.poll(async () => (await shownClip(page))?.file).toBe('07_realtime_explaining.webm');
  await expect(page.locator(COVER)).toHaveCount(0);
  await expect.poll(async () => (await shownClip(page))?.time ?? 0).toBeGreaterThan(1.3);
  await snap(page, testInfo, 'teacher-hero-explaining');

  await page.evaluate(() => window.teacherHero.setRuntimeState('localListening'));
  await expect.poll(async () => (await shownClip(page))?.file).toBe('06_realtime_listening_v4.webm');
  await page.evaluate(() => window.teacherHero.setRuntimeState('idle'));
  await expect.poll(async () => (await shownClip(page))?.file).toBe('05_idle_transition_v3.webm');
  expect(await page.evaluate(() => window.teacherHero.introShown)).toBe(1);
});
