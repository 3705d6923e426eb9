import type { InstalledApps } from '../../platform/installed_apps';
import { provider } from '../di';
import { platformPortsProvider } from './platform_ports_provider';

/** The platform's installed-apps list; tests override it. */
export const installedAppsProvider = provider<InstalledApps>(
  (ref) => ref.watch(platformPortsProvider).installedApps(),
  {
    name: 'installedAppsProvider',
  },
);
