// The upload of the user's public servers: one encrypted record per server at "logs/<id>" of the
// cloud project's realtime database.
import type { RealtimeDatabasePort } from '../../platform/realtime_database/index';
import { provider } from '../di/index';
import type { Vpn } from '../model/vpn';
import { platformPortsProvider } from '../provider/platform_ports_provider';
import { Encryptor } from '../utils/encryptor';

/** The record stored for one server; "data" is the server's JSON text under the default key. */
export interface EncryptedLogRecord {
  readonly id: string;
  readonly data: string;
  readonly owner: string | null;
  readonly createDate: string;
  readonly updateDateTimestamp: number | null;
}

export abstract class RealtimeDatabase {
  static init(port: RealtimeDatabasePort) {
    return new FirebaseDB(port);
  }

  /** Resolves once the database has accepted the server's record. */
  abstract addEncryptedLog(vpn: Vpn): Promise<void>;
}

export class FirebaseDB extends RealtimeDatabase {
  constructor(private readonly database: RealtimeDatabasePort) {
    super();
  }

  async addEncryptedLog(vpn: Vpn): Promise<void> {
    if (vpn.id === null) throw new TypeError('A server without an id cannot be uploaded.');
    const json = vpn.toJson();
    const record: EncryptedLogRecord = {
      id: vpn.id,
      // A new encryptor per record: every record gets a fresh IV.
      data: await Encryptor.AES().encrypt(JSON.stringify(json)),
      owner: vpn.owner,
      createDate: json.createDate,
      updateDateTimestamp: vpn.updateDate === null ? null : vpn.updateDate.getTime(),
    };
    await this.database.set(`logs/${vpn.id}`, { ...record });
  }
}

export const realtimeDatabaseProvider = provider<RealtimeDatabase>(
  (ref) => RealtimeDatabase.init(ref.watch(platformPortsProvider).realtimeDatabase()),
  {
    name: 'realtimeDatabaseProvider',
  },
);
