// The processor ABI the running code was built for, as the update check names it. A browser build
// names its target ABI through the build setting VITE_TAVIRO_RUNTIME_ABI ("android_arm64" and so
// on); a build without it has no ABI and offers no in-app updates.
import { runtimeAbiName } from './runtime_abi_name';

const LABELS: Readonly<Record<string, string>> = {
  android_arm: 'armeabi-v7a',
  android_arm64: 'arm64-v8a',
  android_x64: 'x86_64',
  fuchsia_arm64: 'arm64',
  ios_arm64: 'arm64',
  linux_arm64: 'arm64',
  macos_arm64: 'arm64',
  windows_arm64: 'arm64',
  ios_arm: 'arm',
  linux_arm: 'arm',
  fuchsia_x64: 'x86_64',
  ios_x64: 'x86_64',
  linux_x64: 'x86_64',
  macos_x64: 'x86_64',
  windows_x64: 'x86_64',
  linux_ia32: 'x86',
  windows_ia32: 'x86',
  fuchsia_riscv64: 'riscv64',
  linux_riscv64: 'riscv64',
  linux_riscv32: 'riscv32',
};

/** The Android ABIs that direct packages exist for. */
export const SUPPORTED_ANDROID_ABIS: readonly string[] = ['armeabi-v7a', 'arm64-v8a', 'x86_64'];

/** The ABI label of an os_arch name; empty for names without update support. */
export function normalizeRuntimeArchitecture(osArch: string): string {
  const key = osArch.trim().toLowerCase();
  return Object.hasOwn(LABELS, key) ? (LABELS[key] ?? '') : '';
}

export { runtimeAbiName };

export function currentRuntimeArchitecture(): string {
  return normalizeRuntimeArchitecture(runtimeAbiName);
}
