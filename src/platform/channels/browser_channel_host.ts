import { BrowserAudioPlayback } from '../audio/browser_audio_playback';
import type { VirtualFileStore } from '../files/virtual_file_store';
import { ChannelHost } from './channel_host';
import { AUDIO_PLAYBACK_CHANNEL } from './channel_names';
import { BrowserSpeechVoiceService, browserSpeechRecognizerFactory } from '../voice/browser_speech_voice';

/**
 * The channels a browser can answer: teacher audio playback from the file store, and dictation and
 * wake phrases where the page has speech recognition. Elsewhere the voice service, and everywhere
 * the package installer, are missing.
 */
export function createBrowserChannelHost(files: VirtualFileStore): ChannelHost {
  const host = new ChannelHost();
  host.setMethodCallHandler(
    AUDIO_PLAYBACK_CHANNEL,
    new BrowserAudioPlayback(files, AUDIO_PLAYBACK_CHANNEL).handle,
  );
  const recognizer = browserSpeechRecognizerFactory();
  if (recognizer) new BrowserSpeechVoiceService(host, recognizer);
  return host;
}
