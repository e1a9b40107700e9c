// Test-only entry: the browser channel host with the teacher audio and voice bridges on `window`.
import { PlatformTeacherAudioBridge, TeacherAudioBridge } from '../src/core/audio/teacher_audio_player';
import { VoiceWakeBridge } from '../src/core/voice/voice_wake_bridge';
import { createBrowserChannelHost } from '../src/platform/channels/browser_channel_host';
import { AUDIO_PLAYBACK_CHANNEL } from '../src/platform/channels/channel_names';
import { MethodChannel } from '../src/platform/channels/method_channel';
import { systemClock } from '../src/platform/clock';
import { OpfsFileStore } from '../src/platform/files/opfs_file_store';

/** A mono 16-bit PCM WAV of a sine tone. */
function toneWav(seconds: number, rate = 16_000): Uint8Array<ArrayBuffer> {
  // At the default rate 0.4 seconds is 6400 samples, or 12800 data bytes behind a 44-byte header.
  const samples = Math.round(seconds * rate);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes of the file, hence 36 rather than 44. The final
  // true on these calls selects the little-endian order WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: one channel of two-byte samples.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1) {
    // The peak of 8000 is about a quarter of the 16-bit range, so no sample can overflow.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), true);
  }
  return new Uint8Array(view.buffer);
}

/**
 * Every call builds a new host and new bridges. The returned file store is the one the audio
 * bridge writes through, so a test can look for leftovers in it.
 */
function open() {
  const files = new OpfsFileStore();
  const host = createBrowserChannelHost(files);
  const audio = new TeacherAudioBridge(
    new PlatformTeacherAudioBridge(new MethodChannel(AUDIO_PLAYBACK_CHANNEL, host), files, systemClock),
  );
  return { files, audio, voice: new VoiceWakeBridge(host) };
}

export const channels = { open, toneWav };

declare global {
  interface Window {
    channels: typeof channels;
  }
}

// Callbacks given to page.evaluate cannot use imports, so the tests reach the bridges through this
// global.
window.channels = channels;
