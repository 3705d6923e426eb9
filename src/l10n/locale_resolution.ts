// Matches the locale the app asks for against the supported ones: the same locale first, then the
// same language. A language the app does not speak falls back to English, which such a user is far
// more likely to read than the first language of the list.

import { Locale } from './locale';

export const fallbackLocale = new Locale('en');

export function resolveLocale(requested: Locale, supported: readonly Locale[]): Locale {
  return (
    supported.find((locale) => locale.equals(requested)) ??
    supported.find((locale) => locale.languageCode === requested.languageCode) ??
    fallbackLocale
  );
}
