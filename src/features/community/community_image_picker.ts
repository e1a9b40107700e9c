// Where the composer's images come from: the device's picker, replaceable through the provider.
import { hasPickerExtension, type FilePicker } from '../../platform/files/file_picker';
import { discardTemporaryFile, type TaskFileStore } from '../../platform/files/temporary_files';
import { COMMUNITY_IMAGE_MAX_BYTES } from '../../state/controller/community';
import { provider } from '../../state/provider_container';
import { fileStoreProvider, filePickerProvider } from '../../state/providers';
import { CommunityImageRefusal, type TvrCommunityImagePicker } from './community_page_state';

const COMMUNITY_IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

/**
 * Returned paths point to temporary copies, which the holder gives back through `release` once
 * they are no longer needed.
 */
export class DeviceTvrCommunityImagePicker implements TvrCommunityImagePicker {
  constructor(
    private readonly files: FilePicker,
    private readonly store: TaskFileStore,
  ) {}

  /**
   * The picked files' paths, at most `maxImages`; cancelling gives none. Files over the image limits,
   * by what they declare, are never copied in.
   */
  async pickImages(maxImages: number): Promise<readonly string[]> {
    // Zero or a negative maximum still lets one image through.
    const limit = Math.max(1, maxImages);
    const picked = await this.files.pickFiles({
      extensions: COMMUNITY_IMAGE_EXTENSIONS,
      multiple: maxImages > 1,
      // Empty files are turned down, and a file of exactly the maximum size is accepted.
      admit: (chosen) =>
        chosen.map(
          (file, index) => index < limit && file.size >= 1 && file.size <= COMMUNITY_IMAGE_MAX_BYTES,
        ),
    });
    const chosen = picked ?? [];
    const paths = chosen.flatMap((file) => (file.path === null ? [] : [file.path]));
    // Files beyond the limit are dropped silently; they do not count as refused.
    const refused = chosen.filter((file, index) => file.refused === true && index < limit);
    if (refused.length > 0) {
      // One refused file rejects the whole choice, so copies already made for the others are
      // deleted before the throw, while their paths are still known.
      await this.release(paths);
      // In a mixed choice the type wins: one wrong extension reports 'type' even if another file
      // was too large.
      const typeRefused = refused.some((file) => !hasPickerExtension(file.name, COMMUNITY_IMAGE_EXTENSIONS));
      throw new CommunityImageRefusal(typeRefused ? 'type' : 'size');
    }
    return paths.slice(0, limit);
  }

  async release(paths: readonly string[]): Promise<void> {
    for (const path of paths) await discardTemporaryFile(this.store, path);
  }
}

export const tvrCommunityImagePickerProvider = provider<TvrCommunityImagePicker>(
  'tvrCommunityImagePicker',
  (ref) => new DeviceTvrCommunityImagePicker(ref.read(filePickerProvider), ref.read(fileStoreProvider)),
);
