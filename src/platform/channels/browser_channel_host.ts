import { BrowserAudioPlayback } from '../audio/browser_audio_playback';
import type { VirtualFileStore } from '../files/virtual_file_store';
import { ChannelHost } from './channel_host';
import { AUDIO_PLAYBACK_CHANNEL } from './channel_names';

/**
 * The channels a browser can answer: teacher audio playback from the file store. The native voice
 * service and the package installer are not there, so their channels are missing.
 */
export function createBrowserChannelHost(files: VirtualFileStore): ChannelHost {
  const host = new ChannelHost();
  host.setMethodCallHandler(
    AUDIO_PLAYBACK_CHANNEL,
    new BrowserAudioPlayback(files, AUDIO_PLAYBACK_CHANNEL).handle,
  );
  return host;
}
