// The message catalogue: every user-visible text of the app by key. Each language is one object
// checked against this interface, so a missing, extra or misspelt key fails the type check. There
// is no fallback per key at run time: a language that keeps the English text of a key holds it
// itself. Texts are shown exactly as stored; the keys with arguments insert them verbatim.

import { AppLocalizationsEn } from './app_localizations_en';
import { Locale } from './locale';
import { isSupportedLanguageCode, type SupportedLanguageCode, supportedLanguageCodes } from './supported_languages';

export interface AppLocalizations {
  // Home screen, main tab and connection notification
  readonly appName: string;
  readonly welcomeHomeMessage: string;
  readonly connected: string;
  readonly yourIP: string;
  readonly download: string;
  readonly upload: string;
  readonly findFastestVPNProgress: (progress: string) => string;
  readonly connectingToTheFastestVPN: string;
  readonly stopConnectingToVPN: string;
  readonly stop: string;
  readonly vpnNotificationContentTitle: string;
  readonly vpnNotificationContentText: (countryName: string) => string;
  readonly adminPrivilegeTitle: string;
  readonly adminPrivilegeMessage: string;
  readonly adminPrivilegeRunAsProxy: string;
  readonly tutorial: string;
  readonly about: string;
  readonly settings: string;
  readonly subscriptionGroups: string;
  readonly rateApp: string;
  readonly madeWithLoveInEarth: string;
  /** The drawer with the app's menu, and the control that opens it. */
  readonly menu: string;
  /** The names of the bottom bar's items, which show only icons. */
  readonly bottomBarHome: string;
  readonly bottomBarChart: string;
  readonly bottomBarMore: string;

  // Servers tab and fastest-server search
  readonly topServers: string;
  readonly otherServers: string;
  readonly yourServers: string;
  readonly noServer: string;
  readonly searchVPNHint: string;
  readonly showMoreVPNs: string;
  readonly requestFastVpn: string;
  readonly lastChecked: (time: string) => string;
  readonly sortYourVpnBySpeed: string;
  readonly pingTest: string;
  readonly tcpPingTest: string;
  readonly suggestTheBestVPNs: string;
  readonly findingFastestVPNsStarted: string;
  readonly findingFastestVPNsCompleted: string;
  readonly findingFastestVPNsProgress: (progress: string) => string;
  readonly theBestServerDialogTitle: string;
  readonly theBestServersProcessStarted: string;

  // First-use tour
  readonly tutorialFirstStepSentence1: string;
  readonly tutorialFirstStepSentence2: string;
  readonly tutorialSecondStepSentence1: string;
  readonly tutorialSecondStepSentence2: string;
  readonly tutorialThirdStepSentence1: string;
  readonly tutorialFourStepSentence1: string;
  readonly tutorialFourStepSentence2: string;
  readonly tutorialFourStepSentence3: string;
  readonly tutorialFiveStepSentence1: string;
  readonly tutorialSixStepSentence1: string;
  readonly tutorialSixStepSentence2: string;

  // Adding, sharing and listing own servers
  readonly vpnAddressUrl: string;
  readonly vpnAddressUrlHint: string;
  readonly vpnAddressUrlError: string;
  readonly vpnAddressUrlPublicly: string;
  readonly yourVpnAddedSuccessfully: string;
  /** The add-server result when some links were added and `count` others could not be read. */
  readonly addedWithUnreadLinks: (count: string) => string;
  readonly yourVpnAddedFailure: string;
  readonly yourVPNIsAlreadyAdded: string;
  /** While a bulk add locates its stored servers: the one being located and how many, both formatted. */
  readonly locatingServers: (current: string, total: string) => string;
  readonly checkYourInternetAndVpn: string;
  readonly httpUrlUnreachable: string;
  readonly noValidUrlsFound: string;
  readonly vpnProtocolType: string;
  readonly yourVpns: string;
  readonly searchPersonalHint: string;
  readonly shareMessagePart1: string;
  readonly shareMessagePart2: string;

