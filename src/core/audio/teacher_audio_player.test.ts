/*
 * Drives playWav and stop through a simulated channel host and an in-memory file store, to pin how
 * the native reply becomes true or false and how long the temporary WAV lives. Each playback
 * writes its file, calls playFile, and deletes the file before its promise settles, whether it
 * completed, was stopped or failed. The fixed clock makes the file names predictable.
 */
import { describe, expect, it } from 'vitest';

import { PlatformError } from '../../platform/channels/channel_errors';
import { AUDIO_PLAYBACK_CHANNEL } from '../../platform/channels/channel_names';
import { channelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { MethodChannel } from '../../platform/channels/method_channel';
import { SimulatedChannelHost } from '../../platform/channels/simulated_channel_host';
import { SimulatedAudioPlayback } from '../../platform/channels/simulated_native_services';
import { ManualClock } from '../../platform/clock';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { PlatformTeacherAudioBridge, TeacherAudioBridge } from './teacher_audio_player';

const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3]);
const AT = Date.UTC(2026, 0, 5, 8, 30);

/**
 * Returns the file store as well, so a test can look for leftover files. The clock stays at AT, so
 * two playbacks first try the same name.
 */
function player(host: SimulatedChannelHost, files = new MemoryFileStore()) {
  const channel = new MethodChannel(AUDIO_PLAYBACK_CHANNEL, host);
  return {
    files,
    player: new TeacherAudioBridge(new PlatformTeacherAudioBridge(channel, files, new ManualClock(AT))),
  };
}

describe('teacher audio playback', () => {
  // Only a map whose status is exactly completed counts as played to the end. The bare string
  // completed is no map, and an empty map yields undefined, so both read as false.
  it.each<[string, ChannelValue, boolean]>([
    ['completed', channelMap({ status: 'completed' }), true],
    ['stopped', channelMap({ status: 'stopped' }), false],
    ['completed in capitals', channelMap({ status: 'COMPLETED' }), false],
    ['an empty map', new Map(), false],
    ['no map', 'completed', false],
    ['nothing', null, false],
  ])('reads a reply of %s', async (_case, reply, played) => {
    const host = new SimulatedChannelHost();
    const { files, player: audio } = player(host);
    host.onCall(AUDIO_PLAYBACK_CHANNEL, 'playFile', async (call) => {
      const path = (call.arguments as Map<string, string>).get('path')!;
      // Read during the call, which shows the bytes were written before the player was asked to
      // open them.
      expect(await files.readBytes(path)).toEqual(WAV);
      return reply;
    });
    expect(await audio.playWav(WAV)).toBe(played);
    expect(await files.list(files.temporaryDirectory)).toEqual([]);
  });

  it('hands the player a temporary file named by the time in microseconds, and removes it after a failure', async () => {
    const host = new SimulatedChannelHost();
    const { files, player: audio } = player(host);
    host.failNextCall(AUDIO_PLAYBACK_CHANNEL, 'playFile', 'DECODER', 'bad file');
    await expect(audio.playWav(WAV)).rejects.toBeInstanceOf(PlatformError);
    expect(host.callsOf(AUDIO_PLAYBACK_CHANNEL)[0]!.arguments).toEqual(
      channelMap({ path: `/tmp/taviro_cloud_speech_${AT * 1000}.wav` }),
    );
    expect(await files.list(files.temporaryDirectory)).toEqual([]);
  });

  it('stops a running playback, which then reports it did not play to the end', async () => {
    const host = new SimulatedChannelHost();
    const { files, player: audio } = player(host);
    const native = new SimulatedAudioPlayback(host, files);
    // Keeps the playback running until the test stops or finishes it.
    native.autoFinish = null;
    const first = audio.playWav(WAV);
    await native.whenPlaying();
    const firstPath = native.currentPath;
    // A second playback started in the same microsecond gets a file of its own.
    const second = audio.playWav(new Uint8Array([9]));
    await audio.stop();
    expect(await first).toBe(false);
    await native.whenPlaying();
    // The first name ends in AT * 1000; the second playback finds that path live and counts up to
    // AT * 1000 + 1.
    expect(native.currentPath).not.toBe(firstPath);
    native.finish('completed');
    expect(await second).toBe(true);
    expect(native.played).toEqual([WAV, new Uint8Array([9])]);
    expect(await files.list(files.temporaryDirectory)).toEqual([]);
  });

  it('lets a failed stop reach the caller', async () => {
    const host = new SimulatedChannelHost();
    // No handler for stop is registered on this bare host, so the channel call rejects, and
    // neither bridge catches it.
    await expect(player(host).player.stop()).rejects.toThrow('No implementation found');
  });
});
