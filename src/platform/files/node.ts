/*
 * Reads assets and reads or writes files on the local disk: asset keys are joined to the bundle
 * root, while file paths are used exactly as given.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppFiles } from './index';

/** Assets from a folder laid out like the app bundle (`public/` holds "assets/..."), files on disk. */
export class NodeAppFiles implements AppFiles {
  constructor(
    private readonly bundleRoot: string,
    private readonly supportDirectory: string,
  ) {}

  async applicationSupportDirectory(): Promise<string> {
    return this.supportDirectory;
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.bundleRoot, key)));
  }

  async fileLength(path: string): Promise<number | undefined> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      // Only a missing file counts as no file; other failures, such as a denied permission, reach
      // the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }
}
