// The teacher's pictures on the sign-in page.
import { appAssetUrl } from '../../platform/app_assets';

export const LoginPersonaPictures = {
  /** The large portrait of the wide layout's persona panel. */
  portrait: appAssetUrl('assets/images/alang_login.png'),
  /** The round avatar of the compact portrait and the brand mark. */
  avatar: appAssetUrl('assets/images/alang_login_avatar.png'),
} as const;
