/*
 * Keeps assets and written files in separate maps, so writing a file does not make it loadable as
 * an asset.
 */
import type { AppFiles } from './index';

/** Assets and files in memory, for tests and the browser; records every write. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];

  constructor(
    readonly assets: Map<string, Uint8Array>,
    private readonly supportDirectory = '/app-support',
  ) {}

  async applicationSupportDirectory(): Promise<string> {
    return this.supportDirectory;
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    const bytes = this.assets.get(key);
    if (bytes === undefined) throw new Error(`Asset ${key} is missing.`);
    return bytes;
  }

  async fileLength(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Repeated writes to one path are each logged, though the map keeps only the last bytes.
    this.writes.push(path);
    // Copied, so a caller reusing its buffer cannot change the stored file.
    this.files.set(path, Uint8Array.from(bytes));
  }
}
