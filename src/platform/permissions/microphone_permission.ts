// The microphone permission that voice input asks for before the native service opens the
// microphone. In the browser, asking means opening a capture stream once and closing it again.

export interface MicrophonePermission {
  /** True when the microphone may be used; asks the student when the platform has not decided yet. */
  request(): Promise<boolean>;
}

export const browserMicrophonePermission: MicrophonePermission = {
  async request() {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};

/** A permission that answers what the test set. */
export class FixedMicrophonePermission implements MicrophonePermission {
  constructor(public granted = true) {}

  async request(): Promise<boolean> {
    return this.granted;
  }
}
