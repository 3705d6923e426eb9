/*
 * Picks the plugin's clipboard inside a native app and the browser's elsewhere, with a new
 * instance per call.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorClipboard } from './capacitor';
import type { ClipboardPort } from './index';
import { WebClipboard } from './web';

export function platformClipboard(): ClipboardPort {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
}
