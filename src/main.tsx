/*
 * Starts the app in the browser: finds the root element, builds the platform on it and passes both
 * services and view to bootstrap.
 */
import { bootstrap } from './bootstrap';
import { appRootView } from './feature/app/app';
import { createStartupPlatform } from './platform/platform_services';
import { createStartupServices } from './startup_services';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root element');
const platform = createStartupPlatform(root);
void bootstrap(platform, createStartupServices(platform), appRootView);
