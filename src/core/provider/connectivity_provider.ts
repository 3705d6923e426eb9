import { platformConnectivity } from '../../platform/connectivity/platform';
import { provider } from '../di/index';

/** The device's connectivity; tests override it. */
export const connectivityProvider = provider(() => platformConnectivity(), { name: 'connectivityProvider' });
