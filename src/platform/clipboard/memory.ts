/*
 * Appends each write to a list and reads back the newest entry, or undefined before the first
 * write.
 */
import type { ClipboardPort } from './index';

/** Keeps what was written, for tests. */
export class MemoryClipboard implements ClipboardPort {
  readonly written: string[] = [];

  async write(text: string): Promise<void> {
    this.written.push(text);
  }

  async read(): Promise<string | undefined> {
    return this.text;
  }

  get text(): string | undefined {
    return this.written.at(-1);
  }
}
