// The app's package information.
import packageJson from '../../../package.json';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/**
 * What start-up goes on with when the platform does not tell it in time: the bundle's own name and
 * version. The build number is unknown, so no update is announced on its strength.
 */
export const bundledPackageInfo: PackageInfo = {
  appName: 'Ombrix',
  packageName: packageJson.name,
  version: packageJson.version,
  buildNumber: '',
};
