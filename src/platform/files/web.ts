import type { AppFiles } from './index';

/**
 * The browser stand-in: assets fetched from the served bundle, files kept in memory for the session
 * (no core runs in the browser to read them; start-up still copies them as on the device).
 */
export class WebAppFiles implements AppFiles {
  private readonly files = new Map<string, Uint8Array>();

  async applicationSupportDirectory(): Promise<string> {
    return '/application-support';
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    const response = await fetch(key);
    if (!response.ok) throw new Error(`Asset ${key} is missing (HTTP ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async fileLength(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, Uint8Array.from(bytes));
  }
}
