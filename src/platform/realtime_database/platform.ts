// The browser keeps no cloud project, so its writes stay in memory.
import { Capacitor } from '@capacitor/core';
import { FirebaseRealtimeDatabase } from './capacitor';
import type { RealtimeDatabasePort } from './index';
import { MemoryRealtimeDatabase } from './memory';

export function platformRealtimeDatabase(databaseURL: string): RealtimeDatabasePort {
  return Capacitor.isNativePlatform() ? new FirebaseRealtimeDatabase(databaseURL) : new MemoryRealtimeDatabase();
}
