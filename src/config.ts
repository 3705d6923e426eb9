// The build configuration record. The client id and device id are filled in at start-up.

export type LogLevelName =
  'ALL' | 'FINEST' | 'FINER' | 'FINE' | 'CONFIG' | 'INFO' | 'WARNING' | 'SEVERE' | 'SHOUT' | 'OFF';

export interface Config {
  readonly logLevel: LogLevelName;
  /** "production" or "development"; crash reports carry it. */
  readonly environment: string;
  readonly clientId: string;
  readonly deviceId: string;
}

export function createConfig(fields: Partial<Config> = {}): Config {
  return {
    logLevel: fields.logLevel ?? 'ALL',
    environment: fields.environment ?? 'production',
    clientId: fields.clientId ?? 'clientID',
    deviceId: fields.deviceId ?? '',
  };
}
