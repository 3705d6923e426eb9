// The link of a push message comes from outside, so only web links are opened, and always outside the app.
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

/** Opens the message's "link" when it is an http or https address; anything else does nothing. */
export async function openPushMessageLink(link: unknown, launcher: UrlLauncher): Promise<void> {
  if (typeof link !== 'string' || !isWebLink(link)) return;
  if (!(await launcher.launch(link))) throw new LaunchRefusedError(link);
}
