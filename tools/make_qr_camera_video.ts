// Writes a one-frame Y4M video (I420) of a QR code on white for chromium's fake camera, so that a
// browser test can show a code to the scanner page:
//   npx tsx tools/make_qr_camera_video.ts '<text>' out.y4m
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

/** The frame's bytes: black modules on white with a quiet zone, centred, chroma neutral. */
export function qrCameraVideo(text: string): Buffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules + 2 * quiet));
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const y = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules; row += 1) {
    for (let column = 0; column < modules; column += 1) {
      if (!code.modules.get(row, column)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const start = (top + (row + quiet) * scale + dy) * WIDTH + left + (column + quiet) * scale;
        y.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
    y,
    chroma,
    chroma,
  ]);
}

export function writeQrCameraVideo(text: string, out: string): void {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, qrCameraVideo(text));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [text, out] = process.argv.slice(2);
  if (!text || !out) throw new Error('usage: make_qr_camera_video.ts <text> <out.y4m>');
  writeQrCameraVideo(text, out);
  console.log(`wrote ${out}`);
}
