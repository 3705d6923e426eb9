// The rules every language of the catalogue must keep, checked for all sixteen from one table.
// "format" rules hold for a language from the start (they are what a translation must not break);
// "translation" rules hold only once its texts are written, so languages still on English texts are
// listed in `awaitingTranslation`: their translation test is expected to fail, and passes the suite
// only while it does. Remove a language from the list when its translation lands.

import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import { loadAppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { FullName } from './language_name';
import { Locale } from './locale';
import { outside } from './outside_addresses';
import { type SupportedLanguageCode, supportedLanguageCodes } from './supported_languages';

/**
 * While this is empty, each language runs its translation test as a plain `it`; a code added here
 * switches that language's test to `it.fails`.
 */
const awaitingTranslation = new Set<SupportedLanguageCode>([]);

type Key = keyof AppLocalizations;
/**
 * Keys whose catalogue entry is a function of one argument. A new one has to be named here, or it
 * counts as a TextKey and textOf no longer type-checks, since its last branch must give a string.
 */
type ArgumentKey =
  | 'newVersionLabel'
  | 'findingFastestVPNsProgress'
  | 'findFastestVPNProgress'
  | 'lastChecked'
  | 'vpnNotificationContentText'
  | 'addedWithUnreadLinks';
/** Keys with two counts: the one at hand and how many. */
type CountKey = 'locatingServers';
type TextKey = Exclude<Key, ArgumentKey | CountKey>;
const countKeys: readonly CountKey[] = ['locatingServers'];
/**
 * The element type rejects a wrong key but does not notice a missing one, so the union and this
 * list have to grow together; isArgumentKey looks only at the list.
 */
const argumentKeys: readonly ArgumentKey[] = [
  'newVersionLabel',
  'findingFastestVPNsProgress',
  'findFastestVPNProgress',
  'lastChecked',
  'vpnNotificationContentText',
  'addedWithUnreadLinks',
];
/**
 * In these texts a percent sign follows the argument. Under a "last" place, expectPlace asks for a
 * plain "%" after it here and for nothing after it in the other keys.
 */
const progressKeys: readonly ArgumentKey[] = ['findingFastestVPNsProgress', 'findFastestVPNProgress'];

/**
 * Where the argument stands: exact fixed pieces around it, or "last" (a fixed text of the language,
 * the argument, and "%" after it for the progress keys); `tight` forbids a space before the argument.
 */
type Place = { readonly before: string; readonly after: string } | { readonly last: true; readonly tight?: boolean };
/**
 * The default for each argument key that a language's `places` leaves out.
 */
const last: Place = { last: true };

/** Occurrences of the product name in Latin letters, in order: o "ombrix", O "Ombrix", U "OMBRIX"; s the script. */
type NameForms = string;
/**
 * What may differ from one language to the next. Leaving out `places` means that each argument
 * stands last; leaving out `muxHint` means that the hint's wording is not compared with a fixed
 * text.
 */
interface LanguageRules {
  readonly nativeName: string;
  /** Keys whose text is exactly the English one; every other key must differ. */
  readonly englishKeys: readonly Key[] | 'all';
  /**
   * One letter per occurrence, in reading order: "oO" stands for "ombrix" followed by "Ombrix". An
   * "s" records a name in the language's own script, and the test skips it, because it searches
   * for Latin letters only.
   */
  readonly productName: {
    readonly aboutDescription1: NameForms;
    readonly aboutDescription3: NameForms;
    readonly shareMessagePart1: NameForms;
    readonly vpnNotificationContentTitle: NameForms;
  };
  readonly places?: Partial<Record<ArgumentKey, Place>>;
  readonly muxHint?: string;
}

/**
 * The sign here is the full-width percent sign, a different character from "%", so these languages
 * need an exact place instead of `last`.
 */
const fullWidthProgress = (before: string): Place => ({ before, after: '％' });
/**
 * Has a space before the Arabic percent sign. Persian puts the sign straight after the number and
 * therefore spells out its place in the table.
 */
const arabicProgress = (before: string): Place => ({ before, after: ' ٪' });
/**
 * With an empty `before`, the text has to open with the argument.
 */
const countryFirst = (after: string): Place => ({ before: '', after });
/**
 * Shared by the languages that spread it into their own list. Chinese names its keys one by one,
 * because its `udpGateWayHint` is written with a full-width colon and so differs from the English
 * text.
 */
const alwaysEnglish: readonly Key[] = [
  'appName',
  'serverPortHint',
  'socksProxyPortHint',
  'udpGateWayHint',
  'serverIpHint',
];

/**
 * Record demands an entry for each supported code, so a language added to the list does not
 * type-check until its rules are here. `englishKeys` is compared as an exact set: translating a
 * key that is listed, or leaving an unlisted one in English, fails the test, so a changed text may
 * need a change here too.
 */
const rules: Readonly<Record<SupportedLanguageCode, LanguageRules>> = {
  en: {
    nativeName: 'English',
    englishKeys: 'all',
    productName: {
      aboutDescription1: 'o',
      aboutDescription3: 'oo',
      shareMessagePart1: 'oo',
      vpnNotificationContentTitle: 'o',
    },
    places: {
      newVersionLabel: { before: 'New Version: ', after: '' },
      findingFastestVPNsProgress: { before: 'Progress ', after: '%' },
      findFastestVPNProgress: { before: 'Looking for the fastest VPN... ', after: '%' },
      lastChecked: { before: 'Last Checked: ', after: '' },
      vpnNotificationContentText: { before: 'Connected to ', after: '' },
    },
    muxHint: '-1 to 1024',
  },
  ar: {
    nativeName: 'العربية',
    englishKeys: [...alwaysEnglish, 'tls', 'ipv6', 'vpn'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'OO',
      shareMessagePart1: 'OO',
      vpnNotificationContentTitle: 'O',
    },
    places: {
      findingFastestVPNsProgress: arabicProgress('التقدم '),
      findFastestVPNProgress: arabicProgress('تبحث عن أسرع VPN ... '),
    },
  },
  bn: {
    nativeName: 'বাংলা',
    englishKeys: [...alwaysEnglish, 'url'],
    productName: {
      aboutDescription1: 's',
      aboutDescription3: 'ss',
      shareMessagePart1: 'ss',
      vpnNotificationContentTitle: 's',
    },
    places: { vpnNotificationContentText: countryFirst(' এর সাথে সংযুক্ত') },
  },
  de: {
    nativeName: 'Deutsche',
    englishKeys: [
      ...alwaysEnglish,
      'rateApp',
      'transport',
      'alpn',
      'ipv6',
      'routing',
      'route',
      'vpn',
      'dnsServer',
      'siteCheckerListTitle',
    ],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'oO',
      shareMessagePart1: 'Oo',
      vpnNotificationContentTitle: 'O',
    },
    places: { vpnNotificationContentText: { before: 'Mit ', after: ' verbunden' } },
  },
  es: {
    nativeName: 'Español',
    englishKeys: [...alwaysEnglish, 'tutorial', 'url', 'manual', 'tls', 'sni', 'alpn', 'general', 'ipv6'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'oO',
      shareMessagePart1: 'Oo',
      vpnNotificationContentTitle: 'O',
    },
    muxHint: '-1 a 1024',
  },
  fa: {
    nativeName: 'فارسی',
    englishKeys: [
      ...alwaysEnglish,
      'id',
      'alterId',
      'security',
      'encryption',
      'flow',
      'transport',
      'headType',
      'requestHost',
      'requestHostHint',
      'path',
      'pathHint',
      'tls',
      'sni',
      'fingerprint',
      'alpn',
      'publicKey',
      'shortId',
      'spiderX',
      'ipv6',
      'ipv6Hint',
      'udpForwarding',
      'udpForwardingHint',
      'udpGateway',
      'route',
      'routeAll',
      'routeNonChn',
      'domainStrategy',
      'asIS',
      'ipIfNonMatch',
      'ipOnDemand',
      'predefinedRules',
      'globalProxy',
      'bypassingLAN',
      'bypassMainland',
      'bypassingLANMainland',
      'globalDirect',
      'dnsServer',
      'dnsPort',
      'domesticDnsServer',
      'connectOnBoot',
      'perAppProxy',
      'bypassMode',
    ],
    productName: {
      aboutDescription1: 'o',
      aboutDescription3: 'oo',
      shareMessagePart1: 'oo',
      vpnNotificationContentTitle: 'o',
    },
    places: { findingFastestVPNsProgress: { before: 'پیشرفت ', after: '٪' } },
  },
  fr: {
    nativeName: 'Français',
    englishKeys: [
      ...alwaysEnglish,
      'qrcode',
      'port',
      'transport',
      'tls',
      'sni',
      'alpn',
      'spiderX',
      'socketTimeout',
      'mode',
      'vpn',
      'menu',
    ],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'oo',
      shareMessagePart1: 'OO',
      vpnNotificationContentTitle: 'o',
    },
  },
  hi: {
    nativeName: 'आधुनिक मानक हिन्दी',
    englishKeys: alwaysEnglish,
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'OO',
      shareMessagePart1: 'OO',
      vpnNotificationContentTitle: 'O',
    },
    places: { vpnNotificationContentText: countryFirst(' से जुड़ा हुआ है') },
  },
  it: {
    nativeName: 'Italiano',
    englishKeys: [...alwaysEnglish, 'tutorial', 'qrcode', 'id', 'alpn', 'ipv6', 'udpGateway', 'routing', 'vpn', 'menu'],
    productName: {
      aboutDescription1: 'U',
      aboutDescription3: 'OO',
      shareMessagePart1: 'oo',
      vpnNotificationContentTitle: 'O',
    },
    muxHint: '-1 a 1024',
  },
  ja: {
    nativeName: '日本語',
    englishKeys: [...alwaysEnglish, 'tls', 'sni', 'ipv6', 'vpn'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'OO',
      shareMessagePart1: 'oo',
      vpnNotificationContentTitle: 'O',
    },
    places: {
      newVersionLabel: { before: '新しいバージョン：', after: '' },
      lastChecked: { before: '最後のチェック：', after: '' },
      findingFastestVPNsProgress: fullWidthProgress('進捗'),
      findFastestVPNProgress: fullWidthProgress('最速のVPNを探しています... '),
      vpnNotificationContentText: countryFirst('に接続'),
    },
  },
  pa: {
    nativeName: 'ਪੰਜਾਬੀ',
    englishKeys: [...alwaysEnglish, 'url', 'tlsFragmentSizeHint', 'vpn'],
    productName: {
      aboutDescription1: 'o',
      aboutDescription3: 'os',
      shareMessagePart1: 'ss',
      vpnNotificationContentTitle: 'o',
    },
    places: { vpnNotificationContentText: countryFirst(' ਨਾਲ ਜੁੜਿਆ') },
  },
  pt: {
    nativeName: 'Português',
    englishKeys: [...alwaysEnglish, 'download', 'tutorial', 'url', 'manual', 'tls', 'alpn', 'ipv6', 'vpn', 'menu'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'oo',
      shareMessagePart1: 'OO',
      vpnNotificationContentTitle: 'O',
    },
    muxHint: '-1 a 1024',
  },
  ru: {
    nativeName: 'русский язык',
    englishKeys: [...alwaysEnglish, 'tls', 'ipv6', 'vpn'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'oO',
      shareMessagePart1: 'Oo',
      vpnNotificationContentTitle: 'U',
    },
  },
  tr: {
    nativeName: 'Türkçe',
    englishKeys: [...alwaysEnglish, 'url', 'tls', 'alpn', 'ipv6', 'globalProxy', 'vpn'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'oO',
      shareMessagePart1: 'OO',
      vpnNotificationContentTitle: 'O',
    },
    places: { vpnNotificationContentText: countryFirst(' ile bağlantılı') },
  },
  ur: {
    nativeName: 'اردو',
    englishKeys: [...alwaysEnglish, 'sni'],
    productName: {
      aboutDescription1: 'O',
      aboutDescription3: 'OO',
      shareMessagePart1: 'oO',
      vpnNotificationContentTitle: 'O',
    },
    places: {
      findingFastestVPNsProgress: arabicProgress('پیشرفت '),
      findFastestVPNProgress: arabicProgress('تیز ترین VPN کی تلاش ہے ... '),
      vpnNotificationContentText: countryFirst(' سے منسلک'),
    },
  },
  zh: {
    nativeName: '汉语',
    englishKeys: ['appName', 'serverPortHint', 'socksProxyPortHint', 'serverIpHint', 'tls', 'alpn', 'ipv6', 'vpn'],
    productName: {
      aboutDescription1: 'U',
      aboutDescription3: 'oU',
      shareMessagePart1: 'UU',
      vpnNotificationContentTitle: 'U',
    },
    places: {
      newVersionLabel: { before: '新版本：', after: '' },
      lastChecked: { before: '上次检查：', after: '' },
      findingFastestVPNsProgress: fullWidthProgress('进度'),
      findFastestVPNProgress: fullWidthProgress('寻找最快的VPN ... '),
      vpnNotificationContentText: { last: true, tight: true },
    },
  },
};

