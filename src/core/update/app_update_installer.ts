// The bridge to the native package installer. The browser host has none: its calls fail as a
// missing plugin does, and the update dialog shows that the update did not finish.
import { PlatformError } from '../../platform/channels/channel_errors';
import { APP_UPDATE_INSTALLER_CHANNEL } from '../../platform/channels/channel_names';
import type { ChannelHost } from '../../platform/channels/channel_host';
import { MethodChannel } from '../../platform/channels/method_channel';
import { channelMap, isChannelMap } from '../../platform/channels/channel_value';

export type AppUpdateInstallStatus = 'installStarted' | 'permissionRequired';

export class AppUpdateInstallException extends Error {
  override readonly name = 'AppUpdateInstallException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `AppUpdateInstallException(${this.code}, ${this.message})`;
  }
}

export interface AppUpdateInstaller {
  /** Opens the system installer for the package file (a path of the file store). */
  install(file: string, expectedBuildNumber: number): Promise<AppUpdateInstallStatus>;
  canInstallPackages(): Promise<boolean>;
}

export class AndroidAppUpdateInstaller implements AppUpdateInstaller {
  private readonly channel: Promise<MethodChannel>;

  /** The host may still be loading: the channel opens once it is there. */
  constructor(host: ChannelHost | Promise<ChannelHost>) {
    this.channel = Promise.resolve(host).then(
      (ready) => new MethodChannel(APP_UPDATE_INSTALLER_CHANNEL, ready),
    );
  }

  async install(file: string, expectedBuildNumber: number): Promise<AppUpdateInstallStatus> {
    const reply = await this.call(
      async () =>
        (await this.channel).invokeMethod('install', channelMap({ filePath: file, expectedBuildNumber })),
      'Android could not open the package installer.',
    );
    const status = isChannelMap(reply) ? reply.get('status') : null;
    if (status === 'install_started') return 'installStarted';
    if (status === 'permission_required') return 'permissionRequired';
    throw new AppUpdateInstallException(
      'BAD_NATIVE_RESPONSE',
      'Android returned an invalid installation status.',
    );
  }

  async canInstallPackages(): Promise<boolean> {
    const reply = await this.call(
      async () => (await this.channel).invokeMethod('canInstallPackages'),
      'Android could not read package-install permission.',
    );
    if (typeof reply === 'boolean') return reply;
    throw new AppUpdateInstallException(
      'BAD_NATIVE_RESPONSE',
      'Android returned an invalid package-install permission status.',
    );
  }

  private async call<T>(invoke: () => Promise<T>, fallbackMessage: string): Promise<T> {
    try {
      return await invoke();
    } catch (error) {
      if (error instanceof PlatformError) {
        throw new AppUpdateInstallException(
          error.code,
          error.message === '' ? fallbackMessage : error.message,
        );
      }
      throw error;
    }
  }
}
