/*
 * Builds a full set of platform ports in which each factory throws when called, then spreads the
 * test's own over them. A forgotten port therefore goes unnoticed until code asks for it, and the
 * error then names it.
 */
import type { PlatformPorts } from '../../src/platform/ports';

/**
 * Returning never lets one helper fit every factory's type, whatever port it should yield.
 */
function unbound(name: string): () => never {
  return () => {
    throw new Error(`the test bound no ${name} port`);
  };
}

/** Ports for a test: the ones it passes, and for every other one a factory that fails naming it. */
export function testPorts(bound: Partial<PlatformPorts> = {}): PlatformPorts {
  return {
    sqlDriver: unbound('SQL driver'),
    httpClient: unbound('HTTP client'),
    clipboard: unbound('clipboard'),
    share: unbound('share'),
    process: unbound('process'),
    connectivity: unbound('connectivity'),
    inAppReview: unbound('in-app review'),
    installedApps: unbound('installed apps'),
    qrScanner: unbound('QR scanner'),
    wifi: unbound('Wi-Fi'),
    networkProbe: unbound('network probe'),
    vpnService: unbound('VPN service'),
    localNotifications: unbound('local notifications'),
    messaging: unbound('messaging'),
    analytics: unbound('analytics'),
    ads: unbound('ads'),
    realtimeDatabase: unbound('realtime database'),
    ...bound,
  };
}
