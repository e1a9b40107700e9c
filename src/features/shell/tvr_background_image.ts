// The app's background picture behind non-home pages. Until the picture is drawn, the layer shows
// its warm diagonal gradient alone (the same it shows when the picture cannot be loaded).
export const TVR_BACKGROUND_IMAGE_URL: string | null = null;
