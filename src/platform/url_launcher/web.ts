import type { UrlLauncher } from './index';

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async launch(url: string): Promise<boolean> {
    // With "noopener" the browser hands back no window, so there is no refusal to tell apart.
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
