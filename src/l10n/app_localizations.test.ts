/*
 * Checks the path from a locale name to displayed text: parsing and canonical codes, resolution to
 * a supported language, text direction, loading of catalogues, and the exact wording of some
 * English texts. The catalogue module keeps its loaded languages in a map that the tests here
 * share, so their order matters. English is there from the start, and a language loaded by one
 * test stays loaded for those after it.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  loadAppLocalizations,
  loadedAppLocalizations,
  UnsupportedLocaleError,
} from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';
import { FullName } from './language_name';
import { Locale } from './locale';
import { resolveLocale } from './locale_resolution';
import { muiLocalizationOf } from './mui_localizations';
import {
  getConnectionModeTranslation,
  getDomainStrategyTranslation,
  getPredefinedRulesTranslation,
  getRouteProxyTranslation,
  getVpnProtocolTitle,
} from './option_labels';
import { outside } from './outside_addresses';
import { generateShareMessage } from './share_message';
import { isDirectionRtl, textDirectionOf } from './text_direction';

const supported = AppLocalizations.supportedLocales;

describe('locales', () => {
  it('reads locale names and replaces retired language codes', () => {
    const zh = Locale.parse('zh_Hant_TW');
    // A second part of four characters is taken as the script and otherwise as the country. Here
    // 'Hant' is removed from the remaining parts first, which leaves 'TW' as the country; in
    // 'pt-BR' the two-letter 'BR' is the country at once.
    expect([zh.languageCode, zh.scriptCode, zh.countryCode]).toEqual(['zh', 'Hant', 'TW']);
    expect(Locale.parse('pt-BR').toString()).toBe('pt_BR');
    expect(zh.toLanguageTag()).toBe('zh-Hant-TW');
    // The replacement happens in the constructor, so it holds for a locale made directly as well
    // as for a parsed one.
    expect(new Locale('iw').languageCode).toBe('he');
    expect(Locale.parse('in_ID').languageCode).toBe('id');
  });

  it('names a supported language natively and any other by its upper-cased code', () => {
    expect(FullName.languageName(new Locale('sv'))).toBe('SV');
    expect(FullName.languageName(new Locale('iw'))).toBe('HE');
    expect(FullName.languageName(Locale.parse('de_AT'))).toBe('Deutsche');
    // 'constructor' is a name that plain objects inherit, so a simple lookup in the name table
    // would return a function. The own-property test makes it an unknown code like any other.
    expect(FullName.languageName(new Locale('constructor'))).toBe('CONSTRUCTOR');
  });

  it('declares the sixteen languages in picker order', () => {
    expect(supported.map(String).join(' ')).toBe('ar bn de en es fa fr hi it ja pa pt ru tr ur zh');
  });

  it.each([
    ['de', 'de'],
    ['zh_Hant_TW', 'zh'],
    ['pt_BR', 'pt'],
    ['sv', 'en'],
    ['', 'en'],
  ])('resolves %j to %j, a language outside the sixteen to English', (name, expected) => {
    // The result is the supported entry itself, so script and country are gone: 'zh_Hant_TW' ends
    // as plain 'zh'.
    expect(resolveLocale(Locale.parse(name), supported).toString()).toBe(expected);
  });

  it('lays Arabic, Persian and Urdu out right to left, whatever the case of the code', () => {
    const rtl = supported.filter(isDirectionRtl).map(String);
    expect(rtl).toEqual(['ar', 'fa', 'ur']);
    // Locale keeps the case it is given, so the direction test itself has to accept 'AR'. The code
    // 'iw' has already become 'he' by the time it is tested.
    expect(isDirectionRtl(new Locale('AR'))).toBe(true);
    expect(isDirectionRtl(new Locale('iw'))).toBe(true);
  });

  it.each([
    ['fa-IR', true],
    ['UR', true],
    ['he_IL', true],
    ['ji', true],
    ['ps', true],
    ['tr-TR', false],
    ['zh-Hans-CN', false],
    ['', false],
    ['!!', false],
  ])('%j is right to left: %s', (name, expected) => {
    // Direction does not depend on the app having a catalogue: 'ps' and 'ji', which turns into
    // 'yi', are outside the sixteen and still right to left. A name that is no language code, such
    // as '!!', falls back to left to right.
    expect(isDirectionRtl(Locale.parse(name))).toBe(expected);
  });
});

describe('loading', () => {
  it('loads the catalogue of a locale by its language code alone', async () => {
    // toBe compares identity, so the loader must hand out the catalogue object itself and not a
    // copy.
    await expect(loadAppLocalizations(Locale.parse('ar_EG'))).resolves.toBe(AppLocalizationsAr);
  });

  it('gives the text direction and component texts of a locale', () => {
    expect(textDirectionOf(new Locale('fa'))).toBe('rtl');
    expect(textDirectionOf(new Locale('ja'))).toBe('ltr');
    expect(muiLocalizationOf(new Locale('fa'))).not.toEqual(muiLocalizationOf(new Locale('pa')));
  });

  it('has English at once, loads another catalogue once on demand, and refuses any other code', async () => {
    expect(loadedAppLocalizations(new Locale('en'))).toBe(AppLocalizationsEn);
    // Holds only while no earlier test in this file has loaded Chinese.
    expect(loadedAppLocalizations(Locale.parse('zh_CN'))).toBeUndefined();
    // Both calls start before the import has finished. The first stores its promise under 'zh',
    // and the second, whose locale has the same language code, finds that promise and waits for
    // it.
    const [first, second] = await Promise.all([
      loadAppLocalizations(Locale.parse('zh_CN')),
      loadAppLocalizations(new Locale('zh')),
    ]);
    expect(first).toBe(AppLocalizationsZh);
    expect(second).toBe(first);
    expect(loadedAppLocalizations(Locale.parse('zh_TW'))).toBe(AppLocalizationsZh);
    // This function throws at the call, hence the wrapping arrow function; loadAppLocalizations is
    // async, so the same error arrives as a rejection.
    expect(() => loadedAppLocalizations(Locale.parse('sv_SE'))).toThrow(UnsupportedLocaleError);
    // The pattern is fixed at the start of the message and asks only that some text follows the
    // second sentence, whose wording is left open.
    await expect(loadAppLocalizations(Locale.parse('sv_SE'))).rejects.toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "sv_SE"\. This is likely an issue with the localizations generation tool\. ./,
    );
    // 'toString' is another inherited name and must be refused, not taken for a language code.
    expect(() => loadedAppLocalizations(new Locale('toString'))).toThrow(UnsupportedLocaleError);
  });
});

describe('English texts', () => {
  it('builds the share message with the link alone on its line', () => {
    const message = generateShareMessage('ombrix://abc', AppLocalizationsEn);
    // The whole text is compared, blank lines included, and no newline may follow the last line.
    // The addresses come from the same constants as the message, so changing one does not break
    // this test.
    expect(message).toBe(
      [
        '🔒 Unlock fast & free VPN access with ombrix! Secure, cross-platform, and easy to use.',
        '',
        'To connect to free & fast VPNs, please install ombrix, then copy and paste this message into the app:',
        '',
        'ombrix://abc',
        '',
        '📲 Download now:',
        '',
        `Android: ${outside.androidStoreLink}`,
        `iOS: ${outside.iosStoreLink}`,
        `Linux: ${outside.linuxDownloadLink}`,
        `Windows: ${outside.windowsDownloadLink}`,
        `AndroidDirectLink: ${outside.androidDirectLinks[0]}, ${outside.androidDirectLinks[1]}`,
        `WindowsDirectLink: ${outside.windowsDirectLinks[0]}, ${outside.windowsDirectLinks[1]}`,
        '',
        `👉 Follow us for updates: ${outside.instagramUrl} | ${outside.twitterUrl} | ${outside.telegramUrl}`,
      ].join('\n'),
    );
  });

  it('keeps the stored spacing of the texts', () => {
    // Trailing newlines, double spaces and a space before a line break belong to the stored texts,
    // so tidying white space in the catalogue fails here.
    expect(AppLocalizationsEn.adminPrivilegeMessage.endsWith('> Mode.\n')).toBe(true);
    expect(AppLocalizationsEn.vpnAddressUrlError).toContain('contain  vmess://');
    expect(AppLocalizationsEn.tutorialFirstStepSentence1).toBe(
      'Want to find fast VPNs every time\n you open the app? \nI can show you how! Follow me...',
    );
    expect(AppLocalizationsEn.urlHint).toBe(`Enter http URL, e.g. ${outside.exampleSubscriptionUrl}`);
  });

  it('titles the option values', () => {
    const l10n = AppLocalizationsEn;
    // 'none' yields a prompt instead of a protocol name. Stored values and labels may also differ,
    // as with 'ipIfNonMatch' and 'IPIfNonMatch', so a label cannot stand in for the value.
    expect(getVpnProtocolTitle('none', l10n)).toBe('Choose a protocol');
    expect(getVpnProtocolTitle('ombrix', l10n)).toBe('ombrix');
    expect(getConnectionModeTranslation('proxy', l10n)).toBe('Proxy');
    expect(getPredefinedRulesTranslation('bypassingLANMainland', l10n)).toBe(
      'Bypassing LAN and mainland address then proxy',
    );
    expect(getDomainStrategyTranslation('ipIfNonMatch', l10n)).toBe('IPIfNonMatch');
    expect(getRouteProxyTranslation('chn', l10n)).toBe('Non-Chinese IPs');
  });
});
