// Messages between the browser driver and its worker, which owns the WebAssembly SQLite.
import type { SqlRow, SqlStatement, SqlValue } from './index';

/**
 * `op` selects the worker's branch and narrows the other fields. Requests are copied by
 * `postMessage`, so they may hold only cloneable data, no functions.
 */
export type WebSqlRequest =
  | { readonly op: 'open'; readonly path: string }
  | { readonly op: 'cipherVersion' }
  | { readonly op: 'key'; readonly passphrase: string }
  | { readonly op: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'runAll'; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'close' }
  | { readonly op: 'remove'; readonly path: string };

/**
 * Null answers operations with nothing to report, such as `open`, and also a cipher version that
 * is unavailable.
 */
export type WebSqlResult = null | string | number | SqlRow[] | { changes: number };

/**
 * `id` repeats the request's number. A failure travels as plain text and code, from which the page
 * builds its `SqlError`.
 */
export type WebSqlResponse =
  | { readonly id: number; readonly ok: true; readonly result: WebSqlResult }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: string };
