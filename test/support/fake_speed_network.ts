// A fake network for the speed tester's tests: it is the probes and the test core in one, so requests go
// to whichever server's core runs, with the figures each server is given. Time comes from fake timers.
import { Vpn, type VpnFields } from '../../src/core/model/vpn';
import {
  type NetworkProbe,
  type ProbeDownload,
  ProbeError,
  type ProbeRequest,
  type ProbeResponse,
} from '../../src/platform/network_probe/index';
import type { TestCore } from '../../src/platform/vpn_service/simulated';

export const T0 = Date.UTC(2026, 11, 21, 6, 0, 0);
export const MB = 1_048_576;

/** A server as the fake network sees it; every figure is what the probes report. */
export interface FakeServer {
  /** Refuses TCP connections to itself. */
  refuses?: boolean;
  /** Nothing gets through a test core for it. */
  dead?: boolean;
  /** Connect times, one per attempt (the last repeats). */
  connectMs?: number[];
  delayMs?: number;
  /** MB/s of the sample file: its size, all received, over one second to the last byte. */
  speed?: number;
  /**
   * Answers per URL path that replace the defaults; a download of an answer without `bytesReceived`
   * receives the whole announced body.
   */
  answers?: Record<string, ProbeResponse | ProbeDownload | ProbeError>;
}

/** The network and the test core in one: requests go to whichever server's core runs. */
export class FakeNetwork implements NetworkProbe, TestCore {
  readonly servers = new Map<string, FakeServer>();
  readonly connects: string[] = [];
  readonly requests: { url: string; server: string | undefined; username?: string; password?: string }[] = [];
  readonly starts: string[] = [];
  /** The configuration and listen address of every start. */
  readonly configs: string[] = [];
  readonly listenAddresses: string[] = [];
  current: string | undefined;
  /** Starts while another core was starting or running. */
  overlaps = 0;
  #busy = false;
  onRequest: ((url: string, server: string | undefined) => void) | undefined;
  #gate: Promise<void> | undefined;
  /** Connects waiting at the hold. */
  held = 0;

  get running(): boolean {
    return this.current !== undefined;
  }

  add(ip: string, server: FakeServer = {}): this {
    this.servers.set(ip, server);
    return this;
  }

  /** Holds every connect until the returned release is called. */
  hold(): () => void {
    let release = () => {};
    this.#gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async start(config: string, serverIp: string): Promise<void> {
    this.configs.push(config);
    this.listenAddresses.push(serverIp);
    if (this.#busy) this.overlaps++;
    this.#busy = true;
    // The server's address is the outbound's; the inbounds listen on loopback too.
    const ip = [...this.servers.keys()].find((known) => config.includes(`"address":"${known}"`));
    this.starts.push(ip ?? '?');
    // Lets another caller run in between, as a real start does.
    await new Promise((resolve) => setImmediate(resolve));
    this.current = ip;
  }

  async stop(): Promise<void> {
    this.#busy = false;
    this.current = undefined;
  }

  async connect(host: string, _port: number): Promise<number> {
    this.held++;
    await this.#gate;
    this.held--;
    const attempt = this.connects.filter((h) => h === host).length;
    this.connects.push(host);
    const server = this.servers.get(host);
    if (server === undefined || server.refuses) throw new ProbeError('socket', `refused ${host}`, 1);
    const times = server.connectMs ?? [10];
    const ms = times[Math.min(attempt, times.length - 1)] ?? 10;
    if (ms < 0) throw new ProbeError('timeout', `timed out ${host}`, 2000);
    return ms;
  }

  async download(request: ProbeRequest): Promise<ProbeDownload> {
    const answer = await this.request(request);
    if ('bytesReceived' in answer) return answer;
    return { ...answer, bytesReceived: Math.max(answer.contentLength, 0) };
  }

  async request(request: ProbeRequest): Promise<ProbeResponse | ProbeDownload> {
    const server = this.current === undefined ? undefined : this.servers.get(this.current);
    this.requests.push({
      url: request.url,
      server: this.current,
      ...(request.username === undefined ? {} : { username: request.username, password: request.password }),
    });
    this.onRequest?.(request.url, this.current);
    const path = new URL(request.url).pathname;
    if (server === undefined || server.dead) throw new ProbeError('socket', 'through: refused', 3);
    const answer = server.answers?.[path];
    if (answer instanceof ProbeError) throw answer;
    if (answer !== undefined) return answer;
    if (path === '/generate_204') return { status: 204, contentLength: -1, elapsedMs: server.delayMs ?? 50 };
    if (path.endsWith('.bin')) return { status: 200, contentLength: (server.speed ?? 1) * MB, elapsedMs: 1000 };
    return { status: 200, contentLength: -1, elapsedMs: 20 };
  }
}

export class FakeTimers {
  time = T0;
  now = () => this.time;
  #pending: { at: number; callback: () => void; id: number }[] = [];
  #next = 0;
  setTimeout = (callback: () => void, ms: number) => {
    const id = ++this.#next;
    this.#pending.push({ at: this.time + ms, callback, id });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.#pending = this.#pending.filter((t) => t.id !== handle);
  };
  setInterval = () => 0;
  clearInterval = () => {};
  advance(ms: number): void {
    this.time += ms;
    const due = this.#pending.filter((t) => t.at <= this.time);
    this.#pending = this.#pending.filter((t) => t.at > this.time);
    for (const t of due) t.callback();
  }
}

export function ipOf(n: number): string {
  return `127.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

export function server(n: number, fields: Partial<VpnFields> = {}): Vpn {
  const ip = ipOf(n);
  return new Vpn({
    id: `vpn-${String(n).padStart(3, '0')}`,
    ip,
    port: 1080,
    country: 'de',
    config: JSON.stringify({ protocol: 'socks', address: ip, port: '1080' }),
    createDate: new Date(T0),
    owner: 'client-1',
    public: false,
    protocol: 'socks',
    ...fields,
  });
}
