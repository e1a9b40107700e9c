/*
 * Checks the photo correction's geometry and the image header reader as plain calculations, with
 * no canvas and no decoder. The first table sends two corners of a small picture through the
 * computed matrix and compares where they land; the second feeds hand-built bytes to the reader.
 */
import { describe, expect, it } from 'vitest';

import { foldMirrorGeometry } from './fold_mirror_transform';
import { readImageHeader } from './image_header';

/** Where the source pixel (x, y) lands under the canvas matrix. */
function land(matrix: readonly number[], x: number, y: number): [number, number] {
  // Canvas order puts the x column first, then the y column, then the shift. One clockwise quarter
  // of the 4 x 2 picture gives [0, 1, -1, 0, 2, 0], which takes (4, 0) to (2, 4).
  const [a, b, c, d, e, f] = matrix as [number, number, number, number, number, number];
  return [a * x + c * y + e, b * x + d * y + f];
}

describe('the reflector correction: mirror first, then clockwise quarter turns', () => {
  // A 4 x 2 picture; the corners are (0,0) top left, (4,0) top right, (0,2) bottom left.
  it.each([
    ['neutral', false, false, 0, [4, 2], [0, 0], [4, 0]],
    ['left-right mirror', true, false, 0, [4, 2], [4, 0], [0, 0]],
    ['top-bottom mirror', false, true, 0, [4, 2], [0, 2], [4, 2]],
    ['one quarter clockwise', false, false, 1, [2, 4], [2, 0], [2, 4]],
    ['half a turn', false, false, 2, [4, 2], [4, 2], [0, 2]],
    ['three quarters (and 7 the same)', false, false, 7, [2, 4], [0, 4], [0, 0]],
    ['mirror, then a quarter clockwise', true, false, 1, [2, 4], [2, 4], [2, 0]],
  ] as const)('%s', (_rule, flipHorizontal, flipVertical, quarterTurns, size, topLeft, topRight) => {
    // Unequal sides make a missing swap of width and height visible after an odd number of turns.
    const geometry = foldMirrorGeometry(4, 2, { flipHorizontal, flipVertical, quarterTurns });
    expect([geometry.width, geometry.height]).toEqual(size);
    expect(land(geometry.matrix, 0, 0)).toEqual(topLeft);
    expect(land(geometry.matrix, 4, 0)).toEqual(topRight);
  });
});

describe('image headers', () => {
  // Strings become one byte per character and number lists are taken as they are, so signatures
  // stay readable in the table.
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(
      parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
    );
  // Big-endian, as PNG stores its sizes.
  const u32 = (value: number) => [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
  // Little-endian in three bytes; the VP8X row passes 6999 for a width of 7000 because the format
  // stores each side less one.
  const le24 = (value: number) => [value & 255, (value >>> 8) & 255, (value >>> 16) & 255];

  it.each([
    [
      'PNG',
      bytes([0x89], 'PNG', [13, 10, 26, 10, 0, 0, 0, 13], 'IHDR', u32(8000), u32(5000)),
      { format: 'png', width: 8000, height: 5000 },
    ],
    [
      'JPEG past an APP0 segment',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0, 0]),
      { format: 'jpeg', width: 640, height: 480 },
    ],
    [
      'WebP (VP8X)',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0, 0, 0, 0, 0], le24(6999), le24(4999)),
      { format: 'webp', width: 7000, height: 5000 },
    ],
    ['text', bytes('hello, this is not a picture at all'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, data, header) => {
    expect(readImageHeader(data)).toEqual(header);
  });
});