/**
 * The English catalogue decides which keys exist; the others are measured against it. The cast is
 * needed because Object.keys is typed as plain strings.
 */
const allKeys = Object.keys(AppLocalizationsEn) as Key[];
// Special to a regular expression and to a replacement pattern, with spaces at both ends, to catch
// an argument that is trimmed, escaped or substituted instead of inserted.
const marker = ' <&"$&$1 \u00a0x ';
/**
 * The global flag makes `match` return each occurrence as a flat list. It also starts from the
 * beginning at each call, so sharing this object between tests carries no position over.
 */
const latinName = /ombrix/gi;
/**
 * Holds no entry for "s"; that letter has to be filtered out before the lookup.
 */
const nameForm: Readonly<Record<string, string>> = { o: 'ombrix', O: 'Ombrix', U: 'OMBRIX' };
const schemes = ['vmess://', 'trojan://', 'ss://', 'vless://', 'ombrix://'];

/**
 * The list is widened to Key[] because `includes` on the narrower type would not accept an
 * arbitrary key.
 */
function isArgumentKey(key: Key): key is ArgumentKey {
  return (argumentKeys as readonly Key[]).includes(key);
}

function isCountKey(key: Key): key is CountKey {
  return (countKeys as readonly Key[]).includes(key);
}

/** A key's text, with the marker as the argument of the keys that take one (both, for counts). */
function textOf(l10n: AppLocalizations, key: Key, argument = marker): string {
  // Both counts get the same argument, which is enough to compare two languages; the test of the
  // counts passes two different ones to tell them apart.
  if (isCountKey(key)) return l10n[key](argument, argument);
  return isArgumentKey(key) ? l10n[key](argument) : l10n[key as TextKey];
}

