import type { Config } from '../../config';
import { unimplementedProvider } from '../di';

/** The build configuration with the ids filled in; start-up always overrides it. */
export const configProvider = unimplementedProvider<Config>('configProvider');
