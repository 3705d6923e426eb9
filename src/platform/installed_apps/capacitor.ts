// The device's app list, through a plugin of ours (its native side is outside this program). It
// answers { apps: [...] } with each icon as Base64 text.
import { registerPlugin } from '@capacitor/core';
import { decodeBase64 } from '../../core/utils/base64';
import type { InstalledApp, InstalledApps, InstalledAppsQuery } from './index';

interface PluginApp {
  readonly name?: string | null;
  readonly icon?: string | null;
  readonly packageName?: string | null;
  readonly versionName?: string | null;
  readonly versionCode?: number | null;
}

export interface InstalledAppsPlugin {
  getInstalledApps(options: {
    excludeSystemApps: boolean;
    withIcon: boolean;
    packageNamePrefix: string;
  }): Promise<{ apps?: PluginApp[] }>;
}

function iconBytes(icon: string | null | undefined): Uint8Array | null {
  if (icon === null || icon === undefined || icon === '') return null;
  try {
    return decodeBase64(icon);
  } catch {
    // An unreadable icon is drawn as no icon rather than losing the app.
    return null;
  }
}

export class CapacitorInstalledApps implements InstalledApps {
  constructor(private readonly plugin: InstalledAppsPlugin = registerPlugin<InstalledAppsPlugin>('InstalledApps')) {}

  async getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    const answer = await this.plugin.getInstalledApps({ ...query });
    return (answer.apps ?? []).map((app) => ({ ...app, icon: iconBytes(app.icon) }));
  }
}
