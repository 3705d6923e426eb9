// The device's camera through a Capacitor plugin of ours ("QrScanner", native side outside this
// program). It shows the back camera under the web view, reads every barcode format and fires
// "codeScanned" with { text } (absent for a code without text) for each code it reads.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { CodeListeners, type QrScanner, type QrScannerController, type ScannedCode } from './index';

export interface QrScannerPlugin {
  start(options: { lensFacing: 'back'; formats: 'all' }): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'codeScanned', listener: (code: { text?: string | null }) => void): Promise<PluginListenerHandle>;
}

export class CapacitorQrScanner implements QrScanner {
  constructor(private readonly plugin: QrScannerPlugin = registerPlugin<QrScannerPlugin>('QrScanner')) {}

  async start(_preview: HTMLVideoElement): Promise<QrScannerController> {
    const listeners = new CodeListeners();
    const handle = await this.plugin.addListener('codeScanned', (code) => listeners.emit({ text: code.text ?? null }));
    try {
      await this.plugin.start({ lensFacing: 'back', formats: 'all' });
    } catch (error) {
      await handle.remove();
      throw error;
    }
    return new CapacitorQrScannerController(this.plugin, handle, listeners);
  }
}

class CapacitorQrScannerController implements QrScannerController {
  #disposed = false;

  constructor(
    private readonly plugin: QrScannerPlugin,
    private readonly handle: PluginListenerHandle,
    private readonly listeners: CodeListeners,
  ) {}

  listen(onCode: (code: ScannedCode) => void): () => void {
    return this.listeners.add(onCode);
  }

  pause(): Promise<void> {
    return this.plugin.pause();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.listeners.close();
    await this.handle.remove();
    await this.plugin.stop();
  }
}
