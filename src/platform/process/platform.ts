/*
 * Chooses the command runner: the plugin port in a native shell, otherwise the browser port that
 * refuses every request.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorProcessPort } from './capacitor';
import type { ProcessPort } from './index';
import { WebProcessPort } from './web';

export function platformProcess(): ProcessPort {
  return Capacitor.isNativePlatform() ? new CapacitorProcessPort() : new WebProcessPort();
}
