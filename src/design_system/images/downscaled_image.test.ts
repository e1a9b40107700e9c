/*
 * Runs the downscaling against a fake decoder and a fake canvas, so each test chooses the
 * picture's size and reads back what was drawn. `browserWith` installs both as globals and returns
 * the canvas record with the bitmap's `close` spy. The globals are restored after each test, so
 * one test's browser does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { downscaledImage } from './downscaled_image';

/** A browser whose decoder reports the given size and whose canvas records what it was asked to draw. */
function browserWith(width: number, height: number) {
  const drawn: { canvas: [number, number]; draw: number[]; type: string }[] = [];
  const close = vi.fn();
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width, height, close }));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      private readonly record: (typeof drawn)[number];
      constructor(w: number, h: number) {
        this.record = { canvas: [w, h], draw: [], type: '' };
        // Recorded on construction and filled in by the later calls, so an empty `drawn` shows
        // that no canvas was even created.
        drawn.push(this.record);
      }
      getContext() {
        // Drops the bitmap and keeps x, y, width and height as one flat list.
        return { drawImage: (_: unknown, ...box: number[]) => this.record.draw.push(...box) };
      }
      convertToBlob({ type }: { type: string }) {
        this.record.type = type;
        return Promise.resolve(new Blob(['small'], { type }));
      }
    },
  );
  return { drawn, close };
}

afterEach(() => vi.unstubAllGlobals());

describe('a picture decoded for its shown width', () => {
  it.each([
    [
      'a photo wider than shown is redrawn at that width, proportions kept',
      3000,
      2000,
      'image/jpeg',
      600,
      [600, 400],
      'image/jpeg',
    ],
    ['a wide PNG keeps what transparency it has', 1600, 900, 'image/png', 800, [800, 450], 'image/webp'],
  ])('%s', async (_rule, width, height, type, shown, canvas, written) => {
    const { drawn, close } = browserWith(width, height);
    const out = await downscaledImage(new Blob(['big'], { type }), shown);
    // The height follows the width: 2000 * 600 / 3000 = 400 for the photo, 900 * 800 / 1600 = 450
    // for the PNG.
    expect(drawn).toEqual([{ canvas, draw: [0, 0, ...canvas], type: written }]);
    expect(out.type).toBe(written);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a picture no wider than shown is the same blob, not redrawn', async () => {
    const { drawn, close } = browserWith(320, 240);
    const blob = new Blob(['as is'], { type: 'image/png' });
    expect(await downscaledImage(blob, 800)).toBe(blob);
    expect(drawn).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a browser that cannot redraw off screen keeps the blob; a picture it cannot read fails', async () => {
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    // With no canvas the function returns before decoding, so no decoder is needed here.
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(await downscaledImage(blob, 10)).toBe(blob);
    vi.unstubAllGlobals();
    // Brings the canvas back so the decoder is reached; the rejecting decoder must be stubbed
    // afterwards, as this call sets the same global.
    browserWith(1, 1);
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not an image')));
    await expect(downscaledImage(blob, 10)).rejects.toThrow('not an image');
  });
});
