import { Directory, Filesystem } from '@capacitor/filesystem';
import { encodeBase64 } from '../../core/utils/base64';
import type { AppFiles } from './index';

/**
 * On the device: assets from the web bundle the shell serves, files in the app's private data directory
 * (Android's files directory, the application-support directory of the native side).
 */
export class CapacitorAppFiles implements AppFiles {
  async applicationSupportDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    const response = await fetch(key);
    if (!response.ok) throw new Error(`Asset ${key} is missing (HTTP ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async fileLength(path: string): Promise<number | undefined> {
    try {
      return (await Filesystem.stat({ path })).size;
    } catch (error) {
      // The plugin reports a missing file only by its message.
      if (/does not exist|not exist|no such file/i.test(String((error as Error).message))) return undefined;
      throw error;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: encodeBase64(bytes) });
  }
}
