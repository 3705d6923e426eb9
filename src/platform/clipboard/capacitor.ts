/*
 * Reads and writes the device clipboard through Capacitor's plugin; content of a non-text type and
 * empty text both read as undefined.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './index';

export class CapacitorClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async read(): Promise<string | undefined> {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') && value !== '' ? value : undefined;
  }
}
