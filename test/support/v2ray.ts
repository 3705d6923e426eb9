// Runs Debian's v2ray core for tests: checks a configuration (`v2ray -test`) or runs one until stopped.
// The core finds geoip.dat and geosite.dat through V2RAY_LOCATION_ASSET, our generated files by default.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import {
  type RunningV2ray,
  startV2rayProcess,
  v2rayBinary,
  v2rayEnvironment,
  writeV2rayConfig,
} from '../../src/platform/vpn_service/node';

export { type RunningV2ray, v2rayBinary };
export const assetDirectory = resolve(import.meta.dirname, '../../public/assets');

export interface V2rayCheck {
  readonly ok: boolean;
  /** Everything the core printed. */
  readonly output: string;
}

/** `v2ray -test -config <file>`: whether the core accepts the configuration. */
export function checkV2rayConfig(configText: string, assets = assetDirectory): Promise<V2rayCheck> {
  const { file, cleanup } = writeV2rayConfig(configText);
  return new Promise((done) => {
    execFile(
      v2rayBinary,
      ['-test', '-config', file],
      { env: v2rayEnvironment(assets), timeout: 20_000 },
      (error, stdout, stderr) => {
        cleanup();
        const output = `${stdout}${stderr}`;
        done({ ok: error === null && /Configuration OK/.test(output), output });
      },
    );
  });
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
  return startV2rayProcess(configText, { assets, startTimeoutMs });
}
