// The app's package information: its id, version name and build number, fixed when it is built.
export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

interface PackageSettings {
  readonly VITE_TAVIRO_APP_VERSION?: string;
  readonly VITE_TAVIRO_APP_BUILD?: string;
}

const env: PackageSettings = (import.meta as { env?: PackageSettings }).env ?? {};

export const appPackageInfo: PackageInfo = Object.freeze({
  packageName: 'com.morvell.taviro',
  version: env.VITE_TAVIRO_APP_VERSION || '0.5.25',
  buildNumber: env.VITE_TAVIRO_APP_BUILD || '25',
});

export type PackageInfoReader = () => Promise<PackageInfo>;

export const readAppPackageInfo: PackageInfoReader = () => Promise.resolve(appPackageInfo);
