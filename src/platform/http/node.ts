// HTTP in Node on undici; SOCKS5 through fetch-socks. Used by tests and tooling. Like the device's and the
// browser's clients, it asks for gzip and deflate and hands back the decoded body, so a server that
// compresses (asked or not) gives the same bytes on every platform; the body limit counts decoded bytes.
import { pipeline } from 'node:stream';
import { createUnzip } from 'node:zlib';
import { socksDispatcher } from 'fetch-socks';
import { Agent, type Dispatcher, interceptors, request } from 'undici';
import { errorMessage } from '../../core/utils/error_message';
import {
  BodyCollector,
  deadlinePassed,
  declaresMoreThan,
  type HttpClient,
  type HttpClientOptions,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  parseHttpUrl,
  responseTooLarge,
  type SocksProxy,
} from './index';

export const createNodeHttpClient = (options: HttpClientOptions = {}): HttpClient => new NodeHttpClient(options);

class NodeHttpClient implements HttpClient {
  // The connect time-out belongs to the dispatcher, so there is one per time-out and redirect limit;
  // each keeps its connections alive for the requests that follow.
  readonly #dispatchers = new Map<string, Dispatcher>();
  #closed = false;

  constructor(private readonly options: HttpClientOptions) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new HttpError('connection', 'The HTTP client is closed.');
    const url = parseHttpUrl(req.url);
    // One deadline for the whole request: the time-outs above only bound each wait on its own.
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), req.deadlineMs);
    try {
      const answer = await request(url, {
        dispatcher: this.#dispatcher(req.connectTimeoutMs, req.maxRedirects),
        method: req.method,
        headers: { 'accept-encoding': 'gzip, deflate', ...req.headers },
        headersTimeout: req.responseTimeoutMs,
        bodyTimeout: req.bodyTimeoutMs,
        signal: deadline.signal,
      });
      const headers = flattenHeaders(answer.headers);
      const encoding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      if (encoding === 'identity') {
        return { status: answer.statusCode, headers, body: await readBody(answer.body, headers, req.maxBodyBytes) };
      }
      const body = await readEncodedBody(answer.body, encoding, req.maxBodyBytes);
      // The two headers describe the bytes on the wire, not the body handed back.
      const { 'content-encoding': _encoding, 'content-length': _length, ...decodedHeaders } = headers;
      return { status: answer.statusCode, headers: decodedHeaders, body };
    } catch (error) {
      if (deadline.signal.aborted && !(error instanceof HttpError)) throw deadlinePassed(url.origin);
      throw toHttpError(error, url);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    const dispatchers = [...this.#dispatchers.values()];
    this.#dispatchers.clear();
    await Promise.all(dispatchers.map((d) => d.destroy()));
  }

  #dispatcher(connectTimeoutMs: number, maxRedirects: number): Dispatcher {
    const key = `${connectTimeoutMs}/${maxRedirects}`;
    let dispatcher = this.#dispatchers.get(key);
    if (dispatcher === undefined) {
      const proxy = this.options.socksProxy;
      const agent =
        proxy === undefined
          ? new Agent({ connect: { timeout: connectTimeoutMs } })
          : socksDispatcher(socksOptions(proxy), { connect: { timeout: connectTimeoutMs } });
      dispatcher = maxRedirects > 0 ? agent.compose(interceptors.redirect({ maxRedirections: maxRedirects })) : agent;
      this.#dispatchers.set(key, dispatcher);
    }
    return dispatcher;
  }
}

/** The body up to the limit; past it (or promised past it) the stream is destroyed, which ends the connection. */
async function readBody(
  stream: Dispatcher.ResponseData['body'],
  headers: Record<string, string>,
  maxBodyBytes: number,
): Promise<Uint8Array> {
  try {
    if (declaresMoreThan(headers, maxBodyBytes)) throw responseTooLarge();
    const body = new BodyCollector(maxBodyBytes);
    for await (const chunk of stream) body.add(chunk as Uint8Array);
    return body.bytes();
  } catch (error) {
    // A stream destroyed before anyone read it reports the abort as an error event with no listener,
    // which would be an uncaught exception; the caller gets the real error below.
    stream.on('error', () => {});
    stream.destroy();
    throw error;
  }
}

/** A gzip or deflate body, decoded up to the limit; the limit counts decoded bytes, so a small bomb stops early. */
async function readEncodedBody(
  stream: Dispatcher.ResponseData['body'],
  encoding: string,
  maxBodyBytes: number,
): Promise<Uint8Array> {
  if (encoding !== 'gzip' && encoding !== 'x-gzip' && encoding !== 'deflate') {
    // Nobody reads the stream: the abort its destruction raises goes nowhere.
    stream.on('error', () => {});
    stream.destroy();
    throw new HttpError('format', `Unsupported content encoding "${encoding}".`);
  }
  // Both formats carry their own header (gzip, zlib), which the decoder tells apart.
  const decoded = createUnzip();
  pipeline(stream, decoded, () => {});
  try {
    const body = new BodyCollector(maxBodyBytes);
    for await (const chunk of decoded) body.add(chunk as Uint8Array);
    return body.bytes();
  } catch (error) {
    decoded.destroy();
    stream.destroy();
    const code = (error as { code?: unknown } | null)?.code;
    // The decoder's own failures carry zlib's codes; a broken connection or a time-out goes on as it came.
    if (typeof code !== 'string' || !code.startsWith('Z_')) throw error;
    throw new HttpError('format', `The ${encoding} body cannot be decoded.`, { cause: error });
  }
}

function socksOptions(proxy: SocksProxy) {
  return {
    type: 5 as const,
    host: proxy.host,
    port: proxy.port,
    ...(proxy.username === undefined ? {} : { userId: proxy.username, password: proxy.password ?? '' }),
  };
}

function flattenHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

const TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

function toHttpError(error: unknown, url: URL): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = errorMessage(error);
  // The SOCKS client reports its own handshake time-out by message only.
  if ((typeof code === 'string' && TIMEOUT_CODES.has(code)) || /timed out/i.test(message)) {
    return new HttpError('timeout', `Request to ${url.origin} timed out: ${message}`, { cause: error });
  }
  return new HttpError('connection', `Request to ${url.origin} failed: ${message}`, { cause: error });
}
