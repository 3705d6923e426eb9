// Links that come from outside (a push message, the update manifest) are opened only when they are web
// links, and always outside the app.
import type { UrlLauncher } from '../../platform/url_launcher';

export class LaunchRefusedError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchRefusedError';
  }
}

export function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Opens the link when it is an http or https address; anything else does nothing. */
export async function openWebLink(link: unknown, launcher: UrlLauncher): Promise<void> {
  if (typeof link !== 'string' || !isWebLink(link)) return;
  if (!(await launcher.launch(link))) throw new LaunchRefusedError(link);
}
