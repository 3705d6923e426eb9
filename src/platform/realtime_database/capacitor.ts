// The device's realtime database through the cloud SDK, on the app that start-up initialised.
import { getApp } from 'firebase/app';
import { type Database, getDatabase, ref, set } from 'firebase/database';
import type { RealtimeDatabasePort, RealtimeValue } from './index';

export class FirebaseRealtimeDatabase implements RealtimeDatabasePort {
  #database: Database | undefined;

  constructor(private readonly databaseURL: string) {}

  set(path: string, value: RealtimeValue): Promise<void> {
    this.#database ??= getDatabase(getApp(), this.databaseURL);
    return set(ref(this.#database, path), value);
  }
}
