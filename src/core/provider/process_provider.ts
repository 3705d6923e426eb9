import { provider } from '../di/index';
import { type ConsoleLine, developerConsole } from '../logging/developer_console';
import { platformPortsProvider } from './platform_ports_provider';

/** Platform commands and process signals, for the debug page; tests override it. */
export const processPortProvider = provider((ref) => ref.watch(platformPortsProvider).process(), {
  name: 'processPortProvider',
});

/** The developer console the debug tools print to; tests override it to read the lines. */
export const developerConsoleProvider = provider<ConsoleLine>(() => developerConsole.print, {
  name: 'developerConsoleProvider',
});
