// Whether a picked gallery file can be the question's photo: not empty, at most 20 MB, a readable
// JPG, PNG or WebP of at most 32 megapixels.
import type { PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import { readImageHeader } from '../../platform/image/image_header';
import type { CaptureSay } from './camera_texts';

export const MAX_GALLERY_BYTES = 20_971_520;
const MAX_GALLERY_PIXELS = 32_000_000;
export const GALLERY_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

export function galleryUnreadableText(say: CaptureSay): string {
  return say(
    'Unable to read the gallery image. Check photo permission and try again.',
    '无法读取相册图片，请检查照片权限后重试。',
  );
}

/** Why a picked file cannot be the question's photo; none when it can. */
export async function galleryImageProblem(
  file: PickedFile,
  files: VirtualFileStore,
  say: CaptureSay,
): Promise<string | null> {
  const unreadable = galleryUnreadableText(say);
  const { path } = file;
  if (path === null && file.refused !== true) return unreadable;
  // A refused file was never copied: its declared size says why.
  const size = path === null ? file.size : await files.size(path);
  if (size === 0)
    return say('The chosen image is empty. Choose another image.', '所选图片是空文件，请重新选择。');
  if (size > MAX_GALLERY_BYTES) {
    return say(
      'The image is larger than 20 MB. Choose a smaller image.',
      '图片超过 20 MB，请选择更小的图片。',
    );
  }
  if (path === null) {
    return say(
      'The chosen file is not a readable image. Choose a JPG, PNG or WebP image.',
      '所选文件不是可识别的图片，请选择 JPG、PNG 或 WebP 图片。',
    );
  }
  const head = (await files.readBlob(path)).slice(0, 256 * 1024);
  const header = readImageHeader(new Uint8Array(await head.arrayBuffer()));
  if (header === null) {
    return say(
      'The chosen file is not a readable image. Choose a JPG, PNG or WebP image.',
      '所选文件不是可识别的图片，请选择 JPG、PNG 或 WebP 图片。',
    );
  }
  if (header.width * header.height > MAX_GALLERY_PIXELS) {
    return say(
      'The image has more than 32 megapixels. Resize it, then choose it again.',
      '图片超过 3200 万像素，请缩小后再选择。',
    );
  }
  return null;
}
