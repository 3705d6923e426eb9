// The device's realtime database through the cloud SDK, on the app that start-up initialised. The
// SDK is loaded on the first write, so the browser build never starts with it.
import type { Database } from 'firebase/database';
import type { RealtimeDatabasePort, RealtimeValue } from './index';

export class FirebaseRealtimeDatabase implements RealtimeDatabasePort {
  #database: Promise<Database> | undefined;

  constructor(private readonly databaseURL: string) {}

  async set(path: string, value: RealtimeValue): Promise<void> {
    const { ref, set } = await import('firebase/database');
    await set(ref(await this.#open(), path), value);
  }

  #open(): Promise<Database> {
    this.#database ??= Promise.all([import('firebase/app'), import('firebase/database')]).then(([app, sdk]) =>
      sdk.getDatabase(app.getApp(), this.databaseURL),
    );
    return this.#database;
  }
}
