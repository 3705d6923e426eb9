// The way of adding a server that the add-server tab shows: links, the manual form or the QR reader.
// Shared by the mode selector, the QR reader and the edit action; not stored, so every launch starts
// with the links.
import { StateNotifier, stateNotifierProvider } from '../../../core/di/index';
import type { AppLocalizations } from '../../../l10n/app_localizations';

export const ServerFormType = {
  url: 'url',
  manual: 'manual',
  qrcode: 'qrcode',
} as const;

export type ServerFormType = keyof typeof ServerFormType;

/** The segment title of the mode. */
export function getServerFormTypeTitle(type: ServerFormType, localizations: AppLocalizations): string {
  return localizations[type];
}

/** Kept alive for the app's run; its notifier's `state` is written to switch modes. */
export const serverFormTypeTabProvider = stateNotifierProvider(
  () => new StateNotifier<ServerFormType>(ServerFormType.url),
  { name: 'serverFormTypeTabProvider' },
);
