// In Node the stand-in's test core is a real core: Debian's v2ray run as a child process with the given
// configuration, its SOCKS inbound moved to the given address and port. The process never outlives
// "stopV2rayVpn", the service's `close`, or the Node process itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { errorMessage } from '../../core/utils/error_message';
import { PlatformError } from './index';
import { SimulatedVpnService, type SimulatedVpnServiceOptions, type TestCore } from './simulated';

export const v2rayBinary = process.env.V2RAY_PATH ?? 'v2ray';
/** Where the core finds geoip.dat and geosite.dat: the app's own data files by default. */
export const v2rayAssetDirectory =
  process.env.V2RAY_LOCATION_ASSET ?? resolve(import.meta.dirname, '../../../public/assets');

export function v2rayEnvironment(assets: string): NodeJS.ProcessEnv {
  return { ...process.env, V2RAY_LOCATION_ASSET: assets, 'v2ray.location.asset': assets };
}

/** Writes a configuration into a fresh temporary folder; `cleanup` removes the folder. */
export function writeV2rayConfig(configText: string): { file: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'ombrix-v2ray-'));
  const file = join(dir, 'config.json');
  writeFileSync(file, configText);
  return { file, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RunningV2ray {
  readonly process: ChildProcess;
  /** Everything the core printed so far. */
  output(): string;
  /** Ends the process (SIGTERM, then SIGKILL after a grace) and resolves once it has exited. */
  stop(): Promise<void>;
}

export interface V2rayProcessOptions {
  readonly binary?: string;
  readonly assets?: string;
  /** How long the core may take to report that it started. */
  readonly startTimeoutMs?: number;
  /**
   * Also counts as started when this resolves (a listening port), for configurations whose log level
   * keeps the core from printing that it started.
   */
  readonly ready?: (signal: AbortSignal) => Promise<void>;
}

const killGraceMs = 3000;

/** Starts the core and resolves once it reports that it has started; rejects when it exits first. */
export function startV2rayProcess(configText: string, options: V2rayProcessOptions = {}): Promise<RunningV2ray> {
  const { file, cleanup } = writeV2rayConfig(configText);
  const child = spawn(options.binary ?? v2rayBinary, ['-config', file], {
    env: v2rayEnvironment(options.assets ?? v2rayAssetDirectory),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
  const alive = () => child.exitCode === null && child.signalCode === null && child.pid !== undefined;
  // A test run that ends without stopping the core must not leave it behind.
  const killOnExit = () => {
    if (alive()) child.kill('SIGKILL');
    cleanup();
  };
  process.once('exit', killOnExit);
  const running: RunningV2ray = {
    process: child,
    output: () => output,
    stop: async () => {
      if (alive()) {
        child.kill('SIGTERM');
        const forced = setTimeout(() => alive() && child.kill('SIGKILL'), killGraceMs);
        await exited;
        clearTimeout(forced);
      }
      process.off('exit', killOnExit);
      cleanup();
    },
  };
  return new Promise((done, fail) => {
    let settled = false;
    const probe = new AbortController();
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      probe.abort();
      clearTimeout(deadline);
      if (error === undefined) {
        done(running);
        return;
      }
      void running.stop().then(() => fail(error));
    };
    const deadline = setTimeout(
      () => settle(new Error(`v2ray did not start within ${options.startTimeoutMs ?? 10_000} ms:\n${output}`)),
      options.startTimeoutMs ?? 10_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/\bstarted\b/.test(output)) settle();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    options.ready?.(probe.signal).then(
      () => settle(),
      () => {},
    );
    child.once('error', (error) => settle(error));
    child.once('exit', (code, signal) =>
      settle(new Error(`v2ray exited (${signal ?? `code ${code}`}) before it started:\n${output}`)),
    );
  });
}

interface Inbound {
  protocol?: unknown;
  listen?: unknown;
  port?: unknown;
}

/** The configuration with its first SOCKS inbound on host:port; a platform error when it cannot be. */
export function withSocksInbound(configText: string, host: string, portText: string): string {
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65_535) {
    throw new PlatformError(`Invalid SOCKS port "${portText}"`);
  }
  if (host.length === 0) throw new PlatformError('Missing listen address');
  let config: { inbounds?: unknown };
  try {
    config = JSON.parse(configText) as { inbounds?: unknown };
  } catch {
    throw new PlatformError('Invalid config: not JSON');
  }
  const inbounds = Array.isArray(config?.inbounds) ? (config.inbounds as Inbound[]) : [];
  const socks = inbounds.find((inbound) => inbound !== null && inbound.protocol === 'socks');
  if (socks === undefined) throw new PlatformError('Invalid config: no SOCKS inbound');
  socks.listen = host;
  socks.port = port;
  return JSON.stringify(config);
}

/** Resolves once host:port accepts a TCP connection, or rejects after `timeoutMs`. */
export async function waitForPort(host: string, port: number, timeoutMs = 5000, signal?: AbortSignal): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (signal?.aborted) throw new Error('Stopped waiting');
    const open = await new Promise<boolean>((done) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`Nothing listens on ${host}:${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The test core as a real v2ray process; one at a time, a new start replacing the running one. */
export class V2rayTestCore implements TestCore {
  #core: RunningV2ray | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: V2rayProcessOptions = {}) {}

  get running(): boolean {
    return this.#core !== undefined;
  }

  /** The process id of the running core. */
  get pid(): number | undefined {
    return this.#core?.process.pid;
  }

  start(config: string, serverIp: string, socksPort: string): Promise<void> {
    return this.#serialised(async () => {
      const text = withSocksInbound(config, serverIp, socksPort);
      await this.#stopCore();
      const host = serverIp === '0.0.0.0' ? '127.0.0.1' : serverIp;
      const timeoutMs = this.options.startTimeoutMs ?? 10_000;
      let core: RunningV2ray | undefined;
      try {
        core = await startV2rayProcess(text, {
          ...this.options,
          ready: (signal) => waitForPort(host, Number(socksPort), timeoutMs, signal),
        });
        // Reported started is not yet listening for every build of the core.
        await waitForPort(host, Number(socksPort), timeoutMs);
        this.#core = core;
      } catch (error) {
        await core?.stop();
        throw new PlatformError(`The test core did not start: ${errorMessage(error)}`);
      }
    });
  }

  stop(): Promise<void> {
    return this.#serialised(() => this.#stopCore());
  }

  async #stopCore(): Promise<void> {
    const core = this.#core;
    this.#core = undefined;
    await core?.stop();
  }

  // Starts and stops run one after another, so a stop never races the start before it.
  #serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work, work);
    this.#queue = next.catch(() => undefined);
    return next;
  }
}

/** The stand-in with a real v2ray as its test core, for Node. */
export function createNodeVpnService(
  options: SimulatedVpnServiceOptions & { readonly v2ray?: V2rayProcessOptions } = {},
): SimulatedVpnService {
  return new SimulatedVpnService({ ...options, testCore: options.testCore ?? new V2rayTestCore(options.v2ray) });
}
