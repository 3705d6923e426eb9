import type { AppLocalizations } from './app_localizations';

/** The share message: the first part, the link, the last part; the parts' own line breaks space it. */
export function generateShareMessage(link: string, localizations: AppLocalizations): string {
  return `${localizations.shareMessagePart1}${link}${localizations.shareMessagePart2}`;
}
