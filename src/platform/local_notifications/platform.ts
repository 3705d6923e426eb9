// The notification facility of the platform the app runs on; one instance for the process.
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalNotifications } from './capacitor';
import type { LocalNotificationsFacility } from './index';
import { WebLocalNotifications } from './web';

let instance: LocalNotificationsFacility | undefined;

export function platformLocalNotifications(): LocalNotificationsFacility {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return instance;
}
