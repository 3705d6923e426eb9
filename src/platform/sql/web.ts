// Browser driver: the statements go to a worker that runs SQLite in WebAssembly, encrypted, with its
// file kept in the origin-private file system.
import {
  type SqlConnection,
  type SqlDriver,
  SqlError,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './index';
import type { WebSqlRequest, WebSqlResponse, WebSqlResult } from './web_protocol';

/**
 * Turns worker messages into promises: `call` files its resolve and reject functions under a new
 * number, the worker sends that number back with the outcome, and the reply settles the matching
 * entry.
 */
class WorkerChannel {
  #worker?: Worker;
  #next = 0;
  readonly #pending = new Map<number, { resolve: (r: WebSqlResult) => void; reject: (e: unknown) => void }>();

  call(request: WebSqlRequest): Promise<WebSqlResult> {
    const worker = this.#start();
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  /**
   * The worker is started by the first call and then kept, so importing this module alone loads no
   * SQLite.
   */
  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WebSqlResponse>) => {
      const response = event.data;
      const pending = this.#pending.get(response.id);
      // A call that `onerror` already rejected has no entry left, so its late reply is dropped.
      if (!pending) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new SqlError(response.message, response.code));
    };
    // An error event carries no request number, so it cannot be tied to one call and every waiting
    // call is rejected.
    worker.onerror = (event) => {
      const error = new SqlError(`The database worker failed: ${event.message}`, undefined);
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
    };
    this.#worker = worker;
    return worker;
  }
}

/**
 * Holds no handle of its own: the open database lives in the worker, and each method only sends a
 * message to it.
 */
class WebSqlConnection implements SqlConnection {
  constructor(private readonly channel: WorkerChannel) {}

  async cipherVersion(): Promise<string | null> {
    const version = await this.channel.call({ op: 'cipherVersion' });
    return typeof version === 'string' ? version : null;
  }

  /**
   * The worker also switches the journal mode after setting the key, which reads the file, so a
   * wrong passphrase is rejected here and not at the first query.
   */
  async key(passphrase: string): Promise<void> {
    await this.channel.call({ op: 'key', passphrase });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.channel.call({ op: 'query', sql, params })) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.channel.call({ op: 'run', sql, params })) as SqlRunResult;
  }

  /**
   * The batch crosses to the worker as one message, and the number that returns is the sum of the
   * statements' changes.
   */
  async runAll(statements: readonly SqlStatement[]): Promise<number> {
    return (await this.channel.call({ op: 'runAll', statements })) as number;
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close' });
  }
}

// The file system pool admits one holder per origin: every driver of the page shares one worker.
const sharedChannel = new WorkerChannel();

export class WebSqlDriver implements SqlDriver {
  readonly #channel = sharedChannel;

  async documentsDirectory(): Promise<string> {
    return '';
  }

  join(directory: string, name: string): string {
    // With the empty directory from `documentsDirectory`, "app.db" becomes "/app.db".
    return `${directory}/${name}`;
  }

  /**
   * The worker keeps one database open at a time and closes the previous one before opening this
   * path.
   */
  async open(path: string): Promise<SqlConnection> {
    await this.#channel.call({ op: 'open', path });
    return new WebSqlConnection(this.#channel);
  }

  /**
   * The path must equal a name the pool lists, so pass the same joined path that was given to
   * `open`; otherwise the call rejects.
   */
  async remove(path: string): Promise<void> {
    await this.#channel.call({ op: 'remove', path });
  }
}
