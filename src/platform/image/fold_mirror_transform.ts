// The reflector correction of a photo: mirror first, then turn clockwise by quarter turns, the
// same order as the corrected live picture. Decoding applies the photo's EXIF orientation first.

/** The job handed to the background worker. */
export interface FoldMirrorTransform {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly flipHorizontal: boolean;
  readonly flipVertical: boolean;
  readonly quarterTurns: number;
}

/** The picture could not be decoded. */
export class ImageFormatError extends Error {
  override readonly name = 'ImageFormatError';
}

export const UNDECODABLE_CAPTURE = '无法解码拍题图片';
export const CORRECTED_JPEG_QUALITY = 0.86;

/** Where the corrected picture lies: its size and the canvas matrix [a, b, c, d, e, f] that draws the source. */
export interface FoldMirrorGeometry {
  readonly width: number;
  readonly height: number;
  readonly matrix: readonly [number, number, number, number, number, number];
}

export function foldMirrorGeometry(
  width: number,
  height: number,
  job: Pick<FoldMirrorTransform, 'flipHorizontal' | 'flipVertical' | 'quarterTurns'>,
): FoldMirrorGeometry {
  const turns = ((job.quarterTurns % 4) + 4) % 4;
  const sx = job.flipHorizontal ? -1 : 1;
  const sy = job.flipVertical ? -1 : 1;
  // Clockwise on a y-down canvas: (x, y) -> (-y, x) for one quarter.
  const [cos, sin] = [
    [1, 0],
    [0, 1],
    [-1, 0],
    [0, -1],
  ][turns] as [number, number];
  const outWidth = turns % 2 === 0 ? width : height;
  const outHeight = turns % 2 === 0 ? height : width;
  // p' = R * S * (p - centre) + outCentre
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  const cx = width / 2;
  const cy = height / 2;
  const e = outWidth / 2 - (a * cx + c * cy);
  const f = outHeight / 2 - (b * cx + d * cy);
  // Adding 0 turns -0 into 0.
  return { width: outWidth, height: outHeight, matrix: [a + 0, b + 0, c + 0, d + 0, e + 0, f + 0] };
}

/** Decodes, corrects and re-encodes the photo as JPEG (quality 86). Runs in a worker. */
export async function transformFoldMirrorImage(job: FoldMirrorTransform): Promise<Uint8Array<ArrayBuffer>> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes]), { imageOrientation: 'from-image' });
  } catch {
    throw new ImageFormatError(UNDECODABLE_CAPTURE);
  }
  try {
    const geometry = foldMirrorGeometry(bitmap.width, bitmap.height, job);
    const canvas = new OffscreenCanvas(geometry.width, geometry.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.setTransform(...geometry.matrix);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: CORRECTED_JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
