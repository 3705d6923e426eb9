/*
 * Passes calls to the browser's asynchronous clipboard, whose rejections reach the caller, and
 * turns empty text into undefined.
 */
import type { ClipboardPort } from './index';

export class WebClipboard implements ClipboardPort {
  constructor(private readonly clipboard: Clipboard = navigator.clipboard) {}

  write(text: string): Promise<void> {
    return this.clipboard.writeText(text);
  }

  async read(): Promise<string | undefined> {
    const text = await this.clipboard.readText();
    return text === '' ? undefined : text;
  }
}
