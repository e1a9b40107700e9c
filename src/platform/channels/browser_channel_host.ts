import type { BrowserAudioPlayback } from '../audio/browser_audio_playback';
import type { VirtualFileStore } from '../files/virtual_file_store';
import { ChannelHost } from './channel_host';
import { AUDIO_PLAYBACK_CHANNEL } from './channel_names';

/**
 * The channels a browser can answer: teacher audio playback from the file store. The native voice
 * service and the package installer are not there, so their channels are missing.
 */
export function createBrowserChannelHost(files: VirtualFileStore): ChannelHost {
  const host = new ChannelHost();
  // The player's code loads with the first playback call.
  let playback: Promise<BrowserAudioPlayback> | null = null;
  host.setMethodCallHandler(AUDIO_PLAYBACK_CHANNEL, async (call) => {
    playback ??= import('../audio/browser_audio_playback').then(
      ({ BrowserAudioPlayback }) => new BrowserAudioPlayback(files, AUDIO_PLAYBACK_CHANNEL),
      (error: unknown) => {
        playback = null;
        throw error;
      },
    );
    return (await playback).handle(call);
  });
  return host;
}
