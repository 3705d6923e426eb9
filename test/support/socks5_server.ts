// A SOCKS5 proxy on loopback for tests: the CONNECT command of RFC 1928 (IPv4, domain and IPv6
// addresses), optional user name and password of RFC 1929. It records every CONNECT target and
// refuses any target that is not a loopback address, so a test can never reach the outside.
import { connect, createServer, isIPv4, isIPv6, type Server, type Socket } from 'node:net';
import { listenOnLoopback, OpenSockets } from './loopback';

export interface Socks5Credentials {
  readonly username: string;
  readonly password: string;
}

export interface ConnectTarget {
  readonly host: string;
  readonly port: number;
  /** The user name the client authenticated with, when the proxy asks for one. */
  readonly username?: string;
}

const VERSION = 5;
const NO_AUTH = 0x00;
const USER_PASS = 0x02;
const NO_ACCEPTABLE_METHOD = 0xff;
const CMD_CONNECT = 0x01;
const ATYP_IPV4 = 0x01;
const ATYP_DOMAIN = 0x03;
const ATYP_IPV6 = 0x04;
const REP_SUCCESS = 0x00;
const REP_NOT_ALLOWED = 0x02;
const REP_REFUSED = 0x05;
const REP_COMMAND_NOT_SUPPORTED = 0x07;
const REP_ATYP_NOT_SUPPORTED = 0x08;

/**
 * Each connection goes through #serve, #negotiate and, if accepted, #relay. One ByteReader per
 * client feeds the handshake and then hands the stream over to plain pipes.
 */
export class Socks5Server {
  /** CONNECT requests in arrival order, refused ones included. */
  readonly targets: ConnectTarget[] = [];
  readonly #sockets = new OpenSockets();

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly credentials: Socks5Credentials | undefined,
  ) {}

  /**
   * The port is known only once the server listens, hence a factory in place of a public
   * constructor. The connection handler is attached before the caller learns the port.
   */
  static async start(options: { credentials?: Socks5Credentials } = {}): Promise<Socks5Server> {
    const server = createServer();
    const port = await listenOnLoopback(server);
    const instance = new Socks5Server(server, port, options.credentials);
    server.on('connection', (socket) => instance.#serve(socket));
    return instance;
  }

  close(): Promise<void> {
    return this.#sockets.closeServer(this.server);
  }

  #serve(client: Socket): void {
    this.#track(client);
    const reader = new ByteReader(client);
    // A wrong version or a stream that closes early rejects the negotiation; the client is then
    // dropped without a reply.
    this.#negotiate(reader, client).catch(() => client.destroy());
  }

  #track(socket: Socket): void {
    this.#sockets.add(socket);
    // Node throws an error event that has no listener, so a reset connection would otherwise bring
    // down the test process.
    socket.on('error', () => {});
  }

  async #negotiate(reader: ByteReader, client: Socket): Promise<void> {
    const [version, methodCount] = await reader.read(2);
    if (version !== VERSION) throw new Error('not SOCKS5');
    const methods = await reader.read(methodCount ?? 0);
    const wanted = this.credentials === undefined ? NO_AUTH : USER_PASS;
    // Only one method is acceptable, depending on whether credentials are set. With credentials, a
    // client that offers just 05 01 00 gets 05 FF and the connection ends.
    if (!methods.includes(wanted)) {
      client.end(Buffer.from([VERSION, NO_ACCEPTABLE_METHOD]));
      return;
    }
    client.write(Buffer.from([VERSION, wanted]));
    const username = this.credentials === undefined ? undefined : await this.#authenticate(reader, client);
    // #authenticate has already answered and ended the connection, so there is nothing left to
    // send.
    if (this.credentials !== undefined && username === undefined) return;

    const [, command, , addressType] = await reader.read(4);
    const host = await readAddress(reader, addressType);
    const portBytes = await reader.read(2);
    // The port is big-endian: the bytes 01 BB give 443.
    const port = portBytes.readUInt16BE(0);
    if (host === undefined) {
      client.end(reply(REP_ATYP_NOT_SUPPORTED));
      return;
    }
    // Recorded before the checks below, so a test also sees targets that were turned away. An
    // unknown address type has left above, as it yields no host to record.
    this.targets.push({ host, port, ...(username === undefined ? {} : { username }) });
    if (command !== CMD_CONNECT) {
      client.end(reply(REP_COMMAND_NOT_SUPPORTED));
      return;
    }
    if (!isLoopback(host)) {
      client.end(reply(REP_NOT_ALLOWED));
      return;
    }
    this.#relay(reader, client, host === 'localhost' ? '127.0.0.1' : host, port);
  }

  async #authenticate(reader: ByteReader, client: Socket): Promise<string | undefined> {
    const [, userLength] = await reader.read(2);
    const username = (await reader.read(userLength ?? 0)).toString('utf8');
    const [passwordLength] = await reader.read(1);
    const password = (await reader.read(passwordLength ?? 0)).toString('utf8');
    const accepted = username === this.credentials?.username && password === this.credentials?.password;
    if (!accepted) {
      // This exchange has a version number of its own, 1 and not 5; any status but zero means
      // failure.
      client.end(Buffer.from([0x01, 0x01]));
      return undefined;
    }
    client.write(Buffer.from([0x01, 0x00]));
    return username;
  }

  #relay(reader: ByteReader, client: Socket, host: string, port: number): void {
    const upstream = connect({ host, port });
    this.#track(upstream);
    upstream.once('error', () => {
      if (!client.writableEnded) client.end(reply(REP_REFUSED));
    });
    upstream.once('connect', () => {
      client.write(reply(REP_SUCCESS));
      // A client may send data right behind its request. Those bytes sit in the reader and must
      // reach the upstream before the pipe starts, or they would be lost or out of order.
      // Releasing also stops the reader from buffering the relayed stream.
      const early = reader.release();
      if (early.length > 0) upstream.write(early);
      client.pipe(upstream);
      upstream.pipe(client);
      // Each side's close destroys the other, so no half of a relay lingers.
      upstream.once('close', () => client.destroy());
      client.once('close', () => upstream.destroy());
    });
  }
}

