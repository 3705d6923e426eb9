// Ombrix links: "ombrix://" followed by a link-key cipher text of one server's key map, or of a
// subscription payload when "?ombrix-subscription" follows. The writer, and the reading rules the
// add-server flow applies to the link lines of the user's input.
import { format } from 'date-fns';
import { buildSettings } from '../../build_settings';
import { Subscription } from '../model/subscription';
import { vpnProtocolScheme } from '../model/vpn_protocol';
import { Encryptor, type RandomBytes } from './encryptor';
import { VpnConfig } from './vpn_config';

export const OMBRIX_SCHEME = vpnProtocolScheme.ombrix;
export const OMBRIX_SUBSCRIPTION_MARKER = '?ombrix-subscription';

export interface OmbrixLinkOptions {
  /** Source of the IV; the platform's secure random source when absent. */
  readonly randomBytes?: RandomBytes;
}

function linkEncryptor(options: OmbrixLinkOptions = {}): Encryptor {
  const { randomBytes } = options;
  return Encryptor.AES({ key: buildSettings().linkCipherKey, ...(randomBytes && { randomBytes }) });
}

/** "ombrix://" followed by the cipher text of the text under the link key, with a fresh IV. */
export async function ombrixUrlGenerator(text: string, options?: OmbrixLinkOptions): Promise<string> {
  return OMBRIX_SCHEME + (await linkEncryptor(options).encrypt(text));
}

/** The subscription link of a payload (see {@link ombrixSubscriptionPayload}). */
export async function ombrixSubscriptionUrlGenerator(payload: string, options?: OmbrixLinkOptions): Promise<string> {
  return (await ombrixUrlGenerator(payload, options)) + OMBRIX_SUBSCRIPTION_MARKER;
}

/**
 * What a shared subscription carries: its URL when that is an HTTP(S) one, else the share links of the
 * user's own servers in it, one per line.
 */
export function ombrixSubscriptionPayload(url: string, serverUrls: readonly string[]): string {
  return url.startsWith('http') ? url : serverUrls.join('\n');
}

export function isOmbrixLink(line: string): boolean {
  return line.startsWith(OMBRIX_SCHEME);
}

/** Only the first link line of an input is tested for this. */
export function isOmbrixSubscriptionLink(line: string): boolean {
  return line.startsWith(OMBRIX_SCHEME) && line.endsWith(OMBRIX_SUBSCRIPTION_MARKER);
}

/**
 * The subscription carried by a link: a URL to fetch like any pasted subscription URL, or a list of
 * share links whose link lines (`Utils.extractUrls`) are added one by one.
 */
export type OmbrixSubscription =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'links'; readonly payload: string };

export async function readOmbrixSubscriptionLink(line: string): Promise<OmbrixSubscription> {
  const cipherText = line.replaceAll(OMBRIX_SCHEME, '').replaceAll(OMBRIX_SUBSCRIPTION_MARKER, '');
  const payload = await linkEncryptor().decrypt(cipherText);
  return payload.startsWith('http') ? { kind: 'url', url: payload } : { kind: 'links', payload };
}

/**
 * The row that groups the servers of a list payload, stored when it holds two or more link lines. It
 * is not enabled, so that updating all subscriptions never tries to fetch it.
 */
export function ombrixLinkListSubscription(payload: string, now: Date): Subscription {
  return new Subscription({
    url: payload,
    createDate: now,
    remark: `${format(now, 'yyyy:MM:dd HH:mm')}${OMBRIX_SUBSCRIPTION_MARKER}`,
    manuallyUpdate: false,
  });
}

/** One server read from an Ombrix link, with what its row stores. */
export interface OmbrixServerLink {
  /** The decrypted key map, picked by its inner "protocol"; address, port and remark come from it. */
  readonly config: VpnConfig;
  /** The row's protocol. */
  readonly protocol: 'ombrix';
  /** The row's url: the link itself. */
  readonly url: string;
  /** The row's config: the key map as received, "private" included. */
  readonly configText: string;
}

export async function readOmbrixServerLink(line: string): Promise<OmbrixServerLink> {
  const plain = await linkEncryptor().decrypt(line.replaceAll(OMBRIX_SCHEME, ''));
  const config = VpnConfig.fromJson(plain);
  return { config, protocol: 'ombrix', url: line, configText: config.vpnSpecificationString };
}

/** A server its sender kept private stays private; otherwise the user's choice stands. */
export function ombrixServerIsPublic(link: OmbrixServerLink, userChoice: boolean): boolean {
  return link.config.vpnSpecification.get('private') === 'true' ? false : userChoice;
}
