// The app's ends of the named channels.
import { BroadcastStream, type StreamEmitter } from './broadcast_stream';
import type { ChannelHost } from './channel_host';
import { MissingPluginError } from './channel_errors';
import type { ChannelValue } from './channel_value';

/** Calls methods of a named native service; fails with `MissingPluginError` or `PlatformError`. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost,
  ) {}

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this.host.invokeMethod(this.name, method, args);
  }
}

/** A named stream of native events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost,
  ) {}

  /**
   * A broadcast stream of the channel's events. The native side is told to start with the first
   * listener and to stop after the last; native errors arrive as `PlatformError`s on the stream.
   * A host without this channel sends nothing.
   */
  receiveBroadcastStream(args: ChannelValue = null): BroadcastStream<ChannelValue> {
    let open: { active: boolean } | null = null;
    return new BroadcastStream<ChannelValue>({
      start: (emitter: StreamEmitter<ChannelValue>) => {
        const session = { active: true };
        open = session;
        this.host
          .listen(this.name, args, {
            event: (value) => {
              if (session.active) emitter.add(value);
            },
            error: (error) => {
              if (session.active) emitter.addError(error);
            },
            done: () => {
              if (session.active) emitter.close();
            },
          })
          .catch((error: unknown) => {
            if (session.active && !(error instanceof MissingPluginError)) emitter.addError(error);
          });
      },
      stop: () => {
        if (open) open.active = false;
        open = null;
        this.host.cancel(this.name, args).catch(() => undefined);
      },
    });
  }
}
