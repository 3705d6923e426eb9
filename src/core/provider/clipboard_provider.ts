import { provider } from '../di/index';
import { platformPortsProvider } from './platform_ports_provider';

/** The system clipboard; tests override it with the memory one. */
export const clipboardProvider = provider((ref) => ref.watch(platformPortsProvider).clipboard(), {
  name: 'clipboardProvider',
});

/** The system share sheet; tests override it with the memory one. */
export const shareProvider = provider((ref) => ref.watch(platformPortsProvider).share(), { name: 'shareProvider' });
