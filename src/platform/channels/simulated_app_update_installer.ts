// The native package installer as tests play it: it checks that the package file is there and
// records what it was asked to install; the test decides whether installing is allowed yet.
import type { VirtualFileStore } from '../files/virtual_file_store';
import { PlatformError } from './channel_errors';
import type { ChannelHost } from './channel_host';
import { APP_UPDATE_INSTALLER_CHANNEL } from './channel_names';
import { channelMap, isChannelMap } from './channel_value';

export interface SimulatedInstall {
  readonly filePath: string;
  readonly expectedBuildNumber: number;
  readonly size: number;
}

export class SimulatedAppUpdateInstaller {
  readonly installs: SimulatedInstall[] = [];
  /** False answers "permission_required" until the test allows it. */
  canInstall = true;

  constructor(
    host: ChannelHost,
    private readonly files: VirtualFileStore,
  ) {
    host.setMethodCallHandler(APP_UPDATE_INSTALLER_CHANNEL, async (call) => {
      if (call.method === 'canInstallPackages') return this.canInstall;
      if (call.method !== 'install') throw new PlatformError('UNKNOWN_METHOD', call.method);
      const args = isChannelMap(call.arguments) ? call.arguments : new Map();
      const filePath = args.get('filePath');
      const expectedBuildNumber = args.get('expectedBuildNumber');
      if (typeof filePath !== 'string' || !(await this.files.fileExists(filePath))) {
        throw new PlatformError('FILE_NOT_FOUND', 'no package at the given path');
      }
      if (!this.canInstall) return channelMap({ status: 'permission_required' });
      this.installs.push({
        filePath,
        expectedBuildNumber: typeof expectedBuildNumber === 'number' ? expectedBuildNumber : -1,
        size: await this.files.size(filePath),
      });
      return channelMap({ status: 'install_started' });
    });
  }
}
