// A page cannot open sockets, so the browser build measures nothing: this stand-in answers with seeded,
// plausible figures after waiting as long as it reports. A server's figures follow from its address,
// about one in seven servers refuses connections, the connectivity check answers 204, files of known
// size announce it, and other sites answer 200. Like a real test core, the stand-in's refuses a request
// without the account its SOCKS port asks for.
import { systemTimers, type Timers } from '../../core/utils/timers';
import { type NetworkProbe, type ProbeDownload, ProbeError, type ProbeRequest, type ProbeResponse } from './index';

export interface SeededNetworkProbeOptions {
  readonly seed?: number;
  readonly timers?: Timers;
  /** Announced body sizes in bytes by URL. */
  readonly fileSizes?: Readonly<Record<string, number>>;
  /** The connectivity check, which answers 204 with an empty body. */
  readonly checkUrl?: string;
  /** The account the running test core's SOCKS port asks for, if any. */
  readonly testCoreAccount?: () => { readonly username: string; readonly password: string } | undefined;
}

/** 32-bit FNV-1a of the text, mixed with the seed. */
function hash(text: string, seed: number): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A number in [0, 1) for the text. */
function unit(text: string, seed: number): number {
  return hash(text, seed) / 2 ** 32;
}

export class SeededNetworkProbe implements NetworkProbe {
  readonly #seed: number;
  readonly #timers: Timers;
  readonly #fileSizes: Readonly<Record<string, number>>;
  readonly #checkUrl: string | undefined;
  readonly #testCoreAccount: SeededNetworkProbeOptions['testCoreAccount'];
  #calls = 0;

  constructor(options: SeededNetworkProbeOptions = {}) {
    this.#seed = options.seed ?? 7;
    this.#timers = options.timers ?? systemTimers;
    this.#fileSizes = options.fileSizes ?? {};
    this.#checkUrl = options.checkUrl;
    this.#testCoreAccount = options.testCoreAccount;
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    const address = `${host}:${port}`;
    if (unit(address, this.#seed) < 1 / 7) {
      const waited = Math.min(timeoutMs, 5 + Math.floor(unit(`${address}#refused`, this.#seed) * 40));
      await this.#wait(waited);
      throw new ProbeError('socket', `Connection refused, host: ${host}, port: ${port}`, waited);
    }
    // Steady per server, with a little jitter per attempt.
    const base = 20 + unit(address, this.#seed + 1) * 280;
    const elapsed = base + unit(`${address}#${this.#calls++}`, this.#seed) * 15;
    return this.#answerWithin(elapsed, timeoutMs, `host: ${host}, port: ${port}`);
  }

  async request(request: ProbeRequest): Promise<ProbeResponse> {
    const account = this.#testCoreAccount?.();
    if (account !== undefined && (request.username !== account.username || request.password !== account.password)) {
      await this.#wait(1);
      throw new ProbeError('socket', 'SOCKS connection failed: no accepted authentication type', 1);
    }
    const r = unit(`${request.url}#${this.#calls++}`, this.#seed);
    const size = this.#fileSizes[request.url];
    if (size !== undefined) {
      // Between about 0.5 and 6 MB/s.
      const elapsed = (size / 1_048_576 / (0.5 + r * 5.5)) * 1000;
      await this.#answerWithin(elapsed, request.timeoutMs, request.url);
      return { status: 200, contentLength: size, elapsedMs: elapsed };
    }
    const elapsed = 60 + r * 500;
    await this.#answerWithin(elapsed, request.timeoutMs, request.url);
    const isCheck = request.url === this.#checkUrl;
    return { status: isCheck ? 204 : 200, contentLength: isCheck ? 0 : -1, elapsedMs: elapsed };
  }

  /** The whole body arrives, as fast as the request's figures say. */
  async download(request: ProbeRequest): Promise<ProbeDownload> {
    const answer = await this.request(request);
    return { ...answer, bytesReceived: Math.max(answer.contentLength, 0) };
  }

  async #answerWithin(elapsed: number, timeoutMs: number, target: string): Promise<number> {
    if (elapsed > timeoutMs) {
      await this.#wait(timeoutMs);
      throw new ProbeError('timeout', `Timed out, ${target}`, timeoutMs);
    }
    await this.#wait(elapsed);
    return elapsed;
  }

  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.#timers.setTimeout(resolve, ms));
  }
}
