// Which way a language is written. Of the app's languages, Arabic, Persian and Urdu run right to
// left; the list holds the other right-to-left languages too, as a locale may name any language.

import type { Locale } from './locale';

export type TextDirection = 'ltr' | 'rtl';

const rightToLeftLanguageCodes = new Set(['ar', 'dv', 'he', 'iw', 'fa', 'nqo', 'ps', 'sd', 'ug', 'ur', 'yi']);

export function isDirectionRtl(locale: Locale): boolean {
  return rightToLeftLanguageCodes.has(locale.languageCode.toLowerCase());
}

export function textDirectionOf(locale: Locale): TextDirection {
  return isDirectionRtl(locale) ? 'rtl' : 'ltr';
}

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/**
 * A value put into a sentence ("Last Checked: <time ago>"), isolated so that it keeps its own
 * direction (taken from its first letter) inside text of the other direction.
 */
export function isolate(text: string): string {
  return `${firstStrongIsolate}${text}${popDirectionalIsolate}`;
}
