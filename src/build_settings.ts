// Every key, secret and outside address the app needs, in one place. Each value can be replaced at
// build time through an environment variable of the same name prefixed VITE_OMBRIX_ (the browser and
// device builds read import.meta.env, Node reads process.env); tests pass their own values to
// `loadBuildSettings`. Nothing else in the code base holds one of these values as a literal.

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export interface AdUnitIds {
  readonly interstitial: string;
  readonly banners: readonly [string, string, string, string, string, string];
}

export interface BuildSettings {
  /** SQLCipher key of the local database (38 Base64 characters); the same in every installation. */
  readonly databaseKey: string;
  /** Host names (no scheme, no leading www) written into a new database's site-check list. */
  readonly seedSiteDomains: readonly string[];
  /** Link-cipher key texts, each exactly 32 bytes: server records, Ombrix links, the feature list. */
  readonly defaultCipherKey: string;
  readonly linkCipherKey: string;
  readonly featureListCipherKey: string;
  readonly firebase: FirebaseOptions;
  /** Ad units of the ads account: the interstitial and the banners of slots 0 to 5. */
  readonly adUnitIds: AdUnitIds;
  /** Error-tracking DSN; empty means no report is sent. */
  readonly sentryDsn: string;
  readonly environment: string;
  /** Feature-list mirrors, tried in this order. */
  readonly featureListMirrors: readonly [string, string];
  /** Update-manifest mirrors, tried in this order. */
  readonly updateManifestMirrors: readonly [string, string];
  readonly ipLocationServiceUrl: string;
  readonly publicIpServiceUrl: string;
  /**
   * DNS-over-HTTPS resolver answering the JSON form (GET with "name" and "type" in the query, "accept:
   * application/dns-json"); the app's host look-ups on the device and in the browser ask it.
   */
  readonly dnsOverHttpsUrl: string;
  /** Connectivity check answering 204 with an empty body, and the two sample files. */
  readonly connectivityCheckUrl: string;
  readonly smallSampleFileUrl: string;
  readonly largeSampleFileUrl: string;
  /** Prefix of the native VPN service's channels ("<prefix>/vpn", "<prefix>/vpnEvent"). */
  readonly vpnChannelPrefix: string;
  /** The one static DNS host rewrite of the core configuration. */
  readonly hostRewriteSource: string;
  readonly hostRewriteTarget: string;
  /** The maker's outside addresses shown in texts. */
  readonly websiteUrl: string;
  readonly contactEmail: string;
  readonly downloadUrl: string;
  readonly telegramUrl: string;
  readonly instagramUrl: string;
  readonly twitterUrl: string;
  readonly exampleSubscriptionUrl: string;
  readonly exampleDomain: string;
  /** Download links of the share message: one short link per store, two direct links (mirrors) each. */
  readonly androidStoreLink: string;
  readonly iosStoreLink: string;
  readonly linuxDownloadLink: string;
  readonly windowsDownloadLink: string;
  readonly androidDirectLinks: readonly [string, string];
  readonly windowsDirectLinks: readonly [string, string];
  /** The testers' SSH server for the debug page's tunnel test; empty until a build supplies it. */
  readonly debugSshServerAddress: string;
  readonly debugSshServerPassword: string;
}

export const defaultBuildSettings: BuildSettings = {
  databaseKey: 'q7Zc2LmV9xR4tB8nW1kJ6pF3sD0hG5yA+eU/oN',
  seedSiteDomains: [
    'google.com',
    'youtube.com',
    'wikipedia.org',
    'github.com',
    'amazon.com',
    'microsoft.com',
    'apple.com',
  ],
  defaultCipherKey: 'Wm3pQ8vT2kYxN6rB9dLs4HcJ7eFg1AuZ',
  linkCipherKey: 'Kd7sV2nQ9xTb4LmR8wZc1YpE6gHj3NfU',
  featureListCipherKey: 'Pr5tX1cM8qWz3VnK7bLd2SfG9hJy4AeQ',
  firebase: {
    apiKey: 'AIzaSyOmbrixPublicAndroidKey0000000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'ombrix-app',
    databaseURL: 'https://ombrix-app-default-rtdb.firebaseio.com',
    storageBucket: 'ombrix-app.appspot.com',
  },
  // The ads service's published test units until the account's own are set at build time.
  adUnitIds: {
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    banners: [
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/6300978111',
    ],
  },
  sentryDsn: '',
  environment: 'production',
  featureListMirrors: ['https://raw.ombrix.app/feature-list/vpns.txt', 'https://files.ombrix.app/dl/vpns.txt'],
  updateManifestMirrors: [
    'https://raw.ombrix.app/update/app-update.json',
    'https://files.ombrix.app/dl/app-update.json',
  ],
  ipLocationServiceUrl: 'https://geo.ombrix.app/locate',
  publicIpServiceUrl: 'https://ip.ombrix.app/',
  dnsOverHttpsUrl: 'https://cloudflare-dns.com/dns-query',
  connectivityCheckUrl: 'https://check.ombrix.app/generate_204',
  smallSampleFileUrl: 'https://files.ombrix.app/samples/sample-1mb.mp4',
  largeSampleFileUrl: 'https://files.ombrix.app/samples/sample-5mb.mp4',
  vpnChannelPrefix: 'app.ombrix.vpn',
  hostRewriteSource: 'api.cn-cloud.example',
  hostRewriteTarget: 'api.global-cloud.example',
  websiteUrl: 'https://ombrix.app',
  contactEmail: 'support@ombrix.app',
  downloadUrl: 'https://ombrix.app/download',
  telegramUrl: 'https://t.me/ombrix',
  instagramUrl: 'https://instagram.com/ombrix',
  twitterUrl: 'https://twitter.com/ombrix',
  exampleSubscriptionUrl: 'https://ombrix.app/subscriptions/sample.txt',
  exampleDomain: 'example.com',
  androidStoreLink: 'https://ombrix.app/s/android',
  iosStoreLink: 'https://ombrix.app/s/ios',
  linuxDownloadLink: 'https://ombrix.app/s/linux',
  windowsDownloadLink: 'https://ombrix.app/s/windows',
  androidDirectLinks: ['https://files.ombrix.app/dl/ombrix.apk', 'https://raw.ombrix.app/dl/ombrix.apk'],
  windowsDirectLinks: ['https://files.ombrix.app/dl/ombrix-setup.exe', 'https://raw.ombrix.app/dl/ombrix-setup.exe'],
  debugSshServerAddress: '',
  debugSshServerPassword: '',
};

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

