// Reads the format and pixel size of a JPEG, PNG or WebP picture from its header bytes, so that a
// file is taken for an image by what it holds, not by its name.

export type ImageFormat = 'jpg' | 'png' | 'webp';

export interface ImageProbe {
  readonly format: ImageFormat;
  readonly contentType: string;
  /** 0 when the header holds no readable size. */
  readonly width: number;
  readonly height: number;
}

const CONTENT_TYPES: Readonly<Record<ImageFormat, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The format by the leading bytes alone, in the order JPEG, PNG, WebP; none for anything else. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((value, index) => bytes[index] === value)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  return null;
}

/** The picture's format and size; none when the bytes are not one of the three formats. */
export function probeImage(bytes: Uint8Array): ImageProbe | null {
  const format = imageFormatOf(bytes);
  if (format === null) return null;
  const size = format === 'png' ? pngSize(bytes) : format === 'jpg' ? jpegSize(bytes) : webpSize(bytes);
  return { format, contentType: CONTENT_TYPES[format], width: size[0], height: size[1] };
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function u16be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function u32be(bytes: Uint8Array, at: number): number {
  return u16be(bytes, at) * 0x10000 + u16be(bytes, at + 2);
}

function u24le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);
}

function pngSize(bytes: Uint8Array): [number, number] {
  if (bytes.length < 24 || ascii(bytes, 12, 4) !== 'IHDR') return [0, 0];
  return [u32be(bytes, 16), u32be(bytes, 20)];
}

/** The size from the first start-of-frame segment. */
function jpegSize(bytes: Uint8Array): [number, number] {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return [0, 0];
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = u16be(bytes, at + 2);
    if (length < 2) return [0, 0];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return [0, 0];
      return [u16be(bytes, at + 7), u16be(bytes, at + 5)];
    }
    at += 2 + length;
  }
  return [0, 0];
}

function webpSize(bytes: Uint8Array): [number, number] {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return [u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff];
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const b1 = bytes[21] ?? 0;
    const b2 = bytes[22] ?? 0;
    const b3 = bytes[23] ?? 0;
    const b4 = bytes[24] ?? 0;
    return [1 + (((b2 & 0x3f) << 8) | b1), 1 + (((b4 & 0x0f) << 10) | (b3 << 2) | ((b2 & 0xc0) >> 6))];
  }
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return [1 + u24le(bytes, 24), 1 + u24le(bytes, 27)];
  }
  return [0, 0];
}

function u16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}
