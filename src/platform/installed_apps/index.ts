// The apps installed on the device, for choosing the apps of per-app proxying.

export interface InstalledAppsQuery {
  readonly excludeSystemApps: boolean;
  readonly withIcon: boolean;
  /** Only packages whose name starts with it; the empty text means no filter. */
  readonly packageNamePrefix: string;
}

/** One app as the platform reports it; any field may be missing. */
export interface InstalledApp {
  readonly name?: string | null;
  /** The encoded image (PNG, JPEG, WebP or SVG). */
  readonly icon?: Uint8Array | null;
  readonly packageName?: string | null;
  readonly versionName?: string | null;
  readonly versionCode?: number | null;
}

export interface InstalledApps {
  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]>;
}
