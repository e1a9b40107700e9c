// Where the composer's images come from: the device's picker, replaceable through the provider.
import type { FilePicker } from '../../platform/files/file_picker';
import { provider } from '../../state/provider_container';
import { filePickerProvider } from '../../state/providers';
import type { TvrCommunityImagePicker } from './community_page_model';

export class DeviceTvrCommunityImagePicker implements TvrCommunityImagePicker {
  constructor(private readonly files: FilePicker) {}

  /** The picked files' paths, at most `maxImages`; cancelling gives none. */
  async pickImages(maxImages: number): Promise<readonly string[]> {
    const picked = await this.files.pickFiles({
      extensions: ['jpg', 'jpeg', 'png', 'webp'],
      multiple: maxImages > 1,
    });
    const paths = (picked ?? []).flatMap((file) => (file.path === null ? [] : [file.path]));
    return paths.slice(0, Math.max(1, maxImages));
  }
}

export const tvrCommunityImagePickerProvider = provider<TvrCommunityImagePicker>(
  'tvrCommunityImagePicker',
  (ref) => new DeviceTvrCommunityImagePicker(ref.read(filePickerProvider)),
);
