// Servers: the lists of the home screens, the user's own servers, and the sync worker's queries.

import { type ExpressionBuilder, sql } from 'kysely';
import type { SqlRow, SqlValue } from '../../../platform/sql';
import { type ServerAddress, serverIdentity } from '../../model/server_identity';
import type { Vpn } from '../../model/vpn';
import { VpnWithStatus } from '../../model/vpn_with_status';
import { BaseSyncDao } from '../../syncing/base_sync_dao';
import type { DatabaseContext } from '../database';
import type { LiveQuery } from '../live_query';
import type { SqlSession } from '../sql_executor';
import { type Schema, subscriptions, vpnStatuses, vpns } from '../tables';
import { containsPattern, prefixedColumns } from './joined';

const dayInSeconds = 86_400;
/** Ids deleted by one statement, well inside every engine's limit of bound values. */
const deleteChunk = 500;
/** Up to this many (port, protocol) pairs, `addYours` reads only the stored rows on them. */
const narrowLookupLimit = 50;

/** Deletes the rows of the table with those ids, on a session the caller holds. */
async function deleteIds(session: SqlSession, table: 'vpns' | 'vpn_statuses', ids: readonly string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += deleteChunk) {
    const placeholders = ids.slice(i, i + deleteChunk);
    const sql = `DELETE FROM "${table}" WHERE "id" IN (${placeholders.map(() => '?').join(', ')})`;
    await session.run(sql, placeholders, [table]);
  }
}

/** What identity reads of a row given in storage form. */
function addressOf(values: ReadonlyMap<string, SqlValue>): ServerAddress {
  return {
    ip: String(values.get('ip') ?? ''),
    port: Number(values.get('port')),
    protocol: String(values.get('protocol') ?? 'none'),
  };
}

// The list queries read "vpn_statuses" first (CROSS JOIN fixes that order in SQLite), so the status
// indexes of `listIndexes` give their order and their limit ends the reading; no query sorts the table.
// "Absent values last" is spelt as this term, the form the indexes hold.
const yourSpeedAbsent = sql<number>`"vpn_statuses"."your_speed" is null`;

type Joined = Schema;

function withStatus(rows: SqlRow[], withSubscription = false): VpnWithStatus[] {
  return rows.map(
    (row) =>
      new VpnWithStatus(
        vpns.map(row, 'vpns'),
        vpnStatuses.isPresentIn(row, 'vpn_statuses') ? vpnStatuses.map(row, 'vpn_statuses') : null,
        withSubscription && subscriptions.isPresentIn(row, 'subscriptions')
          ? subscriptions.map(row, 'subscriptions')
          : null,
      ),
  );
}

/** A server's id with the address and port its location was looked up for. */
export interface LookedUpServer {
  readonly id: string;
  readonly ip: string;
  readonly port: number;
}

/** The place found for a server looked up. */
export interface ServerLocation {
  readonly server: LookedUpServer;
  readonly country: string;
  readonly city: string | null;
}

export interface YourVpnsFilter {
  readonly limit?: number | null;
  readonly subscription?: string | null;
  readonly term?: string;
}

export class VpnDao extends BaseSyncDao<Vpn> {
  constructor(db: DatabaseContext) {
    super(db, vpns);
  }

  /**
   * The owner's servers with status and subscription, fastest first; filtered by term and subscription.
   * Two parts, so an index gives the order and the limit stops the reading: the servers with a status
   * in the order of the status index, then those without one (they sort last).
   */
  watchYourVpnsWithStatus(owner: string, { limit = null, subscription = null, term = '' }: YourVpnsFilter = {}) {
    const pattern = containsPattern(term);
    const yours = (eb: ExpressionBuilder<Joined, 'vpns'>) =>
      eb.and([
        eb('vpns.owner', '=', owner),
        eb.or([
          eb('vpns.ip', 'like', pattern),
          eb('vpns.country', 'like', pattern),
          eb('vpns.protocol', 'like', pattern),
          eb('vpns.remark', 'like', pattern),
        ]),
        ...(subscription === null ? [] : [eb('vpns.subscription', '=', subscription)]),
      ]);
    const columns = [...prefixedColumns(vpns), ...prefixedColumns(vpnStatuses), ...prefixedColumns(subscriptions)];
    const measured = this.db.kysely
      .selectFrom('vpn_statuses')
      .crossJoin('vpns')
      .leftJoin('subscriptions', 'subscriptions.id', 'vpns.subscription')
      .select(columns)
      .where((eb) => eb.and([eb('vpns.id', '=', eb.ref('vpn_statuses.id')), yours(eb)]))
      .orderBy('vpn_statuses.speed', 'desc')
      .orderBy(yourSpeedAbsent)
      .orderBy('vpn_statuses.your_speed')
      // A limit keeps the order of the part inside the union; -1 is none.
      .limit(limit ?? -1);
    const unmeasured = this.db.kysely
      .selectFrom('vpns')
      .leftJoin('vpn_statuses', 'vpn_statuses.id', 'vpns.id')
      .leftJoin('subscriptions', 'subscriptions.id', 'vpns.subscription')
      .select(columns)
      .where((eb) => eb.and([eb('vpn_statuses.id', 'is', null), yours(eb)]));
    const query = this.db.kysely
      .selectFrom(measured.as('measured'))
      .selectAll()
      .unionAll(unmeasured)
      .$if(limit !== null, (qb) => qb.limit(limit ?? 0));
    return this.db.watch('vpnsWithStatus+subscription', query, (rows) => withStatus(rows, true));
  }

