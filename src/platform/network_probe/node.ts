// The probes in Node: TCP with node:net, requests through the SOCKS5 client of `socks`, TLS with node:tls
// (normal certificate checks) and HTTP/1.1 with node:http over the proxied socket. Times come from
// performance.now(), which resolves well below a millisecond.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { connect as tlsConnect } from 'node:tls';
import { SocksClient } from 'socks';
import { errorMessage } from '../../core/utils/error_message';
import {
  maxProbeRedirects,
  type NetworkProbe,
  type ProbeDownload,
  ProbeError,
  type ProbeFailureKind,
  type ProbeRequest,
  type ProbeResponse,
} from './index';

/**
 * Other 3xx answers, such as 304, are handed back as they are even when redirects are followed.
 */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Looks at the message as well as the code, because the SOCKS client reports its own time-outs in
 * words, without a system error code.
 */
function isTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ETIMEDOUT' || /timed out/i.test(errorMessage(error));
}

/** The URL's host as the proxy and TLS want it: an IPv6 literal without its brackets. */
function bareHost(url: URL): string {
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function contentLengthOf(response: IncomingMessage): number {
  const text = response.headers['content-length'];
  // Only plain digits count as a size; a missing or malformed header gives -1, which download
  // takes as nothing to compare with.
  if (text === undefined || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

export class NodeNetworkProbe implements NetworkProbe {
  /**
   * Only differences between readings are used, so the clock may start anywhere. The time-outs run
   * on setTimeout and do not follow it.
   */
  constructor(private readonly now: () => number = () => performance.now()) {}

  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    const start = this.now();
    // Reads the clock when called, so the error carries the time of the failure and not of the
    // setup.
    const fail = (kind: ProbeFailureKind, message: string, cause?: unknown) =>
      new ProbeError(kind, message, this.now() - start, { cause });
    return new Promise((resolve, reject) => {
      let socket: Socket;
      try {
        socket = netConnect({ host, port });
      } catch (error) {
        // A port out of range is refused at once, as a RangeError.
        reject(fail('socket', `${errorMessage(error)}, host: ${host}, port: ${port}`, error));
        return;
      }
      let connected = false;
      // Bounds the opening only, as it is cleared on connect. Destroying the socket cannot resolve
      // the promise here, because the close listener is added only after connecting.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(fail('timeout', `Connection timed out, host: ${host}, port: ${port}`));
      }, timeoutMs);
      socket.once('connect', () => {
        connected = true;
        clearTimeout(timer);
        // Added before the socket is ended, so the close cannot be missed; the measured time
        // includes closing.
        socket.once('close', () => resolve(this.now() - start));
        // The peer need not close its side: ours is closed once the FIN is out.
        socket.end(() => socket.destroy());
      });
      // Stays attached after connecting, since an error event without a listener would be thrown.
      // Once connected, an error no longer rejects: the destroyed socket closes, and that resolves
      // the probe.
      socket.on('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        if (!connected) reject(fail('socket', `${errorMessage(error)}, host: ${host}, port: ${port}`, error));
      });
    });
  }

  async request(request: ProbeRequest): Promise<ProbeResponse> {
    const { head, socket, elapsed } = await this.#get(request);
    // The body is not read: the connection goes as soon as the head is in.
    socket.destroy();
    return { status: head.statusCode ?? 0, contentLength: contentLengthOf(head), elapsedMs: elapsed() };
  }

  async download(request: ProbeRequest): Promise<ProbeDownload> {
    const { head, socket, elapsed } = await this.#get(request);
    try {
      const bytesReceived = await readBody(head, request.timeoutMs, elapsed);
      // Read once, right after the last byte, so the answer and a cut-short error carry the same
      // time.
      const elapsedMs = elapsed();
      const contentLength = contentLengthOf(head);
      // Without an announced size there is nothing to compare, as with a chunked body. Otherwise
      // 1000 bytes of an announced 5000 fail, even if the stream ended without an error.
      if (contentLength >= 0 && bytesReceived !== contentLength) {
        throw new ProbeError('socket', `Body cut short: ${bytesReceived} of ${contentLength} bytes`, elapsedMs);
      }
      return { status: head.statusCode ?? 0, contentLength, bytesReceived, elapsedMs };
    } finally {
      socket.destroy();
    }
  }

  /** The response head of a GET, after the redirects it follows, with the connection it came on. */
  async #get(request: ProbeRequest): Promise<{ head: IncomingMessage; socket: Socket; elapsed: () => number }> {
    // Started once, before the first connection, so the time covers the proxy, TLS and every
    // redirect on the way. The time-out instead applies to each step anew, and the total may
    // exceed it.
    const start = this.now();
    const elapsed = () => this.now() - start;
    let url = parseUrl(request.url, elapsed);
    for (let redirects = 0; ; redirects++) {
      const socket = await this.#open(url, request, elapsed);
      let head: IncomingMessage;
      try {
        head = await sendGet(socket, url, request.timeoutMs, elapsed);
      } catch (error) {
        // Until a head is returned the socket belongs to this loop, which must close it on
        // failure; afterwards the caller has to.
        socket.destroy();
        throw error;
      }
      const location = head.headers.location;
      // A redirect status without a location cannot be followed and is returned as the answer.
      if (!request.followRedirects || !redirectStatuses.has(head.statusCode ?? 0) || location === undefined) {
        return { head, socket, elapsed };
      }
      socket.destroy();
      // The counter starts at 0, so five redirects are followed and a sixth fails: with a loop,
      // six GETs are sent before the error.
      if (redirects >= maxProbeRedirects) {
        throw new ProbeError('other', `Redirect limit exceeded at ${url.origin}`, elapsed());
      }
      // Resolves a relative location against the current URL, so "/file" stays on the same host,
      // and checks the scheme again, so a redirect to ftp fails as "other".
      url = parseUrl(new URL(location, url).href, elapsed);
    }
  }

  /** A connection to the URL's host through the proxy, TLS on top for https. */
  async #open(url: URL, request: ProbeRequest, elapsed: () => number): Promise<Socket> {
    let socket: Socket;
    try {
      const established = await SocksClient.createConnection({
        proxy: {
          host: '127.0.0.1',
          port: request.socksPort,
          type: 5,
          ...(request.username === undefined ? {} : { userId: request.username, password: request.password ?? '' }),
        },
        command: 'connect',
        destination: { host: bareHost(url), port: portOf(url) },
        timeout: request.timeoutMs,
      });
      socket = established.socket;
    } catch (error) {
      // Everything but a time-out is "socket": no proxy listening, a refused account, or a target
      // the proxy cannot reach.
      const kind = isTimeout(error) ? 'timeout' : 'socket';
      throw new ProbeError(kind, `SOCKS connection failed: ${errorMessage(error)}`, elapsed(), { cause: error });
    }
    if (url.protocol !== 'https:') return socket;
    // The handshake gets a full time-out of its own, and the TLS socket takes the place of the
    // plain one for the caller.
    return handshake(socket, bareHost(url), request.timeoutMs, elapsed);
  }
}

