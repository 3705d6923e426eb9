/*
 * Answers from the imported package.json, with no device call, beside a fixed app name and build
 * number.
 */
import packageJson from '../../../package.json';
import type { PackageInfo, PackageInfoSource } from './index';

/** The browser build's own version. */
export class WebPackageInfoSource implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return { appName: 'Ombrix', packageName: packageJson.name, version: packageJson.version, buildNumber: '1' };
  }
}
