import type { BrowserAudioPlayback } from '../audio/browser_audio_playback';
import type { VirtualFileStore } from '../files/virtual_file_store';
import { ChannelHost } from './channel_host';
import { AUDIO_PLAYBACK_CHANNEL, VOICE_WAKE_EVENT_CHANNEL, VOICE_WAKE_METHOD_CHANNEL } from './channel_names';
import type { BrowserSpeechVoiceService } from '../voice/browser_speech_voice';
import { pageHasSpeechRecognition } from '../voice/speech_recognition_support';

/**
 * The channels a browser can answer: teacher audio playback from the file store, and dictation and
 * wake phrases where the page has speech recognition. Elsewhere the voice service, and everywhere
 * the package installer, are missing.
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
  if (pageHasSpeechRecognition()) answerVoiceOnDemand(host);
  return host;
}

/** The speech layer loads with the first voice call, not with the page. */
function answerVoiceOnDemand(host: ChannelHost): void {
  let service: Promise<BrowserSpeechVoiceService> | null = null;
  const load = () =>
    (service ??= import('../voice/browser_speech_voice').then(
      ({ BrowserSpeechVoiceService, browserSpeechRecognizerFactory }) => {
        const create = browserSpeechRecognizerFactory();
        if (!create) throw new Error('speech recognition went away');
        return new BrowserSpeechVoiceService(create);
      },
    ));
  host.setMethodCallHandler(VOICE_WAKE_METHOD_CHANNEL, async (call) => (await load()).handle(call));
  host.setStreamHandler(VOICE_WAKE_EVENT_CHANNEL, {
    onListen: async (_args, sink) => (await load()).listen(sink),
    onCancel: async () => (await load()).listen(null),
  });
}
