// A locale as the app handles it: a language code with an optional script and country. Retired
// language codes are replaced by their current ones when a locale is made, so every comparison
// sees the canonical code.

const retiredLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, options: { scriptCode?: string; countryCode?: string } = {}) {
    this.languageCode = Object.hasOwn(retiredLanguageCodes, languageCode)
      ? (retiredLanguageCodes[languageCode] as string)
      : languageCode;
    this.scriptCode = options.scriptCode || undefined;
    this.countryCode = options.countryCode || undefined;
  }

  /** Reads a locale name such as "zh_Hant_TW", "pt-BR" or "en". */
  static parse(name: string): Locale {
    const [language = '', ...rest] = name.split(/[-_]/);
    const scriptCode = rest[0]?.length === 4 ? rest.shift() : undefined;
    return new Locale(language, { scriptCode, countryCode: rest[0] });
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  /** The name with "_" between its parts, e.g. "zh_Hant_TW". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('_');
  }

  /** The BCP 47 tag for the browser's `lang` attribute and `Intl`, e.g. "zh-Hant-TW". */
  toLanguageTag(): string {
    return this.toString().replaceAll('_', '-');
  }
}
