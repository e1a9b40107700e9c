/*
 * Runs the app's channel ends against an in-process host, method calls first and event streams
 * second. The tests script the host side, drive a MethodChannel or an EventChannel, and compare
 * what each side ended up holding. A listen or cancel reaches the host's handler only after a
 * microtask, so the stream tests await `settle` before they rely on it. Once the stream is open, a
 * pushed event reaches the listeners synchronously, so expectations can follow `emit` directly.
 */
import { describe, expect, it } from 'vitest';

import { MissingPluginError, PlatformError } from './channel_errors';
import { ChannelHost } from './channel_host';
import { ChannelCodecError, channelMap, type ChannelValue } from './channel_value';
import { EventChannel, MethodChannel } from './method_channel';
import { SimulatedChannelHost } from './simulated_channel_host';

/** Lets the channel's asynchronous hand-overs run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('method channels', () => {
  it('carry copies both ways, so neither side changes what the other holds', async () => {
    const host = new SimulatedChannelHost();
    const kept: ChannelValue[] = [];
    const reply = new Map<ChannelValue, ChannelValue>([['list', [1, 2]]]);
    host.onCall('svc', 'echo', (call) => {
      // Keeps the very object the handler received, so a later change to `args` would show here if
      // the two shared memory.
      kept.push(call.arguments);
      return reply;
    });
    const args = new Map<ChannelValue, ChannelValue>([['bytes', new Uint8Array([1, 2])]]);
    const answer = await new MethodChannel('svc', host).invokeMethod('echo', args);
    // Both originals change only after the call has finished: `args` now holds [9, 2] and `reply`
    // an empty list, yet the copies must still read [1, 2].
    (args.get('bytes') as Uint8Array)[0] = 9;
    reply.set('list', []);
    expect(kept[0]).toEqual(new Map([['bytes', new Uint8Array([1, 2])]]));
    expect(answer).toEqual(new Map([['list', [1, 2]]]));
  });

  // Scripting any method gives 'svc' a handler, so 'other' gets that far and is refused there,
  // while 'none' already fails at the host's lookup. The TypeError of 'crash' is neither of the
  // channel errors, so the host wraps it in a PlatformError with code 'error'.
  it.each([
    ['a channel without a handler', 'none', 'go', MissingPluginError],
    ['a method the handler does not know', 'svc', 'other', MissingPluginError],
    ['a native error', 'svc', 'broken', PlatformError],
    ['a fault of the native side itself, answered as an error', 'svc', 'crash', PlatformError],
  ])('%s fails the call', async (_case, channel, method, kind) => {
    const host = new SimulatedChannelHost();
    host.onCall('svc', 'broken', () => {
      throw new PlatformError('BROKEN', 'it broke');
    });
    host.onCall('svc', 'crash', () => {
      throw new TypeError('native bug');
    });
    await expect(new MethodChannel(channel, host).invokeMethod(method)).rejects.toBeInstanceOf(kind);
  });

  it('refuses a value the codec cannot carry before anything is sent', async () => {
    const host = new SimulatedChannelHost().onCall('svc', 'go', null);
    // The cast gets a plain object past the type check; at run time it is neither an array nor a
    // Map, so copying it throws.
    const plain = { not: 'a codec map' } as unknown as ChannelValue;
    await expect(new MethodChannel('svc', host).invokeMethod('go', plain)).rejects.toBeInstanceOf(
      ChannelCodecError,
    );
    // Arguments are copied before the handler is looked up, so the failed call leaves no record.
    expect(host.calls).toEqual([]);
  });

  it('lets the test hold a call and answer it later', async () => {
    const host = new SimulatedChannelHost();
    // The hold must be queued before the call is made; otherwise the method has no scripted reply
    // and the call fails as missing.
    const held = host.holdNextCall('svc', 'slow');
    const answer = new MethodChannel('svc', host).invokeMethod('slow', channelMap({ n: 1 }));
    expect((await held.arrived).arguments).toEqual(channelMap({ n: 1 }));
    held.reply('done');
    expect(await answer).toBe('done');
  });
});

describe('event channels', () => {
  const CHANNEL = 'svc/events';

  // Values, errors and the end go into one array, so a test can check their order across kinds.
  function listenTo(stream: ReturnType<EventChannel['receiveBroadcastStream']>) {
    const seen: unknown[] = [];
    const subscription = stream.listen({
      onData: (value) => seen.push(value),
      onError: (error) => seen.push(error),
      onDone: () => seen.push('done'),
    });
    return { seen, subscription };
  }

  it('start the native side with the first listener, share it, and stop it after the last', async () => {
    const host = new SimulatedChannelHost().openEventChannel(CHANNEL);
    const stream = new EventChannel(CHANNEL, host).receiveBroadcastStream();
    const a = listenTo(stream);
    const b = listenTo(stream);
    await settle();
    expect(host.listenCount(CHANNEL)).toBe(1);

    host.emit(CHANNEL, 'one');
    // One listener remains, so the native side keeps running and 'two' still reaches `b`.
    a.subscription.cancel();
    host.emit(CHANNEL, 'two');
    expect(a.seen).toEqual(['one']);
    expect(b.seen).toEqual(['one', 'two']);
    expect(host.isListening(CHANNEL)).toBe(true);

    b.subscription.cancel();
    await settle();
    expect(host.isListening(CHANNEL)).toBe(false);

    const c = listenTo(stream);
    await settle();
    // The count is of starts and is not reset by a cancel: one for `a` and `b` together, one more
    // for `c`.
    expect(host.listenCount(CHANNEL)).toBe(2);
    host.emit(CHANNEL, 'three');
    expect(c.seen).toEqual(['three']);
  });

  it('deliver native errors on the stream and go on, and end when the native side ends', async () => {
    const host = new SimulatedChannelHost().openEventChannel(CHANNEL);
    const { seen } = listenTo(new EventChannel(CHANNEL, host).receiveBroadcastStream());
    await settle();
    host.emitError(CHANNEL, 'MIC', 'no microphone');
    host.emit(CHANNEL, 'after');
    host.endStream(CHANNEL);
    expect(seen[0]).toBeInstanceOf(PlatformError);
    expect(seen[0]).toMatchObject({ code: 'MIC', message: 'no microphone' });
    expect(seen.slice(1)).toEqual(['after', 'done']);
  });

  it('stay silent on a host without the channel', async () => {
    // A plain host has no stream handler, so listening is rejected with MissingPluginError, which
    // the channel swallows: the listener sees neither an error nor an end.
    const { seen } = listenTo(new EventChannel(CHANNEL, new ChannelHost()).receiveBroadcastStream());
    await settle();
    expect(seen).toEqual([]);
  });

  it('keep one listener’s fault from the others', async () => {
    const host = new SimulatedChannelHost().openEventChannel(CHANNEL);
    const stream = new EventChannel(CHANNEL, host).receiveBroadcastStream();
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Wraps each queued callback so that a listener's error thrown from it lands in `thrown`
    // instead of surfacing as an uncaught error that would fail the run.
    globalThis.queueMicrotask = (callback) =>
      original(() => {
        try {
          callback();
        } catch (error) {
          thrown.push(error);
        }
      });
    try {
      stream.listen(() => {
        throw new Error('listener bug');
      });
      const { seen } = listenTo(stream);
      await settle();
      host.emit(CHANNEL, 'event');
      // The callback was queued during `emit`, so it runs before this await resumes.
      await Promise.resolve();
      expect(seen).toEqual(['event']);
      expect(thrown).toEqual([new Error('listener bug')]);
    } finally {
      // Restored even when an expectation fails, since the replacement is global and would leak
      // into later tests.
      globalThis.queueMicrotask = original;
    }
  });
});
