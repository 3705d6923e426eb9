// The cloud project's realtime database, which the app only writes to.

export type RealtimeValue = string | number | boolean | null | { readonly [key: string]: RealtimeValue };

export interface RealtimeDatabasePort {
  /** Sets the node at `path` to `value`, replacing what it held; resolves once the database accepted it. */
  set(path: string, value: RealtimeValue): Promise<void>;
}
