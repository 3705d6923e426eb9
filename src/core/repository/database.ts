// The app's encrypted local database: one SQLCipher file, opened, keyed and brought to the current
// schema by the first statement; its four tables are reached through the data access objects.
import { type Compilable, Kysely } from 'kysely';
import type { SqlConnection, SqlDriver, SqlRow } from '../../platform/sql';
import { Domain } from '../model/domain';
import { DomainDao } from './dao/domain_dao';
import { SubscriptionDao } from './dao/subscription_dao';
import { VpnDao } from './dao/vpn_dao';
import { VpnStatusDao } from './dao/vpn_status_dao';
import { LiveQueries, type LiveQuery } from './live_query';
import { SessionDialect, tablesOf } from './sql_dialect';
import { SqlExecutor, type SqlSession } from './sql_executor';
import { allTables, domains, listIndexes, type Schema, subscriptions, vpnStatuses, vpns } from './tables';

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

export interface DatabaseLogger {
  fine(message: string, error?: unknown): void;
  info(message: string): void;
}

export interface DatabaseOptions {
  /** Current time: `timersProvider`'s clock, so tests control dates. */
  readonly clock: () => Date;
  /** Source of version-4 UUID texts for new row ids. */
  readonly uuid?: () => string;
  readonly logger?: DatabaseLogger;
  /** Host names of the site-check list written into a new file. */
  readonly seedDomains?: readonly string[];
}

/**
 * The file and its key; nothing is opened until `open` is called by the first statement. `open` runs
 * the set-up (encryption check, key) and leaves nothing open when it fails.
 */
export class LazyConnection {
  static readonly fileName = 'ombrix.sqlite';

  constructor(
    readonly driver: SqlDriver,
    private readonly key: string,
  ) {}

  async path(): Promise<string> {
    return this.driver.join(await this.driver.documentsDirectory(), LazyConnection.fileName);
  }

  async open(): Promise<SqlConnection> {
    const connection = await this.driver.open(await this.path());
    try {
      if ((await connection.cipherVersion()) === null) {
        throw new DatabaseOpenError('database has no encryption support');
      }
      if (this.key.trim().length === 0) throw new DatabaseOpenError('Database password must never be empty');
      await connection.key(this.key);
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }
}

/** What a DAO runs its statements on: the database itself, or one of its transactions. */
export interface DatabaseContext {
  readonly kysely: Kysely<Schema>;
  readonly clock: () => Date;
  readonly uuid: () => string;
  /** Runs `fn` on the connection (waiting for it when another statement holds it). */
  session<T>(fn: (session: SqlSession) => Promise<T>): Promise<T>;
  /** Runs `fn` as one unit; nested inside a transaction it becomes a savepoint. */
  batch<T>(fn: (session: SqlSession) => Promise<T>): Promise<T>;
  watch<T>(label: string, query: Compilable, map: (rows: SqlRow[]) => T): LiveQuery<T>;
}

export interface MigrationStrategy {
  onCreate(session: SqlSession): Promise<void>;
  onUpgrade(session: SqlSession, from: number, to: number): Promise<void>;
  beforeOpen(session: SqlSession, details: { readonly versionBefore: number | null }): Promise<void>;
}

class Daos {
  #vpnDao?: VpnDao;
  #vpnStatusDao?: VpnStatusDao;
  #domainDao?: DomainDao;
  #subscriptionDao?: SubscriptionDao;

  constructor(private readonly context: DatabaseContext) {}

  get vpnDao(): VpnDao {
    this.#vpnDao ??= new VpnDao(this.context);
    return this.#vpnDao;
  }

  get vpnStatusDao(): VpnStatusDao {
    this.#vpnStatusDao ??= new VpnStatusDao(this.context);
    return this.#vpnStatusDao;
  }

  get domainDao(): DomainDao {
    this.#domainDao ??= new DomainDao(this.context);
    return this.#domainDao;
  }

