// The app's package information, fixed when it is built: VITE_TAVIRO_APP_ID,
// VITE_TAVIRO_APP_VERSION and VITE_TAVIRO_BUILD_NUMBER (a text, as the platform keeps it).

export interface AppPackageInfo {
  readonly packageName: string;
  readonly version: string;
  /** The build number as a text; readers parse it. */
  readonly buildNumber: string;
}

export type PackageInfo = AppPackageInfo;

interface PackageSettings {
  readonly VITE_TAVIRO_APP_ID?: string;
  readonly VITE_TAVIRO_APP_VERSION?: string;
  readonly VITE_TAVIRO_BUILD_NUMBER?: string;
}

const env: PackageSettings = (import.meta as { env?: PackageSettings }).env ?? {};

export const builtPackageInfo: AppPackageInfo = Object.freeze({
  packageName: env.VITE_TAVIRO_APP_ID || 'com.morvell.taviro',
  version: env.VITE_TAVIRO_APP_VERSION || '0.5.25',
  buildNumber: env.VITE_TAVIRO_BUILD_NUMBER || '25',
});

export const appPackageInfo = builtPackageInfo;

export type PackageInfoReader = () => Promise<PackageInfo>;

export const readAppPackageInfo: PackageInfoReader = () => Promise.resolve(builtPackageInfo);

/** The operating system's version text as the browser tells it ("Android 14", else its platform). */
export function operatingSystemVersion(): string {
  if (typeof navigator === 'undefined') return '';
  const android = /Android\s+[\d.]+/.exec(navigator.userAgent);
  return android ? android[0] : navigator.platform;
}
