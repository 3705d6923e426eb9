// Runs Debian's v2ray core for tests: checks a configuration (`v2ray -test`) or runs one until stopped.
// The core finds geoip.dat and geosite.dat through V2RAY_LOCATION_ASSET, our generated files by default.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const v2rayBinary = process.env.V2RAY_PATH ?? 'v2ray';
export const assetDirectory = resolve(import.meta.dirname, '../../public/assets');

export interface V2rayCheck {
  readonly ok: boolean;
  /** Everything the core printed. */
  readonly output: string;
}

function environment(assets: string): NodeJS.ProcessEnv {
  return { ...process.env, V2RAY_LOCATION_ASSET: assets, 'v2ray.location.asset': assets };
}

function writeConfig(configText: string): { file: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'ombrix-v2ray-'));
  const file = join(dir, 'config.json');
  writeFileSync(file, configText);
  return { file, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** `v2ray -test -config <file>`: whether the core accepts the configuration. */
export function checkV2rayConfig(configText: string, assets = assetDirectory): Promise<V2rayCheck> {
  const { file, cleanup } = writeConfig(configText);
  return new Promise((done) => {
    execFile(
      v2rayBinary,
      ['-test', '-config', file],
      { env: environment(assets), timeout: 20_000 },
      (error, stdout, stderr) => {
        cleanup();
        const output = `${stdout}${stderr}`;
        done({ ok: error === null && /Configuration OK/.test(output), output });
      },
    );
  });
}

export interface RunningV2ray {
  readonly process: ChildProcess;
  /** Everything the core printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the core with a configuration and resolves once it reports that it has started (it says so at
 * log level "warning" and above); fails when it exits first or stays silent for `startTimeoutMs`.
 */
export function startV2ray(
  configText: string,
  assets = assetDirectory,
  startTimeoutMs = 10_000,
): Promise<RunningV2ray> {
  const { file, cleanup } = writeConfig(configText);
  const child = spawn(v2rayBinary, ['-config', file], { env: environment(assets), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const running: RunningV2ray = {
    process: child,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      cleanup();
    },
  };
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void running.stop();
      fail(new Error(`v2ray did not report a start within ${startTimeoutMs} ms:\n${output}`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/started/.test(output)) {
        clearTimeout(timer);
        done(running);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      cleanup();
      fail(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      cleanup();
      fail(new Error(`v2ray exited with code ${code} before it started:\n${output}`));
    });
  });
}