  // Server forms and QR reader
  readonly chooseProtocol: string;
  readonly url: string;
  readonly manual: string;
  readonly qrcode: string;
  readonly address: string;
  readonly port: string;
  readonly remark: string;
  readonly id: string;
  readonly alterId: string;
  readonly security: string;
  readonly encryption: string;
  readonly flow: string;
  readonly username: string;
  readonly password: string;
  readonly transport: string;
  readonly network: string;
  readonly headType: string;
  readonly requestHost: string;
  readonly requestHostHint: string;
  readonly path: string;
  readonly pathHint: string;
  readonly tls: string;
  readonly sni: string;
  readonly fingerprint: string;
  readonly alpn: string;
  readonly publicKey: string;
  readonly shortId: string;
  readonly spiderX: string;
  readonly scanQRCode: string;
  readonly qrCodeScannedSuccessfully: string;
  readonly cameraPermissionDenied: string;

  // Subscriptions
  readonly subscriptionGroup: string;
  readonly editForm: string;
  readonly pleaseEnterRemark: string;
  readonly urlHint: string;
  readonly pleaseEnterUrl: string;
  readonly pleaseEnterValidUrl: string;
  readonly updateManually: string;
  readonly updateAutomatically: string;
  readonly enableSortingSpeed: string;
  readonly update: string;
  readonly yourChangesSavedSuccessfully: string;
  readonly yourChangesNotSaved: string;
  readonly searchSubscriptionByUrlAndRemark: string;

  // Settings: General and Configuration sections
  readonly general: string;
  readonly language: string;
  readonly siteCheckerList: string;
  readonly siteCheckerListHint: string;
  readonly appConfiguration: string;
  readonly fastestServersAutomaticallyLabel: string;
  readonly socketTimeout: string;
  readonly socketTimeoutHint: string;
  readonly httpGetTimeout: string;
  readonly httpGetTimeoutHint: string;
  readonly httpDownloadTimeout: string;
  readonly httpDownloadTimeoutHint: string;
  readonly maximumIterationForSpeedTester: string;
  readonly maximumIterationForSpeedTesterHint: string;
  readonly autoUpdateSubscriptionInterval: string;
  readonly autoUpdateSubscriptionIntervalHint: string;
  readonly deleteVPNsFromSubscriptionWithoutSpeed: string;

  // Settings: Connection section
  readonly connection: string;
  readonly serverPort: string;
  readonly serverPortHint: string;
  readonly socksProxyPort: string;
  readonly socksProxyPortHint: string;
  readonly enableSniffingTitle: string;
  readonly enableSniffingHint: string;
  readonly enableMux: string;
  readonly enableMuxHint: string;
  readonly muxTcpConnections: string;
  readonly muxTcpConnectionsHint: string;
  readonly muxXudpConnections: string;
  readonly muxXudpConnectionsHint: string;
  readonly muxQuicTunnel: string;
  readonly tlsFragment: string;
  readonly tlsFragmentSize: string;
  readonly tlsFragmentSizeHint: string;
  readonly tlsFragmentSleep: string;
  readonly tlsFragmentSleepHint: string;
  readonly ipv6: string;
  readonly ipv6Hint: string;
  readonly allowConnectionsFromLAN: string;
  readonly allowConnectionsFromLANHint: string;
  readonly allowInsecure: string;
  readonly allowInsecureHint: string;
  readonly udpForwarding: string;
  readonly udpForwardingHint: string;
  readonly udpGateway: string;
  readonly udpGateWayHint: string;

  // Settings: Authentication, Routing and Advanced sections
  readonly authentication: string;
  readonly authUsernamePassword: string;
  readonly routing: string;
  readonly route: string;
  readonly routeAll: string;
  readonly routeNonChn: string;
  readonly domainStrategy: string;
  readonly asIS: string;
  readonly ipIfNonMatch: string;
  readonly ipOnDemand: string;
  readonly predefinedRules: string;
  readonly globalProxy: string;
  readonly bypassingLAN: string;
  readonly bypassMainland: string;
  readonly bypassingLANMainland: string;
  readonly globalDirect: string;
  readonly advanced: string;
  readonly mode: string;
  readonly vpn: string;
  readonly proxy: string;
  readonly enableLocalDNS: string;
  readonly enableLocalDNSHint: string;
  readonly enableFakeDNS: string;
  readonly enableFakeDNSHint: string;
  readonly dnsServer: string;
  readonly serverIpHint: string;
  readonly dnsPort: string;
  readonly domesticDnsServer: string;
  readonly connectOnBoot: string;
  readonly perAppProxy: string;
  readonly perAppProxyHint: string;
  readonly bypassMode: string;
  readonly bypassModeHint: string;
  readonly appList: string;
  readonly appListHint: string;
  readonly searchAppName: string;

