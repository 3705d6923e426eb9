import { bootstrap } from './bootstrap';
import { createPlatformServices } from './platform/platform_services';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root element');
void bootstrap(createPlatformServices(), root);
