import type { UrlLauncher } from '../../platform/url_launcher';
import { unimplementedProvider } from '../di';

/** Opens links outside the app; start-up overrides it. */
export const urlLauncherProvider = unimplementedProvider<UrlLauncher>('urlLauncherProvider');
