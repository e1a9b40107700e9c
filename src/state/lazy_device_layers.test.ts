import { describe, expect, it } from 'vitest';

import { VoiceWakeBridge } from '../core/voice/voice_wake_bridge';
import { VOICE_WAKE_EVENT_CHANNEL, VOICE_WAKE_METHOD_CHANNEL } from '../platform/channels/channel_names';
import { channelMap } from '../platform/channels/channel_value';
import { SimulatedChannelHost } from '../platform/channels/simulated_channel_host';
import { MemoryFileStore } from '../platform/files/memory_file_store';
import { LazyFileStore, LazyTeacherAudioPlayer, LazyVoiceWakeBridge } from './lazy_device_layers';

/** A load the test finishes by hand, counting how often it was asked for. */
function heldLoad<T>(value: () => T) {
  // Open loads, oldest first. Settling takes the first one off, so `finish` or `fail` throws when
  // no load is open.
  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let loads = 0;
  return {
    load: () =>
      new Promise<T>((resolve, reject) => {
        // A promise runs this function at once, so a test may call `finish` straight after the
        // call that started the load, without awaiting anything.
        loads += 1;
        waiting.push({ resolve: () => resolve(value()), reject });
      }),
    finish: () => waiting.shift()!.resolve(),
    fail: (error: Error) => waiting.shift()!.reject(error),
    get loads() {
      return loads;
    },
  };
}

/**
 * A timer fires only after the queued promise callbacks, and those they queue in turn, have run,
 * so a chain of `then` steps is through by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function voiceHost() {
  const host = new SimulatedChannelHost();
  host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'stopDictation', channelMap({ state: 'idle' }));
  host.openEventChannel(VOICE_WAKE_EVENT_CHANNEL);
  return host;
}

describe('the voice bridge stand-in', () => {
  it('hands the events on once the bridge is there, and opens no stream when every listener left first', async () => {
    const host = voiceHost();
    const held = heldLoad(() => new VoiceWakeBridge(host));
    const bridge = new LazyVoiceWakeBridge(held.load);
    const seen: string[] = [];

    const early = bridge.events.listen((event) => seen.push(event.constructor.name));
    // The only listener leaves while the load is open. That marks the start as stopped, so the
    // finished load returns before it listens to the real stream.
    early.cancel();
    held.finish();
    await settle();
    expect(host.listenCount(VOICE_WAKE_EVENT_CHANNEL)).toBe(0);

    // This listener causes a new start with its own token. The bridge is already loaded, so only
    // promise callbacks stand between it and the open channel.
    const late = bridge.events.listen((event) => seen.push(event.constructor.name));
    await settle();
    expect(host.isListening(VOICE_WAKE_EVENT_CHANNEL)).toBe(true);
    host.emit(VOICE_WAKE_EVENT_CHANNEL, channelMap({ type: 'state', state: 'kws_only', timestamp: 1 }));
    // Both listeners push into the same array, so a single entry also shows that the cancelled one
    // received nothing.
    expect(seen).toEqual(['VoiceStateEvent']);
    late.cancel();
    await settle();
    expect(host.isListening(VOICE_WAKE_EVENT_CHANNEL)).toBe(false);
    // One load served both starts.
    expect(held.loads).toBe(1);
  });

  it('fails the call and the stream when the load fails, and loads again on the next call', async () => {
    const host = voiceHost();
    const held = heldLoad(() => new VoiceWakeBridge(host));
    const bridge = new LazyVoiceWakeBridge(held.load);
    const errors: unknown[] = [];
    const listening = bridge.events.listen({ onError: (error) => errors.push(error) });
    // The listener has already started the load and this call joins it, so the single failure
    // below reaches both.
    const first = bridge.stopDictation();
    held.fail(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    await settle();
    expect(errors).toEqual([new Error('chunk failed')]);
    listening.cancel();

    // The failed load was forgotten before its error reached the callers, so this call starts a
    // second one for `finish` to settle.
    const second = bridge.stopDictation();
    held.finish();
    expect((await second).state).toBe('idle');
    expect(held.loads).toBe(2);
  });
});

describe('the teacher audio stand-in', () => {
  it('loads the player once for every call and passes each answer back', async () => {
    const played: number[] = [];
    const held = heldLoad(() => ({
      playWav: (bytes: Uint8Array) => {
        played.push(bytes.length);
        // The answer depends on the length: 1 byte gives false and 3 bytes give true, so swapped
        // answers would show.
        return Promise.resolve(bytes.length > 1);
      },
      stop: () => Promise.resolve(),
    }));
    const player = new LazyTeacherAudioPlayer(held.load);
    // All three calls wait on the same promise, whose callbacks run in the order they were added;
    // hence 1 before 3 in `played`.
    const answers = [player.playWav(new Uint8Array(1)), player.playWav(new Uint8Array(3)), player.stop()];
    held.finish();
    expect(await Promise.all(answers)).toEqual([false, true, undefined]);
    expect(played).toEqual([1, 3]);
    expect(held.loads).toBe(1);
  });
});

describe('the file store stand-in', () => {
  const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

  it('answers every operation as the store it loads does, loading it once', async () => {
    // Two separate stores, so that each step changes each of them once and neither sees the
    // other's writes.
    const direct = new MemoryFileStore();
    const behind = new MemoryFileStore();
    let loads = 0;
    const lazy = new LazyFileStore(async () => {
      loads += 1;
      return behind;
    });
    expect([lazy.documentsDirectory, lazy.temporaryDirectory]).toEqual([
      direct.documentsDirectory,
      direct.temporaryDirectory,
    ]);
    // The order matters: later steps use the files that earlier ones wrote, and the second listing
    // shows what the delete left. The last step turns the rejection into its message, so errors
    // are compared too.
    const steps: [string, (store: MemoryFileStore | LazyFileStore) => Promise<unknown>][] = [
      ['write', (store) => store.writeBytes('/documents/a/one.txt', bytes('one'))],
      ['exists', (store) => store.fileExists('/documents/a/one.txt')],
      ['directory', (store) => store.directoryExists('/documents/a')],
      ['size', (store) => store.size('/documents/a/one.txt')],
      ['read', async (store) => new TextDecoder().decode(await store.readBytes('/documents/a/one.txt'))],
      ['blob', async (store) => (await store.readBlob('/documents/a/one.txt')).size],
      ['copy', (store) => store.copy('/documents/a/one.txt', '/documents/a/two.txt')],
      [
        'writer',
        async (store) => {
          const writer = await store.openWriter('/documents/b.txt');
          await writer.write(bytes('bee'));
          await writer.close();
        },
      ],
      ['mkdir', (store) => store.createDirectory('/documents/c')],
      ['list', (store) => store.list('/documents')],
      ['delete', (store) => store.delete('/documents/a')],
      ['after', (store) => store.list('/documents')],
      ['missing', (store) => store.size('/documents/none').catch((error: Error) => error.message)],
    ];
    for (const [step, run] of steps) {
      // The step's name sits in both arrays so that a mismatch says which operation differed.
      expect([step, await run(lazy)]).toEqual([step, await run(direct)]);
    }
    expect(loads).toBe(1);
  });

  it('fails the call whose load failed and loads again on the next call', async () => {
    const held = heldLoad(() => new MemoryFileStore());
    const lazy = new LazyFileStore(held.load);
    const first = lazy.fileExists('/documents/x');
    held.fail(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const second = lazy.fileExists('/documents/x');
    held.finish();
    // The path was never written to the new store, so false is its real answer and not a leftover
    // of the failed load.
    await expect(second).resolves.toBe(false);
    expect(held.loads).toBe(2);
  });
});
