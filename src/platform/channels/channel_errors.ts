import type { ChannelValue } from './channel_value';

/** No handler answers the channel on this host: the native service is not there. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** An error the native side reported: its code, its message (empty when it sent none) and details. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}
