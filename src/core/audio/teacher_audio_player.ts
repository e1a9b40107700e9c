// Teacher speech playback: synthesised WAV files handed to the native audio player.
import { isChannelMap, channelMap } from '../../platform/channels/channel_value';
import type { MethodChannel } from '../../platform/channels/method_channel';
import type { Clock } from '../../platform/clock';
import { joinPath } from '../../platform/files/file_paths';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';

/** Plays the teacher's synthesised speech. */
export interface TeacherAudioPlayer {
  /** Plays one whole WAV file; completes when playback ended, true only when it played to its end. */
  playWav(bytes: Uint8Array): Promise<boolean>;
  /** Stops the speech that is playing. */
  stop(): Promise<void>;
}

/** The native player on "taviro/audio_playback": each WAV goes through a temporary file. */
export class PlatformTeacherAudioBridge {
  /** Paths of the playbacks running now, so two started in one microsecond never share a file. */
  private readonly livePaths = new Set<string>();

  constructor(
    private readonly channel: MethodChannel,
    private readonly files: VirtualFileStore,
    private readonly clock: Clock,
  ) {}

  async playWav(bytes: Uint8Array): Promise<boolean> {
    const path = this.temporaryPath();
    this.livePaths.add(path);
    try {
      await this.files.writeBytes(path, new Uint8Array(bytes));
      const reply = await this.channel.invokeMethod('playFile', channelMap({ path }));
      return isChannelMap(reply) && reply.get('status') === 'completed';
    } finally {
      // The player answers only after playback ended, so the file is no longer needed.
      await this.files.delete(path).catch(() => undefined);
      this.livePaths.delete(path);
    }
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  private temporaryPath(): string {
    let micros = this.clock.now().getTime() * 1000;
    let path = this.pathAt(micros);
    while (this.livePaths.has(path)) path = this.pathAt(++micros);
    return path;
  }

  private pathAt(micros: number): string {
    return joinPath(this.files.temporaryDirectory, `taviro_cloud_speech_${micros}.wav`);
  }
}

/** The app's teacher player: forwards to the platform bridge unchanged. */
export class TeacherAudioBridge implements TeacherAudioPlayer {
  constructor(private readonly platform: PlatformTeacherAudioBridge) {}

  playWav(bytes: Uint8Array): Promise<boolean> {
    return this.platform.playWav(bytes);
  }

  stop(): Promise<void> {
    return this.platform.stop();
  }
}
