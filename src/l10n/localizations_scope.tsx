// Hands the catalogue of the app's locale to every view below it, and lays the views out in the
// locale's direction: the document's `dir` and `lang`, the theme's direction and component texts, and
// for right-to-left languages a style cache that mirrors the components' CSS.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppLocalizations, lookupAppLocalizations } from './app_localizations';
import type { Locale } from './locale';
import { resolveLocale } from './locale_resolution';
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

export function LocalizationsScope({ locale, theme, children }: LocalizationsScopeProps) {
  const name = locale.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale is a value, keyed by its name
  const value = useMemo<Localizations>(() => {
    const resolved = resolveLocale(locale, AppLocalizations.supportedLocales);
    return { locale: resolved, localizations: lookupAppLocalizations(resolved), direction: textDirectionOf(resolved) };
  }, [name]);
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

/** True when the views are laid out right to left, for views that mirror shapes themselves. */
export function useIsDirectionRtl(): boolean {
  return useLocalizations().direction === 'rtl';
}
