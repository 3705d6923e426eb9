// The message catalogue: every user-visible text of the app by key. Each language is one object
// checked against this interface, so a missing, extra or misspelt key fails the type check. There
// is no fallback per key at run time: a language that keeps the English text of a key holds it
// itself. Texts are shown exactly as stored; the five keys with an argument insert it verbatim.

import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsBn } from './app_localizations_bn';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFa } from './app_localizations_fa';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHi } from './app_localizations_hi';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsPa } from './app_localizations_pa';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsTr } from './app_localizations_tr';
import { AppLocalizationsUr } from './app_localizations_ur';
import { AppLocalizationsZh } from './app_localizations_zh';
import { Locale } from './locale';
import type { LocalizationsDelegate } from './localizations_delegate';
import { muiLocalizationsDelegate } from './mui_localizations';
import { isSupportedLanguageCode, type SupportedLanguageCode, supportedLanguageCodes } from './supported_languages';
import { textDirectionDelegate } from './text_direction';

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

// Typed by the codes, so a language missing here fails the type check.
const catalogues: Readonly<Record<SupportedLanguageCode, AppLocalizations>> = {
  ar: AppLocalizationsAr,
  bn: AppLocalizationsBn,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fa: AppLocalizationsFa,
  fr: AppLocalizationsFr,
  hi: AppLocalizationsHi,
  it: AppLocalizationsIt,
  ja: AppLocalizationsJa,
  pa: AppLocalizationsPa,
  pt: AppLocalizationsPt,
  ru: AppLocalizationsRu,
  tr: AppLocalizationsTr,
  ur: AppLocalizationsUr,
  zh: AppLocalizationsZh,
};

export class UnsupportedLocaleError extends Error {
  override name = 'UnsupportedLocaleError';
}

/** The catalogue of the locale's language; script and country play no part. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const code = locale.languageCode;
  if (isSupportedLanguageCode(code)) return catalogues[code];
  throw new UnsupportedLocaleError(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue with a reproducible sample app and the message ' +
      "catalogue's configuration that was used.",
  );
}

class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return isSupportedLanguageCode(locale.languageCode);
  }

  // The catalogues are plain objects, so loading never waits.
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

const delegate = new AppLocalizationsDelegate();

export const AppLocalizations = Object.freeze({
  delegate,
  /** The catalogue's delegate first, then the component texts and the text direction. */
  localizationsDelegates: [delegate, muiLocalizationsDelegate, textDirectionDelegate] as const,
  supportedLocales: supportedLanguageCodes.map((code) => new Locale(code)),
});
