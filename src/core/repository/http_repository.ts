// Every HTTP request of the app but the speed tester's probes: subscriptions, the feature list, the
// update manifest, the public IP and IP location over one shared client, and one-off fetches
// through the local SOCKS port of the running tunnel.
import { buildSettings } from '../../build_settings';
import {
  decodeUtf8,
  decodeUtf8InSlices,
  type HttpClient,
  type HttpClientFactory,
  HttpError,
  type HttpMethod,
  isJsonContentType,
  parseHttpUrl,
  ResponseTooLargeError,
} from '../../platform/http/index';
import { provider } from '../di/index';
import { Logger, redact } from '../logging/index';
import { IpInfo } from '../model/ip_info';
import { UpdateApp } from '../model/update_app';
import { platformPortsProvider } from '../provider/platform_ports_provider';
import { isJsonObject, type JsonValue, parseJson } from '../utils/json_reader';
import type { ProxyAccount } from '../utils/vpn_config_builder';

export interface HttpTimeouts {
  /** Connect time-out of the shared client's GET requests. */
  readonly connectMs: number;
  /** Connect time-out of the IP-location request. */
  readonly ipInfoConnectMs: number;
  /** The shared client's wait for the head and between chunks of the body. */
  readonly receiveMs: number;
  /** The SOCKS fetch's limit to open the request, and again to get the response head. */
  readonly proxyMs: number;
  /** Every request's limit from start to the body's last byte, whatever the waits above. */
  readonly deadlineMs: number;
}

export const defaultHttpTimeouts: HttpTimeouts = {
  connectMs: 30_000,
  ipInfoConnectMs: 3_000,
  receiveMs: 120_000,
  proxyMs: 30_000,
  deadlineMs: 60_000,
};

const MIB = 1024 * 1024;
/** The largest bodies read, by what they hold; past a limit the request fails with "response too large". */
export const bodyLimits = {
  /** A subscription, also through the tunnel. */
  subscription: 32 * MIB,
  /** The feature list: 20,000 shared servers, each record written with every member, take 36 to 47 MB. */
  featureList: 64 * MIB,
  updateManifest: MIB,
  /** The public-IP echo and the IP-location answers. */
  ipService: 64 * 1024,
} as const;

export interface HttpRepositoryOptions {
  readonly ipLocationServiceUrl?: string;
  readonly publicIpServiceUrl?: string;
  readonly timeouts?: Partial<HttpTimeouts>;
}

const MAX_REDIRECTS = 5;
const LOOPBACK = '127.0.0.1';

/** A decoded answer: a structure for a JSON content type, nothing for an empty one, text otherwise. */
type Decoded = JsonValue | string | null;

export class HttpRepository {
  readonly #log = Logger.get('HttpRepository');
  readonly #client: HttpClient;
  readonly #timeouts: HttpTimeouts;
  readonly #ipLocationServiceUrl: string;
  readonly #publicIpServiceUrl: string;

  constructor(
    private readonly createClient: HttpClientFactory,
    options: HttpRepositoryOptions = {},
  ) {
    this.#client = createClient();
    this.#timeouts = { ...defaultHttpTimeouts, ...options.timeouts };
    this.#ipLocationServiceUrl = options.ipLocationServiceUrl ?? buildSettings().ipLocationServiceUrl;
    this.#publicIpServiceUrl = options.publicIpServiceUrl ?? buildSettings().publicIpServiceUrl;
  }

  /** The body of a GET as text; every failure reaches the caller. */
  getHttp(url: string): Promise<string> {
    return this.#getText(url, bodyLimits.subscription);
  }

  /** The feature-list download: the same request as `getHttp`, with the feature list's larger limit. */
  getFileLogs(url: string): Promise<string> {
    return this.#getText(url, bodyLimits.featureList);
  }

  /** The device's public address, as the echo service writes it. */
  getMyIP(): Promise<string> {
    return this.#getText(this.#publicIpServiceUrl, bodyLimits.ipService);
  }

