// The native VPN service's two channels: a method channel ("<prefix>/vpn") whose methods take a map of
// texts, and an event channel ("<prefix>/vpnEvent") that pushes the current traffic speeds. The service
// runs the proxy core, owns the tunnel and posts the connection notification; the app only drives it.

/** Arguments of each method; `undefined` for the methods that take none. */
export interface VpnMethodArguments {
  checkVpnState: undefined;
  /** The reply's text form is exactly "connected" while the user's tunnel is up. */
  connectedVpn: undefined;
  startVpn: { readonly config: string; readonly setting: string };
  stopVpn: undefined;
  startPacketMeasuring: undefined;
  stopPacketMeasuring: undefined;
  /** A second, temporary core for measuring servers, with its SOCKS inbound on serverIp:socksPort. */
  startV2rayVpn: { readonly config: string; readonly serverIp: string; readonly socksPort: string };
  stopV2rayVpn: undefined;
}

export type VpnMethod = keyof VpnMethodArguments;

export type MethodArgumentsOf<M extends VpnMethod> = VpnMethodArguments[M] extends undefined
  ? []
  : [VpnMethodArguments[M]];

/** The reply the connector waits for from "connectedVpn". */
export const connectedReply = 'connected';

/** A method the service ran and failed; it carries the service's message. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    message: string,
    readonly code = 'error',
  ) {
    super(message);
  }
}

/** No service answers on the channel (the native side is not installed). Not a platform error. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on the VPN service channel`);
  }
}

export type Unsubscribe = () => void;

export interface VpnServiceChannel {
  /** Resolves with the service's reply (often none); rejects with `PlatformError` or `MissingPluginError`. */
  invokeMethod<M extends VpnMethod>(method: M, ...args: MethodArgumentsOf<M>): Promise<unknown>;
  /**
   * Listens to the speed events: each one's text form is a JSON object with the texts "upStreamSpeed"
   * and "downStreamSpeed". Every listener hears every event (a broadcast stream).
   */
  listenSpeedEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Unsubscribe;
  /** Ends what a stand-in runs in this process (timers, a test core); the device's service has nothing to end. */
  close?(): Promise<void>;
}

/** The connection notification as the service would post it. */
export interface NotificationContent {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly actionTitle: string | undefined;
}

export interface VpnChannelNames {
  readonly method: string;
  readonly event: string;
}

export function vpnChannelNames(prefix: string): VpnChannelNames {
  return { method: `${prefix}/vpn`, event: `${prefix}/vpnEvent` };
}

/** One speed event as the service words it. */
export interface SpeedEvent {
  readonly upStreamSpeed: string;
  readonly downStreamSpeed: string;
}
