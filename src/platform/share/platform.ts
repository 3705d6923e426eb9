/*
 * Picks the share sheet by platform; the browser one gets a clipboard to fall back on.
 */
import { Capacitor } from '@capacitor/core';
import { WebClipboard } from '../clipboard/web';
import { CapacitorShare } from './capacitor';
import type { SharePort } from './index';
import { WebShare } from './web';

export function platformShare(): SharePort {
  return Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare(new WebClipboard());
}
