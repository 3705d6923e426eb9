// The HTTP port: one request and its raw answer. Status checks, redirects and time-outs are the
// adapter's; decoding by content type is the caller's (see `isJsonContentType`, `decodeUtf8`).
import { type SliceOptions, sliceEnds } from '../../core/utils/slices';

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
  /** Largest body read; a longer one fails with a `format` error "response too large". */
  readonly maxBodyBytes: number;
  /** Time allowed for the whole request, redirects and body included, whatever the other limits say. */
  readonly deadlineMs: number;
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

/** Bytes decoded at a time by {@link decodeUtf8InSlices}. */
const utf8PieceBytes = 1 << 20;

/**
 * {@link decodeUtf8} of a long body in pieces, the event loop getting its turn between them (a feature
 * list is tens of megabytes); one decoder keeps the bytes of a character cut between two pieces.
 */
export async function decodeUtf8InSlices(body: Uint8Array, slices: SliceOptions = {}): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const sliceEnd = sliceEnds(slices);
  const pieces: string[] = [];
  for (let at = 0; ; at += utf8PieceBytes) {
    const last = at + utf8PieceBytes >= body.length;
    pieces.push(decoder.decode(body.subarray(at, at + utf8PieceBytes), { stream: !last }));
    if (last) return pieces.length === 1 ? (pieces[0] as string) : pieces.join('');
    const turn = sliceEnd();
    if (turn) await turn;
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

/** The `format` error of a body past its request's `maxBodyBytes`: the answer came, and was refused. */
export class ResponseTooLargeError extends HttpError {
  constructor() {
    super('format', 'response too large');
  }
}

export function responseTooLarge(): HttpError {
  return new ResponseTooLargeError();
}

/** The `timeout` error of a request past its `deadlineMs`. */
export function deadlinePassed(origin: string): HttpError {
  return new HttpError('timeout', `Request to ${origin} timed out: the deadline passed.`);
}

/** Whether the answer's Content-Length already promises more than the limit (so nothing need be read). */
export function declaresMoreThan(headers: Readonly<Record<string, string>>, maxBodyBytes: number): boolean {
  const declared = headers['content-length'];
  return declared !== undefined && /^\d+$/.test(declared.trim()) && Number(declared) > maxBodyBytes;
}

/** Gathers a body's chunks up to a limit; the chunk that passes it fails with "response too large". */
export class BodyCollector {
  readonly #chunks: Uint8Array[] = [];
  #size = 0;

  constructor(private readonly maxBodyBytes: number) {}

  add(chunk: Uint8Array): void {
    this.#size += chunk.length;
    if (this.#size > this.maxBodyBytes) {
      // Dropped at once, so a refused body is freed with the collector's last reference.
      this.#chunks.length = 0;
      throw responseTooLarge();
    }
    this.#chunks.push(chunk);
  }

  bytes(): Uint8Array {
    // A body that came in one chunk (as a local answer can) is not copied.
    if (this.#chunks.length === 1) return this.#chunks[0] as Uint8Array;
    const body = new Uint8Array(this.#size);
    let offset = 0;
    for (const chunk of this.#chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    return body;
  }
}
