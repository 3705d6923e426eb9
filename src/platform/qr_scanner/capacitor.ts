// The device's camera through ML Kit's barcode scanner. Camera permission is asked when a reader
// starts. The plugin draws the back camera's picture under the web view, so while it runs the preview
// element becomes a see-through window onto it. The plugin is loaded on first use, so it stays out of
// the start bundle.
import type { PluginListenerHandle } from '@capacitor/core';
import { errorMessage } from '../../core/utils/error_message';
import { CodeListeners, type QrScanner, type QrScannerController, QrScannerError, type ScannedCode } from './index';
import { seeThrough } from './see_through';

// The module, not the plugin: a plugin object answers every name, `then` too, so it must never be
// the value of a promise.
const barcodeModule = () => import('@capacitor-mlkit/barcode-scanning');
type BarcodeScannerPlugin = Awaited<ReturnType<typeof barcodeModule>>['BarcodeScanner'];

export class CapacitorQrScanner implements QrScanner {
  async start(preview: HTMLVideoElement): Promise<QrScannerController> {
    const { BarcodeScanner, LensFacing } = await unavailableOnFailure(barcodeModule);
    await ensureCameraPermission(BarcodeScanner);
    const listeners = new CodeListeners();
    const handle = await unavailableOnFailure(() =>
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        // A code without text content (binary data) has no raw value.
        for (const barcode of barcodes) listeners.emit({ text: barcode.rawValue ?? null });
      }),
    );
    try {
      // Every barcode format: the plugin reads all of them when none is named.
      await unavailableOnFailure(() => BarcodeScanner.startScan({ lensFacing: LensFacing.Back }));
    } catch (error) {
      await handle.remove();
      throw error;
    }
    return new CapacitorQrScannerController(BarcodeScanner, handle, listeners, seeThrough(preview));
  }
}

async function ensureCameraPermission(scanner: BarcodeScannerPlugin): Promise<void> {
  const granted = (state: string) => state === 'granted' || state === 'limited';
  if (granted((await unavailableOnFailure(() => scanner.checkPermissions())).camera)) return;
  if (granted((await unavailableOnFailure(() => scanner.requestPermissions())).camera)) return;
  throw new QrScannerError('permissionDenied', 'The camera permission is denied.');
}

async function unavailableOnFailure<T>(act: () => Promise<T>): Promise<T> {
  try {
    return await act();
  } catch (error) {
    const message = errorMessage(error);
    throw new QrScannerError('unavailable', `The camera is not available: ${message}`, { cause: error });
  }
}

class CapacitorQrScannerController implements QrScannerController {
  #stopped = false;
  #disposed = false;

  constructor(
    private readonly scanner: BarcodeScannerPlugin,
    private readonly handle: PluginListenerHandle,
    private readonly listeners: CodeListeners,
    private readonly closeWindow: () => void,
  ) {}

  listen(onCode: (code: ScannedCode) => void): () => void {
    return this.listeners.add(onCode);
  }

  // The plugin cannot hold the camera without streaming it, so pausing stops it; a new reader starts anew.
  async pause(): Promise<void> {
    await this.#stop();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.listeners.close();
    await this.handle.remove();
    await this.#stop();
  }

  async #stop(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    this.closeWindow();
    await unavailableOnFailure(() => this.scanner.stopScan());
  }
}
