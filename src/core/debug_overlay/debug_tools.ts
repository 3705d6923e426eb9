// The non-visual work of the debug page: how it writes stored dates, the SSH tunnel test's core
// configuration, and freeing the local SOCKS port from a process that still listens on it.
import { format } from 'date-fns';
import type { BuildSettings } from '../../build_settings';
import type { ProcessPort } from '../../platform/process/index';

/** A stored epoch-milliseconds date as local time "yyyy-MM-dd HH:mm:ss.SSS"; "null" when unset. */
export function debugDateText(millis: number | undefined): string {
  return millis === undefined ? 'null' : format(new Date(millis), 'yyyy-MM-dd HH:mm:ss.SSS');
}

export const sixHoursMs = 21_600_000;
export const fifteenMinutesMs = 900_000;

/** The stored date (now when unset) moved back by `ms`. */
export function shiftedBack(stored: number | undefined, ms: number, now: number): number {
  return (stored ?? now) - ms;
}

export class DebugToolNotConfiguredError extends Error {
  override name = 'DebugToolNotConfiguredError';
}

/** The local ports of the SSH tunnel test; the SOCKS inbound is the one the kill item frees. */
export const sshTestPorts = { socks: 10810, http: 10811, serviceSocksPort: '10816' } as const;

/**
 * The test core's configuration for an SSH outbound to the testers' server. Both inbounds listen on
 * loopback only: an unauthenticated SOCKS port open to the network would be a proxy for anyone on it.
 */
export function sshTestConfig(settings: BuildSettings): string {
  const address = settings.debugSshServerAddress;
  const password = settings.debugSshServerPassword;
  if (address === '' || password === '') {
    throw new DebugToolNotConfiguredError('This build has no SSH test server (debugSshServerAddress/Password).');
  }
  const config = {
    dns: { hosts: { [`domain:${settings.hostRewriteSource}`]: settings.hostRewriteTarget }, servers: ['1.1.1.1'] },
    inbounds: [
      {
        listen: '127.0.0.1',
        port: sshTestPorts.socks,
        protocol: 'socks',
        settings: { auth: 'noauth', udp: true, userLevel: 8 },
        sniffing: { destOverride: [], enabled: false },
        tag: 'socks',
      },
      { listen: '127.0.0.1', port: sshTestPorts.http, protocol: 'http', settings: { userLevel: 8 }, tag: 'http' },
    ],
    log: { loglevel: 'warning' },
    outbounds: [
      {
        mux: { concurrency: 8, enabled: false },
        protocol: 'ssh',
        settings: { servers: [{ address, user: 'root', password, port: 22 }] },
        streamSettings: {},
        tag: 'proxy',
      },
      { protocol: 'freedom', settings: {}, tag: 'direct' },
      { protocol: 'blackhole', settings: { response: { type: 'http' } }, tag: 'block' },
    ],
    routing: {
      domainMatcher: 'mph',
      domainStrategy: 'IPIfNonMatch',
      rules: [{ ip: ['1.1.1.1'], outboundTag: 'proxy', port: '53', type: 'field' }],
    },
  };
  return JSON.stringify(config);
}

/**
 * The ids of the processes that listen, from lsof's table ("COMMAND PID USER ..."). Columns are
 * padded with runs of blanks, so a line is split at every run; a line whose second column is not a
 * whole number is skipped, and a process listed twice (IPv4 and IPv6) is named once.
 */
export function listeningPids(lsofOutput: string): number[] {
  const pids: number[] = [];
  for (const line of lsofOutput.split(/\r?\n/)) {
    if (!line.includes('LISTEN')) continue;
    const pid = line.trim().split(/\s+/)[1];
    if (pid === undefined || !/^\d+$/.test(pid)) continue;
    const id = Number(pid);
    if (!pids.includes(id)) pids.push(id);
  }
  return pids;
}

/** Sends SIGTERM to every process listening on the TCP port, as lsof reports them. */
export async function killProcessesOnPort(
  processes: ProcessPort,
  port: number,
  debugPrint: (line: string) => void,
): Promise<number[]> {
  const { stdout } = await processes.run('lsof', ['-i', `tcp:${port}`]);
  const pids = listeningPids(stdout);
  for (const pid of pids) {
    debugPrint(`kill ${pid}`);
    await processes.kill(pid, 'SIGTERM');
  }
  return pids;
}
