/*
 * Runs the Android installer bridge against a simulated channel host and pins how native replies
 * become a status, a boolean or an exception. Most cases build the host and the installer together
 * with one prepared reply, then flatten the result or the error into text, so that successes and
 * failures fit in the same table. The last case uses the browser host instead, where the call has
 * to fail.
 */
import { describe, expect, it } from 'vitest';

import { createBrowserChannelHost } from '../../platform/channels/browser_channel_host';
import { MissingPluginError, PlatformError } from '../../platform/channels/channel_errors';
import { APP_UPDATE_INSTALLER_CHANNEL } from '../../platform/channels/channel_names';
import { channelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { SimulatedChannelHost } from '../../platform/channels/simulated_channel_host';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { AndroidAppUpdateInstaller } from './app_update_installer';

/**
 * A function as the reply lets a case throw from inside the channel call instead of returning a
 * value.
 */
function installerAnswering(method: string, reply: ChannelValue | (() => never)) {
  const host = new SimulatedChannelHost().onCall(APP_UPDATE_INSTALLER_CHANNEL, method, reply);
  return { host, installer: new AndroidAppUpdateInstaller(host) };
}

/**
 * String(error) goes through the exception's own toString, so one comparison covers its class
 * name, code and message.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    return String(await promise);
  } catch (error) {
    return String(error);
  }
}

describe('installer bridge', () => {
  it('sends the package path and the expected build', async () => {
    const { host, installer } = installerAnswering('install', channelMap({ status: 'install_started' }));
    expect(await installer.install('/tmp/updates/taviro-42.apk', 42)).toBe('installStarted');
    // The key names are part of the contract with the native side, so renaming one must fail here.
    expect(host.calls[0]?.arguments).toEqual(
      channelMap({ filePath: '/tmp/updates/taviro-42.apk', expectedBuildNumber: 42 }),
    );
  });

  it.each<[string, ChannelValue | (() => never), string]>([
    ['permission_required', channelMap({ status: 'permission_required' }), 'permissionRequired'],
    [
      'an unknown status',
      channelMap({ status: 'installing' }),
      'AppUpdateInstallException(BAD_NATIVE_RESPONSE, Android returned an invalid installation status.)',
    ],
    [
      'no reply',
      null,
      'AppUpdateInstallException(BAD_NATIVE_RESPONSE, Android returned an invalid installation status.)',
    ],
    [
      'a platform error without message',
      () => {
        // Without a message the bridge keeps the code and fills in its own fallback text.
        throw new PlatformError('INSTALL_FAILED');
      },
      'AppUpdateInstallException(INSTALL_FAILED, Android could not open the package installer.)',
    ],
  ])('install maps %s', async (_case, reply, expected) => {
    expect(await outcome(installerAnswering('install', reply).installer.install('/p.apk', 1))).toBe(expected);
  });

  it.each<[string, ChannelValue, string]>([
    ['true', true, 'true'],
    [
      'a text',
      'yes',
      'AppUpdateInstallException(BAD_NATIVE_RESPONSE, Android returned an invalid package-install permission status.)',
    ],
  ])('canInstallPackages maps %s', async (_case, reply, expected) => {
    expect(
      await outcome(installerAnswering('canInstallPackages', reply).installer.canInstallPackages()),
    ).toBe(expected);
  });

  it('fails as a missing plugin on the browser host', async () => {
    const installer = new AndroidAppUpdateInstaller(createBrowserChannelHost(new MemoryFileStore()));
    // The bridge converts only PlatformError, so this error must arrive with its class unchanged.
    await expect(installer.install('/p.apk', 1)).rejects.toBeInstanceOf(MissingPluginError);
  });
});