/**
 * Ten bytes: version, code, a reserved zero, the address type, then a bound address and port left
 * at zero.
 */
function reply(code: number): Buffer {
  return Buffer.from([VERSION, code, 0x00, ATYP_IPV4, 0, 0, 0, 0, 0, 0]);
}

async function readAddress(reader: ByteReader, addressType: number | undefined): Promise<string | undefined> {
  if (addressType === ATYP_IPV4) return [...(await reader.read(4))].join('.');
  if (addressType === ATYP_DOMAIN) {
    const [length] = await reader.read(1);
    return (await reader.read(length ?? 0)).toString('latin1');
  }
  if (addressType === ATYP_IPV6) {
    // Fifteen zero bytes and a 1 become 0:0:0:0:0:0:0:1, which the URL parser shortens to [::1];
    // the slice drops the brackets. isLoopback compares with that short form.
    const bytes = await reader.read(16);
    const groups: string[] = [];
    for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
    // The URL parser writes the canonical short form ("::1").
    return new URL(`http://[${groups.join(':')}]/`).hostname.slice(1, -1);
  }
  return undefined;
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIPv4(host)) return host.startsWith('127.');
  if (isIPv6(host)) return host === '::1';
  return false;
}

/** Reads exact byte counts from a socket's stream, keeping what arrives early. */
class ByteReader {
  #buffer = Buffer.alloc(0);
  /**
   * There is room for one waiter, so each read must be awaited before the next begins.
   */
  #waiter: (() => void) | undefined;
  #ended = false;

  constructor(private readonly socket: Socket) {
    socket.on('data', this.#onData);
    socket.once('end', () => {
      this.#ended = true;
      this.#waiter?.();
    });
  }

  /**
   * An arrow function in a field keeps its this and stays one reference, which release needs to
   * take the listener off again.
   */
  readonly #onData = (chunk: Buffer): void => {
    this.#buffer = Buffer.concat([this.#buffer, chunk]);
    this.#waiter?.();
  };

  async read(count: number): Promise<Buffer> {
    // A chunk may hold less than asked for, so the length is checked again after each wake-up. The
    // end matters only when bytes are short: what arrived before it can still be read, and a count
    // of 0 returns at once.
    while (this.#buffer.length < count) {
      if (this.#ended) throw new Error('closed early');
      await new Promise<void>((resolve) => {
        this.#waiter = resolve;
      });
      this.#waiter = undefined;
    }
    const bytes = this.#buffer.subarray(0, count);
    this.#buffer = this.#buffer.subarray(count);
    return bytes;
  }

  /** Stops reading and hands back the bytes not yet consumed. */
  release(): Buffer {
    this.socket.off('data', this.#onData);
    return this.#buffer;
  }
}