/** The text around the argument, or undefined when it does not stand in the text exactly once. */
function piecesOf(l10n: AppLocalizations, key: ArgumentKey): { before: string; after: string } | undefined {
  // Splitting gives one part more than there are occurrences: a missing or altered marker gives
  // one part, a marker used twice gives three. The English `lastChecked` gives "Last Checked: "
  // and an empty string.
  const parts = l10n[key](marker).split(marker);
  if (parts.length !== 2) return undefined;
  return { before: parts[0] ?? '', after: parts[1] ?? '' };
}

function expectPlace(l10n: AppLocalizations, key: ArgumentKey, place: Place): void {
  const pieces = piecesOf(l10n, key);
  // Only an exact place has `before`, so this check tells the two kinds of Place apart. Both
  // pieces are then compared at once, spaces included.
  if ('before' in place) {
    expect.soft(pieces, key).toEqual(place);
    return;
  }
  // `tight` wants a non-space character right before the argument, as in the Chinese notification
  // text; otherwise one character of any kind is enough.
  expect.soft(pieces?.before, `${key} has a fixed text before the argument`).toMatch(place.tight ? /\S$/ : /./);
  expect.soft(pieces?.after, `${key} ends with the argument`).toBe(progressKeys.includes(key) ? '%' : '');
}