  // Site checker
  readonly siteCheckerListTitle: string;
  readonly addSiteDomain: string;
  readonly addSiteDomainHint: string;
  readonly siteDomainExists: string;
  readonly pleaseEnterDomain: string;
  readonly pleaseEnterValidDomain: string;

  // About, update notice and push messages
  readonly aboutDescription1: string;
  readonly aboutDescription2: string;
  readonly aboutDescription3: string;
  readonly aboutDescription4: string;
  readonly aboutDescription5: string;
  readonly newVersionLabel: (version: string) => string;
  readonly downloadFromStore: string;
  readonly downloadFromDirectLink: string;
  readonly viewButton: string;

  // Shared dialogs and lists
  readonly save: string;
  readonly cancel: string;
  readonly yes: string;
  readonly confirmDeletion: string;
  readonly confirmDeletionBody: string;
  readonly searchHint: string;
  readonly showAll: string;
  readonly noItemFound: string;
  readonly copiedClipboard: string;
}

// English, the language of an unsupported locale, comes with the start bundle; every other catalogue
// loads when its language is first asked for. Typed by the codes, so a language missing here fails
// the type check.
const loaders: Readonly<Record<SupportedLanguageCode, () => Promise<AppLocalizations>>> = {
  ar: () => import('./app_localizations_ar').then((m) => m.AppLocalizationsAr),
  bn: () => import('./app_localizations_bn').then((m) => m.AppLocalizationsBn),
  de: () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe),
  en: async () => AppLocalizationsEn,
  es: () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs),
  fa: () => import('./app_localizations_fa').then((m) => m.AppLocalizationsFa),
  fr: () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr),
  hi: () => import('./app_localizations_hi').then((m) => m.AppLocalizationsHi),
  it: () => import('./app_localizations_it').then((m) => m.AppLocalizationsIt),
  ja: () => import('./app_localizations_ja').then((m) => m.AppLocalizationsJa),
  pa: () => import('./app_localizations_pa').then((m) => m.AppLocalizationsPa),
  pt: () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt),
  ru: () => import('./app_localizations_ru').then((m) => m.AppLocalizationsRu),
  tr: () => import('./app_localizations_tr').then((m) => m.AppLocalizationsTr),
  ur: () => import('./app_localizations_ur').then((m) => m.AppLocalizationsUr),
  zh: () => import('./app_localizations_zh').then((m) => m.AppLocalizationsZh),
};

const loaded = new Map<SupportedLanguageCode, AppLocalizations>([['en', AppLocalizationsEn]]);
const loading = new Map<SupportedLanguageCode, Promise<AppLocalizations>>();

export class UnsupportedLocaleError extends Error {
  override name = 'UnsupportedLocaleError';
}

function supportedCodeOf(locale: Locale): SupportedLanguageCode {
  const code = locale.languageCode;
  if (isSupportedLanguageCode(code)) return code;
  throw new UnsupportedLocaleError(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue with a reproducible sample app and the message ' +
      "catalogue's configuration that was used.",
  );
}

/**
 * The catalogue of the locale's language (script and country play no part) once it has loaded;
 * undefined before. Throws for an unsupported language.
 */
export function loadedAppLocalizations(locale: Locale): AppLocalizations | undefined {
  return loaded.get(supportedCodeOf(locale));
}

/** Loads the catalogue of the locale's language once; rejects an unsupported language. */
export async function loadAppLocalizations(locale: Locale): Promise<AppLocalizations> {
  const code = supportedCodeOf(locale);
  const ready = loaded.get(code);
  if (ready !== undefined) return ready;
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = loaders[code]().then((catalogue) => {
      loaded.set(code, catalogue);
      return catalogue;
    });
    // A failed load may be tried again.
    pending.catch(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

export const AppLocalizations = Object.freeze({
  supportedLocales: supportedLanguageCodes.map((code) => new Locale(code)),
});
