// The maker's addresses that the texts carry. They come from the build settings and are the same in
// every language, so each catalogue builds its texts from these values instead of writing them out.

import { buildSettings } from '../build_settings';

export const outside = buildSettings();

/**
 * The download and follow block of the share message in its fixed layout: two line breaks, the
 * header, an empty line, the six download lines, an empty line and the follow line. Only the header
 * and the follow label are translated; the platform labels and the links stay as they are.
 */
export function shareMessageLinks(texts: { readonly header: string; readonly follow: string }): string {
  const lines = [
    '',
    '',
    texts.header,
    '',
    `Android: ${outside.androidStoreLink}`,
    `iOS: ${outside.iosStoreLink}`,
    `Linux: ${outside.linuxDownloadLink}`,
    `Windows: ${outside.windowsDownloadLink}`,
    `AndroidDirectLink: ${outside.androidDirectLinks.join(', ')}`,
    `WindowsDirectLink: ${outside.windowsDirectLinks.join(', ')}`,
    '',
    `${texts.follow}${[outside.instagramUrl, outside.twitterUrl, outside.telegramUrl].join(' | ')}`,
  ];
  return lines.join('\n');
}