  get subscriptionDao(): SubscriptionDao {
    this.#subscriptionDao ??= new SubscriptionDao(this.context);
    return this.#subscriptionDao;
  }
}

/**
 * The DAOs of one transaction: their writes commit together or not at all. Their live queries run
 * after the transaction, so awaiting a first result inside it would wait for itself.
 */
export class DatabaseTransaction extends Daos {}

function kyselyOver(acquire: () => Promise<{ session: SqlSession; release: () => void }>): Kysely<Schema> {
  return new Kysely<Schema>({ dialect: new SessionDialect({ acquire }) });
}

/** Holds the connection for one statement: resolves with the session, releases when told. */
function acquireFrom(executor: SqlExecutor): Promise<{ session: SqlSession; release: () => void }> {
  return new Promise((resolve, reject) => {
    executor.session((session) => new Promise<void>((release) => resolve({ session, release }))).catch(reject);
  });
}

export class Database implements DatabaseContext {
  static readonly schemaVersion = 12;
  readonly schemaVersion = Database.schemaVersion;

  readonly vpns = vpns;
  readonly vpnStatuses = vpnStatuses;
  readonly domains = domains;
  readonly subscriptions = subscriptions;
  readonly allSchemaEntities = allTables;
  readonly allTables = allTables;

  readonly kysely: Kysely<Schema>;
  readonly clock: () => Date;
  readonly uuid: () => string;
  readonly #live = new LiveQueries();
  readonly #executor: SqlExecutor;
  readonly #logger: DatabaseLogger;
  readonly #seedDomains: readonly string[];
  readonly #daos = new Daos(this);

  constructor(
    readonly connection: LazyConnection,
    options: DatabaseOptions,
  ) {
    this.clock = options.clock;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.#logger = options.logger ?? { fine: () => {}, info: () => {} };
    this.#seedDomains = options.seedDomains ?? [];
    this.#executor = new SqlExecutor(
      () => this.#open(),
      (tables) => this.#live.notify(tables),
    );
    this.kysely = kyselyOver(() => acquireFrom(this.#executor));
  }

  get vpnDao(): VpnDao {
    return this.#daos.vpnDao;
  }

  get vpnStatusDao(): VpnStatusDao {
    return this.#daos.vpnStatusDao;
  }

  get domainDao(): DomainDao {
    return this.#daos.domainDao;
  }

  get subscriptionDao(): SubscriptionDao {
    return this.#daos.subscriptionDao;
  }

  session<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.#executor.session(fn);
  }

  batch<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.#executor.transaction(fn);
  }

  /** Runs several DAO writes as one transaction, undone as a whole when `fn` fails. */
  transaction<T>(fn: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    return this.#executor.transaction((session) => fn(new DatabaseTransaction(this.#transactionContext(session))));
  }

