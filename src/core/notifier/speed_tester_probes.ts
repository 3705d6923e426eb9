// The speed tester's probes: the TCP connect time to a server itself, and the delay and download speed
// through a temporary test core of the VPN service started for the server. Each probe turns the failures
// of its measurement into -1 (times in whole milliseconds, speeds in MB/s); none of them stores anything.
import { Mutex } from 'async-mutex';
import type { SettingsState } from '../../feature/settings/notifier/settings_state';
import type { ErrorReporter } from '../../platform/error_reporting/index';
import { type NetworkProbe, ProbeError, type ProbeRequest } from '../../platform/network_probe/index';
import type { VpnServiceChannel } from '../../platform/vpn_service/index';
import { developerConsole } from '../logging/developer_console';
import { Logger } from '../logging/index';
import { nullableText } from '../model/record_support';
import type { Vpn } from '../model/vpn';
import type { SpeedTestUrls } from '../provider/network_probe_provider';
import type { Database } from '../repository/database';
import { errorMessage } from '../utils/error_message';
import { doubleToText } from '../utils/number_text';
import { VpnConfig } from '../utils/vpn_config';
import { localProxyAccount } from '../utils/vpn_config_builder';

/** The local ports (SOCKS, HTTP) of the test core, one pair per kind of use. */
export const testCorePorts = {
  speedRun: { socks: '10812', http: '10813' },
  search: { socks: '10820', http: '10821' },
  manual: { socks: '10822', http: '10823' },
  fastest: { socks: '10824', http: '10825' },
  sort: { socks: '10826', http: '10827' },
} as const;

export type TestCorePorts = Readonly<
  Record<keyof typeof testCorePorts, { readonly socks: string; readonly http: string }>
>;

export const bytesPerMegabyte = 1_048_576;

/** The test core serves only the app's own probes, so it never listens beyond this device. */
export const testCoreListenAddress = '127.0.0.1';

export interface SpeedTesterProbeDependencies {
  /** For the user's list of sites to check. */
  readonly database: Database;
  /** The settings record the tester was built with: time-outs, and the test core's configuration. */
  readonly settings: SettingsState;
  readonly channel: VpnServiceChannel;
  readonly probe: NetworkProbe;
  readonly urls: SpeedTestUrls;
  readonly errorReporter: ErrorReporter;
  /** Where failures of reports nobody waits for go. */
  readonly onUncaughtError: (error: unknown) => void;
  /** Whether a run goes on: a site check retries only then. */
  readonly isRunning: () => boolean;
  /** A monotonic clock in milliseconds. */
  readonly stopwatch?: () => number;
  /** The debug console, for the probe failures that stay out of the app's log. */
  readonly debugConsole?: (line: string) => void;
  /** The test core's port pairs; tests give free ones. */
  readonly ports?: TestCorePorts;
}

export interface TestCorePortPair {
  readonly socksPort?: string;
  readonly proxyPort?: string;
}

export function wholeMs(ms: number): number {
  return Math.floor(ms);
}

function isPortNumber(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65_535;
}

export class SpeedTesterProbes {
  /**
   * One measurement through a test core at a time: "stopV2rayVpn" stops whichever core runs, so a test
   * must not stop the core another one is still measuring through.
   */
  static readonly testCoreMutex = new Mutex();

  readonly #log = Logger.get('SpeedTester');
  readonly #deps: SpeedTesterProbeDependencies;
  readonly #stopwatch: () => number;
  readonly #debugConsole: (line: string) => void;
  readonly #ports: TestCorePorts;

  constructor(deps: SpeedTesterProbeDependencies) {
    this.#deps = deps;
    this.#stopwatch = deps.stopwatch ?? (() => performance.now());
    this.#debugConsole = deps.debugConsole ?? developerConsole.print;
    this.#ports = deps.ports ?? testCorePorts;
  }

  get settings(): SettingsState {
    return this.#deps.settings;
  }

  get ports(): TestCorePorts {
    return this.#ports;
  }

