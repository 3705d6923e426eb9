// Push messaging on the device through the cloud-messaging plugin. The plugin reports a tap on a
// notification through one event, also the tap that launched the app, so there is no separate
// initial message; automatic initialisation and background messages are handled natively.

import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessagingPort,
  NotificationPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from './index';

/**
 * A missing id, title or body leaves its key out instead of setting it to undefined, while `data`
 * is always present and falls back to an empty object.
 */
function toMessage(notification: Notification): RemoteMessage {
  const data = notification.data;
  return {
    ...(notification.id === undefined ? {} : { messageId: notification.id }),
    data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
    notification: {
      ...(notification.title === undefined ? {} : { title: notification.title }),
      ...(notification.body === undefined ? {} : { body: notification.body }),
    },
  };
}

/**
 * The plugin registers listeners asynchronously, but callers get their unsubscribe function at
 * once. Called early, it waits for the handle and then removes the listener, so an event may still
 * arrive in between.
 */
function remover(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

export class CapacitorMessaging implements MessagingPort {
  async getToken(): Promise<string | undefined> {
    return (await FirebaseMessaging.getToken()).token;
  }

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe {
    const handle = FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    // Reports a failed registration to the caller. `handle` remains the original promise, which
    // the remover needs for the listener's handle.
    handle.catch(onError);
    return remover(handle);
  }

  async setAutoInitEnabled(_enabled: boolean): Promise<void> {}

  async requestPermission(_request: NotificationPermissionRequest): Promise<AuthorizationStatus> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    // An answer that is neither granted nor denied, such as "prompt", means the user has not
    // decided yet.
    return receive === 'denied' ? 'denied' : 'notDetermined';
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return remover(
      FirebaseMessaging.addListener('notificationReceived', (event) => listener(toMessage(event.notification))),
    );
  }

  /**
   * Always undefined, so a caller that wants the tap that launched the app has to subscribe
   * through onMessageOpenedApp.
   */
  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    return undefined;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return remover(
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => listener(toMessage(event.notification))),
    );
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}
}
