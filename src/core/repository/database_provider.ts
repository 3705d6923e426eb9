// The one database of the app, kept for the life of the container.
import { buildSettings } from '../../build_settings';
import type { SqlDriver } from '../../platform/sql';
import { provider } from '../di';
import { Logger } from '../logging';
import { platformPortsProvider } from '../provider/platform_ports_provider';
import { timersProvider } from '../provider/timers_provider';
import { dateClock } from '../utils/timers';
import { Database, LazyConnection } from './database';

/** The SQL engine; tests override it with the Node driver. */
export const sqlDriverProvider = provider<SqlDriver>((ref) => ref.watch(platformPortsProvider).sqlDriver(), {
  name: 'sqlDriverProvider',
});

/** A lazy connection to "ombrix.sqlite": nothing is opened until the first statement. */
export function openConnection(driver: SqlDriver, key = buildSettings().databaseKey): LazyConnection {
  return new LazyConnection(driver, key);
}

export const databaseProvider = provider(
  (ref) =>
    new Database(openConnection(ref.read(sqlDriverProvider)), {
      clock: dateClock(ref.read(timersProvider)),
      logger: Logger.get('Database'),
      seedDomains: buildSettings().seedSiteDomains,
    }),
  { name: 'databaseProvider' },
);
