import type { UrlLauncher } from './index';

/** The app shell hands every navigation away from the app's own pages to the system's default handler. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    window.location.href = url;
    return true;
  }
}
