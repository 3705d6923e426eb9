// Display labels of the option enumerations, looked up in the catalogue of the view.

import type {
  ConnectionMode,
  DomainStrategy,
  PredefinedRules,
  RouteProxy,
  VPNProtocol,
} from '../core/model/vpn_protocol';
import type { AppLocalizations } from './app_localizations';

/**
 * Maps each plain-text key to itself and the rest to never, which drops out of the union. So the
 * tables below accept no key whose value is a function, such as `lastChecked`, and a lookup
 * through them is typed as a string.
 */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * Record asks for an entry per option, so a new option fails type checking until it has a key.
 */
const connectionModeKeys: Readonly<Record<ConnectionMode, TextKey>> = { vpn: 'vpn', proxy: 'proxy' };
const predefinedRulesKeys: Readonly<Record<PredefinedRules, TextKey>> = {
  globalProxy: 'globalProxy',
  bypassingLAN: 'bypassingLAN',
  bypassMainland: 'bypassMainland',
  bypassingLANMainland: 'bypassingLANMainland',
  globalDirect: 'globalDirect',
};
const domainStrategyKeys: Readonly<Record<DomainStrategy, TextKey>> = {
  asIS: 'asIS',
  ipIfNonMatch: 'ipIfNonMatch',
  ipOnDemand: 'ipOnDemand',
};
/**
 * The option values differ from the catalogue keys here: `chn` reads `routeNonChn`.
 */
const routeProxyKeys: Readonly<Record<RouteProxy, TextKey>> = { all: 'routeAll', chn: 'routeNonChn' };

/** The protocol's name, or the catalogue's prompt for none. */
export function getVpnProtocolTitle(protocol: VPNProtocol, localizations: AppLocalizations): string {
  // A protocol other than `none` is returned as its own value, untranslated.
  return protocol === 'none' ? localizations.chooseProtocol : protocol;
}

export function getConnectionModeTranslation(mode: ConnectionMode, localizations: AppLocalizations): string {
  return localizations[connectionModeKeys[mode]];
}

export function getPredefinedRulesTranslation(rules: PredefinedRules, localizations: AppLocalizations): string {
  return localizations[predefinedRulesKeys[rules]];
}

export function getDomainStrategyTranslation(strategy: DomainStrategy, localizations: AppLocalizations): string {
  return localizations[domainStrategyKeys[strategy]];
}

export function getRouteProxyTranslation(route: RouteProxy, localizations: AppLocalizations): string {
  return localizations[routeProxyKeys[route]];
}
