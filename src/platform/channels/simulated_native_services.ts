// The native voice service and audio player as tests play them, on a simulated host.
import type { VirtualFileStore } from '../files/virtual_file_store';
import { PlatformError } from './channel_errors';
import { AUDIO_PLAYBACK_CHANNEL, VOICE_WAKE_EVENT_CHANNEL, VOICE_WAKE_METHOD_CHANNEL } from './channel_names';
import { channelMap, isChannelMap, type ChannelMap, type ChannelValue } from './channel_value';
import type { SimulatedChannelHost } from './simulated_channel_host';

interface RunningPlayback {
  readonly path: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly finish: (status: string) => void;
}

/**
 * The native audio player: "playFile" reads the file and answers when the playback ends, which
 * the test decides with `finish` (or at once with `autoFinish`); "stop" ends it as "stopped".
 */
export class SimulatedAudioPlayback {
  /** The bytes of every file played, in order. */
  readonly played: Uint8Array<ArrayBuffer>[] = [];
  /** The status a playback ends with on its own; null leaves it running until `finish`. */
  autoFinish: string | null = 'completed';
  stopCount = 0;
  private running: RunningPlayback | null = null;
  private readonly waiters: (() => void)[] = [];

  constructor(
    host: SimulatedChannelHost,
    private readonly files: VirtualFileStore,
  ) {
    host.onCall(AUDIO_PLAYBACK_CHANNEL, 'playFile', async (call) => this.playFile(call.arguments));
    host.onCall(AUDIO_PLAYBACK_CHANNEL, 'stop', () => {
      this.stopCount += 1;
      this.running?.finish('stopped');
      return null;
    });
  }

  get isPlaying(): boolean {
    return this.running !== null;
  }

  /** The path of the file playing now. */
  get currentPath(): string | null {
    return this.running?.path ?? null;
  }

  /** Settles once a playback is running. */
  whenPlaying(): Promise<void> {
    if (this.running) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Ends the running playback with the status ("completed", "stopped", anything). */
  finish(status = 'completed'): void {
    if (!this.running) throw new Error('nothing is playing');
    this.running.finish(status);
  }

  private async playFile(args: ChannelValue): Promise<ChannelValue> {
    const path = isChannelMap(args) ? args.get('path') : null;
    if (typeof path !== 'string' || !(await this.files.fileExists(path))) {
      throw new PlatformError('FILE_NOT_FOUND', 'no audio file at the given path');
    }
    const bytes = await this.files.readBytes(path);
    this.played.push(bytes);
    this.running?.finish('stopped');
    return new Promise<ChannelValue>((resolve) => {
      const playback: RunningPlayback = {
        path,
        bytes,
        finish: (status) => {
          if (this.running === playback) this.running = null;
          resolve(channelMap({ status }));
        },
      };
      this.running = playback;
      for (const waiter of this.waiters.splice(0)) waiter();
      if (this.autoFinish !== null) {
        const status = this.autoFinish;
        queueMicrotask(() => playback.finish(status));
      }
    });
  }
}

/**
 * The native voice service: answers the six commands with status maps that follow what it was
 * told (listening, dictation, command triggering), and lets the test push events.
 */
export class SimulatedVoiceService {
  listening = false;
  dictating = false;
  commandPaused = false;
  /** Keys merged into every status reply (engine, models…). */
  extraStatus: Readonly<Record<string, ChannelValue>> = { engine: 'sherpa_onnx', networkUsed: false };
  private dictationSerial = 0;
  private sessionId = '';

  constructor(private readonly host: SimulatedChannelHost) {
    host.nativeVoiceRuntime = true;
    host.openEventChannel(VOICE_WAKE_EVENT_CHANNEL);
    host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'startListening', () => {
      this.listening = true;
      return this.status();
    });
    host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'stopListening', () => {
      this.listening = false;
      this.dictating = false;
      return this.status();
    });
    host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation', () => {
      this.dictating = true;
      this.dictationSerial += 1;
      this.sessionId = `dictation-${this.dictationSerial}`;
      return this.status();
    });
    host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'stopDictation', () => {
      this.dictating = false;
      return this.status();
    });
    host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'pauseCommandTriggering', () => {
      this.commandPaused = true;
      return this.status();
    });
    host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'resumeCommandTriggering', () => {
      this.commandPaused = false;
      return this.status();
    });
  }

  /** The names of the commands received, in order. */
  get commands(): string[] {
    return this.host.callsOf(VOICE_WAKE_METHOD_CHANNEL).map((call) => call.method);
  }

  get hasListeners(): boolean {
    return this.host.isListening(VOICE_WAKE_EVENT_CHANNEL);
  }

  status(): ChannelMap {
    const state = this.dictating ? 'dictation_asr' : this.listening ? 'kws_only' : 'stopped';
    return channelMap({
      state,
      listening: this.listening,
      kwsRunning: this.listening,
      asrSessionActive: this.dictating,
      commandPaused: this.commandPaused,
      sessionId: this.sessionId,
      ...this.extraStatus,
    });
  }

  /** Sends an event; a "timestamp" is added when the record has none. */
  emit(event: Readonly<Record<string, ChannelValue>>): void {
    this.host.emit(VOICE_WAKE_EVENT_CHANNEL, channelMap({ timestamp: Date.now(), ...event }));
  }

  emitRaw(message: ChannelValue): void {
    this.host.emit(VOICE_WAKE_EVENT_CHANNEL, message);
  }

  emitNativeError(code: string, message: string | null = null): void {
    this.host.emitError(VOICE_WAKE_EVENT_CHANNEL, code, message);
  }

  failNext(method: string, code: string, message: string | null = null): void {
    this.host.failNextCall(VOICE_WAKE_METHOD_CHANNEL, method, code, message);
  }
}
