// A host whose native side the test plays: scripted replies, held calls, pushed events, and a
// record of everything the app sent. A channel or method nobody scripted is missing.
import { MissingPluginError, PlatformError } from './channel_errors';
import { ChannelHost, type EventSink, type MethodCall } from './channel_host';
import type { ChannelValue } from './channel_value';

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: ChannelValue;
}

export type ScriptedReply = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/** A call the test answers itself, when it chooses. */
export interface HeldCall {
  /** Settles with the call once the app has made it. */
  readonly arrived: Promise<MethodCall>;
  reply(value: ChannelValue): void;
  fail(error: Error): void;
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((done, failed) => {
    resolve = done;
    reject = failed;
  });
  return { promise, resolve, reject };
}

export class SimulatedChannelHost extends ChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, Map<string, ScriptedReply>>();
  private readonly onceQueues = new Map<string, ScriptedReply[]>();
  private readonly sinks = new Map<string, EventSink>();
  private readonly listens = new Map<string, number>();

  /** Answers every call of the method with the value or the function's result (which may throw). */
  onCall(channel: string, method: string, reply: ChannelValue | ScriptedReply): this {
    this.ensureChannel(channel).set(method, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next call of the method only; later calls fall back to `onCall`. */
  onNextCall(channel: string, method: string, reply: ChannelValue | ScriptedReply): this {
    this.ensureChannel(channel);
    const key = `${channel}\u0000${method}`;
    const queue = this.onceQueues.get(key) ?? [];
    queue.push(typeof reply === 'function' ? reply : () => reply);
    this.onceQueues.set(key, queue);
    return this;
  }

  /** The next call of the method fails with a native error. */
  failNextCall(channel: string, method: string, code: string, message: string | null = null): this {
    return this.onNextCall(channel, method, () => {
      throw new PlatformError(code, message);
    });
  }

  /** The next call of the method waits until the test answers it. */
  holdNextCall(channel: string, method: string): HeldCall {
    const arrived = deferred<MethodCall>();
    const answer = deferred<ChannelValue>();
    this.onNextCall(channel, method, (call) => {
      arrived.resolve(call);
      return answer.promise;
    });
    return { arrived: arrived.promise, reply: answer.resolve, fail: answer.reject };
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  /** Gives the channel an event stream the test feeds with `emit`. */
  openEventChannel(channel: string): this {
    this.setStreamHandler(channel, {
      onListen: (_args, sink) => {
        this.calls.push({ channel, method: 'listen', arguments: null });
        this.listens.set(channel, (this.listens.get(channel) ?? 0) + 1);
        this.sinks.set(channel, sink);
      },
      onCancel: () => {
        this.calls.push({ channel, method: 'cancel', arguments: null });
        this.sinks.delete(channel);
      },
    });
    return this;
  }

  /** Whether the app is listening to the channel now. */
  isListening(channel: string): boolean {
    return this.sinks.has(channel);
  }

  /** How many times the app started listening to the channel. */
  listenCount(channel: string): number {
    return this.listens.get(channel) ?? 0;
  }

  emit(channel: string, event: ChannelValue): void {
    this.sinkOf(channel).success(event);
  }

  emitError(channel: string, code: string, message: string | null = null): void {
    this.sinkOf(channel).error(code, message);
  }

  endStream(channel: string): void {
    this.sinkOf(channel).endOfStream();
  }

  private sinkOf(channel: string): EventSink {
    const sink = this.sinks.get(channel);
    if (!sink) throw new Error(`nobody listens to ${channel}`);
    return sink;
  }

  private ensureChannel(channel: string): Map<string, ScriptedReply> {
    let methods = this.replies.get(channel);
    if (!methods) {
      methods = new Map();
      this.replies.set(channel, methods);
      this.setMethodCallHandler(channel, (call) => this.answer(channel, call));
    }
    return methods;
  }

  private answer(channel: string, call: MethodCall): ChannelValue | Promise<ChannelValue> {
    this.calls.push({ channel, method: call.method, arguments: call.arguments });
    const once = this.onceQueues.get(`${channel}\u0000${call.method}`)?.shift();
    const reply = once ?? this.replies.get(channel)?.get(call.method);
    if (!reply) throw new MissingPluginError(channel, call.method);
    return reply(call);
  }
}