const cipherKeys = ['defaultCipherKey', 'linkCipherKey', 'featureListCipherKey'] as const;

/** The keys that a store build takes from its environment: the values written above are for development. */
export const releaseKeys = ['databaseKey', ...cipherKeys] as const;
type ReleaseKey = (typeof releaseKeys)[number];
const httpsAddresses = [
  'ipLocationServiceUrl',
  'publicIpServiceUrl',
  'dnsOverHttpsUrl',
  'connectivityCheckUrl',
  'smallSampleFileUrl',
  'largeSampleFileUrl',
] as const;

function isHttps(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Throws a `BuildSettingsError` naming the key when its text is not a key of that kind (never quoting it). */
function checkKey(key: ReleaseKey, text: string): void {
  if (key === 'databaseKey') {
    if (text.trim().length === 0) throw new BuildSettingsError('Build setting databaseKey must not be empty.');
    return;
  }
  if (new TextEncoder().encode(text).length !== 32) {
    throw new BuildSettingsError(`Build setting ${key} must be exactly 32 bytes.`);
  }
}

/** Checks the settings; throws a `BuildSettingsError` naming the setting (never its value). */
export function validateBuildSettings(settings: BuildSettings): BuildSettings {
  for (const key of cipherKeys) checkKey(key, settings[key]);
  checkKey('databaseKey', settings.databaseKey);
  settings.featureListMirrors.forEach((url, i) => {
    if (!isHttps(url)) throw new BuildSettingsError(`Build setting featureListMirrors[${i}] must be an https URL.`);
  });
  settings.updateManifestMirrors.forEach((url, i) => {
    if (!isHttps(url)) throw new BuildSettingsError(`Build setting updateManifestMirrors[${i}] must be an https URL.`);
  });
  for (const key of httpsAddresses) {
    if (!isHttps(settings[key])) throw new BuildSettingsError(`Build setting ${key} must be an https URL.`);
  }
  if (settings.vpnChannelPrefix.length === 0) throw new BuildSettingsError('Build setting vpnChannelPrefix is empty.');
  return settings;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The environment variable of a setting: databaseKey is VITE_OMBRIX_DATABASE_KEY. */
export function envName(key: string): string {
  return `VITE_OMBRIX_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

function envText(env: Env, key: string): string | undefined {
  const value = env[envName(key)];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Why the environment cannot make a store build, one line per refused key, in the order of
 * `releaseKeys`, then whatever else the built app would refuse; empty when it can. A line names the
 * variable and never holds its value.
 */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const key of releaseKeys) {
    const name = envName(key);
    const text = envText(env, key);
    if (text === undefined) {
      problems.push(`${name} is not set; a release takes every key from its variable.`);
    } else if (text === defaultBuildSettings[key]) {
      problems.push(`${name} holds the development value; a release needs a key of its own.`);
    } else {
      try {
        checkKey(key, text);
      } catch (error) {
        if (!(error instanceof BuildSettingsError)) throw error;
        problems.push(`${name}: ${error.message}`);
      }
    }
  }
  if (problems.length > 0) return problems;
  try {
    loadBuildSettings({}, env);
  } catch (error) {
    // JSON.parse of a list setting quotes the text it could not read, so only the setting is named.
    if (error instanceof BuildSettingsError) return [error.message];
    return [`A VITE_OMBRIX_ setting cannot be read (${error instanceof Error ? error.name : 'error'}).`];
  }
  return [];
}

/** Builds the settings from the defaults, the environment and explicit overrides, then validates them. */
export function loadBuildSettings(overrides: Partial<BuildSettings> = {}, env: Env = readEnv()): BuildSettings {
  const merged: Record<string, unknown> = { ...defaultBuildSettings };
  for (const key of Object.keys(defaultBuildSettings)) {
    const text = envText(env, key);
    if (text === undefined) continue;
    const current = merged[key];
    merged[key] = typeof current === 'string' ? text : JSON.parse(text);
  }
  return validateBuildSettings({ ...(merged as unknown as BuildSettings), ...overrides });
}

function readEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  if (viteEnv) return viteEnv;
  return typeof process === 'undefined' ? {} : (process.env as Env);
}

let current: BuildSettings | undefined;

/** The settings of this build, loaded and checked once. */
export function buildSettings(): BuildSettings {
  current ??= loadBuildSettings();
  return current;
}