  watch<T>(label: string, query: Compilable, map: (rows: SqlRow[]) => T): LiveQuery<T> {
    const compiled = query.compile();
    const params = compiled.parameters as SqlRow[string][];
    return this.#live.watch({
      key: `${label}\u0000${compiled.sql}\u0000${JSON.stringify(params)}`,
      tables: tablesOf(compiled.query),
      run: (started) =>
        this.#executor
          .session(async (session) => {
            started();
            return session.query(compiled.sql, params);
          })
          .then(map),
    });
  }

  /** Number of running live queries. */
  get liveQueryCount(): number {
    return this.#live.size;
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: (session) => this.#createAll(session),
      onUpgrade: (session, from) => this.#upgrade(session, from),
      beforeOpen: async (session, { versionBefore }) => {
        if (versionBefore === null) await this.addInitialData(session);
      },
    };
  }

  /** Writes the seed rows of "domains" in one insert-or-replace batch; a failure is logged, never passed on. */
  async addInitialData(session?: SqlSession): Promise<void> {
    const now = this.clock();
    const rows = this.#seedDomains.map((domainName) => new Domain({ domainName, status: false, createDate: now }));
    try {
      if (session) await session.transaction((s) => this.domainDao.insertAllOn(s, rows));
      else await this.domainDao.insertAll(rows);
    } catch (error) {
      this.#logger.fine(`addInitialData: ${error}`, error);
    }
  }

  /**
   * Closes the connection and deletes the file with its journal files; the next statement opens a
   * new file. Fails with the file system's error when there is no file.
   */
  async drop(): Promise<void> {
    await this.#executor.closeThen(async () => this.connection.driver.remove(await this.connection.path()));
    this.#live.notify(new Set(allTables.map((t) => t.name)));
  }

  #transactionContext(session: SqlSession): DatabaseContext {
    const acquire = async () => ({ session, release: () => {} });
    return {
      kysely: kyselyOver(acquire),
      clock: this.clock,
      uuid: this.uuid,
      session: (fn) => fn(session),
      batch: (fn) => session.transaction(fn),
      watch: (label, query, map) => this.watch(label, query, map),
    };
  }

  async #open(): Promise<SqlConnection> {
    const connection = await this.connection.open();
    try {
      await this.#migrate(connection);
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  /** Steps 4 to 7 of the open, in one transaction so a failure leaves the file at its old version. */
  async #migrate(connection: SqlConnection): Promise<void> {
    const rows = await connection.query('PRAGMA user_version;');
    const found = Number(rows[0]?.user_version ?? 0);
    const session = new SqlExecutor(
      async () => connection,
      () => {},
    );
    await session.transaction(async (s) => {
      const versionBefore = found === 0 ? null : found;
      if (versionBefore === null) await this.migration.onCreate(s);
      else if (versionBefore !== Database.schemaVersion) {
        this.#logger.info(`upgrading ${versionBefore} → ${Database.schemaVersion}`);
        await this.migration.onUpgrade(s, versionBefore, Database.schemaVersion);
      }
      await this.migration.beforeOpen(s, { versionBefore });
      if (versionBefore !== Database.schemaVersion) {
        await s.run(`PRAGMA user_version = ${Database.schemaVersion};`, [], []);
      }
    });
  }

  async #createAll(session: SqlSession): Promise<void> {
    for (const table of allTables) await session.run(table.createStatement, [], []);
    await this.#createIndexes(session);
  }

  async #createIndexes(session: SqlSession): Promise<void> {
    for (const statement of listIndexes) await session.run(statement, [], []);
  }

  async #upgrade(session: SqlSession, from: number): Promise<void> {
    const exec = (sql: string) => session.run(sql, [], []);
    if (from < 2) {
      for (const table of allTables) await exec(table.dropStatement);
      await this.#createAll(session);
      return;
    }
    if (from < 3) await exec(vpnStatuses.addColumnStatement('your_speed'));
    if (from < 4) await exec(vpnStatuses.addColumnStatement('local_download_speed'));
    if (from < 5) {
      await exec(vpns.addColumnStatement('protocol'));
      await exec(vpns.addColumnStatement('remark'));
    }
    if (from < 6) await exec(vpns.addColumnStatement('url'));
    if (from < 7) {
      await exec(domains.createStatement);
      await this.addInitialData(session);
    }
    if (from < 8) await this.addInitialData(session);
    if (from < 9) {
      await exec(vpns.addColumnStatement('subscription'));
      await exec(subscriptions.createStatement);
    }
    if (from < 12) {
      await this.#rebuildVpns(session);
      await this.#createIndexes(session);
    }
  }

  /**
   * Brings "vpns" to today's unique key (files made before version 5 hold UNIQUE ("ip", "port")),
   * so that same address and port under another protocol is another server on every file: a new
   * table, every row and column copied, the old one dropped and the new renamed. Its indexes go with
   * the old table; the caller creates them again. Inside the upgrade's transaction, like every step.
   */
  async #rebuildVpns(session: SqlSession): Promise<void> {
    const exec = (sql: string) => session.run(sql, [], []);
    const rebuilt = `${vpns.name}_rebuilt`;
    const columns = vpns.columns.map((c) => `"${c.name}"`).join(', ');
    await exec(vpns.createStatementAs(rebuilt));
    await exec(`INSERT INTO "${rebuilt}" (${columns}) SELECT ${columns} FROM "${vpns.name}";`);
    await exec(vpns.dropStatement);
    await exec(`ALTER TABLE "${rebuilt}" RENAME TO "${vpns.name}";`);
  }
}
