// The languages the app speaks, as language codes without script or country.

/** The supported languages, in the order that decides the language picker's list. */
export const supportedLanguageCodes = [
  'ar',
  'bn',
  'de',
  'en',
  'es',
  'fa',
  'fr',
  'hi',
  'it',
  'ja',
  'pa',
  'pt',
  'ru',
  'tr',
  'ur',
  'zh',
] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

export function isSupportedLanguageCode(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}
