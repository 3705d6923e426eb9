import type { Locale } from './locale';

/** A source of one kind of localised resources, asked for each locale the app shows. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}
