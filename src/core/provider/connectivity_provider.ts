import { provider } from '../di/index';
import { platformPortsProvider } from './platform_ports_provider';

/** The device's connectivity; tests override it. */
export const connectivityProvider = provider((ref) => ref.watch(platformPortsProvider).connectivity(), {
  name: 'connectivityProvider',
});
