// A programmable HTTP server on loopback for tests: canned answers per path, answers computed by a
// handler, and paths that accept the request and never answer. Every request is recorded.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { listenOnLoopback, OpenSockets } from './loopback';

export interface CannedReply {
  readonly status?: number;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

export type ReplyHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** `'never'` holds the request open without a byte of answer until the server closes. */
export type Reply = CannedReply | ReplyHandler | 'never';

export interface RecordedRequest {
  readonly method: string;
  /** Path with the query string, as sent. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
}

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  readonly #replies = new Map<string, Reply>();
  readonly #sockets = new OpenSockets();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<TestHttpServer> {
    const server = createServer();
    const port = await listenOnLoopback(server);
    const instance = new TestHttpServer(server, port);
    server.on('connection', (socket) => instance.#sockets.add(socket));
    server.on('request', (request, response) => instance.#handle(request, response));
    return instance;
  }

  /** The absolute URL of `path` on this server. */
  url(path = '/'): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /** Sets the reply for a path (without the query string); unknown paths answer 404. */
  on(path: string, reply: Reply): this {
    this.#replies.set(path, reply);
    return this;
  }

  close(): Promise<void> {
    return this.#sockets.closeServer(this.server);
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    this.requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const reply = this.#replies.get(path) ?? { status: 404, contentType: 'text/plain', body: 'not found' };
    if (reply === 'never') return;
    if (typeof reply === 'function') {
      reply(request, response);
      return;
    }
    const headers: Record<string, string> = { ...reply.headers };
    if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
    response.writeHead(reply.status ?? 200, headers);
    response.end(reply.body ?? '');
  }
}

/**
 * A TCP server that accepts connections and never sends a byte: a peer that never answers; with
 * `hangUp`, one that closes every connection at once, as a proxy does when it cannot reach the target.
 */
export class SilentServer {
  readonly #sockets = new OpenSockets();
  connections = 0;

  private constructor(
    private readonly server: TcpServer,
    readonly port: number,
  ) {}

  static async start(options: { hangUp?: boolean } = {}): Promise<SilentServer> {
    const server = createTcpServer();
    const port = await listenOnLoopback(server);
    const instance = new SilentServer(server, port);
    server.on('connection', (socket) => {
      instance.connections++;
      instance.#sockets.add(socket);
      socket.on('error', () => {});
      if (options.hangUp) socket.destroy();
    });
    return instance;
  }

  close(): Promise<void> {
    return this.#sockets.closeServer(this.server);
  }
}

// Ports for unusedPort() lie below the system's ephemeral range (32768 up): a port the system hands out
// and takes back can be handed out again at once, to any test's outgoing connection or listener, and the
// core that was to listen on it finds it taken. Each test worker draws from a block of its own, in turn,
// so two workers never pick the same port either. OMBRIX_TEST_PORTS ("first-last") narrows the range, so
// several test runs on one machine can each have their own.
const [rangeStart, rangeEnd] = (process.env.OMBRIX_TEST_PORTS ?? '20000-31999').split('-').map(Number) as [
  number,
  number,
];
const portBlock = Math.floor((rangeEnd - rangeStart + 1) / 15);
const firstPort = rangeStart + (Number(process.env.VITEST_POOL_ID ?? 0) % 15) * portBlock;
let nextOffset = 0;

function isFree(port: number): Promise<boolean> {
  const server = createTcpServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port on which nothing listens, for a test or a process of the test to listen on. */
export async function unusedPort(): Promise<number> {
  for (let tries = 0; tries < portBlock; tries++) {
    const port = firstPort + (nextOffset++ % portBlock);
    if (await isFree(port)) return port;
  }
  throw new Error('no free loopback port in this worker’s block');
}

/** What a streaming reply sent before the client went away. */
export interface SentBytes {
  bytes: number;
  /** Resolves once the client has closed the connection (or the reply ended). */
  readonly closed: Promise<void>;
}

/**
 * A reply that streams a body of `total` bytes (for ever when undefined) as fast as the client reads,
 * declaring its length when `declareLength`; `sent` counts what left the server.
 */
export function streamingReply(options: { total?: number; declareLength?: boolean } = {}): {
  reply: ReplyHandler;
  sent: SentBytes;
} {
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  let markClosed = () => {};
  const sent: SentBytes = { bytes: 0, closed: new Promise<void>((resolve) => (markClosed = resolve)) };
  const reply: ReplyHandler = (_request, response) => {
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    if (options.declareLength && options.total !== undefined) headers['content-length'] = String(options.total);
    response.writeHead(200, headers);
    let stopped = false;
    response.on('close', () => {
      stopped = true;
      markClosed();
    });
    const pump = () => {
      while (!stopped) {
        const left = options.total === undefined ? chunk.length : options.total - sent.bytes;
        if (left <= 0) {
          response.end();
          return;
        }
        const piece = left < chunk.length ? chunk.subarray(0, left) : chunk;
        sent.bytes += piece.length;
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
    };
    pump();
  };
  return { reply, sent };
}

/** A reply that sends one byte every `intervalMs` and never ends: a body that never idles long enough to time out. */
export function tricklingReply(intervalMs: number): { reply: ReplyHandler; sent: SentBytes } {
  let markClosed = () => {};
  const sent: SentBytes = { bytes: 0, closed: new Promise<void>((resolve) => (markClosed = resolve)) };
  const reply: ReplyHandler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    const timer = setInterval(() => {
      sent.bytes++;
      response.write('x');
    }, intervalMs);
    response.on('close', () => {
      clearInterval(timer);
      markClosed();
    });
  };
  return { reply, sent };
}
