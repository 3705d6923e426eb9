// Camera QR scanning: a camera view on the back camera that hands over a controller once it runs.

/** One code the camera read; barcodes without text content have none. */
export interface ScannedCode {
  readonly text: string | null;
}

export interface QrScannerController {
  /** Passes every code read from now on; the returned function stops passing them. */
  listen(onCode: (code: ScannedCode) => void): () => void;
  /** Stops reading and holds the camera. */
  pause(): Promise<void>;
  /** Releases the camera; no code arrives afterwards. */
  dispose(): Promise<void>;
}

export interface QrScanner {
  /**
   * Starts the back camera, reading every barcode format, with its preview in the given element. On
   * the device it asks for the camera permission first; fails with a `QrScannerError` of kind
   * `permissionDenied` when the user refuses it, and of kind `unavailable` when the camera cannot run.
   */
  start(preview: HTMLVideoElement): Promise<QrScannerController>;
}

export type QrScannerErrorKind = 'permissionDenied' | 'unavailable';

export class QrScannerError extends Error {
  override name = 'QrScannerError';

  constructor(
    readonly kind: QrScannerErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Hands codes to the listeners of a controller; shared by the adapters. */
export class CodeListeners {
  readonly #listeners = new Set<(code: ScannedCode) => void>();
  #closed = false;

  add(onCode: (code: ScannedCode) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(onCode);
    return () => this.#listeners.delete(onCode);
  }

  emit(code: ScannedCode): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(code);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
