// The Hindi catalogue. It keeps the English texts until its translation is written.

import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

export const AppLocalizationsHi = Object.freeze({ ...AppLocalizationsEn } satisfies AppLocalizations);
