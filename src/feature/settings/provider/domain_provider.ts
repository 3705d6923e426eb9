import { stateNotifierProvider } from '../../../core/di';
import { LiveQueryNotifier } from '../../../core/provider/live_query_notifier';
import { databaseProvider } from '../../../core/repository/database_provider';

/** Every site of the site-check list by name, following the table. */
export const domainProvider = stateNotifierProvider(
  (ref) => new LiveQueryNotifier(ref.watch(databaseProvider).domainDao.watchDomains()),
  { name: 'domainProvider', autoDispose: true },
);