  #activeOthers(owner: string) {
    return this.db.kysely
      .selectFrom('vpn_statuses')
      .crossJoin('vpns')
      .where((eb) =>
        eb.and([
          eb('vpns.id', '=', eb.ref('vpn_statuses.id')),
          eb.not(eb('vpns.owner', '=', owner)),
          eb('vpn_statuses.status', '=', 1),
        ]),
      );
  }

  /** Other owners' active servers, lowest delay first (no delay last), then fastest. */
  watchActiveVpnsWithStatus(owner: string, limit: number): LiveQuery<VpnWithStatus[]> {
    const query = this.#activeOthers(owner)
      .select([...prefixedColumns(vpns), ...prefixedColumns(vpnStatuses)])
      .orderBy(yourSpeedAbsent)
      .orderBy('vpn_statuses.your_speed')
      .orderBy('vpn_statuses.speed', 'desc')
      .limit(limit);
    return this.db.watch('vpnsWithStatus', query, (rows) => withStatus(rows));
  }

  /** How many rows `watchActiveVpnsWithStatus` gives for the limit, counted without reading them out. */
  watchActiveVpnsCount(owner: string, limit: number): LiveQuery<number> {
    // Read in id order from the two covering indexes, so the count touches a few index pages rather
    // than each counted server's row; the planner would take the list's own order, row by row.
    const statuses = sql`${sql.table('vpn_statuses')} INDEXED BY "vpn_statuses_by_id_status"`;
    const servers = sql`${sql.table('vpns')} INDEXED BY "vpns_owner_by_id"`;
    const matching = sql`SELECT 1 FROM ${statuses} CROSS JOIN ${servers} WHERE "vpns"."id" = "vpn_statuses"."id" AND "vpn_statuses"."status" = 1 AND NOT "vpns"."owner" = ${owner} LIMIT ${limit}`;
    const query = { compile: () => sql`SELECT count(*) AS "count" FROM (${matching})`.compile(this.db.kysely) };
    return this.db.watch('vpnsCount', query, (rows) => Number(rows[0]?.count ?? 0));
  }

  /** Active servers of any owner with a download speed measured here, fastest first. */
  watchActiveVpnsWithYourDownloadSpeed(limit: number): LiveQuery<VpnWithStatus[]> {
    const query = this.db.kysely
      .selectFrom('vpn_statuses')
      .crossJoin('vpns')
      .select([...prefixedColumns(vpns), ...prefixedColumns(vpnStatuses)])
      .where((eb) =>
        eb.and([
          eb('vpns.id', '=', eb.ref('vpn_statuses.id')),
          eb('vpn_statuses.status', '=', 1),
          eb('vpn_statuses.local_download_speed', 'is not', null),
        ]),
      )
      .orderBy('vpn_statuses.local_download_speed', 'desc')
      .orderBy('vpn_statuses.speed', 'desc')
      .limit(limit);
    return this.db.watch('vpnsWithStatus', query, (rows) => withStatus(rows));
  }

  /** Every server with its status when it has one, fastest first. */
  watchActiveVpnsWithYourStatus(): LiveQuery<VpnWithStatus[]> {
    const query = this.db.kysely
      .selectFrom('vpns')
      .leftJoin('vpn_statuses', 'vpn_statuses.id', 'vpns.id')
      .select([...prefixedColumns(vpns), ...prefixedColumns(vpnStatuses)])
      .orderBy('vpn_statuses.speed', 'desc');
    return this.db.watch('vpnsWithStatus', query, (rows) => withStatus(rows));
  }

  /** The owner's public servers not uploaded yet. */
  watchUnSyncVPNs(owner: string): LiveQuery<Vpn[]> {
    const query = this.db.kysely
      .selectFrom('vpns')
      .selectAll()
      .where((eb) => eb.and([eb('last_sync_date', 'is', null), eb('owner', '=', owner), eb('public', '=', 1)]));
    return this.db.watch('vpns', query, (rows) => rows.map((row) => vpns.map(row)));
  }

  /** The server with that id, or null. */
  watchVpn(id: string): LiveQuery<Vpn | null> {
    const query = this.db.kysely.selectFrom('vpns').selectAll().where('id', '=', id);
    return this.db.watch('vpn', query, (rows) => (rows[0] === undefined ? null : vpns.map(rows[0])));
  }

  /**
   * Sets a located server's country and city and nothing else, when the row still has the address
   * and port that were looked up: a lookup that ends after a delete or an edit neither brings the row
   * back nor puts the old address's place on it. The count changed (0 or 1).
   */
  async updateLocation(server: LookedUpServer, country: string, city: string | null): Promise<number> {
    const result = await this.db.kysely.executeQuery(this.#locationUpdate({ server, country, city }));
    return Number(result.numAffectedRows);
  }

  /**
   * `updateLocation` of each server, as one transaction handed to the connection in one go. The
   * number of rows changed.
   */
  async updateLocations(located: readonly ServerLocation[]): Promise<number> {
    if (located.length === 0) return 0;
    const statements = located.map((row) => {
      const query = this.#locationUpdate(row);
      return { sql: query.sql, params: query.parameters as SqlValue[] };
    });
    return this.db.batch((session) => session.runAll(statements, [this.table.name]));
  }

  #locationUpdate({ server, country, city }: ServerLocation) {
    return this.db.kysely
      .updateTable('vpns')
      .set({ country, city })
      .where((eb) => eb.and([eb('id', '=', server.id), eb('ip', '=', server.ip), eb('port', '=', server.port)]))
      .compile();
  }

  /**
   * Deletes a server as it was read (for a measurement), only while it is unchanged: an edit saved
   * meanwhile (address, port, protocol, configuration, update date) keeps it. The count deleted.
   */
  async deleteIfUnchanged(vpn: Vpn): Promise<number> {
    if (vpn.id === null || vpn.updateDate === null) return 0;
    const result = await this.db.kysely
      .deleteFrom('vpns')
      .where((eb) =>
        eb.and([
          eb('id', '=', vpn.id ?? ''),
          eb('ip', '=', vpn.ip),
          eb('port', '=', vpn.port),
          eb('protocol', '=', vpn.protocol),
          eb('config', '=', vpn.config),
          eb('update_date', '=', vpn.updateDate?.getTime() ?? 0),
        ]),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The owner's servers without a location: id, address and port, with the protocol of the address key. */
  async unlocatedServers(owner: string): Promise<(LookedUpServer & { protocol: string })[]> {
    return this.db.kysely
      .selectFrom('vpns')
      .select(['id', 'ip', 'port', 'protocol'])
      .where((eb) => eb.and([eb('owner', '=', owner), eb('country', '=', '')]))
      .execute();
  }

  /** Deletes the servers of a subscription (their statuses stay); the count deleted. */
  async deleteVPNsBySubscription(subscription: string): Promise<number> {
    const result = await this.db.kysely.deleteFrom('vpns').where('subscription', '=', subscription).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Id and identity of each of the owner's servers. */
  async ownerServerIdentities(owner: string): Promise<{ id: string; identity: string }[]> {
    const rows = await this.db.kysely
      .selectFrom('vpns')
      .select(['id', 'ip', 'port', 'protocol'])
      .where('owner', '=', owner)
      .execute();
    return rows.map((row) => ({ id: row.id, identity: serverIdentity(row) }));
  }

  /**
   * Stores servers the user adds (a pasted list, a link, a form, a refreshed subscription), all
   * owned by `owner`, as one unit. A server that is the same server (`serverIdentity`) as one of the
   * owner's stored servers, or as an earlier one of the list, is skipped: it is already stored. A
   * stored server of another owner that is the same server gives way, deleted with its status. A row
   * with the id of a stored row sets the columns it gives. The rows written, in list order.
   */
  async addYours<T extends Vpn>(rows: readonly T[], owner: string): Promise<T[]> {
    if (rows.length === 0) return [];
    const prepared = await this.prepareAll('upsert', rows);
    return this.db.batch(async (session) => {
      const stored = new Map<string, { id: string; owner: string | null }[]>();
      for (const row of await this.#identityCandidates(
        session,
        prepared.map((entry) => entry.values),
      )) {
        const identity = serverIdentity(row);
        stored.set(identity, [...(stored.get(identity) ?? []), row]);
      }
      const taken = new Set<string>();
      const displaced: string[] = [];
      const fresh = prepared.filter(({ values }) => {
        const identity = serverIdentity(addressOf(values));
        const id = values.get('id');
        const same = (stored.get(identity) ?? []).filter((row) => row.id !== id);
        if (taken.has(identity) || same.some((row) => row.owner === owner)) return false;
        taken.add(identity);
        displaced.push(...same.map((row) => row.id));
        return true;
      });
      await deleteIds(session, 'vpns', displaced);
      await deleteIds(session, 'vpn_statuses', displaced);
      await this.runInChunks(
        session,
        fresh.map((entry) => entry.statement),
      );
      return fresh.map((entry) => entry.row);
    });
  }

  /**
   * Puts a refreshed answer in place of the subscription's stored servers; to be called inside a
   * transaction. An answer server that is the same server (`serverIdentity`) as a stored one of the
   * group takes that row's place under its id, keeping its location, creation date and status, with
   * the answer's configuration, remark and order; a stored server the answer no longer lists is
   * deleted with its status; the others are new and stored as `addYours` does. The rows written, and
   * those of them to locate: the new ones and those whose address text changed.
   */
  async replaceSubscriptionServers(
    subscription: string,
    servers: readonly Vpn[],
    owner: string,
  ): Promise<{ written: Vpn[]; toLocate: Vpn[] }> {
    const stored = await this.db.kysely
      .selectFrom('vpns')
      .select(['id', 'ip', 'port', 'protocol', 'country', 'city', 'create_date'])
      .where('subscription', '=', subscription)
      .execute();
    const byIdentity = new Map<string, (typeof stored)[number]>();
    for (const row of stored) {
      const identity = serverIdentity(row);
      if (!byIdentity.has(identity)) byIdentity.set(identity, row);
    }
    const kept = new Set<string>();
    const toLocate = new Set<Vpn>();
    const rows = servers.map((server) => {
      const match = byIdentity.get(serverIdentity(server));
      if (match === undefined || kept.has(match.id)) {
        toLocate.add(server);
        return server;
      }
      kept.add(match.id);
      const row = server.copyWith({
        id: match.id,
        country: match.country,
        city: match.city,
        createDate: new Date(match.create_date * 1000),
      });
      if (match.ip !== server.ip) toLocate.add(row);
      return row;
    });
    const gone = stored.filter((row) => !kept.has(row.id)).map((row) => row.id);
    // Deleted and inserted again in the answer's order; a kept row's status stays under its id.
    await this.deleteVPNsBySubscription(subscription);
    await this.db.session((session) => deleteIds(session, 'vpn_statuses', gone));
    const written = await this.addYours(rows, owner);
    return { written, toLocate: written.filter((row) => toLocate.has(row)) };
  }

  /**
   * The stored rows that may be the same server as one of the rows: those on the same port and
   * protocol for a short list, every row for a long one (one pass over the table is then cheaper).
   */
  async #identityCandidates(session: SqlSession, rows: readonly ReadonlyMap<string, SqlValue>[]) {
    const pairs = [
      ...new Map(rows.map((values) => [`${values.get('port')}\u0000${values.get('protocol')}`, values])).values(),
    ];
    const query = this.db.kysely
      .selectFrom('vpns')
      .select(['id', 'ip', 'port', 'protocol', 'owner'])
      .$if(pairs.length <= narrowLookupLimit, (qb) =>
        qb.where((eb) =>
          eb.or(
            pairs.map((values) =>
              eb.and([
                eb('port', '=', Number(values.get('port'))),
                eb('protocol', '=', String(values.get('protocol') ?? 'none')),
              ]),
            ),
          ),
        ),
      )
      .compile();
    return (await session.query(query.sql, query.parameters as SqlValue[])).map((row) => ({
      id: String(row.id),
      ip: String(row.ip),
      port: Number(row.port),
      protocol: String(row.protocol),
      owner: row.owner === null || row.owner === undefined ? null : String(row.owner),
    }));
  }

  /**
   * Sets the sync date of a server that is still unsynced and unchanged since `updateDate`; a row
   * edited or deleted meanwhile is left alone. The number of rows marked: none for a server without an
   * update date, as every stored row has one.
   */
  async markSynced(id: string, updateDate: Date | null, syncDate: Date): Promise<number> {
    if (updateDate === null) return 0;
    const result = await this.db.kysely
      .updateTable('vpns')
      .set({ last_sync_date: syncDate.getTime() })
      .where((eb) =>
        eb.and([eb('id', '=', id), eb('last_sync_date', 'is', null), eb('update_date', '=', updateDate.getTime())]),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Deletes other owners' servers created more than a day ago; NULL owners are kept. */
  async deleteNonOwnerVPNs(owner: string): Promise<number> {
    const cutoff = Math.floor(this.db.clock().getTime() / 1000) - dayInSeconds;
    const result = await this.db.kysely
      .deleteFrom('vpns')
      .where((eb) => eb.and([eb.not(eb('owner', '=', owner)), eb('create_date', '<', cutoff)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
