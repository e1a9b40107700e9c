// The camera permission that voice consent asks for with the microphone, so that a later spoken
// photo request opens the camera without a prompt. Asking means opening a stream once and closing it.

export interface CameraPermission {
  request(): Promise<boolean>;
}

export const browserCameraPermission: CameraPermission = {
  async request() {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return false;
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};
