// HTTP on the device: the native client of the shell. The shell's client cannot use a SOCKS proxy,
// so requests through one go to our own native plugin "SocksHttp", which opens the connection
// through 127.0.0.1:<port> and answers in the same shape.
//
// Limits: "SocksHttp" is given the body limit and the deadline and stops reading at either. The
// shell's client has neither and cannot be cancelled, so here its answer is refused when it declares
// or brings more than the limit, and the request is given up at the deadline (a late answer is
// dropped unread).
import { CapacitorHttp, type HttpResponse as NativeResponse, registerPlugin } from '@capacitor/core';
import { errorMessage } from '../../core/utils/error_message';
import {
  deadlinePassed,
  declaresMoreThan,
  type HttpClient,
  type HttpClientOptions,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  isJsonContentType,
  parseHttpUrl,
  responseTooLarge,
  type SocksProxy,
} from './index';

interface SocksHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly proxyHost: string;
  readonly proxyPort: number;
  readonly username?: string;
  readonly password?: string;
  readonly connectTimeout: number;
  readonly readTimeout: number;
  /** The plugin stops reading past this many body bytes and fails with code "TOO_LARGE". */
  readonly maxBodyBytes: number;
  /** The plugin gives up the whole request after this many milliseconds, with a time-out. */
  readonly deadline: number;
}

export interface SocksHttpPlugin {
  /** Answers with the body as Base64 text. */
  request(options: SocksHttpRequest): Promise<{ status: number; headers: Record<string, string>; data: string }>;
}

/** The two native clients, passed in so tests can stand in for the shell. */
export interface NativeHttpPlugins {
  readonly http: Pick<typeof CapacitorHttp, 'request'>;
  readonly socks: SocksHttpPlugin;
}

const devicePlugins = (): NativeHttpPlugins => ({
  http: CapacitorHttp,
  socks: registerPlugin<SocksHttpPlugin>('SocksHttp'),
});

export const createCapacitorHttpClient = (options: HttpClientOptions = {}): HttpClient =>
  new CapacitorHttpClient(options.socksProxy, devicePlugins());

export class CapacitorHttpClient implements HttpClient {
  #closed = false;

  constructor(
    private readonly proxy: SocksProxy | undefined,
    private readonly plugins: NativeHttpPlugins,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new HttpError('connection', 'The HTTP client is closed.');
    const url = parseHttpUrl(req.url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(deadlinePassed(url.origin)), req.deadlineMs);
    });
    try {
      const answer = await Promise.race([this.#send(req, url), deadline]);
      if (answer.body.length > req.maxBodyBytes) throw responseTooLarge();
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  async #send(req: HttpRequest, url: URL): Promise<HttpResponse> {
    // The native clients have one read time-out for the head and every later chunk.
    const readTimeout = Math.max(req.responseTimeoutMs, req.bodyTimeoutMs);
    try {
      if (this.proxy !== undefined) return await this.#sendThroughSocks(req, this.proxy, readTimeout);
      const answer = await this.plugins.http.request({
        url: url.href,
        method: req.method,
        headers: { ...req.headers },
        connectTimeout: req.connectTimeoutMs,
        readTimeout,
        disableRedirects: req.maxRedirects === 0,
        responseType: 'arraybuffer',
      });
      const headers = lowerCaseNames(answer.headers);
      if (declaresMoreThan(headers, req.maxBodyBytes)) throw responseTooLarge();
      return { status: answer.status, headers, body: nativeBody(answer, headers) };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if ((error as { code?: unknown } | null)?.code === 'TOO_LARGE') throw responseTooLarge();
      const message = errorMessage(error);
      const kind = /time(d)? ?out/i.test(message) ? 'timeout' : 'connection';
      throw new HttpError(kind, `Request to ${url.origin} failed: ${message}`, { cause: error });
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
  }

  async #sendThroughSocks(req: HttpRequest, proxy: SocksProxy, readTimeout: number): Promise<HttpResponse> {
    const answer = await this.plugins.socks.request({
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      proxyHost: proxy.host,
      proxyPort: proxy.port,
      ...(proxy.username === undefined ? {} : { username: proxy.username, password: proxy.password ?? '' }),
      connectTimeout: req.connectTimeoutMs,
      readTimeout,
      maxBodyBytes: req.maxBodyBytes,
      deadline: req.deadlineMs,
    });
    return { status: answer.status, headers: lowerCaseNames(answer.headers), body: base64Bytes(answer.data) };
  }
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

// The shell hands over a JSON answer already parsed (whatever its type), and any other as Base64 text.
function nativeBody(answer: NativeResponse, headers: Record<string, string>): Uint8Array {
  const data: unknown = answer.data;
  if (data === null || data === undefined) return new Uint8Array();
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (isJsonContentType(headers['content-type'])) {
    return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  return typeof data === 'string' ? base64Bytes(data) : new TextEncoder().encode(JSON.stringify(data));
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
