// Each language named in its own script, for the language picker of the settings screen.

import type { Locale } from './locale';
import type { SupportedLanguageCode } from './supported_languages';

const nativeNames: Readonly<Record<SupportedLanguageCode, string>> = {
  ar: 'العربية',
  bn: 'বাংলা',
  de: 'Deutsche',
  en: 'English',
  es: 'Español',
  fa: 'فارسی',
  fr: 'Français',
  hi: 'आधुनिक मानक हिन्दी',
  it: 'Italiano',
  ja: '日本語',
  pa: 'ਪੰਜਾਬੀ',
  pt: 'Português',
  ru: 'русский язык',
  tr: 'Türkçe',
  ur: 'اردو',
  zh: '汉语',
};

export const FullName = Object.freeze({
  /** The native name of a supported language, else the language code in upper case. */
  languageName(locale: Locale): string {
    const code = locale.languageCode;
    return Object.hasOwn(nativeNames, code) ? nativeNames[code as SupportedLanguageCode] : code.toUpperCase();
  },
});