  async getUpdateJson(url: string): Promise<UpdateApp> {
    return UpdateApp.fromJson(parseJson(await this.#getText(url, bodyLimits.updateManifest)));
  }

  /**
   * The location of an address. A failed request, an answer too large to read among them, gives the
   * failed-lookup record (country name "error"); an answer that is no JSON object reaches the caller.
   */
  async getIpInfo(ip: string): Promise<IpInfo> {
    const url = new URL(this.#ipLocationServiceUrl);
    url.searchParams.set('ip', ip);
    let answer: { status: number; data: Decoded };
    try {
      answer = await this.#send('POST', url.href, this.#timeouts.ipInfoConnectMs, bodyLimits.ipService);
    } catch (error) {
      if (!(error instanceof HttpError) || (error.kind === 'format' && !(error instanceof ResponseTooLargeError))) {
        throw error;
      }
      this.#log.fine(redact(`ip: ${error.message}`), error);
      return IpInfo.failure(ip);
    }
    if (answer.status !== 200) {
      this.#log.fine(`http.post error: statusCode= ${answer.status}`);
      return IpInfo.failure(ip);
    }
    if (answer.data === null || typeof answer.data === 'string' || !isJsonObject(answer.data)) {
      throw new HttpError('format', 'The IP-location answer is not a JSON object.');
    }
    return IpInfo.fromJson(answer.data);
  }

  /**
   * A GET through the SOCKS5 proxy at 127.0.0.1:`port` with a client of its own, giving the proxy's
   * account when it has one: the body for status 200 (strict UTF-8), the empty text for any other
   * status. Failures are logged and passed on.
   */
  async getHttpUsingProxy(url: string, port: number, account?: ProxyAccount): Promise<string> {
    const target = parseHttpUrl(url);
    const client = this.createClient({ socksProxy: { host: LOOPBACK, port, ...account } });
    try {
      const answer = await client.send({
        method: 'GET',
        url: target.href,
        connectTimeoutMs: this.#timeouts.proxyMs,
        responseTimeoutMs: this.#timeouts.proxyMs,
        bodyTimeoutMs: 0,
        maxRedirects: MAX_REDIRECTS,
        maxBodyBytes: bodyLimits.subscription,
        deadlineMs: this.#timeouts.deadlineMs,
      });
      return answer.status === 200 ? decodeUtf8(answer.body, { strict: true }) : '';
    } catch (error) {
      this.#log.fine(redact(`Error-getHttpUsingProxy: ${error}`), error);
      throw error;
    } finally {
      await client.close();
    }
  }

  /** Ends the shared client's connections. */
  close(): Promise<void> {
    return this.#client.close();
  }

  async #getText(url: string, maxBodyBytes: number): Promise<string> {
    return requireText((await this.#send('GET', url, this.#timeouts.connectMs, maxBodyBytes)).data);
  }

  // The time-outs and limits travel with each request, so overlapping operations never see another's values.
  async #send(
    method: HttpMethod,
    url: string,
    connectTimeoutMs: number,
    maxBodyBytes: number,
  ): Promise<{ status: number; data: Decoded }> {
    const answer = await this.#client.send({
      method,
      url,
      connectTimeoutMs,
      responseTimeoutMs: this.#timeouts.receiveMs,
      bodyTimeoutMs: this.#timeouts.receiveMs,
      maxRedirects: MAX_REDIRECTS,
      maxBodyBytes,
      deadlineMs: this.#timeouts.deadlineMs,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError('badStatus', `Request to ${parseHttpUrl(url).origin} answered ${answer.status}.`, {
        status: answer.status,
      });
    }
    return { status: answer.status, data: await decode(answer.headers['content-type'], answer.body) };
  }
}

/** A long text body is decoded in slices: a feature list is tens of megabytes. */
async function decode(contentType: string | undefined, body: Uint8Array): Promise<Decoded> {
  if (!isJsonContentType(contentType)) return decodeUtf8InSlices(body);
  if (body.length === 0) return null;
  try {
    return parseJson(decodeUtf8(body));
  } catch (error) {
    throw new HttpError('format', 'The answer is not valid JSON.', { cause: error });
  }
}

function requireText(data: Decoded): string {
  if (typeof data === 'string') return data;
  throw new HttpError('format', 'Expected a text answer, but it was decoded as JSON.');
}

/** Which HTTP client the repositories use; Node tests override it with the undici one. */
export const httpClientFactoryProvider = provider<HttpClientFactory>(
  (ref) => ref.watch(platformPortsProvider).httpClient,
  {
    name: 'httpClientFactoryProvider',
  },
);

/** A fresh repository, with its own shared client, while anyone listens. */
export const httpRepositoryProvider = provider(
  (ref) => {
    const repository = new HttpRepository(ref.watch(httpClientFactoryProvider));
    ref.onDispose(() => void repository.close());
    return repository;
  },
  { autoDispose: true, name: 'httpRepositoryProvider' },
);
