import { platformProcess } from '../../platform/process/platform';
import { provider } from '../di/index';

/** Platform commands and process signals, for the debug page; tests override it. */
export const processPortProvider = provider(() => platformProcess(), { name: 'processPortProvider' });

/** The developer console the debug tools print to; tests override it to read the lines. */
export const debugConsoleProvider = provider<(line: string) => void>(() => (line) => console.debug(line), {
  name: 'debugConsoleProvider',
});
