import type { HostResolver } from '../../platform/dns';
import type { AppFiles } from '../../platform/files';
import { Logger } from '../logging';
import { vpnProtocolRegex } from '../model/vpn_protocol';
import { ombrixUrlGenerator } from './ombrix_link';
import { parsePort } from './port';
import type { VpnConfig } from './vpn_config';

const log = Logger.get('Utils');

const IP_ADDRESS = /(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)(\.(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)){3}/;
// A whole line that starts with a link prefix or "http(s)://" and has more after it. Built from the joined
// prefixes, which hold no character special to a pattern, so the list of prefixes stays in one place.
// "^" and "$" at every line break (LF, CR, U+2028, U+2029); "." stops at one.
const LINK_LINE = new RegExp(`^(${vpnProtocolRegex}|http://|https://).+$`, 'gm');

const STANDARD_BASE64 = (() => {
  const table = new Uint8Array(128);
  for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') table[c.charCodeAt(0)] = 1;
  return table;
})();

function platformLocaleName(): string {
  return globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

/** A link whose address or port could never be connected to. */
export class InvalidServerAddressError extends Error {
  override name = 'InvalidServerAddressError';
}

/** The port of a parsed link; an empty address or a port outside 1 to 65535 is refused like any bad link. */
export function serverPort(config: VpnConfig): number {
  if (config.address.trim() === '') throw new InvalidServerAddressError('The link has no server address.');
  const port = parsePort(config.port);
  if (port === undefined) throw new InvalidServerAddressError(`Invalid port: ${config.port}`);
  return port;
}

/** Shared operations: host look-up, address and link tests, Base64 detection, locale, data files. */
export const Utils = {
  /** The core's data files, copied from the bundle into the application-support directory. */
  requiredFiles: ['geoip.dat', 'geosite.dat'] as readonly string[],

  /**
   * The first address of the host in the resolver's order, or undefined when it has none or the look-up
   * fails (logged at FINE); callers fall back to the text they passed.
   */
  async ipLookup(host: string, resolver: HostResolver): Promise<string | undefined> {
    try {
      return (await resolver.lookup(host))[0];
    } catch (error) {
      log.fine(`ipLookup: ${error}`);
      return undefined;
    }
  },

  /** True when four dot-separated numbers of 0 to 255 occur anywhere in the text (not anchored). */
  isIPAddress(text: string): boolean {
    return IP_ADDRESS.test(text);
  },

  /** Every line that begins with a link prefix or "http(s)://" and has more after it, without its line break. */
  extractUrls(text: string): string[] {
    return text.match(LINK_LINE) ?? [];
  },

  /**
   * True when the whole text is standard-alphabet Base64 with correct "=" padding (the empty text too).
   * A linear scan: a regular expression over a multi-megabyte subscription body overflows the stack.
   */
  isBase64(text: string): boolean {
    if (text.length % 4 !== 0) return false;
    let end = text.length;
    if (text.endsWith('==')) end -= 2;
    else if (text.endsWith('=')) end -= 1;
    for (let i = 0; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c >= 128 || STANDARD_BASE64[c] !== 1) return false;
    }
    // Text of this shape always decodes.
    return true;
  },

  /** "ombrix://" followed by the text's cipher text under the link key (a fresh IV on every call). */
  ombrixUrlGenerator,

  /** The first two characters of the platform's locale name ("en" of "en_US" or "en-US"). */
  localeLanguage(localeName: string = platformLocaleName()): string {
    return localeName.slice(0, 2);
  },

  /**
   * Copies each required data file from the bundle's "assets/" into the application-support directory,
   * one after the other, unless a file of the asset's length is already there. Failures reach the caller.
   */
  async copyRequiredFilesToAppFolders(files: AppFiles): Promise<void> {
    const directory = await files.applicationSupportDirectory();
    for (const name of Utils.requiredFiles) {
      const asset = await files.loadAsset(`assets/${name}`);
      const target = `${directory}/${name}`;
      if ((await files.fileLength(target)) === asset.length) continue;
      await files.writeFile(target, asset);
    }
  },
};
