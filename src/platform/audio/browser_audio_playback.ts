// The browser's side of the teacher audio channel: "playFile" plays a WAV file of the file store
// once and answers when playback has ended; "stop" ends it. Web Audio where the page has it, an
// audio element otherwise.
import { MissingPluginError, PlatformError } from '../channels/channel_errors';
import type { MethodCall } from '../channels/channel_host';
import { channelMap, isChannelMap, type ChannelValue } from '../channels/channel_value';
import type { VirtualFileStore } from '../files/virtual_file_store';

/**
 * A clip that was cut off answers stopped, which is a normal answer and not an error.
 */
type PlaybackEnd = 'completed' | 'stopped';

/**
 * One playFile call in progress. The flag records a stop even before any sound exists; halt does
 * nothing until a player replaces it with its own way to end the sound.
 */
interface Playback {
  stopped: boolean;
  halt(): void;
}

export class BrowserAudioPlayback {
  private context: AudioContext | null = null;
  private current: Playback | null = null;

  constructor(
    private readonly files: VirtualFileStore,
    private readonly channel: string,
  ) {}

  /**
   * An arrow field, so the handler keeps its `this` when passed on as a bare function.
   */
  readonly handle = async (call: MethodCall): Promise<ChannelValue> => {
    switch (call.method) {
      case 'playFile':
        return channelMap({ status: await this.playFile(pathOf(call.arguments)) });
      case 'stop':
        this.stop();
        return null;
      default:
        throw new MissingPluginError(this.channel, call.method);
    }
  };

  private async playFile(path: string): Promise<PlaybackEnd> {
    // The previous clip ends first, so at most one playback is current; its own playFile call then
    // answers stopped.
    this.stop();
    const playback: Playback = { stopped: false, halt: () => undefined };
    this.current = playback;
    try {
      const bytes = await this.files.readBytes(path);
      // A stop during the read had no sound to halt, so the flag must be checked before a player
      // starts.
      if (playback.stopped) return 'stopped';
      const end = await (typeof AudioContext === 'function'
        ? this.playThroughWebAudio(bytes, playback)
        : playThroughElement(bytes, playback));
      return end;
    } catch (error) {
      // After a stop, a failed read or decode no longer matters to the caller.
      if (playback.stopped) return 'stopped';
      throw new PlatformError('PLAYBACK_FAILED', error instanceof Error ? error.message : String(error));
    } finally {
      // A newer playFile may already have put its own playback here, and clearing that would make
      // it unreachable for stop.
      if (this.current === playback) this.current = null;
    }
  }

  private stop(): void {
    const playback = this.current;
    this.current = null;
    if (!playback) return;
    playback.stopped = true;
    playback.halt();
  }

  private async playThroughWebAudio(
    bytes: Uint8Array<ArrayBuffer>,
    playback: Playback,
  ): Promise<PlaybackEnd> {
    this.context ??= new AudioContext();
    const context = this.context;
    if (context.state === 'suspended') await context.resume();
    // decodeAudioData detaches the buffer it is given, so it gets a copy and the bytes from the
    // store stay usable.
    const buffer = await context.decodeAudioData(bytes.buffer.slice(0));
    if (playback.stopped) return 'stopped';
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    return new Promise<PlaybackEnd>((resolve) => {
      // This event fires at the natural end and also after source.stop(), so the flag tells the
      // two apart.
      source.onended = () => {
        source.disconnect();
        resolve(playback.stopped ? 'stopped' : 'completed');
      };
      playback.halt = () => source.stop();
      source.start();
    });
  }
}

function playThroughElement(bytes: Uint8Array<ArrayBuffer>, playback: Playback): Promise<PlaybackEnd> {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
  const audio = new Audio(url);
  return new Promise<PlaybackEnd>((resolve, reject) => {
    let settled = false;
    // The first outcome wins: it settles the promise, drops the handlers and releases the object
    // URL, and later calls do nothing.
    const finish = (end: PlaybackEnd | Error): void => {
      if (settled) return;
      settled = true;
      audio.onended = null;
      audio.onerror = null;
      URL.revokeObjectURL(url);
      if (end instanceof Error) reject(end);
      else resolve(end);
    };
    audio.onended = () => finish('completed');
    audio.onerror = () => finish(new Error('the audio element could not play the file'));
    // Pausing fires no ended event, so the promise has to be settled here.
    playback.halt = () => {
      audio.pause();
      finish('stopped');
    };
    audio.play().catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}

function pathOf(args: ChannelValue): string {
  const path = isChannelMap(args) ? args.get('path') : null;
  if (typeof path !== 'string' || path === '')
    throw new PlatformError('INVALID_ARGUMENT', 'playFile needs a path');
  return path;
}
