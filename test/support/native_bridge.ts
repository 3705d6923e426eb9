// The Android shell's half of Capacitor, inside a test. Capacitor's plugin registry sends every method
// that the shell's headers name to `nativePromise` (or `nativeCallback` for listeners), as it does on a
// device; here the test answers those calls. The plugin packages' own JavaScript runs unchanged on top.
// Install it before the plugin's module is first imported: the registry reads the headers then.
import { CapacitorException } from '@capacitor/core';

type Options = Record<string, unknown>;
type Answer = (options: Options) => unknown;

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Options;
}

/** A rejection as the shell sends it: a message and, where the plugin gives one, a code. */
export class NativeRejection {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {}
}

interface Listener {
  readonly plugin: string;
  readonly event: string;
  readonly callback: (data: unknown) => void;
}

export class FakeNativeBridge {
  readonly calls: NativeCall[] = [];
  readonly #answers = new Map<string, Answer>();
  readonly #listeners = new Map<string, Listener>();
  #nextId = 1;

  /** How the shell answers `plugin.method`; an answer that throws a `NativeRejection` rejects the call. */
  answer(plugin: string, method: string, answer: Answer): void {
    this.#answers.set(`${plugin}.${method}`, answer);
  }

  /** The calls made of one plugin, listener bookkeeping left out. */
  callsOf(plugin: string): { method: string; options: Options }[] {
    return this.calls
      .filter((call) => call.plugin === plugin && call.method !== 'addListener' && call.method !== 'removeListener')
      .map(({ method, options }) => ({ method, options }));
  }

  /** Fires a plugin event at every listener registered for it. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const listener of [...this.#listeners.values()]) {
      if (listener.plugin === plugin && listener.event === event) listener.callback(data);
    }
  }

  listenerCount(plugin: string, event: string): number {
    return [...this.#listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
  }

  nativePromise(plugin: string, method: string, options: Options | undefined): Promise<unknown> {
    const given = options ?? {};
    this.calls.push({ plugin, method, options: given });
    const answer = this.#answers.get(`${plugin}.${method}`);
    if (answer === undefined) {
      return Promise.reject(new CapacitorException(`${plugin}.${method} is not answered by this test`, undefined));
    }
    return Promise.resolve()
      .then(() => answer(given))
      .catch((error: unknown) => {
        if (error instanceof NativeRejection) throw new CapacitorException(error.message, error.code as never);
        throw error;
      });
  }

  nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void): string {
    this.calls.push({ plugin, method, options });
    if (method === 'addListener') {
      const id = String(this.#nextId++);
      this.#listeners.set(id, { plugin, event: String(options.eventName), callback });
      return id;
    }
    if (method === 'removeListener') this.#listeners.delete(String(options.callbackId));
    return '';
  }
}

/**
 * Makes this test's Capacitor an Android one whose shell holds the given plugins and methods (their
 * names as the plugins' native halves declare them).
 */
export function installNativeBridge(plugins: Readonly<Record<string, readonly string[]>>): FakeNativeBridge {
  const bridge = new FakeNativeBridge();
  const scope = globalThis as unknown as { androidBridge?: unknown; Capacitor?: Record<string, unknown> };
  scope.androidBridge = { postMessage: () => {} };
  const capacitor = scope.Capacitor ?? {};
  scope.Capacitor = capacitor;
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  capacitor.PluginHeaders = [...((capacitor.PluginHeaders as unknown[] | undefined) ?? []), ...headers];
  capacitor.nativePromise = (plugin: string, method: string, options?: Options) =>
    bridge.nativePromise(plugin, method, options);
  capacitor.nativeCallback = (plugin: string, method: string, options: Options, callback: (data: unknown) => void) =>
    bridge.nativeCallback(plugin, method, options, callback);
  return bridge;
}
