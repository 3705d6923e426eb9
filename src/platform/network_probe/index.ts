// Low-level network measurements of the speed tester: the time to open a TCP connection to a server, the
// time to the response head of one GET sent through a local SOCKS5 port (a test core), and a download
// through that port, timed to its last byte. Times come from a clock finer than a millisecond.

/**
 * Why a probe failed: the connection (refused, reset, unreachable, or closed before any answer came),
 * a time-out, the TLS handshake (the peer answered, and the handshake failed), or else. A proxy accepts a
 * connection before it dials the target, so a target it cannot reach shows as a connection that closes
 * before the TLS handshake: that is `socket`, never `tlsHandshake`.
 */
export type ProbeFailureKind = 'socket' | 'timeout' | 'tlsHandshake' | 'other';

export class ProbeError extends Error {
  override name = 'ProbeError';

  constructor(
    readonly kind: ProbeFailureKind,
    message: string,
    /** Milliseconds from the start of the probe to its failure. */
    readonly elapsedMs: number,
    options: { cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
  }

  /** A failure of the connection itself (Dart's socket errors), time-outs included. */
  get isSocketError(): boolean {
    return this.kind === 'socket' || this.kind === 'timeout';
  }
}

export interface ProbeRequest {
  /** Absolute http or https URL; its host is handed to the proxy as a name. */
  readonly url: string;
  /** The SOCKS5 proxy at 127.0.0.1 and this port. */
  readonly socksPort: number;
  /** The proxy's account (user name and password of RFC 1929), when it asks for one. */
  readonly username?: string;
  readonly password?: string;
  /** Applies to opening the connection, opening the request and waiting for the response head, each. */
  readonly timeoutMs: number;
  /** Follows up to five redirects when true; a redirect is the answer when false. */
  readonly followRedirects: boolean;
}

export interface ProbeResponse {
  readonly status: number;
  /** The announced size of the body, or -1 when the answer announces none. */
  readonly contentLength: number;
  /** Milliseconds from the start of the request to the response head. */
  readonly elapsedMs: number;
}

export interface ProbeDownload {
  readonly status: number;
  /** The announced size of the body, or -1 when the answer announces none. */
  readonly contentLength: number;
  /** Bytes of the body that actually arrived. */
  readonly bytesReceived: number;
  /** Milliseconds from the start of the request to the last byte of the body. */
  readonly elapsedMs: number;
}

export interface NetworkProbe {
  /**
   * Opens a TCP connection to host and port within `timeoutMs`, closes it and waits for the close;
   * resolves with the milliseconds that took. Fails with a `ProbeError`.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  /** One GET through the local SOCKS port; the body is not read. Fails with a `ProbeError`. */
  request(request: ProbeRequest): Promise<ProbeResponse>;
  /**
   * One GET through the local SOCKS port whose body is read to its end; `timeoutMs` also bounds the body,
   * counted from the response head. A connection that breaks before the body ends, or a body that stops
   * short of its announced size, fails with a `ProbeError` of the kind `socket`.
   */
  download(request: ProbeRequest): Promise<ProbeDownload>;
}

/** Redirects followed by a request that follows them. */
export const maxProbeRedirects = 5;
