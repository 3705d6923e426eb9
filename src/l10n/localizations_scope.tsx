// Hands the catalogue of the app's locale to every view below it, and lays the views out in the
// locale's direction: the document's `dir` and `lang`, the theme's direction and component texts, and
// for right-to-left languages a style cache that mirrors the components' CSS.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppLocalizations, loadAppLocalizations, loadedAppLocalizations } from './app_localizations';
import type { Locale } from './locale';
import { fallbackLocale, resolveLocale } from './locale_resolution';
import { muiLocalizationOf } from './mui_localizations';
import { type TextDirection, textDirectionOf } from './text_direction';

interface Localizations {
  readonly locale: Locale;
  readonly localizations: AppLocalizations;
  readonly direction: TextDirection;
}

const LocalizationsContext = createContext<Localizations | undefined>(undefined);

const styleCaches: Readonly<Record<TextDirection, ReturnType<typeof createCache>>> = {
  ltr: createCache({ key: 'muiltr' }),
  rtl: createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }),
};

export class MissingLocalizationsScopeError extends Error {
  override name = 'MissingLocalizationsScopeError';
}

export interface LocalizationsScopeProps {
  /** The locale the app asks for; it is resolved against the supported ones. */
  readonly locale: Locale;
  /** The app's theme, which gets the locale's direction and component texts; the default theme when absent. */
  readonly theme?: Theme;
  readonly children?: ReactNode;
}

// One value per locale, so a catalogue that has loaded is the same object at every render.
const values = new Map<string, Localizations>();

function localizationsOf(locale: Locale): Localizations | undefined {
  const known = values.get(locale.toString());
  if (known !== undefined) return known;
  const localizations = loadedAppLocalizations(locale);
  if (localizations === undefined) return undefined;
  const value = { locale, localizations, direction: textDirectionOf(locale) };
  values.set(locale.toString(), value);
  return value;
}

export function LocalizationsScope({ locale, theme, children }: LocalizationsScopeProps) {
  const name = locale.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale is a value, keyed by its name
  const resolved = useMemo(() => resolveLocale(locale, AppLocalizations.supportedLocales), [name]);
  // While a catalogue loads the one shown before stays (English at the very start), so the views never
  // wait without texts.
  const [shown, setShown] = useState<Localizations>(
    () => localizationsOf(resolved) ?? localizationsOf(fallbackLocale)!,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a catalogue that arrived changes `shown`
  const wanted = useMemo(() => localizationsOf(resolved), [resolved, shown]);
  const value = wanted ?? shown;
  useEffect(() => {
    if (wanted !== undefined) {
      setShown(wanted);
      return;
    }
    let current = true;
    void loadAppLocalizations(resolved).then(() => {
      if (current) setShown(localizationsOf(resolved)!);
    });
    return () => {
      current = false;
    };
  }, [resolved, wanted]);
  const localizedTheme = useMemo(
    () => createTheme(theme ?? {}, muiLocalizationOf(value.locale), { direction: value.direction }),
    [theme, value],
  );

  useEffect(() => {
    document.documentElement.dir = value.direction;
    document.documentElement.lang = value.locale.toLanguageTag();
  }, [value]);

  return (
    <LocalizationsContext.Provider value={value}>
      <CacheProvider value={styleCaches[value.direction]}>
        <ThemeProvider theme={localizedTheme}>{children}</ThemeProvider>
      </CacheProvider>
    </LocalizationsContext.Provider>
  );
}

function useLocalizations(): Localizations {
  const value = useContext(LocalizationsContext);
  if (value === undefined) {
    throw new MissingLocalizationsScopeError(
      'No LocalizationsScope above this view: the app must render one at its root.',
    );
  }
  return value;
}

/** The catalogue of the app's current locale. */
export function useAppLocalizations(): AppLocalizations {
  return useLocalizations().localizations;
}

/** The locale in force, after resolution against the supported locales. */
export function useLocale(): Locale {
  return useLocalizations().locale;
}
