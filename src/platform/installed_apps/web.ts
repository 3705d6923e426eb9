// The browser has no installed apps: a fixed list stands in, so the picker can be seen and used.
import type { InstalledApp, InstalledApps, InstalledAppsQuery } from './index';

/**
 * Both values go into the markup as they are, so they must hold no character that is special in
 * XML; the list below supplies plain letters and hex colours.
 */
function letterIcon(letter: string, colour: string): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="12" fill="${colour}"/>` +
    `<text x="24" y="32" font-family="sans-serif" font-size="24" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  return new TextEncoder().encode(svg);
}

/**
 * A null colour gives an app without an icon even when icons are asked for.
 */
const standIns: readonly (readonly [name: string, packageName: string, colour: string | null])[] = [
  ['Weather', 'org.ombrix.sample.weather', '#2E7D32'],
  ['Browser', 'org.ombrix.sample.browser', '#1565C0'],
  ['Messenger', 'org.ombrix.sample.messenger', '#6A1B9A'],
  ['Maps', 'org.ombrix.sample.maps', '#EF6C00'],
  ['Video Player', 'org.ombrix.sample.video', '#C62828'],
  ['Mail', 'org.ombrix.sample.mail', '#00838F'],
  ['notes', 'org.ombrix.sample.notes', null],
  ['Music', 'org.ombrix.sample.music', '#AD1457'],
];

export class WebInstalledApps implements InstalledApps {
  /**
   * The list order is kept, and an empty prefix matches every entry. For example, the prefix
   * "org.ombrix.sample.ma" leaves Maps and Mail. excludeSystemApps changes nothing here.
   */
  async getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    return standIns
      .filter(([, packageName]) => packageName.startsWith(query.packageNamePrefix))
      .map(([name, packageName, colour]) => ({
        name,
        packageName,
        icon: query.withIcon && colour !== null ? letterIcon(name.charAt(0).toUpperCase(), colour) : null,
        versionName: '1.0.0',
        versionCode: 1,
      }));
  }
}
