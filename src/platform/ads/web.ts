import { developerConsole } from '../../core/logging/developer_console';
import { AdLoadError, type AdsPort } from './index';
import { MemoryAds } from './memory';

/** The code of the ads service's answer "no ad to show". */
const noFill = 3;

/**
 * The browser has no ads service: every consent is given and every interstitial loads at once, as a
 * console line. Banners answer "no fill", as the service does when it has no ad, so their slots
 * stay collapsed instead of leaving blank gaps in the page.
 */
export function createWebAds(): AdsPort {
  const ads = new MemoryAds({ autoLoad: true, log: developerConsole.print });
  ads.bannerError = new AdLoadError('No fill: the browser shows no banners', noFill);
  return ads;
}
