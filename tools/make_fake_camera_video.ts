// Renders a maths problem page with the system chromium and writes it as a one-frame Y4M video
// (I420) for chromium's fake camera in the capture browser tests:
//   npx tsx tools/make_fake_camera_video.ts [out.y4m]
// The page is deliberately lopsided (a dark bar at the top, a block at the left) so that a mirror
// or a quarter turn of a photo of it can be told from the original.
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

const WIDTH = 640;
const HEIGHT = 480;
const out = process.argv[2] ?? 'e2e/fixtures/camera_problem.y4m';

const PAGE = `<!doctype html><html><body style="margin:0;width:${WIDTH}px;height:${HEIGHT}px;background:#f4f1e8;font-family:serif;overflow:hidden">
<div style="height:70px;background:#1d3557;color:#fff;font:bold 34px sans-serif;padding:14px 24px;box-sizing:border-box">例 3 Example 3</div>
<div style="position:absolute;left:0;top:70px;width:90px;height:410px;background:#e63946"></div>
<div style="position:absolute;left:120px;top:120px;font-size:44px;color:#111">解方程 x² − 5x + 6 = 0</div>
<div style="position:absolute;left:120px;top:210px;font-size:30px;color:#333">Solve for x.</div>
<div style="position:absolute;right:30px;bottom:30px;width:120px;height:80px;background:#2a9d8f"></div>
</body></html>`;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(PAGE);
  const png = await page.screenshot({ type: 'png' });
  const rgba = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  }, png.toString('base64'));
  writeFileSync(
    out,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame(rgba)]),
  );
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}

/** One FRAME of full-range BT.601 I420 from RGBA pixels. */
function frame(pixels: readonly number[]): Buffer {
  const rgba = (index: number) => pixels[index] ?? 0;
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const at = (x: number, row: number) => (row * WIDTH + x) * 4;
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let row = 0; row < HEIGHT; row += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const i = at(x, row);
      y[row * WIDTH + x] = clamp(0.299 * rgba(i) + 0.587 * rgba(i + 1) + 0.114 * rgba(i + 2));
    }
  }
  for (let row = 0; row < HEIGHT; row += 2) {
    for (let x = 0; x < WIDTH; x += 2) {
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = at(x + dx, row + dy);
        r += rgba(i) / 4;
        g += rgba(i + 1) / 4;
        b += rgba(i + 2) / 4;
      }
      const index = (row / 2) * (WIDTH / 2) + x / 2;
      u[index] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[index] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}
