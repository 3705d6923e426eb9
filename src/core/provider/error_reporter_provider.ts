import type { ErrorReporter } from '../../platform/error_reporting';
import { unimplementedProvider } from '../di';

/** The error-tracking service, set up by start-up with the log attached. */
export const errorReporterProvider = unimplementedProvider<ErrorReporter>('errorReporterProvider');
