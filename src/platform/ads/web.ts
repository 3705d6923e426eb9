import type { AdsPort } from './index';
import { MemoryAds } from './memory';

/** The browser has no ads service: every consent is given and every ad loads at once, as a console line. */
export function createWebAds(): AdsPort {
  return new MemoryAds({ autoLoad: true, log: (line) => console.log(line) });
}
