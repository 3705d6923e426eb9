// A camera that reads what the test shows it.
import { CodeListeners, type QrScanner, type QrScannerController, type ScannedCode } from './index';

export class MemoryQrScanner implements QrScanner {
  readonly controllers: MemoryQrScannerController[] = [];
  /** When set, every start fails with it (a refused permission, a missing camera). */
  refusal: Error | undefined;

  async start(_preview: HTMLVideoElement): Promise<QrScannerController> {
    if (this.refusal !== undefined) throw this.refusal;
    const controller = new MemoryQrScannerController();
    this.controllers.push(controller);
    return controller;
  }

  /** The code as the newest camera reads it. */
  show(text: string | null): void {
    this.controllers.at(-1)?.emit({ text });
  }
}

export class MemoryQrScannerController implements QrScannerController {
  readonly #listeners = new CodeListeners();
  paused = false;
  disposed = false;

  listen(onCode: (code: ScannedCode) => void): () => void {
    return this.#listeners.add(onCode);
  }

  emit(code: ScannedCode): void {
    if (!this.paused) this.#listeners.emit(code);
  }

  async pause(): Promise<void> {
    this.paused = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.#listeners.close();
  }
}
