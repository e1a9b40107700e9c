// Whether a picked gallery file can be the question's photo: not empty, at most 20 MB, a readable
// JPG, PNG or WebP of at most 32 megapixels.
import { discardCapture } from '../../platform/captured_image';
import type { FilePicker, PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import { readImageHeader } from '../../platform/image/image_header';
import type { CaptureSay } from './camera_texts';

const MAX_GALLERY_BYTES = 20_971_520;
const MAX_GALLERY_PIXELS = 32_000_000;
const GALLERY_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

function galleryUnreadableText(say: CaptureSay): string {
  return say(
    'Unable to read the gallery image. Check photo permission and try again.',
    '无法读取相册图片，请检查照片权限后重试。',
  );
}

/** Why a picked file cannot be the question's photo; none when it can. */
async function galleryImageProblem(
  file: PickedFile,
  files: VirtualFileStore,
  say: CaptureSay,
): Promise<string | null> {
  const unreadable = galleryUnreadableText(say);
  const notImage = say(
    'The chosen file is not a readable image. Choose a JPG, PNG or WebP image.',
    '所选文件不是可识别的图片，请选择 JPG、PNG 或 WebP 图片。',
  );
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
  if (path === null) return notImage;
  const head = (await files.readBlob(path)).slice(0, 256 * 1024);
  const header = readImageHeader(new Uint8Array(await head.arrayBuffer()));
  if (header === null) return notImage;
  if (header.width * header.height > MAX_GALLERY_PIXELS) {
    return say(
      'The image has more than 32 megapixels. Resize it, then choose it again.',
      '图片超过 3200 万像素，请缩小后再选择。',
    );
  }
  return null;
}

/** The road out of the gallery: an image to use, why the picked one cannot be used, or the dialog went. */
export type GalleryChoice =
  | { readonly kind: 'image'; readonly path: string }
  | { readonly kind: 'refused'; readonly failure: string | null }
  | { readonly kind: 'gone' };

/**
 * Picks one image. A file that cannot be used is deleted and says why (no failure when nothing was
 * picked); whatever arrives once `live` turns false is deleted too.
 */
export async function pickGalleryImage(
  { picker, files, say }: { picker: FilePicker; files: VirtualFileStore; say: CaptureSay },
  live: () => boolean,
): Promise<GalleryChoice> {
  try {
    const picked = await picker.pickFiles({
      extensions: GALLERY_EXTENSIONS,
      multiple: false,
      admit: (chosen) => chosen.map((file) => file.size > 0 && file.size <= MAX_GALLERY_BYTES),
    });
    const file = picked?.[0] ?? null;
    if (!live()) {
      await discardCapture(files, file?.path ?? null);
      return { kind: 'gone' };
    }
    if (file === null) return { kind: 'refused', failure: null };
    const failure = await galleryImageProblem(file, files, say).catch(async (error: unknown) => {
      await discardCapture(files, file.path);
      throw error;
    });
    if (failure === null && file.path !== null) return { kind: 'image', path: file.path };
    await discardCapture(files, file.path);
    return { kind: 'refused', failure };
  } catch {
    return live() ? { kind: 'refused', failure: galleryUnreadableText(say) } : { kind: 'gone' };
  }
}
