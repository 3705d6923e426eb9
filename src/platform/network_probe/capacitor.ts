// The probes on the device: a Capacitor plugin of ours ("NetworkProbe", native side outside this program)
// opens the sockets. It answers { elapsedMs } for a connection, { status, contentLength, elapsedMs } for a
// request (elapsedMs to the response head) and { status, contentLength, bytesReceived, elapsedMs } for a
// download (bytesReceived of the body that arrived, elapsedMs to its last byte), times in fractional
// milliseconds of a monotonic clock. It rejects with the failure kind as its code and { elapsedMs } as its
// data; a download whose connection breaks before the body ends rejects with the kind "socket". A request carries the SOCKS account when the test core asks for
// one; a connection the proxy closes before the TLS handshake is the kind "socket", not "tlsHandshake".
import { registerPlugin } from '@capacitor/core';
import {
  type NetworkProbe,
  type ProbeDownload,
  ProbeError,
  type ProbeFailureKind,
  type ProbeRequest,
  type ProbeResponse,
} from './index';

interface PluginRequest {
  url: string;
  socksPort: number;
  username?: string;
  password?: string;
  timeoutMs: number;
  followRedirects: boolean;
}

export interface NetworkProbePlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ elapsedMs: number }>;
  request(options: PluginRequest): Promise<ProbeResponse>;
  download(options: PluginRequest): Promise<ProbeDownload>;
}

const kinds: readonly ProbeFailureKind[] = ['socket', 'timeout', 'tlsHandshake', 'other'];

export function toProbeError(error: unknown): ProbeError {
  if (error instanceof ProbeError) return error;
  const { code, data, message } = (error ?? {}) as {
    code?: unknown;
    data?: { elapsedMs?: unknown };
    message?: unknown;
  };
  const kind = kinds.find((k) => k === code) ?? 'other';
  const elapsedMs = typeof data?.elapsedMs === 'number' ? data.elapsedMs : 0;
  return new ProbeError(kind, typeof message === 'string' ? message : String(error), elapsedMs, { cause: error });
}

export class CapacitorNetworkProbe implements NetworkProbe {
  constructor(private readonly plugin: NetworkProbePlugin = registerPlugin<NetworkProbePlugin>('NetworkProbe')) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    try {
      return (await this.plugin.connect({ host, port, timeoutMs })).elapsedMs;
    } catch (error) {
      throw toProbeError(error);
    }
  }

  async request(request: ProbeRequest): Promise<ProbeResponse> {
    try {
      const { status, contentLength, elapsedMs } = await this.plugin.request(pluginRequest(request));
      return { status, contentLength, elapsedMs };
    } catch (error) {
      throw toProbeError(error);
    }
  }

  async download(request: ProbeRequest): Promise<ProbeDownload> {
    try {
      const { status, contentLength, bytesReceived, elapsedMs } = await this.plugin.download(pluginRequest(request));
      return { status, contentLength, bytesReceived, elapsedMs };
    } catch (error) {
      throw toProbeError(error);
    }
  }
}

function pluginRequest(request: ProbeRequest): PluginRequest {
  const { url, socksPort, username, password, timeoutMs, followRedirects } = request;
  const account = username === undefined ? {} : { username, password: password ?? '' };
  return { url, socksPort, ...account, timeoutMs, followRedirects };
}
