import { appAssetUrl } from '../../platform/app_assets';

// The app's background picture behind non-home pages; without it the layer shows its warm
// diagonal gradient alone (as it does when the picture cannot be loaded).
export const TVR_BACKGROUND_IMAGE_URL: string | null = appAssetUrl('assets/images/background.png');
