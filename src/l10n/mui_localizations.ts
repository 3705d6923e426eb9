// The texts of the component library's own widgets (pickers, pagination, autocomplete) in the app's
// languages. The library has no Punjabi texts, so Punjabi shows its English ones.

import {
  arSA,
  bnBD,
  deDE,
  enUS,
  esES,
  faIR,
  frFR,
  hiIN,
  itIT,
  jaJP,
  type Localization,
  ptBR,
  ruRU,
  trTR,
  urPK,
  zhCN,
} from '@mui/material/locale';
import type { Locale } from './locale';
import { isSupportedLanguageCode, type SupportedLanguageCode } from './supported_languages';

const componentTexts: Readonly<Record<SupportedLanguageCode, Localization>> = {
  ar: arSA,
  bn: bnBD,
  de: deDE,
  en: enUS,
  es: esES,
  fa: faIR,
  fr: frFR,
  hi: hiIN,
  it: itIT,
  ja: jaJP,
  pa: enUS,
  pt: ptBR,
  ru: ruRU,
  tr: trTR,
  ur: urPK,
  zh: zhCN,
};

export function muiLocalizationOf(locale: Locale): Localization {
  const code = locale.languageCode;
  return isSupportedLanguageCode(code) ? componentTexts[code] : enUS;
}
