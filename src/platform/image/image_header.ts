// The format and pixel size of an image from its first bytes, without decoding it.

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export interface ImageHeader {
  readonly format: ImageFormat;
  /** 0 when the header does not say (a JPEG whose frame header lies past the bytes read). */
  readonly width: number;
  /**
   * Also 0 for a WebP whose first chunk is none of the three kinds read below.
   */
  readonly height: number;
}

const ascii = (bytes: Uint8Array, start: number, length: number) =>
  String.fromCharCode(...bytes.subarray(start, start + length));

/** The image's header, or none when the bytes are not a JPEG, PNG or WebP picture. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes);
  // 24 bytes reach just past the height, which fills bytes 20 to 23.
  if (bytes.length >= 24 && ascii(bytes, 1, 3) === 'PNG' && ascii(bytes, 12, 4) === 'IHDR') {
    // The offset matters when the bytes are a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
    return webp(bytes);
  return null;
}

/**
 * Walks the segments until a frame header gives the size; height is stored before width.
 */
function jpeg(bytes: Uint8Array): ImageHeader {
  let at = 2;
  // Keeps the furthest read, at + 8, inside the data.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const marker = bytes[at + 1] ?? 0;
    // A repeated 0xff is padding, so one byte is skipped; the other markers here carry no length
    // field, so both their bytes are.
    if (marker === 0xff || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // These three codes lie in the frame range but mark tables or a reserved segment.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return { format: 'jpeg', width, height };
    }
    // Compressed data follows 0xda, and a length below 2 cannot even cover its own field, so the
    // size stays unknown.
    if (marker === 0xda || length < 2) break;
    // The length counts its own two bytes but not the marker: a segment at 2 with length 4 leads
    // to 8.
    at += 2 + length;
  }
  return { format: 'jpeg', width: 0, height: 0 };
}

function webp(bytes: Uint8Array): ImageHeader {
  const chunk = ascii(bytes, 12, 4);
  const b = (i: number) => bytes[i] ?? 0;
  if (chunk === 'VP8X') {
    return {
      format: 'webp',
      width: 1 + (b(24) | (b(25) << 8) | (b(26) << 16)),
      height: 1 + (b(27) | (b(28) << 8) | (b(29) << 16)),
    };
  }
  if (chunk === 'VP8L') {
    // Two 14-bit sides, each less one, are packed after the signature byte at 20. The top byte can
    // make the number negative, hence the unsigned shift for the height.
    const bits = b(21) | (b(22) << 8) | (b(23) << 16) | (b(24) << 24);
    return { format: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  // The mask drops the two upper bits, which hold a scaling hint; here the sides are stored as
  // they are.
  if (chunk === 'VP8 ') {
    return {
      format: 'webp',
      width: (b(26) | (b(27) << 8)) & 0x3fff,
      height: (b(28) | (b(29) << 8)) & 0x3fff,
    };
  }
  return { format: 'webp', width: 0, height: 0 };
}