function parseUrl(text: string, elapsed: () => number): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new ProbeError('other', `Invalid URL: ${text}`, elapsed(), { cause: error });
  }
  // Checked before any connection is made, since the steps after this know only plain HTTP and
  // TLS.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProbeError('other', `Unsupported URL scheme "${url.protocol}"`, elapsed());
  }
  return url;
}

/** The connection went (reset, or ended) before the peer said anything of TLS. */
function closedBeforeAnswer(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Node reports a peer that hangs up during the handshake as ECONNRESET too, so an orderly close
  // also lands here.
  return code === 'ECONNRESET' || code === 'EPIPE' || code === 'ECONNABORTED';
}

function handshake(socket: Socket, host: string, timeoutMs: number, elapsed: () => number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const isName = !/^[\d.]+$/.test(host) && !host.includes(':');
    // Offers only HTTP/1.1, because sendGet speaks nothing else over this socket; a server must
    // not pick HTTP/2.
    const secure = tlsConnect({ socket, ...(isName ? { servername: host } : {}), ALPNProtocols: ['http/1.1'] });
    const timer = setTimeout(() => {
      secure.destroy();
      reject(new ProbeError('timeout', `TLS handshake with ${host} timed out`, elapsed()));
    }, timeoutMs);
    secure.once('secureConnect', () => {
      clearTimeout(timer);
      resolve(secure);
    });
    secure.once('error', (error) => {
      clearTimeout(timer);
      secure.destroy();
      if (closedBeforeAnswer(error)) {
        reject(
          new ProbeError('socket', `Connection closed before the TLS handshake: ${errorMessage(error)}`, elapsed(), {
            cause: error,
          }),
        );
        return;
      }
      reject(new ProbeError('tlsHandshake', `Handshake error: ${errorMessage(error)}`, elapsed(), { cause: error }));
    });
  });
}

function sendGet(socket: Socket, url: URL, timeoutMs: number, elapsed: () => number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({
      // Hands over the connection already made. Without this node:http would dial the host itself
      // and bypass the proxy.
      createConnection: () => socket,
      method: 'GET',
      host: url.hostname,
      port: portOf(url),
      path: `${url.pathname}${url.search}`,
      headers: { host: url.host, 'user-agent': 'Ombrix' },
    });
    const timer = setTimeout(() => {
      // Destroying the request raises an error event of its own, but on a later tick, when the
      // promise is already rejected as a time-out.
      outgoing.destroy();
      reject(new ProbeError('timeout', `No answer from ${url.origin} within ${timeoutMs} ms`, elapsed()));
    }, timeoutMs);
    // Fires when the head is in; the body stays unread until readBody attaches its listeners.
    outgoing.once('response', (response) => {
      clearTimeout(timer);
      resolve(response);
    });
    outgoing.once('error', (error) => {
      clearTimeout(timer);
      const kind = isTimeout(error) ? 'timeout' : 'socket';
      reject(
        new ProbeError(kind, `Request to ${url.origin} failed: ${errorMessage(error)}`, elapsed(), { cause: error }),
      );
    });
    outgoing.end();
  });
}

/** Reads the body to its end within `timeoutMs`; resolves with the bytes that arrived. */
function readBody(response: IncomingMessage, timeoutMs: number, elapsed: () => number): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    let settled = false;
    // The first outcome wins. A close also follows a normal end, and the flag keeps it from being
    // handled as a cut.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const cut = (detail: string, cause?: unknown) =>
      settle(() =>
        reject(new ProbeError('socket', `Body cut short after ${bytes} bytes: ${detail}`, elapsed(), { cause })),
      );
    const timer = setTimeout(() => {
      // Settled before the response is destroyed, so the error or close that follows cannot turn
      // the time-out into "socket".
      settle(() =>
        reject(new ProbeError('timeout', `Body not complete within ${timeoutMs} ms, ${bytes} bytes in`, elapsed())),
      );
      response.destroy();
    }, timeoutMs);
    // Attaching this listener also starts the flow of data; without it the end would not come.
    response.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    response.once('end', () => settle(() => resolve(bytes)));
    response.once('error', (error) => cut(errorMessage(error), error));
    // A connection that closes without an error and without the end of the body.
    response.once('close', () => cut('connection closed'));
  });
}
