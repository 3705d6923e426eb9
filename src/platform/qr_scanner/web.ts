// The browser's camera, read by the ZXing decoder. The decoder is loaded on first use, so it stays out
// of the start bundle.
import type { IScannerControls } from '@zxing/browser';
import { CodeListeners, type QrScanner, type QrScannerController } from './index';

export class WebQrScanner implements QrScanner {
  async start(preview: HTMLVideoElement): Promise<QrScannerController> {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const listeners = new CodeListeners();
    const reader = new BrowserMultiFormatReader();
    const controls = await reader.decodeFromConstraints({ video: { facingMode: 'environment' } }, preview, (result) => {
      if (result) listeners.emit({ text: result.getText() || null });
    });
    return new WebQrScannerController(controls, listeners);
  }
}

class WebQrScannerController implements QrScannerController {
  #stopped = false;

  constructor(
    private readonly controls: IScannerControls,
    private readonly listeners: CodeListeners,
  ) {}

  listen(onCode: (code: { text: string | null }) => void): () => void {
    return this.listeners.add(onCode);
  }

  // A web page cannot hold a camera without streaming it, so pausing stops it; a new reader starts anew.
  async pause(): Promise<void> {
    this.#stop();
  }

  async dispose(): Promise<void> {
    this.#stop();
    this.listeners.close();
  }

  #stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.controls.stop();
  }
}
