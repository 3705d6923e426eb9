// The HTTP port: one request and its raw answer. Status checks, redirects and time-outs are the
// adapter's; decoding by content type is the caller's (see `isJsonContentType`, `decodeUtf8`).

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL, query string included. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Time allowed to open the connection (through the SOCKS proxy, when one is set). */
  readonly connectTimeoutMs: number;
  /** Time allowed from the sent request to the response head. */
  readonly responseTimeoutMs: number;
  /** Longest pause allowed between two chunks of the body; 0 waits for ever. */
  readonly bodyTimeoutMs: number;
  /** Redirects followed before the request fails; 0 returns the redirect itself. */
  readonly maxRedirects: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface SocksProxy {
  readonly host: string;
  readonly port: number;
  readonly username?: string;
  readonly password?: string;
}

export interface HttpClientOptions {
  /** Route every connection through this SOCKS5 proxy. */
  readonly socksProxy?: SocksProxy;
}

/** Any status is an answer: the client never fails a request for its status. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends the client's connections; later requests fail. */
  close(): Promise<void>;
}

export type HttpClientFactory = (options?: HttpClientOptions) => HttpClient;

/**
 * Why a request failed. Callers retry through the tunnel only on `timeout` and `connection`, so an
 * adapter must tell those two apart from an answer it could not use.
 */
export type HttpErrorKind = 'timeout' | 'connection' | 'badStatus' | 'format';

export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options: { cause?: unknown; status?: number } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status;
  }

  /** The answer's status, for `badStatus`. */
  readonly status: number | undefined;

  /** Whether the request never got an answer (the kinds worth a retry by another route). */
  get isUnreachable(): boolean {
    return this.kind === 'timeout' || this.kind === 'connection';
  }
}

/** `application/json` and the `application/*+json` family, parameters and case ignored. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  const [type, subtype] = mediaType.split('/');
  return type === 'application' && subtype !== undefined && (subtype === 'json' || subtype.endsWith('+json'));
}

/** UTF-8 text of a body; malformed sequences become U+FFFD, or fail with a `format` error when strict. */
export function decodeUtf8(body: Uint8Array, options: { strict?: boolean } = {}): string {
  try {
    return new TextDecoder('utf-8', { fatal: options.strict === true }).decode(body);
  } catch (error) {
    throw new HttpError('format', 'The answer is not valid UTF-8 text.', { cause: error });
  }
}

/** The URL of a request; anything but an absolute http or https URL fails with a `format` error. */
export function parseHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new HttpError('format', 'The URL is not valid.', { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError('format', `Unsupported URL scheme "${url.protocol}".`);
  }
  return url;
}
