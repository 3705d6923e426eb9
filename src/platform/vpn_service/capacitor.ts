// The device's VPN service, reached through a Capacitor plugin registered under the method channel's
// name. Each method takes the text map as its options and resolves with { value } (the reply, if any);
// speed events arrive as listener events named after the event channel, carrying { event } (the JSON text);
// an error of the native event stream arrives the same way as { error } (its message) and optional { code }.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { errorMessage } from '../../core/utils/error_message';
import { isPluginMissing } from '../plugin_missing';
import {
  type MethodArgumentsOf,
  MissingPluginError,
  PlatformError,
  type Unsubscribe,
  type VpnChannelNames,
  type VpnMethod,
  type VpnServiceChannel,
  vpnChannelNames,
} from './index';

interface MethodReply {
  readonly value?: unknown;
}

interface SpeedEventData {
  readonly event?: unknown;
  readonly error?: unknown;
  readonly code?: unknown;
}

export type VpnServicePlugin = {
  [M in VpnMethod]: (options?: Record<string, string>) => Promise<MethodReply | undefined>;
} & {
  addListener(eventName: string, listener: (data: SpeedEventData) => void): Promise<PluginListenerHandle>;
};

export class CapacitorVpnServiceChannel implements VpnServiceChannel {
  constructor(
    private readonly names: VpnChannelNames,
    private readonly plugin: VpnServicePlugin = registerPlugin<VpnServicePlugin>(names.method),
  ) {}

  static withPrefix(prefix: string): CapacitorVpnServiceChannel {
    return new CapacitorVpnServiceChannel(vpnChannelNames(prefix));
  }

  async invokeMethod<M extends VpnMethod>(method: M, ...args: MethodArgumentsOf<M>): Promise<unknown> {
    const options = args[0] as Record<string, string> | undefined;
    try {
      const reply = await this.plugin[method](options === undefined ? undefined : { ...options });
      return reply?.value;
    } catch (error) {
      if (isPluginMissing(error)) throw new MissingPluginError(method);
      const code = (error as { code?: unknown } | null)?.code;
      throw new PlatformError(errorMessage(error), typeof code === 'string' ? code : undefined);
    }
  }

  listenSpeedEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    let removed = false;
    const handle = this.plugin
      .addListener(this.names.event, (data) => {
        if (removed) return;
        if (data.error === undefined || data.error === null) {
          onEvent(data.event);
          return;
        }
        onError(new PlatformError(String(data.error), typeof data.code === 'string' ? data.code : undefined));
      })
      .catch((error: unknown) => {
        if (!removed) onError(isPluginMissing(error) ? new MissingPluginError('listen') : error);
        return undefined;
      });
    return () => {
      removed = true;
      void handle.then((h) => h?.remove());
    };
  }
}
