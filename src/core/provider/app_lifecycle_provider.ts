import type { AppLifecycle } from '../../platform/app_lifecycle';
import { unimplementedProvider } from '../di';

/** The platform's app life (back button, foreground returns); start-up overrides it. */
export const appLifecycleProvider = unimplementedProvider<AppLifecycle>('appLifecycleProvider');