// Vitest awaits the async callback while it collects the tests, so the catalogue is loaded before
// the tests of its language are registered, and they can use it without waiting.
describe.each(supportedLanguageCodes)('catalogue %s', async (code) => {
  const l10n = await loadAppLocalizations(new Locale(code));
  const rule = rules[code];

  it('is named in its own script', () => {
    expect(FullName.languageName(new Locale(code))).toBe(rule.nativeName);
  });

  it('answers every key with a non-empty text', () => {
    // Both sides are sorted because the order of keys in a catalogue is free. `allKeys` is copied
    // first, as sort works in place and the list is shared by the suites.
    expect(Object.keys(l10n).sort()).toEqual([...allKeys].sort());
    // The comparison above still passes when a key is added to or dropped from all the catalogues
    // together; the fixed number does not, so it has to be changed along with the keys.
    expect(allKeys).toHaveLength(220);
    // The empty argument leaves only the fixed words, which must not be empty themselves; the
    // marker would hide that. A soft expectation lets the loop go on, so one run reports each
    // failing key.
    for (const key of allKeys) expect.soft(textOf(l10n, key, ''), key).not.toBe('');
  });

  it('keeps the language-independent texts, link schemes and outside addresses', () => {
    expect(l10n.appName).toBe('ombrix');
    for (const key of ['serverPortHint', 'socksProxyPortHint', 'serverIpHint'] as const) {
      expect.soft(l10n[key], key).toBe(AppLocalizationsEn[key]);
    }
    // Chinese has its own form of this hint, checked in the translation test.
    if (code !== 'zh') expect.soft(l10n.udpGateWayHint).toBe('127.0.0.1:7300');
    for (const key of ['vpnAddressUrlHint', 'vpnAddressUrlError'] as const) {
      for (const scheme of schemes) expect.soft(l10n[key], key).toContain(scheme);
    }
    expect.soft(l10n.aboutDescription4).toContain(outside.websiteUrl);
    expect.soft(l10n.aboutDescription5).toContain(outside.contactEmail);
    expect.soft(l10n.urlHint).toContain(outside.exampleSubscriptionUrl);
    expect.soft(l10n.addSiteDomainHint).toContain(outside.exampleDomain);
    // Since the two hints must be equal, the translation test compares only one of them with
    // `muxHint`.
    expect.soft(l10n.muxTcpConnectionsHint).toBe(l10n.muxXudpConnectionsHint);
  });

  it('keeps the line layout of the share message', () => {
    // Wants a visible character and then exactly two line breaks at the end, so that one empty
    // line separates the text from the link; a third break would fail.
    expect(l10n.shareMessagePart1).toMatch(/\S\n\n$/);
    const lines = l10n.shareMessagePart2.split('\n');
    // Two empty lines, the header at 2, an empty line, the downloads at 4 to 9, an empty line at
    // 10 and the follow line at 11 make twelve. A line break inside a translated header or follow
    // label would change the count.
    expect(lines).toHaveLength(12);
    expect([lines[0], lines[1], lines[3], lines[10]]).toEqual(['', '', '', '']);
    expect(lines[2]).toMatch(/\S/);
    const downloads = [
      outside.androidStoreLink,
      outside.iosStoreLink,
      outside.linuxDownloadLink,
      outside.windowsDownloadLink,
      outside.androidDirectLinks.join(', '),
      outside.windowsDirectLinks.join(', '),
    ];
    downloads.forEach((links, i) => {
      expect.soft(lines[4 + i]).toMatch(/^\S.*: /);
      expect.soft(lines[4 + i]?.endsWith(links), `download line ${i + 1}`).toBe(true);
    });
    const follow = [outside.instagramUrl, outside.twitterUrl, outside.telegramUrl].join(' | ');
    // The length comparison makes sure that a label stands before the links; the links alone would
    // satisfy `endsWith`.
    expect(lines[11]?.endsWith(follow) && lines[11].length > follow.length).toBe(true);
  });

  it('inserts each argument verbatim, once', () => {
    for (const key of argumentKeys) {
      const pieces = piecesOf(l10n, key);
      expect.soft(pieces, key).toBeDefined();
      // The text without its argument must equal the text made with an empty one, so the wording
      // around it cannot depend on the value.
      expect.soft(`${pieces?.before}${pieces?.after}`, key).toBe(l10n[key](''));
    }
  });

  it('inserts both counts verbatim, once each', () => {
    // The digit at the end makes the two values differ, and neither contains the other, so a
    // search for one does not hit the other.
    const current = `${marker}1`;
    const total = `${marker}2`;
    for (const key of countKeys) {
      const text = l10n[key](current, total);
      expect.soft(text.split(current), key).toHaveLength(2);
      expect.soft(text.split(total), key).toHaveLength(2);
      // Taking out both counts must leave the text built from empty ones. Their order is not
      // checked, so a language may name the total first.
      expect.soft(text.replace(current, '').replace(total, ''), key).toBe(l10n[key]('', ''));
    }
  });

  const translated = awaitingTranslation.has(code) ? it.fails : it;
  translated('follows the translation rules: English keys, product name, argument places', () => {
    const english = rule.englishKeys === 'all' ? allKeys : rule.englishKeys;
    // Both texts are built with the same marker, so keys with an argument are compared by their
    // fixed words and its place. English is compared with itself, which is why its rule is "all".
    const same = allKeys.filter((key) => textOf(l10n, key) === textOf(AppLocalizationsEn, key));
    expect.soft(same.sort(), 'keys with the English text').toEqual([...english].sort());

    for (const [key, forms] of Object.entries(rule.productName)) {
      // For Punjabi, "os" becomes a list with "ombrix" alone; for Bengali, "ss" becomes an empty
      // list, which the `?? []` below matches when the text has no Latin name.
      const expected = [...forms].filter((form) => form !== 's').map((form) => nameForm[form]);
      expect.soft(l10n[key as TextKey].match(latinName) ?? [], key).toEqual(expected);
    }
    // The one occurrence expected here is the link scheme, which has to stay in lower case.
    for (const key of ['vpnAddressUrlHint', 'vpnAddressUrlError'] as const) {
      expect.soft(l10n[key].match(latinName), key).toEqual(['ombrix']);
    }

    // French gives no places, so its five other argument texts and `findFastestVPNProgress` are
    // all checked against `last`.
    for (const key of argumentKeys) expectPlace(l10n, key, rule.places?.[key] ?? last);
    if (rule.muxHint !== undefined) expect.soft(l10n.muxTcpConnectionsHint).toBe(rule.muxHint);
    // The colon is the full-width one, unlike in the value that the other languages are held to
    // above.
    if (code === 'zh') expect.soft(l10n.udpGateWayHint).toBe('127.0.0.1：7300');
  });
});
