// The SQL driver of the platform the app runs on: the SQLCipher plugin on the device, WebAssembly SQLite
// in the browser.
import { Capacitor } from '@capacitor/core';
import { CapacitorSqlDriver } from './capacitor';
import type { SqlDriver } from './index';
import { WebSqlDriver } from './web';

export function platformSqlDriver(): SqlDriver {
  return Capacitor.isNativePlatform() ? new CapacitorSqlDriver() : new WebSqlDriver();
}
