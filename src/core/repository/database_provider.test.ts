/*
 * Runs the real provider on the Node SQL driver in a temporary directory and checks the seeded
 * rows and that the instance outlives its last listener.
 */
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/database';
import { NodeSqlDriver } from '../../platform/sql/node';
import { ProviderContainer } from '../di';
import { databaseProvider, sqlDriverProvider } from './database_provider';

describe('databaseProvider', () => {
  it('gives one database over the platform driver, seeded from the build settings, kept without listeners', async () => {
    const container = new ProviderContainer({
      overrides: [sqlDriverProvider.overrideWithValue(new NodeSqlDriver(tempDir()))],
    });
    const db = container.read(databaseProvider);
    // A failed seeding is only logged, so it would show here as a wrong count.
    expect(await db.domainDao.watchDomains().first()).toHaveLength(7);
    const stop = container.listen(databaseProvider, () => {});
    stop();
    expect(container.read(databaseProvider)).toBe(db);
    container.dispose();
  });
});
