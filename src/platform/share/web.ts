import type { ClipboardPort } from '../clipboard/index';
import type { SharePort } from './index';

/** The browser's share sheet where it has one; elsewhere the text goes to the clipboard. */
export class WebShare implements SharePort {
  constructor(
    private readonly clipboard: ClipboardPort,
    private readonly nav: Navigator = navigator,
  ) {}

  async share(text: string, subject: string): Promise<void> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text, title: subject });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    await this.clipboard.write(text);
  }
}
