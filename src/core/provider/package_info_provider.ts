import type { PackageInfo } from '../../platform/package_info';
import { unimplementedProvider } from '../di';

/** The app's package information; start-up overrides it. */
export const packageInfoProvider = unimplementedProvider<PackageInfo>('packageInfoProvider');
