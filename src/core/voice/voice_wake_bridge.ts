// The app's one connection to the native voice service: six commands, each answered with the
// service's status, and one broadcast stream of its events.
import type { BroadcastStream } from '../../platform/channels/broadcast_stream';
import { MissingPluginError, PlatformError } from '../../platform/channels/channel_errors';
import type { ChannelHost } from '../../platform/channels/channel_host';
import { VOICE_WAKE_EVENT_CHANNEL, VOICE_WAKE_METHOD_CHANNEL } from '../../platform/channels/channel_names';
import { channelMap, type ChannelMap } from '../../platform/channels/channel_value';
import { EventChannel, MethodChannel } from '../../platform/channels/method_channel';
import { trimText } from '../text/text';
import { NativeFormatError } from './native_values';
import { VoiceWakeEvent } from './voice_wake_event';
import { VoiceWakeStatus } from './voice_wake_status';

export const VOICE_WAKE_UNAVAILABLE = 'VOICE_WAKE_UNAVAILABLE';
export const VOICE_WAKE_INVALID_RESPONSE = 'VOICE_WAKE_INVALID_RESPONSE';

/** A failure of the native voice service, with its code. */
export class VoiceWakeBridgeException extends Error {
  override readonly name = 'VoiceWakeBridgeException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `VoiceWakeBridgeException(${this.code}): ${this.message}`;
  }
}

/** The realtime session's configuration that "startListening" hands over. */
export interface StartListeningSettings {
  readonly accessToken: string;
  readonly apiBaseUrl: string;
  /** The realtime assistant client context as JSON text. */
  readonly assistantContextJson: string;
  readonly requestedUiLanguage: string;
  readonly studentId: string;
  readonly voice: string;
}

/** "en" for "en" and any "en-…" tag in any case; "zh" for everything else. */
export function normalizeVoiceLanguage(language: string): 'zh' | 'en' {
  const text = trimText(language).toLowerCase();
  return text === 'en' || text.startsWith('en-') ? 'en' : 'zh';
}

export class VoiceWakeBridge {
  private readonly methods: MethodChannel;
  private readonly eventChannel: EventChannel;
  private eventStream: BroadcastStream<VoiceWakeEvent> | null = null;

  constructor(
    host: ChannelHost,
    private readonly nowMillis: () => number = Date.now,
  ) {
    this.methods = new MethodChannel(VOICE_WAKE_METHOD_CHANNEL, host);
    this.eventChannel = new EventChannel(VOICE_WAKE_EVENT_CHANNEL, host);
  }

  /** Starts wake-word listening with these settings; while listening, replaces them. */
  startListening(settings: StartListeningSettings): Promise<VoiceWakeStatus> {
    return this.send(
      'startListening',
      channelMap({
        requestedUiLanguage: normalizeVoiceLanguage(settings.requestedUiLanguage),
        apiBaseUrl: trimText(settings.apiBaseUrl),
        accessToken: trimText(settings.accessToken),
        studentId: trimText(settings.studentId),
        voice: trimText(settings.voice) || 'Tina',
        assistantContextJson: trimText(settings.assistantContextJson),
      }),
    );
  }

  stopListening(): Promise<VoiceWakeStatus> {
    return this.send('stopListening');
  }

  startDictation(requestedUiLanguage: string): Promise<VoiceWakeStatus> {
    return this.send(
      'startDictation',
      channelMap({ requestedUiLanguage: normalizeVoiceLanguage(requestedUiLanguage) }),
    );
  }

  /** Ends an open dictation or command-recognition session. */
  stopDictation(): Promise<VoiceWakeStatus> {
    return this.send('stopDictation');
  }

  /** The service triggers no voice commands until resumed; it still hears the wake word. */
  pauseCommandTriggering(): Promise<VoiceWakeStatus> {
    return this.send('pauseCommandTriggering');
  }

  resumeCommandTriggering(): Promise<VoiceWakeStatus> {
    return this.send('resumeCommandTriggering');
  }

  /**
   * The service's events, one broadcast stream for every reader. A message that is not a map, and
   * an error the service sends, arrive as errors on the stream; the stream goes on after them.
   */
  get events(): BroadcastStream<VoiceWakeEvent> {
    this.eventStream ??= this.eventChannel
      .receiveBroadcastStream()
      .map((message) => VoiceWakeEvent.fromPlatform(message, this.nowMillis()));
    return this.eventStream;
  }

  private async send(method: string, args: ChannelMap | null = null): Promise<VoiceWakeStatus> {
    try {
      return VoiceWakeStatus.fromPlatform(await this.methods.invokeMethod(method, args));
    } catch (error) {
      throw bridgeFailure(error);
    }
  }
}

function bridgeFailure(error: unknown): unknown {
  if (error instanceof MissingPluginError) {
    return new VoiceWakeBridgeException(VOICE_WAKE_UNAVAILABLE, '当前设备暂不支持本地语音唤醒');
  }
  if (error instanceof PlatformError) {
    return new VoiceWakeBridgeException(
      error.code,
      trimText(error.message) || '本地语音服务调用失败，请稍后重试',
    );
  }
  if (error instanceof NativeFormatError) {
    return new VoiceWakeBridgeException(VOICE_WAKE_INVALID_RESPONSE, '本地语音服务返回了无法识别的数据');
  }
  return error;
}
