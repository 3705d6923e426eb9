import type { InstalledApps } from '../../platform/installed_apps';
import { platformInstalledApps } from '../../platform/installed_apps/platform';
import { provider } from '../di';

/** The platform's installed-apps list; tests override it. */
export const installedAppsProvider = provider<InstalledApps>(() => platformInstalledApps(), {
  name: 'installedAppsProvider',
});
