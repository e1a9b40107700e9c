// The host side of the named channels: what answers a method call and what feeds an event
// stream. The browser host registers what the browser can do; a channel without a handler is
// missing, as on a device without that native service.
import { MissingPluginError, PlatformError } from './channel_errors';
import { copyChannelValue, type ChannelValue } from './channel_value';

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** Answers a call; throws `PlatformError` to report a failure, `MissingPluginError` for an unknown method. */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/** Where the host side of an event channel sends its events. */
export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: ChannelValue, sink: EventSink): void | Promise<void>;
  onCancel(args: ChannelValue): void | Promise<void>;
}

/** The receiving end of an event stream on the app side. */
export interface EventReceiver {
  event(value: ChannelValue): void;
  error(error: PlatformError): void;
  done(): void;
}

export class ChannelHost {
  /**
   * Whether the host carries the device's own voice service (wake word, on-device recognition and
   * realtime voice), not a stand-in of what the browser offers.
   */
  nativeVoiceRuntime = false;
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();
  private readonly openSinks = new Map<string, { active: boolean }>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streamHandlers.set(channel, handler);
    else this.streamHandlers.delete(channel);
  }

  /** Sends a call across; the reply always arrives asynchronously and as a copy. */
  async invokeMethod(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const sent = copyChannelValue(args);
    await Promise.resolve();
    const handler = this.methodHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    let reply: ChannelValue;
    try {
      reply = await handler({ method, arguments: sent });
    } catch (error) {
      throw asHostFailure(error);
    }
    return copyChannelValue(reply);
  }

  /** Starts the host side of an event stream; events reach the receiver until `cancel`. */
  async listen(channel: string, args: ChannelValue, receiver: EventReceiver): Promise<void> {
    const sent = copyChannelValue(args);
    await Promise.resolve();
    const handler = this.streamHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, 'listen');
    const previous = this.openSinks.get(channel);
    if (previous) previous.active = false;
    const state = { active: true };
    this.openSinks.set(channel, state);
    const sink: EventSink = {
      success: (event) => {
        if (state.active) receiver.event(copyChannelValue(event));
      },
      error: (code, message = null, details = null) => {
        if (state.active) receiver.error(new PlatformError(code, message, copyChannelValue(details)));
      },
      endOfStream: () => {
        if (!state.active) return;
        state.active = false;
        receiver.done();
      },
    };
    try {
      await handler.onListen(sent, sink);
    } catch (error) {
      state.active = false;
      throw asHostFailure(error);
    }
  }

  async cancel(channel: string, args: ChannelValue): Promise<void> {
    const sent = copyChannelValue(args);
    // After a listen sent just before, in the order both were sent.
    await Promise.resolve();
    const state = this.openSinks.get(channel);
    if (state) state.active = false;
    this.openSinks.delete(channel);
    const handler = this.streamHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, 'cancel');
    try {
      await handler.onCancel(sent);
    } catch (error) {
      throw asHostFailure(error);
    }
  }
}

/** What a native side does with a fault of its own: it answers with an error, it does not crash the app. */
function asHostFailure(error: unknown): Error {
  if (error instanceof PlatformError || error instanceof MissingPluginError) return error;
  return new PlatformError('error', error instanceof Error ? error.message : String(error));
}