  #report(error: unknown): void {
    void this.#deps.errorReporter.captureException(error).catch(this.#deps.onUncaughtError);
  }

  // ---- Test core ----

  async _startV2rayVpn(
    server: Vpn,
    socksPort: string,
    proxyPort: string = this.#ports.speedRun.http,
  ): Promise<boolean> {
    const settings = this.settings.copyWith({
      socksProxyPort: socksPort,
      httpProxyPort: proxyPort,
      serverIp: testCoreListenAddress,
    });
    let config: VpnConfig;
    try {
      config = VpnConfig.fromJson(server.config);
      if (config.protocol === 'ssh') return false;
      config.prepare(settings);
    } catch (error) {
      // A server that cannot be read is a failed measurement; the run it belongs to goes on.
      this.#log.fine(`Failed to start V2rayVpn: '${errorMessage(error)}'.`);
      this.#report(error);
      return false;
    }
    try {
      const reply = await this.#deps.channel.invokeMethod('startV2rayVpn', {
        config: config.configString,
        serverIp: settings.serverIp,
        socksPort,
      });
      this.#log.fine(`V2rayVpn ${nullableText(reply)}.`);
      return true;
    } catch (error) {
      this.#log.fine(`Failed to start V2rayVpn: '${errorMessage(error)}'.`);
      this.#report(error);
      return false;
    }
  }

  async _stopV2rayVpn(): Promise<void> {
    try {
      const reply = await this.#deps.channel.invokeMethod('stopV2rayVpn');
      this.#log.fine(`V2rayVpn ${nullableText(reply)}.`);
    } catch (error) {
      this.#report(error);
      this.#log.fine(`Failed to stop V2rayVpn: '${errorMessage(error)}'.`);
    }
  }

  /** Runs `measure` through a test core started for the server; -1 when the core does not start. */
  #throughTestCore(server: Vpn, ports: Required<TestCorePortPair>, measure: (port: number) => Promise<number>) {
    return SpeedTesterProbes.testCoreMutex.runExclusive(async () => {
      if (!(await this._startV2rayVpn(server, ports.socksPort, ports.proxyPort))) return -1;
      try {
        return await measure(Number(ports.socksPort));
      } finally {
        await this._stopV2rayVpn();
      }
    });
  }

  // ---- Probes to the server itself ----

  /** A stored row may hold any port (older rows, downloaded records): one out of range cannot connect. */
  #connect(host: string, port: number): Promise<number> {
    if (!isPortNumber(port)) {
      return Promise.reject(new ProbeError('socket', `Invalid port, host: ${host}, port: ${port}`, 0));
    }
    return this.#deps.probe.connect(host, port, this.settings.socketTimeout * 1000);
  }

  async socketConnectTime(host: string, port: number): Promise<number> {
    try {
      return wholeMs(await this.#connect(host, port));
    } catch (error) {
      if (error instanceof ProbeError && error.isSocketError) {
        this.#debugConsole(`socketConnectTime SocketException: ${error}`);
      } else {
        this.#debugConsole(`${error}`);
      }
      return -1;
    }
  }

  /** The lower of two connect times that did not fail, or -1. */
  async tcping(host: string, port: number): Promise<number> {
    const first = await this.socketConnectTime(host, port);
    const second = await this.socketConnectTime(host, port);
    const times = [first, second].filter((ms) => ms !== -1);
    return times.length === 0 ? -1 : Math.min(...times);
  }

  _tcpingSpeedTest(server: Vpn): Promise<number> {
    return this.tcping(server.ip, server.port);
  }

  async nsCheckVpnServer(host: string, port: number): Promise<boolean> {
    try {
      await this.#connect(host, port);
      this.#log.fine(`TELNET-Connected to ${host} on port ${port}`);
      return true;
    } catch (error) {
      if (!(error instanceof ProbeError)) throw error;
      this.#log.fine(`TELNET-Cannot connect to ${host} on port ${port}: ${error}`);
      return false;
    }
  }

  // ---- Probes through a test core ----

  /** The request as the test core's SOCKS port takes it: with the account its proxies ask for. */
  #withAccount(request: Omit<ProbeRequest, 'username' | 'password'>): ProbeRequest {
    const account = localProxyAccount(this.settings);
    return account === undefined ? request : { ...request, ...account };
  }

  /** One GET through the test core's SOCKS port; the body is not read. */
  #request(request: Omit<ProbeRequest, 'username' | 'password'>) {
    return this.#deps.probe.request(this.#withAccount(request));
  }

  /** One GET through the test core's SOCKS port whose body is read to its last byte. */
  #download(request: Omit<ProbeRequest, 'username' | 'password'>) {
    return this.#deps.probe.download(this.#withAccount(request));
  }

  #elapsedOf(error: unknown, startedAt: number): number {
    return wholeMs(error instanceof ProbeError ? error.elapsedMs : this.#stopwatch() - startedAt);
  }

  async testConnection(socksPort: number): Promise<number> {
    const startedAt = this.#stopwatch();
    try {
      const answer = await this.#request({
        url: this.#deps.urls.connectivityCheckUrl,
        socksPort,
        timeoutMs: this.settings.httpGetTimeout * 1000,
        followRedirects: false,
      });
      const ms = wholeMs(answer.elapsedMs);
      this.#log.fine(`testConnection-elapsed-generate_204: ${ms} ms - code: ${answer.status}`);
      const empty = answer.status === 204 || (answer.status === 200 && answer.contentLength === 0);
      return empty ? ms : -1;
    } catch (error) {
      const ms = this.#elapsedOf(error, startedAt);
      this.#log.fine(`Error(testConnection-calculate-speed-elapsed-generate_204(${ms})): ${error}`);
      return -1;
    }
  }

  async testDomainConnection(socksPort: number, domain: string, maxRetries: number, retries: number): Promise<number> {
    const startedAt = this.#stopwatch();
    try {
      const answer = await this.#request({
        url: `https://www.${domain}/`,
        socksPort,
        timeoutMs: this.settings.httpGetTimeout * 1000,
        followRedirects: false,
      });
      const ms = wholeMs(answer.elapsedMs);
      this.#log.fine(`testConnection-elapsed: ${ms}ms - domain:${domain} - code:${answer.status} - retry:${retries}`);
      return [200, 301, 302].includes(answer.status) ? ms : -1;
    } catch (error) {
      const ms = this.#elapsedOf(error, startedAt);
      // A site that speaks TLS back at all is reachable, whatever its certificate says; a connection the
      // proxy accepted and then closed before any answer is not (the probe calls that a socket error).
      if (error instanceof ProbeError && error.kind === 'tlsHandshake') {
        this.#log.fine(
          `testConnection-elapsed: ${ms}ms - domain:${domain} - code: HandshakeOccurred - retry:${retries}`,
        );
        return ms;
      }
      this.#log.fine(`Error(testConnection-calculate-speed-${domain}-elapsed(${ms}ms))- retry:${retries}: ${error}`);
      if (retries < maxRetries && this.#deps.isRunning()) {
        return this.testDomainConnection(socksPort, domain, maxRetries, retries + 1);
      }
      return -1;
    }
  }

  /** Whether every active site of the user's list answers through the port; true for an empty list. */
  async checkUserSitesAccessibility(socksPort: number): Promise<boolean> {
    const sites = await this.#deps.database.domainDao.watchActiveDomains().first();
    const maxRetries = sites.length > 10 ? 2 : 1;
    const results = await Promise.all(
      sites.map((site) => this.testDomainConnection(socksPort, site.domainName, maxRetries, 0)),
    );
    for (const [i, result] of results.entries()) {
      this.#log.fine(`testConnection-usersites-${sites[i]?.domainName} - speed: ${result}`);
      if (result === -1) return false;
    }
    return true;
  }

  /**
   * The bytes of the file that arrived over the time to its last byte, in MB/s; -1.0 on failure, a body
   * shorter than announced included. The time is the whole milliseconds of the log line, at least 1, so
   * a body that arrives at once cannot rank a server above every real measurement.
   */
  async _httping(socksPort: number, url: string, timeoutSeconds: number): Promise<number> {
    const startedAt = this.#stopwatch();
    try {
      const answer = await this.#download({
        url,
        socksPort,
        timeoutMs: timeoutSeconds * 1000,
        followRedirects: true,
      });
      const ms = Math.max(wholeMs(answer.elapsedMs), 1);
      if (answer.contentLength >= 0 && answer.bytesReceived !== answer.contentLength) {
        this.#log.fine(
          `Error(testConnection-httping-calculate-speed-elapsed(${ms})): ${answer.bytesReceived} of ${answer.contentLength} bytes`,
        );
        return -1.0;
      }
      const speed = answer.bytesReceived / bytesPerMegabyte / (ms / 1000);
      this.#log.fine(`testConnection-httping-elapsed: ${ms} - speed:${doubleToText(speed)}`);
      return speed;
    } catch (error) {
      const ms = this.#elapsedOf(error, startedAt);
      this.#log.fine(`Error(testConnection-httping-calculate-speed-elapsed(${ms})): ${error}`);
      return -1.0;
    }
  }

  /** Connectivity check, user sites, then the download speed, through a test core for the server. */
  _httpingSpeedTest(
    server: Vpn,
    socksPort: string,
    timeoutSeconds: number,
    {
      proxyPort = this.#ports.speedRun.http,
      testUrl = this.#deps.urls.smallSampleFileUrl,
    }: { proxyPort?: string; testUrl?: string } = {},
  ): Promise<number> {
    return this.#throughTestCore(server, { socksPort, proxyPort }, async (port) => {
      let r = await this.testConnection(port);
      this.#log.fine(`testConnection-speed-generate-google: ${doubleToText(r)} - vpn: ${server.ip}`);
      if (r < 0) return r;
      const sitesAnswer = await this.checkUserSitesAccessibility(port);
      this.#log.fine(`testConnection-speed-usersites: ${doubleToText(r)} - vpn: ${server.ip}`);
      if (!sitesAnswer) return -1.0;
      r = await this._httping(port, testUrl, timeoutSeconds);
      this.#log.fine(`httping-speed-download-file: ${doubleToText(r)} - vpn: ${server.ip}`);
      return r;
    });
  }

  async _realPingSpeedTest(server: Vpn): Promise<number> {
    try {
      const { socks, http } = this.#ports.speedRun;
      return await this.#throughTestCore(server, { socksPort: socks, proxyPort: http }, (port) =>
        this.testConnection(port),
      );
    } catch (error) {
      this.#debugConsole(`realPing: ${error}`);
      return -1;
    }
  }
}
