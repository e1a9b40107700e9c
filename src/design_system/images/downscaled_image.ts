/**
 * The picture redrawn at most `width` pixels wide, so lists of pictures do not hold camera-sized
 * images; the blob itself when it is no wider, or when the browser cannot redraw off screen.
 */
export async function downscaledImage(blob: Blob, width: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    if (bitmap.width <= width) return blob;
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    // PNG and WebP may be transparent: kept lossless-capable; photos become JPEG.
    const type = blob.type === 'image/jpeg' ? 'image/jpeg' : 'image/webp';
    return await canvas.convertToBlob({ type, quality: 0.86 });
  } finally {
    bitmap.close();
  }
}
