import type { PlatformPorts } from '../../platform/ports';
import { unimplementedProvider } from '../di/index';

/** The running platform's ports; start-up overrides it with the ones bound for the device or the browser. */
export const platformPortsProvider = unimplementedProvider<PlatformPorts>('platformPortsProvider');
