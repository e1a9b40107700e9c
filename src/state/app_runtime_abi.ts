// The os_arch name of the running build ("android_arm64"…); a build without one offers no
// in-app updates, and the update host then loads nothing at all.
import { runtimeAbiName } from '../core/update/runtime_abi_name';
import { provider } from './provider_container';

export const appRuntimeAbiProvider = provider<string>('appRuntimeAbi', () => runtimeAbiName);
