/*
 * Maps the native app's identity, as Capacitor's App plugin reports it, onto `PackageInfo`.
 */
import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from './index';

export class CapacitorPackageInfoSource implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    // Capacitor has no web version of `getInfo`, so in a browser this rejects, and `read` with it.
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
